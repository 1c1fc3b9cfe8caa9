// A small shop with one of everything, for the document's tests.
import { COUNTRIES } from '../core/countries';
import { initialState, type AppState, type CashCut, type Product, type Purchase, type Sale } from '../core/state';
import { DAY_MS, docText, takeSnapshot } from './document';

/**
 * Months count from 0 here, so this is noon UTC on 15 June 2025. `shop` spells out two sids and a
 * day key that match this moment, so it cannot be moved alone.
 */
export const NOW = Date.UTC(2025, 5, 15, 12, 0, 0);
export const CUT = NOW - 120 * DAY_MS;
export const country = { ...COUNTRIES.mx, store: 'Abarrotes Lupita', addr: 'Calle 5' };

/**
 * The figures agree with `PRODUCTS`: 2 × 22 + 0.25 × 180 = 89, and 100 paid leaves 11. The sid
 * comes from the folio and the time alone, so equal arguments give equal sids.
 */
export const sale = (folio: number, at: number): Sale => ({
  lines: [{ k: 1, id: 'cola', q: 2 }, { k: 2, id: 'queso', kg: 0.25 }],
  total: 89, method: 'efectivo', paid: 100, change: 11, client: null, folio, date: new Date(at),
  by: 'Lupe', role: 'owner', sid: `ab12-${folio}-${at.toString(36)}`,
});
/**
 * The payments add up to the total: 700 + 100 + 100 + 0 = 900.
 */
export const cut = (i: number, at = NOW - 1000): CashCut => ({
  cid: `c${i}`, date: new Date(at), counted: 500, expected: 500, by: 'Lupe', role: 'owner', fondo: 200, total: 900, n: 12,
  pagos: { efectivo: 700, digital: 100, tarjeta: 100, fiado: 0 }, compras: 0,
});
export const purchase = (i: number, at: number): Purchase => ({ xid: `x${i}`, date: new Date(at), id: 'cola', n: 'Refresco', q: 12, total: 180, caja: true, by: 'Lupe' });

/**
 * One product has a name per country, the other a plain name with an override for `ar`. The
 * writer's tests copy the first entry to build longer catalogues.
 */
export const PRODUCTS: Product[] = [
  { id: 'cola', ic: 'cup-soda', c: '#D42A2A', p: 22, u: 'code', n: { mx: 'Refresco', co: 'Gaseosa' }, code: '7501055300075', lp: 25, lc: 18 },
  { id: 'queso', ic: 'x-cheese', c: '#E2AE14', p: 180, u: 'kg', n: 'Queso fresco', loc: { ar: { n: { else: 'Queso cremoso' }, p: 200 } } },
];

/** A shop with one of everything. */
export function shop(): AppState {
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
  // The sid has to equal the one `sale(1, NOW - 5 * DAY_MS)` builds, whose time in base 36 is
  // mbqgy2o0; with another age this record would name no sale. Stock and amount cover that whole
  // sale.
  st.anul = [{ sid: 'ab12-1-mbqgy2o0', vid: 'v1', folio: 1, date: new Date(NOW - 4 * DAY_MS), by: 'Lupe', role: 'owner', why: 'Me equivoqué', back: { cola: 2, queso: 0.25 }, a: 89, cash: 89, fiado: 0 }];
  // Names sale 2 by its sid in the same way, but takes back only one of its two colas, hence 22.
  st.devs = [{ rid: 'r1', sid: 'ab12-2-mbxm5b88', folio: 2, date: new Date(NOW - 500), by: 'Lupe', role: 'owner', lines: [{ k: 1, id: 'cola', q: 1, a: 22 }], a: 22, cash: 22, fiado: 0 }];
  st.mcaja = [{ mid: 'ab12-mbx1abc', date: new Date(NOW - 300), t: 's', a: 150, why: 'Pago a un proveedor', by: 'Caja 1', role: 'cajero' }];
  return st;
}

/** A sound document of that shop. */
export const good = docText(takeSnapshot(shop(), PRODUCTS, country, NOW));
