/*
 * Runs two document stores side by side in one process to show that neither sees the other's
 * state, stored text or clock. `phone` builds a full set of parts for each and collects the write
 * notices. Both tests name a store with `setKey` and declare its state writable with
 * `docReplaced`, in that order, before they save.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRIES } from '../core/countries';
import { initialState, type Sale } from '../core/state';
import { fakeClock } from '../platform/clock';
import { memoryKV } from '../platform/storage';
import { DAY_MS } from './document';
import { createDocStore, type WriteNotice } from './doc-store';

const T0 = Date.UTC(2025, 5, 15, 12);

/** A phone of its own: state, device store, clock and write notices. */
function phone(at: number) {
  // The profiles are cloned because loading a document writes the shop's name and address into
  // them; a shared object would leak one phone's shop into the other.
  const app = { S: initialState(), P: [], countries: structuredClone(COUNTRIES) };
  const kv = memoryKV();
  const clock = fakeClock(at);
  const notices: WriteNotice[] = [];
  const store = createDocStore({ kv, clock, app, onWritten: (w) => notices.push(w) });
  return { app, kv, clock, store, notices };
}

const sale = (folio: number, at: number): Sale => ({
  lines: [{ k: 1, id: 'cola', q: 1 }], total: 22, method: 'efectivo', paid: 22, change: 0, client: null,
  folio, date: new Date(at), by: 'Lupe', role: 'owner',
});

describe('two phones in one process', () => {
  it('each writes to its own device store from its own state: a write on one never shows on the other', async () => {
    const a = phone(T0);
    const b = phone(T0);
    for (const p of [a, b]) {
      // `setKey` clears readiness, so `docReplaced` has to follow it; without it `startSave` would
      // write nothing and come out not ok.
      p.store.setKey('t1');
      p.store.docReplaced();
    }
    a.app.S.folio = 5;
    a.app.countries.mx.store = 'Abarrotes Lupe';
    expect(await a.store.startSave().done).toMatchObject({ ok: true });

    expect(b.kv.get('vdx_d_t1')).toBeNull();
    expect(b.store.load()).toBe(false);
    expect([b.app.S.folio, b.app.countries.mx.store]).toEqual([initialState().folio, COUNTRIES.mx.store]);

    b.app.S.folio = 9;
    await b.store.startSave({ sync: false }).done;
    // Spoils the folio in memory, so the 5 expected after `load` can come only from the stored
    // text.
    a.app.S.folio = 0;
    expect(a.store.load()).toBe(true);
    expect([a.app.S.folio, a.app.countries.mx.store]).toEqual([5, 'Abarrotes Lupe']);
    expect(JSON.parse(b.kv.get('vdx_d_t1')!).folio).toBe(9);
    expect([a.notices, b.notices]).toEqual([[{ key: 'vdx_d_t1', sync: true }], [{ key: 'vdx_d_t1', sync: false }]]);
  });

  it('each dates its writes by its own clock: a sale past the retention on one phone is kept on the other', async () => {
    const sold = T0 - 100 * DAY_MS;
    const fresh = phone(T0);
    const late = phone(T0);
    // The sale is 100 days old at T0, so this phone sees it as 130 days old and drops it, while
    // the other still keeps it.
    late.clock.advance(30 * DAY_MS);
    for (const p of [fresh, late]) {
      p.store.setKey('t1');
      p.store.docReplaced();
      p.app.S.sales = [sale(1, sold)];
      await p.store.startSave().done;
    }
    expect(JSON.parse(fresh.kv.get('vdx_d_t1')!).sales).toHaveLength(1);
    expect(JSON.parse(late.kv.get('vdx_d_t1')!).sales).toHaveLength(0);
  });
});
