/*
 * Checks how a stored text becomes shop state again, in two steps: `parseDoc` turns the text into
 * a document or null, and `applyDoc` copies that document into a state, a catalogue and the
 * country profiles. The first group covers whole documents, defaults and texts that are refused
 * outright. The second replaces one part of a sound document with damaged data and expects the
 * rest to load unchanged, with lost dates filled in from ids or neighbouring records.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRIES } from '../core/countries';
import { initialState, type Product } from '../core/state';
import { DAY_MS, docText, takeSnapshot } from './document';
import { applyDoc, parseDoc } from './document-read';
import { country, good, NOW, PRODUCTS, sale, shop } from './test-shop';

describe('reading the document', () => {
  // Fresh targets for each test, with cloned profiles, since `applyDoc` writes into what it is
  // given.
  const fresh = () => ({ st: initialState(), cat: [] as Product[], countries: structuredClone(COUNTRIES) });

  it('reads back what was written, dates as dates, the printer never on', () => {
    const src = shop();
    const doc = parseDoc(docText(takeSnapshot(src, PRODUCTS, country, NOW)))!;
    const { st, cat, countries } = fresh();
    const list = cat;
    applyDoc(doc, st, cat, countries);
    // The catalogue must be filled in place: the document store passes the same array to
    // `applyDoc` and later to `takeSnapshot`, so a replacement array would go unnoticed there.
    expect(cat).toBe(list);
    expect(cat).toEqual(PRODUCTS);
    // The shop's name and address land in the profile of the document's country, here `co`, and
    // not in the state itself.
    expect([st.cc, countries.co.store, countries.co.addr]).toEqual(['co', 'Abarrotes Lupita', 'Calle 5']);
    expect(st.sales).toEqual(src.sales);
    expect(st.sales[0].date).toBeInstanceOf(Date);
    expect(st.fia[0].movs[0].date).toBeInstanceOf(Date);
    expect(st.fia).toEqual(src.fia);
    expect([st.cortes, st.compras, st.fondos, st.inv, st.anul, st.devs, st.mcaja]).toEqual([src.cortes, src.compras, src.fondos, src.inv, src.anul, src.devs, src.mcaja]);
    expect(st.anul[0].date).toBeInstanceOf(Date);
    expect(st.cortes[0].date).toBeInstanceOf(Date);
    // The printer's name, width and copies survive a reload, but its live flags come back false
    // whatever was stored.
    expect(st.prn).toMatchObject({ on: false, real: false, drawer: false, name: 'MTP-II', w: 80, copies: 2, had: true });
  });

  it('gives missing keys their defaults', () => {
    // `setup` set to true is enough for a text to count as a document; everything else has a
    // fallback.
    const doc = parseDoc('{"setup":true}')!;
    const { st, cat, countries } = fresh();
    applyDoc(doc, st, cat, countries);
    expect(st).toMatchObject({ cc: 'mx', inv: {}, sales: [], fia: [], folio: 1, fondos: {}, cortes: [], compras: [] });
    expect(st.prn).toEqual({ ...initialState().prn, real: false });
    expect([countries.mx.store, countries.mx.addr]).toEqual([COUNTRIES.mx.store, COUNTRIES.mx.addr]);
  });

  it.each([
    ['an empty store name keeps the default, an empty address is taken', { cc: 'cr', store: '', addr: '' }, 'cr', COUNTRIES.cr.store, ''],
    ['a country that names no profile reads as Mexico', { cc: 'pe', store: 'La Bodega' }, 'mx', 'La Bodega', COUNTRIES.mx.addr],
  ])('%s', (_, fields, cc, store, addr) => {
    const { st, cat, countries } = fresh();
    applyDoc(parseDoc(JSON.stringify({ setup: true, ...fields }))!, st, cat, countries);
    expect([st.cc, countries[st.cc].store, countries[st.cc].addr]).toEqual([cc, store, addr]);
  });

  it('a customer without movements gets an empty list', () => {
    const doc = parseDoc('{"setup":true,"fia":[{"n":"Beto","lim":0}]}')!;
    expect(doc.fia[0].movs).toEqual([]);
  });

  // The next folio is the larger of the stored one and one past the highest folio among the sales,
  // and at least 1. Stored 5 with sales 3 and 9 gives 10, while stored 12 with the same sales
  // stays 12. This keeps a folio already on a sale from being handed out again.
  it.each([
    // stored folio, folios of the stored sales, next folio
    [7, [], 7],
    [0, [], 1],
    [undefined, [], 1],
    [5, [3, 9], 10],
    [12, [3, 9], 12],
    [undefined, [4], 5],
  ])('stored folio %s with sales %j gives %s', (folio, folios, next) => {
    // `JSON.stringify` leaves out a key whose value is undefined, so those rows stand for
    // documents without a stored folio.
    const sales = folios.map((f) => sale(f, NOW));
    expect(parseDoc(JSON.stringify({ setup: true, folio, sales }))!.folio).toBe(next);
  });

  // A text cut short is refused whole, with no attempt to save its beginning, and `setup` must be
  // the boolean true, not the string. Null matters to the callers: `load` then leaves the state
  // untouched and the key not ready for writing.
  it.each([
    ['no text', null],
    ['an empty text', ''],
    ['bad JSON', '{"setup":tru'],
    ['a document cut short', good.slice(0, -20)],
    ['no setup', '{"ver":1,"P":[]}'],
    ['setup not true', '{"setup":"true"}'],
    ['not an object', '[{"setup":true}]'],
  ])('%s is no document', (_, text) => {
    expect(parseDoc(text)).toBeNull();
  });
});

describe('a damaged record never costs the shop', () => {
  // T1 is the earlier moment, and both differ from NOW, so a repaired date shows which source it
  // was taken from.
  const T1 = NOW - 3 * DAY_MS;
  const T2 = NOW - 2 * DAY_MS;
  const iso = (t: number) => new Date(t).toISOString();
  /** A sound document with one part replaced. */
  const read = (fields: Record<string, unknown>) =>
    parseDoc(JSON.stringify({ ...JSON.parse(good), ...fields }), NOW)!;

  // Lists fall back to empty lists and maps to empty maps, while a bad entry inside a sound list
  // or map is dropped alone. In the stock row `cola: 3` goes and `queso` stays.
  it.each([
    // damage, the key it is in, what that key reads as
    ['sales that are not a list', { sales: { a: 1 } }, 'sales', []],
    ['a sale that is not a record', { sales: [1, { folio: 2, date: iso(T1), lines: [] }] }, 'sales', [{ folio: 2, date: new Date(T1), lines: [] }]],
    ['a product without id', { P: [{ n: 'x' }, { id: 'cola', n: 'Refresco' }] }, 'P', [{ id: 'cola', n: 'Refresco' }]],
    ['stock that is not a map', { inv: [1] }, 'inv', {}],
    ['a stock entry that is not a record', { inv: { cola: 3, queso: { st: 1, min: 0, sold: 0 } } }, 'inv', { queso: { st: 1, min: 0, sold: 0 } }],
    ['customers that are not a list', { fia: 'x' }, 'fia', []],
    ['movements that are not a list', { fia: [{ n: 'Beto', movs: 7 }] }, 'fia', [{ n: 'Beto', movs: [] }]],
    ['floats that are not a map', { fondos: [300] }, 'fondos', {}],
    ['cuts that are not a list', { cortes: 5 }, 'cortes', []],
    ['purchases that are not records', { compras: [null, 'x'] }, 'compras', []],
    ['no drawer movements (a document of an older phone)', { mcaja: undefined }, 'mcaja', []],
  ])('%s: the rest loads, that part takes what it can', (_, fields, key, value) => {
    const doc = read(fields);
    expect(doc[key as keyof typeof doc]).toEqual(value);
    // The folio stays 3 even when the sales are lost, because it is also stored on its own.
    expect([doc.cc, doc.folio, doc.store]).toEqual(['co', 3, 'Abarrotes Lupita']);
    if (key !== 'P') expect(doc.P).toEqual(PRODUCTS);
  });

  it('a printer setting that is not a record gives the defaults', () => {
    expect(read({ prn: 'MTP' }).prn).toEqual({ ...initialState().prn, real: false });
  });

  // The total is kept as stored and not worked out from the lines, so the money of the sale
  // survives the loss of its detail.
  it('a sale whose lines are not a list keeps its total with no lines', () => {
    expect(read({ sales: [{ folio: 1, total: 50, date: iso(T1), lines: 'x' }] }).sales).toEqual([{ folio: 1, total: 50, date: new Date(T1), lines: [] }]);
  });

  // A record whose date is lost is kept: dated by its id when the id carries
  // the moment it was made, else like the record before it in the list (else
  // the one after), else at the moment of the read.
  it.each([
    ['a sale dates from its id', 'sales', [{ folio: 7, sid: `ab12-7-${T2.toString(36)}`, date: 'ayer' }], [T2]],
    ['a cut dates from its record id', 'cortes', [{ cid: `ab12-${T2.toString(36)}k3z` }], [T2]],
    ['a purchase with an unusable id dates like the one before it', 'compras', [{ xid: 'x1', date: iso(T1) }, { xid: 'x2', date: null }, { xid: 'x3', date: iso(T2) }], [T1, T1, T2]],
    ['the first record dates like the one after it', 'sales', [{ folio: 1, date: {} }, { folio: 2, date: iso(T2) }], [T2, T2]],
    ['an id of no plausible moment is not used', 'sales', [{ folio: 1, sid: 'ab12-1-zzzzzzzzz' }, { folio: 2, sid: 'ab12-2-1' }, { folio: 3, date: iso(T1) }], [T1, T1, T1]],
    ['a record with nothing to go by dates at the read', 'compras', [{ xid: 'x1' }], [NOW]],
  ])('%s', (_, key, list, times) => {
    // The ids carry their moment as base-36 milliseconds. `zzzzzzzzz` would fall more than 3000
    // years after 1970 and `1` a single millisecond after it, so both are passed over and those
    // sales take T1 from the third. In the purchases row the middle record lies between T1 and T2
    // and takes T1, the one before it.
    const doc = read({ [key]: list });
    const got = (doc[key as 'sales'] as { date: Date }[]).map((r) => r.date);
    expect(got.map((d) => d.getTime())).toEqual(times);
    // `toISOString` throws on an invalid date, so this also proves that each repaired date can be
    // written out again.
    for (const d of got) expect(() => d.toISOString()).not.toThrow();
  });

  // The null date and the absent one are treated alike: both movements take T1 from the first, and
  // their amounts and order stay as they were.
  it('a movement without a date is kept, dated like its neighbour, and the shop loads', () => {
    const doc = read({ fia: [{ n: 'Rosa', movs: [{ t: 'f', a: 100, date: iso(T1) }, { t: 'a', a: 40, date: null }, { t: 'f', a: 5 }] }] });
    expect(doc.fia[0].movs.map((m) => [m.a, m.date.getTime()])).toEqual([[100, T1], [40, T1], [5, T1]]);
    expect(doc.sales).toHaveLength(2);
  });
});
