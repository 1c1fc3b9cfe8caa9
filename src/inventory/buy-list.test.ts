/*
 * Checks the shopping list's arithmetic end to end: sales become a daily pace, pace and stock
 * become a quantity to buy, and the quantities become supplier groups and the text of an order.
 * The functions take their data and the current time as arguments, so small literal records and a
 * fixed `now` are enough. Each block feeds its own figures in, so a wrong pace does not disturb
 * the quantity or grouping cases.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, Sale, SaleReturn, SaleVoid, StockEntry } from '../core/state';
import { buyGroups, buyText, NO_PROV, salePace, suggestQty } from './buy-list';

/**
 * Takes the month counted from 1 and builds a local time, because the pace counts local calendar
 * days.
 */
const at = (m: number, d: number, h = 12) => new Date(2027, m - 1, d, h);
/**
 * Without `sid` the key is left out altogether; such a sale can never match a void.
 */
const sale = (date: Date, lines: CartLine[], sid?: string): Sale => ({
  lines, total: 0, method: 'efectivo', paid: null, change: 0, client: null, folio: 1, date, by: '', role: 'owner', ...(sid ? { sid } : {}),
});
const ret = (date: Date, sid: string, id: string, q: number): SaleReturn => ({ rid: `r${sid}`, sid, folio: 1, date, by: '', role: 'owner', lines: [{ k: 1, id, q, a: 0 }], a: 0, cash: 0, fiado: 0 });
const none = { anul: [] as SaleVoid[], devs: [] as SaleReturn[] };

describe('sales pace across the end of a month', () => {
  // Four days of sales, January 29 to February 1, seen on February 1 evening.
  const sales = [
    sale(at(1, 29), [{ k: 1, id: 'cola', q: 3 }, { k: 2, id: 'queso', kg: 0.75 }]),
    sale(at(1, 31, 23), [{ k: 1, id: 'cola', q: 2 }]),
    sale(at(2, 1, 0), [{ k: 1, id: 'cola', q: 4 }, { k: 2, id: 'queso', kg: 1.25 }], 's3'),
    sale(at(2, 1, 9), [{ k: 1, id: 'cola', q: 3 }], 'voided'),
  ];
  const now = at(2, 1, 20).getTime();

  // Cola sold 3 + 2 + 4 less 1 returned, which is 8 over the four days; the voided 3 stay out.
  it('counts the days the shop has sold over, a void not at all and a return taken off', () => {
    const anul = [{ sid: 'voided' } as SaleVoid];
    const pace = salePace({ sales, anul, devs: [ret(at(2, 1, 10), 's3', 'cola', 1)] }, now);
    expect(pace.get('cola')).toBeCloseTo(8 / 4);
    expect(pace.get('queso')).toBeCloseTo(2 / 4);
  });

  // With no voids passed, the sale marked `voided` counts too: 3 + 2 + 4 + 3 = 12.
  it('with a longer history, takes the last four weeks only', () => {
    const old = [sale(new Date(2026, 11, 1), [{ k: 1, id: 'cola', q: 100 }]), ...sales];
    const pace = salePace({ sales: old, ...none }, now);
    // 28 days ending February 1: the December sale is out; the shop's history is longer than the window.
    expect(pace.get('cola')).toBeCloseTo(12 / 28);
  });

  // A future sale is skipped before it can set the first day, so the result is an empty map and
  // not a division by an odd span.
  it('ignores sales dated after now and a shop with no sales has no pace', () => {
    expect(salePace({ sales: [], ...none }, now).size).toBe(0);
    expect(salePace({ sales: [sale(at(2, 3), [{ k: 1, id: 'cola', q: 5 }])], ...none }, now).size).toBe(0);
  });
});

describe('suggested quantity', () => {
  const e = (st: number, min: number): StockEntry => ({ st, min, sold: 0 });
  // In the first row 2 × 7 = 14 less 5 gives 9. For kilograms, 3.5 − 0.4 = 3.1 rounds up to 3.5.
  it.each([
    // stock, min, pace, days, unit → to buy
    [5, 2, 2, 7, 'code', 9],
    [20, 2, 2, 7, 'code', 0],
    [1, 6, 0.1, 7, 'code', 5],
    [0, 0, 0, 7, 'code', 1],
    [-3, 2, 0, 7, 'code', 2],
    [0.4, 1, 0.5, 7, 'kg', 3.5],
    [1.2, 1, 0.3, 7, 'kg', 1],
    [3, 2, 1.01, 3, 'pz', 1],
  ])('stock %d, minimum %d, pace %d for %d days (%s): %d', (st, min, pace, days, u, want) => {
    expect(suggestQty(e(st, min), pace, days, u)).toBe(want);
  });
});

describe('the list by supplier', () => {
  const inv: Record<string, StockEntry> = {
    cola: { st: 5, min: 2, sold: 0 }, agua: { st: 0, min: 3, sold: 0 }, pan: { st: 1, min: 4, sold: 0 }, sal: { st: 50, min: 2, sold: 0 }, leche: { st: 2, min: 1, sold: 1 },
  };
  const list = [
    { id: 'agua', n: 'Agua 1 L', u: 'code' as const, prov: 'coca  FEMSA ' },
    { id: 'pan', n: 'Pan de caja', u: 'code' as const },
    { id: 'cola', n: 'Refresco', u: 'code' as const, prov: 'Coca FEMSA' },
    { id: 'sal', n: 'Sal', u: 'code' as const, prov: 'Abarrotera' },
    { id: 'leche', n: 'Leche', u: 'code' as const, prov: 'Lala' },
  ];

  // Only cola has a pace; leche uses its stored rate of 1, so 7 − 2 = 5. The group shows the
  // spelling of its first product.
  it('groups by supplier whatever the spaces and case, keeps the order given, leaves out what is enough, and falls back to the stored rate', () => {
    const g = buyGroups(list, inv, new Map([['cola', 2]]), 7);
    expect(g).toEqual([
      { prov: 'coca FEMSA', lines: [{ id: 'agua', n: 'Agua 1 L', u: 'code', q: 3 }, { id: 'cola', n: 'Refresco', u: 'code', q: 9 }] },
      { prov: 'Lala', lines: [{ id: 'leche', n: 'Leche', u: 'code', q: 5 }] },
      { prov: NO_PROV, lines: [{ id: 'pan', n: 'Pan de caja', u: 'code', q: 3 }] },
    ]);
  });

  // The group without a supplier gets a plain heading, since there is nobody to greet.
  it('writes the order as a plain list with the shop and the quantities', () => {
    expect(buyText('Abarrotes Doña Lupe', 'Lala', [{ n: 'Leche', u: 'code', q: 5 }, { n: 'Queso', u: 'kg', q: 1.5 }])).toBe(
      'Hola Lala, le escribe Abarrotes Doña Lupe.\nLe quiero pedir:\n- 5 pz Leche\n- 1.5 kg Queso\n¡Gracias!',
    );
    expect(buyText('Tienda', NO_PROV, [{ n: 'Pan', u: 'code', q: 2 }])).toBe('Pedido de Tienda\n- 2 pz Pan\n¡Gracias!');
  });
});
