/*
 * Cuts a page off at awkward moments and checks what the next page over the same storage finds. A
 * tap changes the state and calls `saveSoon` or `startSave`; the document goes to the device
 * store, while the journal, a small text in localStorage, carries what the stored document still
 * lacks. `reload` builds a new page from what both durably hold and calls `load`, which brings the
 * two together. Time has two sources: the fake clock dates the records, and vitest's timers run
 * the delayed writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COUNTRIES } from '../core/countries';
import { initialState, type Sale } from '../core/state';
import { fakeClock, type FakeClock } from '../platform/clock';
import { memoryKV, memoryText, type MemoryKV, type MemoryText } from '../platform/storage';
import { createDocStore, type DocStore } from './doc-store';
import { JOURNAL_MAX, journalKey } from './journal-keeper';
import type { WriteTuning } from './writer';

/** Writes that take several tasks even for a small document, as a large one does. */
const SLICED: Partial<WriteTuning> = { firstMs: 0, sliceMs: 0, chunk: 1 };

const T0 = Date.UTC(2025, 5, 15, 12);
const DOC = 'vdx_d_t1';
const JR = journalKey(DOC);

interface Phone {
  app: { S: ReturnType<typeof initialState>; P: never[]; countries: typeof COUNTRIES };
  kv: MemoryKV;
  local: MemoryText;
  clock: FakeClock;
  store: DocStore;
}

/** A page over this device store and localStorage: a reload keeps what they durably hold, nothing else. */
function page(kv: MemoryKV, local: MemoryText, clock: FakeClock, tuning?: Partial<WriteTuning>): Phone {
  // Cloned because `applyDoc` writes the shop's name and address into the country profiles, which
  // the pages would otherwise share.
  const app = { S: initialState(), P: [] as never[], countries: structuredClone(COUNTRIES) };
  const store = createDocStore({ kv, clock, app, journal: local, tuning });
  store.setKey('t1');
  return { app, kv, local, clock, store };
}

/**
 * The localStorage object is handed over as it is, the device store through `reopen`. The state
 * starts afresh, so what is found after `load` came from storage.
 */
const reload = (p: Phone, tuning?: Partial<WriteTuning>): Phone => {
  const next = page(p.kv.reopen(), p.local, p.clock, tuning);
  next.store.load();
  return next;
};

const sale = (folio: number, at: number): Sale => ({
  lines: [{ k: 1, id: 'cola', q: 1 }], total: 22, method: 'efectivo', paid: 22, change: 0, client: null,
  folio, date: new Date(at), by: 'Lupe', role: 'owner', sid: `ab12-${folio}-x`,
});

/** A store whose document with one sale is durably stored. */
async function opened(tuning?: Partial<WriteTuning>): Promise<Phone> {
  const p = page(memoryKV(), memoryText(), fakeClock(T0));
  p.store.docReplaced();
  p.app.S.sales.push(sale(1, T0 - 1000));
  p.app.S.folio = 2;
  await p.store.startSave().done;
  // Moves past the moment the document was taken, so that changes made after the reload are dated
  // later than it.
  p.clock.advance(1000);
  return reload(p, tuning);
}

