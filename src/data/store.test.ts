/*
 * Runs the document store on a fake platform with an in-memory device store and fake timers, and
 * looks at what was written, under which key and when. The groups cover the rule that a document
 * must be read or declared replaced before it is written, the round trip with its repairs and
 * retention, the debounce, and writes split over timers. The state, the catalog, the country
 * profiles and the store's key are shared by the whole module, so the setup before each test puts
 * back the key, the state and the write budgets. A sync is counted through a listener on finished
 * writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COUNTRIES } from '../core/countries';
import { P, S, resetLocal, type Sale } from '../core/state';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { memoryKV, type MemoryKV } from '../platform/storage';
import type { FakePage } from '../platform/page';
import { DAY_MS } from './document';
import {
  docKey, docReady, docReplaced, installDocStore, LEGACY_KEY, load, loadLegacy, onDocWritten, save, saveDoc, saveSoon, setKey,
} from './store';

// The sync engine's side of a write: asked to run unless the caller said no.
const syncSoon = vi.fn();
onDocWritten((w) => {
  if (w.sync) syncSoon();
});

const DOC = 'vdx_d_t1';
const NOW = Date.UTC(2025, 5, 15, 12);
/** The page's own budgets. */
const TUNING = {};

/**
 * Both are replaced by start(): a test that calls it again with its own entries drops the store
 * made in beforeEach, so read them after that call.
 */
let kv: MemoryKV;
let page: FakePage;

const sale = (folio: number, at = NOW - 1000): Sale => ({
  lines: [{ k: 1, id: 'cola', q: 1 }], total: 22, method: 'efectivo', paid: 22, change: 0, client: null,
  folio, date: new Date(at), by: 'Lupe', role: 'owner',
});
const storedDoc = (sales: Sale[], folio = sales.length + 1) =>
  JSON.stringify({ ver: 1, setup: true, cc: 'mx', store: 'Tienda guardada', addr: '', P: [{ id: 'cola', ic: 'cup-soda', c: '#D42A2A', p: 22, u: 'code', n: 'Refresco' }], inv: { cola: { st: 5, min: 1, sold: 0 } }, sales, folio });
const durableDoc = (key = DOC) => JSON.parse(kv.durable.get(key)!);

/** A platform whose device store starts with these entries. */
function start(init: Record<string, string> = {}): void {
  kv = memoryKV(init);
  const p = fakePlatform({ kv });
  page = p.page;
  setPlatform(p);
}

/** A signed-in store whose state was rebuilt on purpose (as after a first download). */
function freshStore(): void {
  // The key comes first: docReplaced() opens the current key for writing, and with no session it
  // opens nothing, as the first test below shows.
  setKey('t1');
  resetLocal();
  docReplaced();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  syncSoon.mockClear();
  // Called without budgets to undo the slicing that some tests install; it would otherwise carry
  // over into the next test.
  installDocStore();
  start();
  setKey(null);
  resetLocal();
});
afterEach(() => {
  setKey(null);
  vi.useRealTimers();
});

