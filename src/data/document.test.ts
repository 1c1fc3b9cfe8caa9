/*
 * Builds small shops in memory, writes them with `takeSnapshot` and `docText` or `docPieces`, and
 * checks the parsed JSON for content, retention and undated records. Snapshots are taken at the
 * fixed `NOW`, so the cutoff does not depend on the real clock. Some tests also look at the state
 * afterwards, because taking a snapshot can shorten its sales list. The damage tests run the text
 * back through `parseDoc`, which drops or dates what the writer let through.
 */
import { describe, expect, it } from 'vitest';
import { initialState, type Sale } from '../core/state';
import { DAY_MS, docPieces, docText, prnSubset, takeSnapshot } from './document';
import { parseDoc } from './document-read';
import { country, CUT, cut, NOW, PRODUCTS, purchase, sale, shop } from './test-shop';

/**
 * `bal`, `dmax`, `tienda` and `cart` are missing because the writer skips them when undefined, so
 * `shop()` has to leave them unset. A list added to `DOC_LISTS` is written after `devs` and before
 * `at`, and belongs here in that place.
 */
const KEYS = ['ver', 'setup', 'cc', 'store', 'addr', 'P', 'inv', 'sales', 'fia', 'folio', 'prn', 'fondos', 'cortes', 'compras', 'anul', 'devs', 'mcaja', 'at'];