/** The tap: a sale and the folio after it. */
function sell(p: Phone, folio: number): void {
  p.app.S.sales.push(sale(folio, p.clock.now()));
  p.app.S.folio = folio + 1;
  p.clock.advance(5);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a reload right after a change keeps it', () => {
  it.each<[string, Partial<WriteTuning> | undefined, (p: Phone) => void]>([
    ['before the after-tap write runs', undefined, (p) => p.store.saveSoon()],
    ['while the write is still under way', SLICED, (p) => void p.store.startSave()],
    ['when the device store refused the write', undefined, (p) => {
      p.kv.failWrites(true);
      void p.store.startSave();
    }],
  ])('%s', async (_, tuning, write) => {
    let p = await opened(tuning);
    sell(p, 2);
    write(p);
    // The page is gone before anything more happens.
    expect(JSON.parse(p.kv.durable.get(DOC)!).sales).toHaveLength(1);
    // Lets the new page write again after the third case. The second sale is not in the stored
    // document, so only the journal can bring it back.
    p.kv.failWrites(false);
    p = reload(p);
    expect(p.app.S.sales.map((s) => s.folio)).toEqual([1, 2]);
    expect(p.app.S.folio).toBe(3);

    // The reloaded page stores the document at once, and the journal goes.
    await vi.advanceTimersByTimeAsync(200);
    expect(JSON.parse(p.kv.durable.get(DOC)!).sales).toHaveLength(2);
    expect(p.local.map.has(JR)).toBe(false);
  });

  it('a change made while a write is under way stays in the journal once that write is stored, and only that change', async () => {
    const p = await opened();
    sell(p, 2);
    // The snapshot of this write holds sale 2 but not sale 3, so once it is stored the journal has
    // to shrink to sale 3, not disappear.
    const first = p.store.startSave();
    sell(p, 3);
    p.store.saveSoon();
    await first.done;
    const j = JSON.parse(p.local.map.get(JR)!);
    expect(j.sales.map((s: Sale) => s.folio)).toEqual([3]);
    expect(reload(p).app.S.sales.map((s) => s.folio)).toEqual([1, 2, 3]);
  });

  it('a journal older than the stored document is not laid over it, and goes', async () => {
    const p = await opened();
    // The stored document was taken at T0, half a second after this journal; folio 99 or sale 98
    // in the state would show that it was laid over.
    p.local.set(JR, JSON.stringify({ setup: true, t: T0 - 500, v: { folio: 99 }, sales: [sale(98, T0 - 600)] }));
    const back = reload(p);
    expect([back.app.S.folio, back.app.S.sales.length]).toEqual([2, 1]);
    expect(p.local.map.has(JR)).toBe(false);
  });

  it('taps that change nothing write no journal, and a full localStorage breaks nothing', async () => {
    const p = await opened();
    p.store.saveSoon();
    // The open tab is no part of the document, so changing it leaves nothing to journal.
    p.app.S.tab = 'inv';
    p.store.saveSoon();
    expect(p.local.writes).toEqual([]);
    p.local.fail = true;
    sell(p, 2);
    p.store.saveSoon();
    await vi.advanceTimersByTimeAsync(200);
    expect(JSON.parse(p.kv.durable.get(DOC)!).sales).toHaveLength(2);
  });

  it('a change too large for a synchronous write (a big merge) is left to the document\'s own write', async () => {
    const p = await opened();
    sell(p, 2);
    p.store.saveSoon();
    const small = p.local.map.get(JR);
    // With 200 characters in `by` alone these sales exceed 800,000 characters, over JOURNAL_MAX;
    // the earlier journal, with sale 2, must stay as it was.
    for (let i = 0; i < 4000; i++) p.app.S.sales.push({ ...sale(100 + i, T0), by: 'x'.repeat(200) });
    p.store.saveSoon();
    expect(p.local.map.get(JR)).toBe(small);
    expect(JOURNAL_MAX).toBeLessThan(4000 * 200);
    await vi.advanceTimersByTimeAsync(200);
    expect(JSON.parse(p.kv.durable.get(DOC)!).sales).toHaveLength(4002);
    expect(p.local.map.has(JR)).toBe(false);
  });

  it('another store\'s journal is never laid over this one', async () => {
    const p = await opened();
    sell(p, 2);
    p.store.saveSoon();
    // Shares localStorage with the first page, so only the key made from the store's own key keeps
    // their journals apart.
    const other = page(p.kv.reopen(), p.local, p.clock);
    other.store.setKey('t2');
    other.store.docReplaced();
    expect(other.store.load()).toBe(false);
    other.store.saveSoon();
    expect(other.local.map.has(journalKey('vdx_d_t2'))).toBe(false);
    expect(reload(p).app.S.sales).toHaveLength(2);
  });
});