describe('the document key', () => {
  it('writes nothing before a session, and never the legacy document', async () => {
    const legacy = storedDoc([sale(1)]);
    start({ [LEGACY_KEY]: legacy });
    expect(docKey()).toBe(LEGACY_KEY);
    expect(await save()).toBe(false);
    docReplaced();
    expect(await save()).toBe(false);
    saveSoon();
    // 200 ms is well past the 120 ms debounce, so an empty write log means refused, not still
    // waiting.
    await vi.advanceTimersByTimeAsync(200);
    expect(kv.writes).toEqual([]);
    expect(syncSoon).not.toHaveBeenCalled();
    freshStore();
    expect(await save()).toBe(true);
    expect(kv.durable.get(LEGACY_KEY)).toBe(legacy);
    expect(kv.writes.map((w) => w.key)).toEqual([DOC]);
  });

  it('never overwrites a stored document that was not read first', async () => {
    start({ [DOC]: storedDoc([sale(1), sale(2)]) });
    setKey('t1');
    expect(docReady()).toBe(false);
    expect(await save()).toBe(false);
    saveSoon();
    await vi.advanceTimersByTimeAsync(200);
    expect(kv.writes).toEqual([]);
    expect(syncSoon).not.toHaveBeenCalled();
    expect(durableDoc().sales).toHaveLength(2);
    expect(load()).toBe(true);
    S.sales.push(sale(3));
    expect(await save()).toBe(true);
    expect(durableDoc().sales).toHaveLength(3);
  });

  it('a read of the legacy document keeps the key and leaves it not ready', () => {
    start({ [LEGACY_KEY]: storedDoc([sale(1)]), [DOC]: storedDoc([]) });
    setKey('t1');
    expect(load()).toBe(true);
    expect(loadLegacy()).toBe(true);
    // The state now holds the legacy sale while the key still names the session's document.
    // Staying not ready keeps a save from putting the one over the other.
    expect([docKey(), docReady(), S.sales.length]).toEqual([DOC, false, 1]);
  });
});

describe('save and load', () => {
  it('round trip: a reload reads what was saved', async () => {
    freshStore();
    COUNTRIES.mx.store = 'Abarrotes Lupita';
    P.push({ id: 'cola', ic: 'cup-soda', c: '#D42A2A', p: 22, u: 'code', n: 'Refresco' });
    S.inv = { cola: { st: 4, min: 2, sold: 1 } };
    S.sales = [sale(1), sale(2)];
    S.folio = 3;
    S.prn = { ...S.prn, on: true, real: true };
    expect(await save()).toBe(true);

    kv = kv.reopen();
    // Not start(), which would build a store without the saved document.
    setPlatform(fakePlatform({ kv }));
    resetLocal();
    // Turned on again so that the `false` expected below has to come from load(), not from the
    // reset.
    S.prn = { ...S.prn, on: true };
    setKey('t1');
    expect(load()).toBe(true);
    expect([P.length, S.inv.cola.st, S.sales.length, S.folio, S.prn.on, S.prn.real, S.prn.had]).toEqual([1, 4, 2, 3, false, false, true]);
    expect(S.sales[1].date).toEqual(new Date(NOW - 1000));
  });

  it.each([
    ['no document', undefined],
    ['bad JSON', '{"setup":true,"sales":['],
    ['no setup', JSON.stringify({ ver: 1, sales: [sale(1)] })],
  ])('%s: load is false and the state untouched', (_, text) => {
    start(text === undefined ? {} : { [DOC]: text });
    setKey('t1');
    S.folio = 42;
    S.sales = [sale(41)];
    expect(load()).toBe(false);
    expect([S.folio, S.sales.length, docReady()]).toEqual([42, 1, false]);
  });

  it('a damaged record costs only itself: the rest of the shop loads', () => {
    const doc = JSON.parse(storedDoc([sale(1), sale(2)]));
    doc.sales[1].date = null;
    doc.P.push({ n: 'sin id' });
    doc.fia = [{ n: 'Rosa', c: '', wan: '', wa: '', lim: 0, movs: [{ t: 'f', a: 100, date: 'ayer' }] }];
    start({ [DOC]: JSON.stringify(doc) });
    setKey('t1');
    expect(load()).toBe(true);
    // Three kinds of damage, three outcomes: the sale without a date is kept and dated again, the
    // product without an id is dropped, and the movement with an unreadable date stays with its
    // customer.
    expect([S.sales.length, P.map((p) => p.id), S.fia[0].movs.length, S.inv.cola.st, docReady()]).toEqual([2, ['cola'], 1, 5, true]);
    expect(S.sales[1].date).toEqual(new Date(NOW - 1000));
  });

  it('the next sale never reuses a stored sale folio', () => {
    // The stored folio is 3 although sale 3 exists; load raises it to 4, one past the highest
    // sale.
    start({ [DOC]: storedDoc([sale(1), sale(2), sale(3)], 3) });
    setKey('t1');
    load();
    expect(S.folio).toBe(4);
  });

  it('a refused write loses nothing in memory and the next write stores it whole', async () => {
    freshStore();
    S.sales = [sale(1)];
    expect(await save()).toBe(true);
    kv.failWrites(true);
    S.sales.push(sale(2));
    expect(await save()).toBe(false);
    expect(S.sales).toHaveLength(2);
    expect(durableDoc().sales).toHaveLength(1);
    kv.failWrites(false);
    S.folio = 9;
    expect(await save()).toBe(true);
    expect(durableDoc()).toMatchObject({ folio: 9, sales: [{ folio: 1 }, { folio: 2 }] });
  });

  it('retention: sales past 120 days leave memory at the write; 250 cuts come back as 200', async () => {
    freshStore();
    // The limit itself is out: a sale exactly 120 days old goes, one a millisecond younger stays.
    // Cuts are shortened in the document alone, to the last 200 of 250, so the first one read back
    // is c50.
    S.sales = [sale(1, NOW - 120 * DAY_MS), sale(2, NOW - 120 * DAY_MS + 1)];
    S.cortes = Array.from({ length: 250 }, (_, i) => ({
      cid: `c${i}`, date: new Date(NOW - 1000), counted: 0, expected: 0, by: '', role: 'owner', fondo: 0, total: 0, n: 0,
      pagos: { efectivo: 0, digital: 0, tarjeta: 0, fiado: 0 }, compras: 0,
    }));
    await save();
    expect(S.sales.map((s) => s.folio)).toEqual([2]);
    expect(S.cortes).toHaveLength(250);
    resetLocal();
    setKey('t1');
    load();
    expect([S.cortes.length, S.cortes[0].cid]).toEqual([200, 'c50']);
  });

  it.each([
    ['in one go', TUNING],
    ['in slices', { firstMs: 0, sliceMs: 0, chunk: 1 }],
  ])('retention: old sales leave memory at a write %s, wherever they stand in the list', async (_, tuning) => {
    // Sales merged from other phones can be out of date order.
    installDocStore(tuning);
    freshStore();
    const CUT = NOW - 120 * DAY_MS;
    S.sales = [sale(1, CUT - 5), sale(2, CUT + 1), sale(3, CUT - DAY_MS), sale(4), sale(5, CUT)];
    const done = save();
    // The promise is not awaited first: a sliced write goes on over timers, which stand still
    // until they are run here.
    await vi.runAllTimersAsync();
    expect(await done).toBe(true);
    expect(S.sales.map((s) => s.folio)).toEqual([2, 4]);
    expect(durableDoc().sales.map((s: Sale) => s.folio)).toEqual([2, 4]);
  });
});

