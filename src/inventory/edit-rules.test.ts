/*
 * Checks the inventory arithmetic without drawing any sheet: keypad quantities, margin notes,
 * arrivals, new products and the rows of goods received. Several of the functions change the
 * records handed to them, so the arrival cases build fresh ones and check both the returned value
 * and what was altered. Ids, date, user and money format are supplied by the tests, which keeps
 * the results fixed.
 */
import { describe, expect, it } from 'vitest';
import type { Product, StockEntry } from '../core/state';
import { applyArrival, newProduct, opMargin, payText, qtyKey, rvAddTo, rvTotal } from './edit-rules';

/**
 * A plain two-decimal format, so the margin texts don't depend on the country's settings.
 */
const m = (v: number) => `$${v.toFixed(2)}`;
/**
 * Feeds each key the text left by the previous one, as the keypad does, starting from nothing.
 */
const typeKeys = (keys: string[]) => keys.reduce(qtyKey, '');

describe('quantity keys', () => {
  // A second point is dropped, so 1 . 5 . 2 gives 1.52. Three "00" keys after 1 would make
  // 1000000, which is cut to six characters.
  it.each<[string[], string]>([
    [['0', '5'], '5'],
    [['.'], '0.'],
    [['1', '.', '5', '.', '2'], '1.52'],
    [['1', '2', '3', '4', '5', '6', '7'], '123456'],
    [['1', '00', '00', '00'], '100000'],
    [['1', '2', 'del'], '1'],
    [['x'], ''],
  ])('%j gives %j', (keys, want) => {
    expect(typeKeys(keys)).toBe(want);
  });
});

describe('opMargin', () => {
  // A gain of 7.50 on 20 is 37.5% of the price, not of the cost, and rounds to 38%. A price equal
  // to the cost already gets the warning, while a price of 0 gets no note.
  it.each<[number, number, string]>([
    [20, 12.5, 'Ganas $7.50 (38%)'],
    [10, 10, 'Lo vendes en menos de lo que te cuesta'],
    [10, 12, 'Lo vendes en menos de lo que te cuesta'],
    [0, 5, ''],
    [0, 0, ''],
  ])('price %d against cost %d', (price, cost, want) => {
    expect(opMargin(price, cost, m)).toBe(want);
  });
});

describe('an arrival', () => {
  const ctx = { xid: () => 'x1', now: new Date(2026, 0, 5), by: 'Lupe' };
  // `applyArrival` writes into both records, so each case needs its own pair. They start with 4 in
  // stock and a cost of 9.
  const fresh = (): [Product, StockEntry] => [{ id: 'cola', ic: 'x', c: '#000', p: 22, u: 'code', n: 'Cola', lc: 9 }, { st: 4, min: 2, sold: 0 }];

  // For 12 paid 150, the cost becomes 150 / 12 = 12.5 and the stock 4 + 12 = 16. Without a payment
  // or without pieces the cost stays at 9 and no purchase comes back; 4 + 1.2554 is kept as 5.255.
  it.each<[string, number, number | null, boolean, number, number | undefined, object | null]>([
    ['12 paid 150', 12, 150, true, 16, 12.5, { q: 12, total: 150, caja: true }],
    ['3 paid 10', 3, 10, true, 7, 3.33, { q: 3, total: 10, caja: true }],
    ['paid with money not from the register', 2, 30, false, 6, 15, { q: 2, total: 30, caja: false }],
    ['paid 0 is no payment', 5, 0, true, 9, 9, null],
    ['no payment', 5, null, true, 9, 9, null],
    ['a payment with 0 pieces records nothing', 0, 50, true, 4, 9, null],
    ['1.255 kg', 1.2554, null, true, 5.255, 9, null],
  ])('%s', (_, q, paid, caja, st, lc, purchase) => {
    const [p, e] = fresh();
    const got = applyArrival(p, 'Cola', e, q, paid, caja, ctx);
    expect(e.st).toBe(st);
    expect(p.lc).toBe(lc);
    if (purchase) expect(got).toEqual({ xid: 'x1', date: ctx.now, id: 'cola', n: 'Cola', by: 'Lupe', ...purchase });
    else expect(got).toBeNull();
  });

  // The payment of 100 is valid here, so this shows that a bad quantity also blocks the cost and
  // the purchase.
  it('a quantity that is not a number changes nothing', () => {
    const [p, e] = fresh();
    expect(applyArrival(p, 'Cola', e, Number.NaN, 100, true, ctx)).toBeNull();
    expect([e.st, p.lc]).toEqual([4, 9]);
  });
});

describe('a new product', () => {
  const base = { id: 'pdev-1', name: 'Papas 45 g', price: 18, cost: null as number | null, code: '750', q: 6, r: 1 };
  // The minimum is a third of the starting stock, rounded, but at least 1: 6 gives 2, and both 1
  // and 0 give 1.
  it.each<[string, Partial<typeof base>, Partial<Product>, StockEntry]>([
    ['stocked with 6', {}, { lp: 18, p: 18, code: '750' }, { st: 6, min: 2, sold: 0 }],
    ['read while selling: 1', { q: 1 }, {}, { st: 1, min: 1, sold: 0 }],
    ['no stock yet', { q: 0 }, {}, { st: 0, min: 1, sold: 0 }],
    ['a cost of 0 is a cost', { cost: 0 }, { lc: 0 }, { st: 6, min: 2, sold: 0 }],
    ['without a code', { code: '' }, {}, { st: 6, min: 2, sold: 0 }],
    ['priced in pesos of a country with factor 4', { r: 4, price: 100 }, { p: 25, lp: 100 }, { st: 6, min: 2, sold: 0 }],
  ])('%s', (_, over, product, stock) => {
    const got = newProduct({ ...base, ...over });
    expect(got.product).toMatchObject({ id: 'pdev-1', ic: 'package', c: '#B9772A', u: 'code', n: 'Papas 45 g', ...product });
    // `toMatchObject` overlooks extra keys, so the absence of `lc` and `code` needs its own check.
    if (!('cost' in over)) expect('lc' in got.product).toBe(false);
    if (over.code === '') expect('code' in got.product).toBe(false);
    expect(got.stock).toEqual(stock);
  });
});

describe('goods received', () => {
  it.each<[string, string]>([
    ['12,50', '12.50'],
    ['12.500', '12.500'],
    ['$ 45,5 ', '45.5'],
    ['abc', ''],
  ])('a "Pagaste" text %j is kept as %j', (typed, kept) => {
    expect(payText(typed)).toBe(kept);
  });

  it('the same product three times is one row of 3; a new product goes on top; totals skip empty payments', () => {
    const rows: Array<{ id: string; q: number; pay: string }> = [];
    // The same row object comes back each time, so `q` is read right after each call to see 1, 2
    // and 3.
    expect([1, 2, 3].map(() => rvAddTo(rows, 'cola').q)).toEqual([1, 2, 3]);
    rvAddTo(rows, 'agua');
    expect(rows.map((r) => [r.id, r.q])).toEqual([['agua', 1], ['cola', 3]]);
    // Row 0 is now the newest product, "agua"; "cola" still has an empty payment, which adds 0 to
    // the total.
    rows[0].pay = '12.5';
    expect(rvTotal(rows)).toBe(12.5);
    rows[1].pay = '100';
    expect(rvTotal(rows)).toBe(112.5);
  });
});
