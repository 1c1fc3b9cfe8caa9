/*
 * Runs the stock rules over small made-up shops held in the shared state P and S. shop() clears
 * that state and refills it, so a nested beforeEach that calls it again replaces the empty shop of
 * the outer one. The tests go from single entries (status, texts) to whole lists (order, filter,
 * counts, search), where the expected ids also pin the order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { P, S, resetLocal, type Product, type StockEntry } from '../core/state';
import {
  daysTxt, filtered, fmtSt, invBadge, invCounts, invList, invStatus, opNorm, searchInv, stOf, urg,
} from './stock';

const prod = (id: string, n: string, u: Product['u'] = 'code', code?: string): Product =>
  ({ id, n, u, ic: 'package', c: '#8B95A1', p: 10, ...(code ? { code } : {}) });

/** Catalog and stock in one go: [id, name, stock or null for an uncounted product]. */
function shop(rows: Array<[string, string, StockEntry | null, string?]>): void {
  // Comes first because P is shared: pushing onto an earlier test's rows would leave duplicates in
  // the lists.
  resetLocal();
  S.cc = 'mx';
  S.ifl = 'all';
  for (const [id, n, e, code] of rows) {
    P.push(prod(id, n, 'code', code));
    // A null entry leaves no key in S.inv, which is how hasStock tells an uncounted product.
    if (e) S.inv[id] = e;
  }
}
const e = (st: number, min = 0, sold = 0): StockEntry => ({ st, min, sold });
const ids = (l: { id: string }[] | null) => l?.map((p) => p.id);

beforeEach(() => shop([]));

describe('status and texts', () => {
  // Out is decided before low, so 0 with minimum 0 is out; low needs less than the minimum, so 5
  // of 5 is ok.
  it.each([
    [e(0.0004, 0), 'ok'],
    [e(5, 5), 'ok'],
    [e(4.9, 5), 'low'],
    [e(0, 0), 'out'],
    [e(0, 3), 'out'],
    [e(-2, 3), 'out'],
  ])('%j is %s', (entry, status) => {
    shop([['a', 'A', entry]]);
    expect(invStatus('a')).toBe(status);
  });

  it('a product without an entry reads as a zero entry that is not stored', () => {
    expect(stOf('nadie')).toEqual({ st: 0, min: 0, sold: 0 });
    expect(S.inv).toEqual({});
    // Plain objects inherit this key; only an own-key check keeps it from reading as an entry.
    expect(stOf('constructor')).toEqual({ st: 0, min: 0, sold: 0 });
  });

  it.each([
    ['pz', 0.0004, '0 pz'],
    ['code', 12.6, '13 pz'],
    ['code', -3, '0 pz'],
    ['kg', 2.5, '2.5 kg'],
    ['kg', 0.25, '250 g'],
    ['kg', -1, '0 g'],
  ] as const)('stock text of a %s product with %s is %s', (u, q, txt) => {
    expect(fmtSt({ u }, q)).toBe(txt);
  });

  // Stock divided by the sales rate, rounded down: 9 / 2 = 4.5 gives 4 days, and 1 / 2 is under a
  // day.
  it.each([
    [e(0, 1, 2), 'No hay'],
    [e(-1, 1, 0), 'No hay'],
    [e(5, 1, 0), ''],
    [e(1, 1, 2), 'No llega a mañana'],
    [e(3, 1, 2), 'Alcanza para ~1 día'],
    [e(2, 1, 1), 'Alcanza para ~2 días'],
    [e(9, 1, 2), 'Alcanza para ~4 días'],
  ])('%j shows %j', (entry, txt) => {
    shop([['a', 'A', entry]]);
    expect(daysTxt('a')).toBe(txt);
  });
});

describe('order and filter', () => {
  beforeEach(() =>
    shop([
      ['ok-norate', 'Ok sin ritmo', e(10, 2, 0)],
      ['low-slow', 'Bajo lento', e(3, 5, 0.5)],
      ['ok-fast', 'Ok rápido', e(10, 2, 5)],
      ['free', 'Sin contar', null],
      ['out-a', 'Agotado A', e(0, 1, 0)],
      ['low-fast', 'Bajo rápido', e(3, 5, 3)],
      ['out-b', 'Agotado B', e(0, 1, 0)],
      ['low-huge', 'Bajo con mil días', e(21, 25, 0.02)],
    ]),
  );

  it('urgency: status groups, soonest out first, no rate last, equal keys in catalog order', () => {
    // 21 / 0.02 is 1050 days, so the key is 1000 + 1050: after ok-fast (2000 + 2) but before
    // ok-norate (2000 + 99).
    expect(urg({ id: 'low-huge' })).toBeCloseTo(2050);
    expect(ids(filtered())).toEqual(['out-a', 'out-b', 'low-fast', 'low-slow', 'ok-fast', 'low-huge', 'ok-norate']);
  });

  it.each([
    ['all', ['out-a', 'out-b', 'low-fast', 'low-slow', 'ok-fast', 'low-huge', 'ok-norate']],
    ['low', ['low-fast', 'low-slow', 'low-huge']],
    ['out', ['out-a', 'out-b']],
  ] as const)('filter %s', (f, want) => {
    S.ifl = f;
    expect(ids(filtered())).toEqual(want);
  });

  it('lists counted products in catalog order; counts and badge are over counted products only', () => {
    expect(ids(invList())).toEqual(['ok-norate', 'low-slow', 'ok-fast', 'out-a', 'low-fast', 'out-b', 'low-huge']);
    expect(invCounts()).toEqual({ all: 7, low: 3, out: 2 });
    expect(invBadge()).toBe(5);
  });
});

describe('search', () => {
  beforeEach(() => {
    shop([
      ['azu', 'Azúcar estándar 1 kg', e(2, 5), '7501000111222'],
      ['arroz', 'Arroz 1 kg', e(0), '7501000333444'],
      ['cafe', '¡CAFÉ! soluble', e(9), '0041234567890'],
      ['suelto', 'Azúcar a granel', null],
    ]);
    // Set after shop(), which puts the filter back to all.
    S.ifl = 'out';
  });

  // Without sales the key is rank × 1000 + 99, so arroz (out, 99) precedes azu (low, 1099). The
  // uncounted suelto stays out though its name matches azucar.
  it.each([
    ['azucar', ['azu']],
    ['  AZÚCAR ', ['azu']],
    ['café', ['cafe']],
    ['cafe! sol', ['cafe']],
    ['7501', ['arroz', 'azu']],
    ['1 kg', ['arroz', 'azu']],
    ['leche', []],
  ])('%j finds %j, whatever the filter, by urgency', (q, want) => {
    expect(ids(searchInv(q))).toEqual(want);
  });

  // Null means nothing was asked, unlike the empty list that leche gives.
  it.each([undefined, '', '   ', '\u00a0'])('%j is no search', (q) => {
    expect(searchInv(q)).toBeNull();
  });

  it('normal form: printer folding, lower case, trimmed', () => {
    expect(opNorm('  ¿Piña·Colada?  ')).toBe('pina-colada?');
  });
});