describe('when writes happen', () => {
  it('saveSoon writes once, 120 ms after the last of a burst, and asks for a sync', async () => {
    freshStore();
    saveSoon();
    await vi.advanceTimersByTimeAsync(100);
    saveSoon();
    // 219 ms after the first call but 119 after the second: the second call restarted the wait,
    // and the write comes one millisecond later.
    await vi.advanceTimersByTimeAsync(119);
    expect(kv.writes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(kv.writes).toHaveLength(1);
    expect(syncSoon).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{}, 1],
    [{ sync: false }, 0],
  ])('save(%o) asks for %s sync', async (opts, n) => {
    freshStore();
    await save(opts);
    expect(syncSoon).toHaveBeenCalledTimes(n);
  });

  it('a direct write takes over a pending debounced one, with its sync', async () => {
    freshStore();
    saveSoon();
    // The direct write asks for no sync, but the debounced one it absorbs did, so one write goes
    // out and its sync is still asked for.
    await save({ sync: false });
    await vi.advanceTimersByTimeAsync(200);
    expect(kv.writes).toHaveLength(1);
    expect(syncSoon).toHaveBeenCalledTimes(1);
  });
});

describe('a large document is written in slices', () => {
  // Runs after the outer beforeEach and so overrides its budgets. Zero time and one record per
  // slice make even five sales spread over timers.
  beforeEach(() => installDocStore({ firstMs: 0, sliceMs: 0, chunk: 1 }));

  const shop = (n: number) => {
    freshStore();
    S.sales = Array.from({ length: n }, (_, i) => sale(i + 1));
  };

  it('stores the moment of the call, whatever happens between slices', async () => {
    shop(5);
    const done = saveDoc();
    expect(kv.writes).toHaveLength(0);
    S.sales.push(sale(6));
    S.folio = 77;
    await vi.runAllTimersAsync();
    const r = await done;
    expect(r.ok).toBe(true);
    expect(JSON.parse(r.text!)).toMatchObject({ folio: 1, sales: { length: 5 } });
    expect(kv.durable.get(DOC)).toBe(r.text);
  });

  it('writes land in order; a newer waiting write replaces an older waiting one', async () => {
    shop(5);
    const a = save();
    S.folio = 2;
    const b = save();
    S.folio = 3;
    const c = save();
    await vi.runAllTimersAsync();
    expect(await Promise.all([a, b, c])).toEqual([true, true, true]);
    // Folio 1 was under way and 2 was waiting when 3 came, so 2 is never written by itself; its
    // caller still gets true, because the write of 3 holds the later state.
    expect(kv.writes.map((w) => JSON.parse(w.value!).folio)).toEqual([1, 3]);
    expect(durableDoc().folio).toBe(3);
  });

  it.each([
    ['the page is hidden and writes', () => {
      page.setVisible(false);
      void save({ sync: false });
    }, [[DOC, 1, 5], [DOC, 50, 6]]],
    ['an urgent write is asked for', () => void save({ sync: false, urgent: true }), [[DOC, 1, 5], [DOC, 50, 6]]],
    ['the key switches', () => setKey('t2'), [[DOC, 1, 5]]],
  ])('a write under way finishes at once, first, when %s', (_, act, writes) => {
    shop(5);
    void save();
    expect(kv.writes).toHaveLength(0);
    S.folio = 50;
    S.sales.push(sale(6));
    act();
    // Checked with no timer run since act(), so these writes happened within the call. The sliced
    // one keeps its own moment, folio 1 with 5 sales; after a key switch it still lands under the
    // old key and folio 50 is not written.
    expect(kv.writes.map((w) => [w.key, JSON.parse(w.value!).folio, JSON.parse(w.value!).sales.length])).toEqual(writes);
    expect(durableDoc()).toMatchObject({ folio: writes.at(-1)![1] });
  });

  it.each([
    ['a hidden page', () => {
      page.setVisible(false);
      return save({ sync: false });
    }],
    ['an urgent write on a visible page', () => save({ sync: false, urgent: true })],
  ])('%s writes within the call', (_, write) => {
    shop(5);
    void write();
    expect(durableDoc().sales).toHaveLength(5);
  });

  it.each([
    ['a value that cannot be written', () => {
      // JSON.stringify throws on a bigint. The product it is put on is pushed before spoil() runs.
      (P[0] as unknown as { lp: bigint }).lp = 10n;
    }],
    ['a state that cannot be taken', () => {
      (S as unknown as { sales: null }).sales = null;
    }],
  ])('%s: that write comes out not ok, the next one lands', async (_, spoil) => {
    shop(5);
    P.push({ id: 'cola', ic: 'cup-soda', c: '#D42A2A', p: 22, u: 'code', n: 'Refresco' });
    spoil();
    const failed = saveDoc();
    await vi.runAllTimersAsync();
    // The failure is a result, not a rejection, and it must not block the queue: once both kinds
    // of damage are undone, the next save is stored.
    expect(await failed).toEqual({ ok: false, text: null });
    delete P[0].lp;
    S.sales = [sale(1)];
    S.folio = 9;
    const next = save();
    await vi.runAllTimersAsync();
    expect(await next).toBe(true);
    expect(durableDoc()).toMatchObject({ folio: 9, sales: [{ folio: 1 }] });
  });
});
