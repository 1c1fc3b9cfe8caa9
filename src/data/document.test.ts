import { describe, expect, it } from 'vitest';
import { COUNTRIES } from '../core/countries';
import { initialState, type AppState, type CashCut, type Product, type Purchase, type Sale } from '../core/state';
import { applyDoc, DAY_MS, docPieces, docText, parseDoc, prnSubset, takeSnapshot } from './document';

const NOW = Date.UTC(2025, 5, 15, 12, 0, 0);
const CUT = NOW - 120 * DAY_MS;
const country = { ...COUNTRIES.mx, store: 'Abarrotes Lupita', addr: 'Calle 5' };

const sale = (folio: number, at: number): Sale => ({
  lines: [{ k: 1, id: 'cola', q: 2 }, { k: 2, id: 'queso', kg: 0.25 }],
  total: 89, method: 'efectivo', paid: 100, change: 11, client: null, folio, date: new Date(at),
  by: 'Lupe', role: 'owner', sid: `ab12-${folio}-${at.toString(36)}`,
});
const cut = (i: number, at = NOW - 1000): CashCut => ({
  cid: `c${i}`, date: new Date(at), counted: 500, expected: 500, by: 'Lupe', role: 'owner', fondo: 200, total: 900, n: 12,
  pagos: { efectivo: 700, digital: 100, tarjeta: 100, fiado: 0 }, compras: 0,
});
const purchase = (i: number, at: number): Purchase => ({ xid: `x${i}`, date: new Date(at), id: 'cola', n: 'Refresco', q: 12, total: 180, caja: true, by: 'Lupe' });

const PRODUCTS: Product[] = [
  { id: 'cola', ic: 'cup-soda', c: '#D42A2A', p: 22, u: 'code', n: { mx: 'Refresco', co: 'Gaseosa' }, code: '7501055300075', lp: 25, lc: 18 },
  { id: 'queso', ic: 'x-cheese', c: '#E2AE14', p: 180, u: 'kg', n: 'Queso fresco', loc: { ar: { n: { else: 'Queso cremoso' }, p: 200 } } },
];

/** A shop with one of everything. */
function shop(): AppState {
  const st = initialState();
  st.cc = 'co';
  st.inv = { cola: { st: 10, min: 4, sold: 1.5 }, queso: { st: 2.5, min: 1, sold: 0 } };
  st.sales = [sale(1, NOW - 5 * DAY_MS), sale(2, NOW - 1000)];
  st.fia = [{ n: 'Doña Rosa', c: '#3567AE', wan: '', wa: '5512345678', lim: 500, pid: 'f1',
    movs: [{ t: 'f', a: 120, date: new Date(NOW - 2 * DAY_MS), items: 'Leche, pan', mid: 'm1' }, { t: 'a', a: 50, date: new Date(NOW - DAY_MS), mid: 'm2' }] }];
  st.folio = 3;
  st.prn = { ...st.prn, on: true, real: true, name: 'MTP-II', devId: 'AA:BB', via: 'spp', drawer: true, w: 80, copies: 2 };
  st.fondos = { '2025-06-15': 300 };
  st.cortes = [cut(1)];
  st.compras = [purchase(1, NOW - DAY_MS)];
  return st;
}

const KEYS = ['ver', 'setup', 'cc', 'store', 'addr', 'P', 'inv', 'sales', 'fia', 'folio', 'prn', 'fondos', 'cortes', 'compras'];

