/*
 * Runs the first use of a store against an in-memory device and looks at what ends up stored. Each
 * case goes through `firstUse`, which seeds the entries, signs in to store t1 and calls
 * `firstSync`. A readable document must be kept, and an unreadable one set aside before a new
 * store is written in its place. Later uses of the same device are played by seeding a run with
 * the durable entries of the one before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setKey } from '../data/store';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { memoryKV } from '../platform/storage';
import { setSes } from './session';
import { firstSync } from './sync';

/**
 * Must match the key `firstSync` builds from the tenant id, here t1.
 */
const DOC = 'vdx_d_t1';
/**
 * A prefix, not one fixed key: `kept` also finds copies stored under longer keys.
 */
const ROTO = 'vdx_d_t1_roto';

/** The damaged texts kept aside, in key order. */
const kept = (kv: { keys(): string[]; get(k: string): string | null }) =>
  kv.keys().filter((k) => k.startsWith(ROTO)).sort().map((k) => kv.get(k));

/** A shop whose only customer has a movement that lost its date. */
const DAMAGED_RECORD = JSON.stringify({
  ver: 1, setup: true, cc: 'mx', store: 'Mi tienda', addr: '',
  P: [{ id: 'cola', ic: 'cup-soda', c: '#D42A2A', p: 22, u: 'code', n: 'Refresco' }],
  inv: { cola: { st: 5, min: 1, sold: 0 } },
  sales: [{ lines: [{ k: 1, id: 'cola', q: 1 }], total: 22, method: 'efectivo', paid: 22, change: 0, client: null, folio: 1, date: new Date().toISOString(), by: 'Lupe', role: 'owner' }],
  fia: [{ n: 'Rosa', c: '', wan: '', wa: '', lim: 0, movs: [{ t: 'f', a: 100, date: null }] }],
  folio: 2,
});

/** The first use of store t1 on a device whose store holds these entries. */
async function firstUse(stored: Record<string, string>) {
  // The platform goes in first, because `firstSync` reads and writes through it, and the session
  // next, because `firstSync` throws without one. Clearing the key leaves it to `firstSync` to
  // choose the document.
  const kv = memoryKV(stored);
  setPlatform(fakePlatform({ kv }));
  await setSes({ token: 't'.repeat(40), user: { name: 'Lupe' }, tenant: { id: 't1', name: 'Mi tienda', cc: 'mx' } });
  setKey(null);
  const had = await firstSync();
  return { kv, had };
}

afterEach(() => setKey(null));

describe('the first use of a store on this device', () => {
  // The first text loses its closing characters and no longer parses; the last is valid JSON but
  // has no `setup`, and must count as unreadable too.
  it.each([
    ['cut short', DAMAGED_RECORD.slice(0, -30)],
    ['not JSON', 'no soy JSON'],
    ['without setup', '{"ver":1,"sales":[]}'],
  ])('a stored document that cannot be read (%s) is kept aside before the store is rebuilt over it', async (_, text) => {
    const { kv, had } = await firstUse({ [DOC]: text });
    expect(had).toBe(false);
    expect(kept(kv.reopen())).toEqual([text]);
    expect(JSON.parse(kv.durable.get(DOC)!)).toMatchObject({ setup: true, store: 'Mi tienda', sales: [] });
    const keys = kv.writes.map((w) => w.key);
    // Compares the first write of each: were the document written first, a stop in between would
    // lose the old text.
    expect(keys.findIndex((k) => k.startsWith(ROTO))).toBeLessThan(keys.indexOf(DOC));
  });

  it('every damaged text is kept, beside those kept before; the same text only once', async () => {
    // One copy is there already and the first run adds a second; `otro roto` adds a third, and
    // meeting it again adds none.
    const first = await firstUse({ [DOC]: '{"setup":tr', [ROTO]: '{"setup":true,"folio":1' });
    const again = await firstUse({ ...Object.fromEntries(first.kv.durable), [DOC]: 'otro roto' });
    const third = await firstUse({ ...Object.fromEntries(again.kv.durable), [DOC]: 'otro roto' });
    expect(kept(third.kv.reopen())).toEqual(['{"setup":true,"folio":1', '{"setup":tr', 'otro roto']);
  });

  it('with no stored document nothing is kept aside', async () => {
    const { kv, had } = await firstUse({});
    // The new store is still written, so the document key exists afterwards.
    expect([had, kept(kv), kv.durable.has(DOC)]).toEqual([false, [], true]);
  });

  it('a document with a damaged record is the store: its sales and customers stay', async () => {
    const { kv, had } = await firstUse({ [DOC]: DAMAGED_RECORD });
    expect(had).toBe(true);
    const d = JSON.parse(kv.durable.get(DOC)!);
    expect([d.sales.length, d.fia[0].movs.length, d.P.map((p: { id: string }) => p.id), d.folio]).toEqual([1, 1, ['cola'], 2]);
    // The movement's null date is replaced by a text one, and the movement itself stays.
    expect(typeof d.fia[0].movs[0].date).toBe('string');
    expect(kept(kv)).toEqual([]);
  });
});
