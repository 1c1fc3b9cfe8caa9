import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialState, type Product } from '../core/state';
import { takeSnapshot } from './document';
import { createWriter, type WriteResult, type WriteTuning } from './writer';
import { country, NOW, PRODUCTS } from './test-shop';

/** One step per task: every write of more than a piece goes over timers. */
const SLICED = { firstMs: 0, sliceMs: 0, chunk: 1 };

// The writer's clock: it moves only when a product is serialized (`cost`).
let t = 0;
const clock = () => t;

/** A device store that keeps what it is given and answers `ok`; its writer has this tuning. */
function device(ok: (text: string) => boolean = () => true, tuning: WriteTuning = SLICED) {
  const stored: string[] = [];
  const storeText = async (_key: string, text: string) => {
    stored.push(text);
    return ok(text);
  };
  return { stored, writer: createWriter(storeText, { clock, tuning }) };
}

/**
 * A snapshot told apart by its folio, with `n` products. `bad` puts a value
 * JSON cannot write into the fifth; `cost` ms pass as each product is written.
 */
function snap(folio: number, opts: { n?: number; bad?: boolean; cost?: number } = {}) {
  const st = initialState();
  st.folio = folio;
  const cat: Product[] = Array.from({ length: opts.n ?? 6 }, (_, i) => ({ ...PRODUCTS[0], id: `p${i}` }));
  if (opts.bad) (cat[4] as unknown as { lp: bigint }).lp = 10n;
  const cost = opts.cost;
  if (cost) for (const p of cat) (p as unknown as { lc: object }).lc = { toJSON: () => ((t += cost), 9) };
  return takeSnapshot(st, cat, country, NOW);
}
const folioOf = (text: string | null) => (text === null ? null : JSON.parse(text).folio);
const outcome = (r: WriteResult) => [r.ok, folioOf(r.text)];

beforeEach(() => {
  vi.useFakeTimers();
  t = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a write that fails', () => {
  it.each([
    ['in a slice run from a timer', SLICED, false],
    ['within the call', { firstMs: 1e9, sliceMs: 1e9, chunk: 200 }, false],
    ['while an urgent write finishes it at once', SLICED, true],
  ])('%s fails alone: its caller hears so, the next write lands', async (_, tuning, urgent) => {
    const { stored, writer } = device(undefined, tuning);
    const bad = writer.write('k', snap(1, { bad: true }), false);
    const next = writer.write('k', snap(2), urgent);
    await vi.runAllTimersAsync();
    expect(await bad.done).toEqual({ ok: false, text: null });
    expect(outcome(await next.done)).toEqual([true, 2]);
    const later = writer.write('k', snap(3), false);
    await vi.runAllTimersAsync();
    expect(outcome(await later.done)).toEqual([true, 3]);
    expect(stored.map(folioOf)).toEqual([2, 3]);
  });

  it('a failed write taking a waiting one\'s place tells both callers', async () => {
    const { stored, writer } = device();
    const running = writer.write('k', snap(1), false);
    const waiting = writer.write('k', snap(2), false);
    const bad = writer.write('k', snap(3, { bad: true }), false);
    await vi.runAllTimersAsync();
    expect((await Promise.all([running.done, waiting.done, bad.done])).map(outcome)).toEqual([[true, 1], [false, null], [false, null]]);
    expect(stored.map(folioOf)).toEqual([1]);
  });
});

describe('an urgent write', () => {
  it.each([
    ['stores', true],
    ['is refused', false],
  ])('finishes the write under way, takes the waiting one\'s place, and when the store %s both callers hear it', async (_, accepts) => {
    const { stored, writer } = device((text) => accepts || folioOf(text) !== 3);
    const running = writer.write('k', snap(1), false);
    const waiting = writer.write('k', snap(2), false);
    const urgent = writer.write('k', snap(3), true);
    // All within the call, the text handed back at once.
    expect(stored.map(folioOf)).toEqual([1, 3]);
    expect(folioOf(urgent.text)).toBe(3);
    const results = await Promise.all([running.done, waiting.done, urgent.done]);
    expect(results.map(outcome)).toEqual([[true, 1], [accepts, 3], [accepts, 3]]);
    await vi.runAllTimersAsync();
    expect(stored).toHaveLength(2);
  });

  it('a sliced write hands back no text in the call; a small one done in the first slice does', () => {
    expect(folioOf(device(undefined, { firstMs: 1e9, sliceMs: 8, chunk: 200 }).writer.write('k', snap(1), false).text)).toBe(1);
    expect(device().writer.write('k', snap(1), false).text).toBeNull();
  });
});

describe('the figures of the last stored write', () => {
  it('count the tasks, the longest hold, the time to the store call and the length', async () => {
    // Ten products of 2 ms each: a 3 ms first budget, then 8 ms slices.
    const { writer } = device(undefined, { firstMs: 3, sliceMs: 8, chunk: 1 });
    expect(writer.stats()).toBeNull();
    const sliced = writer.write('k', snap(1, { n: 10, cost: 2 }), false);
    await vi.runAllTimersAsync();
    const r = await sliced.done;
    const st = writer.stats()!;
    expect([st.totalMs, st.length]).toEqual([20, r.text!.length]);
    // A slice stops at its budget, at most one product past it.
    expect(st.maxHeldMs).toBeGreaterThanOrEqual(8);
    expect(st.maxHeldMs).toBeLessThanOrEqual(10);
    expect(st.slices).toBeGreaterThanOrEqual(3);

    const whole = writer.write('k', snap(2, { n: 10, cost: 2 }), true);
    expect(writer.stats()).toMatchObject({ slices: 1, maxHeldMs: 20, totalMs: 20 });
    await whole.done;

    // A failed write leaves the figures of the last stored one.
    const before = { ...writer.stats()! };
    writer.write('k', snap(3, { bad: true }), true);
    expect(writer.stats()).toEqual(before);
  });
});