describe('writing the document', () => {
  it('writes every key in order, dates as UTC texts, absent fields left out', () => {
    const text = docText(takeSnapshot(shop(), PRODUCTS, country, NOW));
    const d = JSON.parse(text);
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
    const whole = JSON.stringify({
      ver: 1, setup: true, cc: snap.cc, store: snap.store, addr: snap.addr, P: snap.P, inv: snap.inv, sales: snap.sales,
      fia: snap.fia, folio: snap.folio, prn: snap.prn, fondos: snap.fondos, cortes: snap.cortes, compras: snap.compras,
    });
    expect(docText(snap)).toBe(whole);
    for (const n of [1, 2, 3]) expect([...docPieces(snap, n)].join('')).toBe(whole);
    const empty = takeSnapshot(initialState(), [], country, NOW);
    expect(JSON.parse(docText(empty))).toMatchObject({ P: [], sales: [], fia: [], cortes: [], compras: [] });
  });

  it('records the moment it was taken: later changes in place are not in it', () => {
    const st = shop();
    const cat = structuredClone(PRODUCTS);
    const snap = takeSnapshot(st, cat, country, NOW);
    st.inv.cola.st = 0;
    cat[0].lp = 99;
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

  it('marks a printer that was ever connected, and only then', () => {
    const base = initialState().prn;
    expect(prnSubset({ ...base, real: true })).toHaveProperty('had', true);
    expect(prnSubset({ ...base, had: true })).toHaveProperty('had', true);
    expect(prnSubset(base)).not.toHaveProperty('had');
  });
});

describe('retention', () => {
  it('drops a sale of exactly 120 days, keeps one a millisecond younger, in memory too', () => {
    const st = initialState();
    st.sales = [sale(1, CUT - 1), sale(2, CUT), sale(3, CUT + 1), sale(4, NOW)];
    const d = JSON.parse(docText(takeSnapshot(st, [], country, NOW)));
    expect(d.sales.map((s: Sale) => s.folio)).toEqual([3, 4]);
    expect(st.sales.map((s) => s.folio)).toEqual([3, 4]);
  });

  it('never writes an old sale, even one out of date order', () => {
    const st = initialState();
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
    expect([d.compras[0].xid, d.compras[799].xid]).toEqual(['x100', 'x899']);
    expect(st.compras).toHaveLength(905);
  });
});

describe('reading the document', () => {
  const fresh = () => ({ st: initialState(), cat: [] as Product[], countries: structuredClone(COUNTRIES) });

  it('reads back what was written, dates as dates, the printer never on', () => {
    const src = shop();
    const doc = parseDoc(docText(takeSnapshot(src, PRODUCTS, country, NOW)))!;
    const { st, cat, countries } = fresh();
    const list = cat;
    applyDoc(doc, st, cat, countries);
    expect(cat).toBe(list);
    expect(cat).toEqual(PRODUCTS);
    expect([st.cc, countries.co.store, countries.co.addr]).toEqual(['co', 'Abarrotes Lupita', 'Calle 5']);
    expect(st.sales).toEqual(src.sales);
    expect(st.sales[0].date).toBeInstanceOf(Date);
    expect(st.fia[0].movs[0].date).toBeInstanceOf(Date);
    expect(st.fia).toEqual(src.fia);
    expect([st.cortes, st.compras, st.fondos, st.inv]).toEqual([src.cortes, src.compras, src.fondos, src.inv]);
    expect(st.cortes[0].date).toBeInstanceOf(Date);
    expect(st.prn).toMatchObject({ on: false, real: false, drawer: false, name: 'MTP-II', w: 80, copies: 2, had: true });
  });

  it('gives missing keys their defaults', () => {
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

  it.each([
    // stored folio, folios of the stored sales, next folio
    [7, [], 7],
    [0, [], 1],
    [undefined, [], 1],
    [5, [3, 9], 10],
    [12, [3, 9], 12],
    [undefined, [4], 5],
  ])('stored folio %s with sales %j gives %s', (folio, folios, next) => {
    const sales = folios.map((f) => sale(f, NOW));
    expect(parseDoc(JSON.stringify({ setup: true, folio, sales }))!.folio).toBe(next);
  });

  const good = docText(takeSnapshot(shop(), PRODUCTS, country, NOW));
  it.each([
    ['no text', null],
    ['an empty text', ''],
    ['bad JSON', '{"setup":tru'],
    ['a document cut short', good.slice(0, -20)],
    ['no setup', '{"ver":1,"P":[]}'],
    ['setup not true', '{"setup":"true"}'],
    ['not an object', '[{"setup":true}]'],
    ['sales that are not a list', '{"setup":true,"sales":{}}'],
    ['a sale that is not a record', '{"setup":true,"sales":[1]}'],
    ['a sale without a readable date', '{"setup":true,"sales":[{"folio":1,"date":"ayer"}]}'],
    ['a product without id', '{"setup":true,"P":[{"n":"x"}]}'],
    ['a movement without a date', '{"setup":true,"fia":[{"n":"x","movs":[{"t":"f","a":1}]}]}'],
    ['stock that is not a map', '{"setup":true,"inv":[1]}'],
  ])('%s is no document', (_, text) => {
    expect(parseDoc(text)).toBeNull();
  });
});