describe('writing the document', () => {
  it('writes every key in order, dates as UTC texts, absent fields left out', () => {
    const text = docText(takeSnapshot(shop(), PRODUCTS, country, NOW));
    const d = JSON.parse(text);
    // `JSON.parse` keeps these keys in text order, so comparing the arrays checks the order as
    // well as the names.
    expect(Object.keys(d)).toEqual(KEYS);
    expect(d).toMatchObject({ ver: 1, setup: true, cc: 'co', store: 'Abarrotes Lupita', addr: 'Calle 5', folio: 3 });
    expect(d.sales[1].date).toBe(new Date(NOW - 1000).toISOString());
    expect(d.sales[1].date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(d.P[1]).not.toHaveProperty('lc');
    expect(d.fia[0].movs[1]).not.toHaveProperty('items');
    expect(d.prn).toEqual({ name: 'MTP-II', devId: 'AA:BB', via: 'spp', kind: 'bt', w: 80, auto: true, copies: 2, foot: '¡Gracias por su compra!', had: true });
  });

  it('gives the same text in pieces of any size as JSON of the whole document', () => {
    const snap = takeSnapshot(shop(), PRODUCTS, country, NOW);
    // Built without `docPieces`, in the same key order. An undefined `bal` is left out by
    // `JSON.stringify`, just as the writer skips it.
    const whole = JSON.stringify({
      ver: 1, setup: true, cc: snap.cc, store: snap.store, addr: snap.addr, P: snap.P, inv: snap.inv, sales: snap.sales,
      fia: snap.fia, folio: snap.folio, prn: snap.prn, bal: snap.bal, fondos: snap.fondos, cortes: snap.cortes, compras: snap.compras,
      anul: snap.anul, devs: snap.devs, mcaja: snap.mcaja, at: NOW,
    });
    expect(docText(snap)).toBe(whole);
    // Small sizes exercise the commas between pieces. For customers the size is a tenth, floored
    // to 0 here and raised to 1.
    for (const n of [1, 2, 3]) expect([...docPieces(snap, n)].join('')).toBe(whole);
    const empty = takeSnapshot(initialState(), [], country, NOW);
    expect(JSON.parse(docText(empty))).toMatchObject({ P: [], sales: [], fia: [], cortes: [], compras: [] });
  });

  it('records the moment it was taken: later changes in place are not in it', () => {
    const st = shop();
    // A copy of its own, so the edits below don't reach the `PRODUCTS` other tests use.
    const cat = structuredClone(PRODUCTS);
    const snap = takeSnapshot(st, cat, country, NOW);
    st.inv.cola.st = 0;
    cat[0].lp = 99;
    // Three levels down: a spread of the product alone would share `loc.ar.n`, and "otro" would
    // show up in the snapshot.
    (cat[1].loc!.ar!.n as Record<string, string>).else = 'otro';
    st.fia[0].lim = 0;
    st.fia[0].movs.push({ t: 'a', a: 1, date: new Date(NOW), mid: 'm3' });
    st.sales.push(sale(3, NOW));
    st.fondos['2025-06-16'] = 1;
    const d = JSON.parse(docText(snap));
    expect([d.inv.cola.st, d.P[0].lp, d.P[1].loc.ar.n.else, d.fia[0].lim, d.fia[0].movs.length, d.sales.length])
      .toEqual([10, 25, 'Queso cremoso', 500, 2, 2]);
    expect(d.fondos).toEqual({ '2025-06-15': 300 });
  });

  it('writes each sale as it stands: one written before, then given its id in place or repaired, comes out anew', () => {
    const st = shop();
    const older = { ...sale(7, NOW - 5000) } as Sale;
    // Without a `sid`, `saleJSON` doesn't keep the text, so the id set in place further down can't
    // be hidden by an earlier write.
    delete (older as Partial<Sale>).sid;
    st.sales.push(older);
    const first = JSON.parse(docText(takeSnapshot(st, PRODUCTS, country, NOW)));
    expect(first.sales.at(-1)).not.toHaveProperty('sid');
    older.sid = 'ab12-7-x';
    // An unreadable date makes `writable` return a copy without it; a copy is serialized directly
    // and its text is not kept.
    const bad = { ...sale(8, NOW - 4000), date: 'nada' as unknown as Date };
    st.sales.push(bad);
    const snap = takeSnapshot(st, PRODUCTS, country, NOW);
    const again = docText(snap);
    expect(JSON.parse(again).sales.slice(-2).map((x: Sale) => [x.folio, x.sid, x.date ?? null])).toEqual([[7, 'ab12-7-x', new Date(NOW - 5000).toISOString()], [8, bad.sid, null]]);
    // The same again from what the first writes kept.
    expect(docText(snap)).toBe(again);
    expect([...docPieces(snap, 2)].join('')).toBe(again);
  });

  it('marks a printer that was ever connected, and only then', () => {
    const base = initialState().prn;
    expect(prnSubset({ ...base, real: true })).toHaveProperty('had', true);
    expect(prnSubset({ ...base, had: true })).toHaveProperty('had', true);
    expect(prnSubset(base)).not.toHaveProperty('had');
  });
});

describe('retention', () => {
  it('drops a sale of exactly 120 days, keeps one a millisecond younger, in memory too', () => {
    // The cutoff is inclusive (`<=`): `CUT` itself goes, `CUT + 1` stays. The registry's rule must
    // not be holding these sales back.
    const st = initialState();
    st.sales = [sale(1, CUT - 1), sale(2, CUT), sale(3, CUT + 1), sale(4, NOW)];
    const d = JSON.parse(docText(takeSnapshot(st, [], country, NOW)));
    expect(d.sales.map((s: Sale) => s.folio)).toEqual([3, 4]);
    expect(st.sales.map((s) => s.folio)).toEqual([3, 4]);
  });

  it('never writes an old sale, even one out of date order', () => {
    const st = initialState();
    // The leading scan stops at folio 1, so folio 2 stays in the state and is left out only as the
    // text is built. With pieces of one record its piece is empty and must add no comma.
    st.sales = [sale(1, CUT + 1), sale(2, CUT - DAY_MS), sale(3, NOW)];
    for (const n of [1, 2, 100]) {
      expect(JSON.parse([...docPieces(takeSnapshot(st, [], country, NOW), n)].join('')).sales.map((s: Sale) => s.folio)).toEqual([1, 3]);
    }
    st.sales = [sale(1, CUT - 1)];
    expect(JSON.parse(docText(takeSnapshot(st, [], country, NOW))).sales).toEqual([]);
  });

  it('keeps the last 200 cuts in the written copy; memory keeps all', () => {
    const st = initialState();
    st.cortes = Array.from({ length: 250 }, (_, i) => cut(i));
    const d = JSON.parse(docText(takeSnapshot(st, [], country, NOW)));
    expect(d.cortes).toHaveLength(200);
    // `slice(-200)` of 250 cuts skips the first 50, numbered 0 to 49.
    expect([d.cortes[0].cid, d.cortes[199].cid]).toEqual(['c50', 'c249']);
    expect(st.cortes).toHaveLength(250);
  });

  it('keeps the purchases of the last 120 days, and of those the last 800', () => {
    const st = initialState();
    const old = Array.from({ length: 5 }, (_, i) => purchase(1000 + i, CUT));
    const recent = Array.from({ length: 900 }, (_, i) => purchase(i, CUT + 1 + i));
    st.compras = [...old, ...recent];
    const d = JSON.parse(docText(takeSnapshot(st, [], country, NOW)));
    expect(d.compras).toHaveLength(800);
    // The five dated `CUT` are filtered out, leaving 900; the last 800 of those start at x100.
    expect([d.compras[0].xid, d.compras[799].xid]).toEqual(['x100', 'x899']);
    expect(st.compras).toHaveLength(905);
  });
});

describe('dates the writer cannot write', () => {
  it('a sale whose date is lost in memory is kept and written without one; the read dates it from its id', () => {
    const st = shop();
    st.sales[1].date = new Date(NaN);
    (st.fia[0].movs[1] as { date: unknown }).date = undefined;
    (st.cortes[0] as { date: unknown }).date = 'ayer';
    // `ms` gives NaN for null. `new Date(null)` would be 1970, which counts as past the retention,
    // and the purchase would be dropped.
    (st.compras[0] as { date: unknown }).date = null;
    const text = docText(takeSnapshot(st, PRODUCTS, country, NOW));
    // `JSON.stringify` turns an invalid Date into null, so `writable` has to remove the field
    // first.
    expect(text).not.toMatch(/"date":null/);
    expect(st.sales).toHaveLength(2);
    const d = JSON.parse(text);
    expect([d.sales.length, d.cortes.length, d.compras.length]).toEqual([2, 1, 1]);
    for (const r of [d.sales[1], d.fia[0].movs[1], d.cortes[0], d.compras[0]]) expect(r).not.toHaveProperty('date');
    // `NOW` also bounds the moments taken from ids: one more than a day after it is refused.
    const back = parseDoc(text, NOW)!;
    expect(back.sales[1].date).toEqual(new Date(NOW - 1000));
    // For a movement the read tries `mid` first, then falls back on the date of the movement
    // before it.
    expect(back.fia[0].movs[1].date).toEqual(new Date(NOW - 2 * DAY_MS));
  });

  it('an entry that is no record does not stop the write, and the read drops it', () => {
    const st = shop();
    st.sales.push(null as never);
    st.fia.push(null as never);
    st.cortes.push(null as never);
    st.compras.push(null as never);
    // The nulls pass the retention check through `r?.date` and are written as null; `recordsOf`
    // filters them out on reading.
    const back = parseDoc(docText(takeSnapshot(st, PRODUCTS, country, NOW)), NOW)!;
    expect([back.sales.length, back.fia.length, back.cortes.length, back.compras.length]).toEqual([2, 1, 1, 1]);
  });

  it('a date held as text is written in the standard form', () => {
    const st = shop();
    // `toString()` carries no milliseconds, so the comparison below holds only while `NOW` falls
    // on a whole second.
    (st.sales[1] as { date: unknown }).date = new Date(NOW - 1000).toString();
    const d = JSON.parse(docText(takeSnapshot(st, PRODUCTS, country, NOW)));
    expect(d.sales[1].date).toBe(new Date(NOW - 1000).toISOString());
  });
});
