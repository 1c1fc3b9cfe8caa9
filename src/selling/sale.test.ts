/*
 * Runs completeSale and doneFor on a small book built by hand, with no page or real store. The
 * context supplies the clock, names, ids and prices, which makes each result predictable.
 * completeSale writes into the book it is given, so the tests look at the book's sales, stock and
 * customer movements afterwards, and each test builds its own.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, FiadoCustomer, Method, PendingPayment, StockEntry } from '../core/state';
import { newPay } from './pay-rules';
import { completeSale, doneFor, type SaleBook, type SaleCtx } from './sale';

/**
 * A fixed moment (months count from 0, so 2 is March), because the sale's id contains the time in
 * base 36.
 */
const NOW = new Date(Date.UTC(2026, 2, 10, 15, 0));
const ctx: SaleCtx = {
  now: NOW, folio: 44, by: 'Lupe', role: 'owner', device: 'ab12',
  // An id without a name here, such as 'libre', becomes 'Producto'.
  nameOf: (id) => ({ cola: 'Refresco de cola', queso: 'Queso <fresco>', pan: 'Pan' })[id] ?? 'Producto',
  newId: () => 'ab12-xyz',
  step: 1,
};
/**
 * One line each by pieces, by weight and at a free price. Their sum does not matter to most tests,
 * as the amount charged comes from the payment.
 */
const cart: CartLine[] = [
  { k: 1, id: 'cola', q: 2 },
  { k: 2, id: 'queso', kg: 0.25 },
  { k: 3, id: 'libre', amt: 5 },
];
const cust = (n: string, pid: string): FiadoCustomer => ({ n, c: '#E4572E', wan: '', wa: '', lim: 0, movs: [], pid });

function book(inv: Record<string, StockEntry> = { cola: { st: 1, min: 2, sold: 3 }, queso: { st: 1.1, min: 0, sold: 0 } }): SaleBook {
  // Two customers share the name Ana, so only the pid can tell them apart.
  return { inv, sales: [], fia: [cust('Ana', 'p-ana'), cust('Ana', 'p-ana2')] };
}
/**
 * The total is 100 unless a test overrides it; `over` is spread last and wins.
 */
const pay = (method: Method, over: Partial<PendingPayment> = {}): PendingPayment => ({ ...newPay(100), method, ...over });

describe('completeSale', () => {
  it.each([
    ['cash with what was handed over', pay('efectivo', { paid: 150 }), { method: 'efectivo', paid: 150, change: 50, client: null }],
    ['cash with nothing typed', pay('efectivo'), { method: 'efectivo', paid: null, change: 0, client: null }],
    ['card, a customer picked before switching', pay('tarjeta', { client: 'Ana', pid: 'p-ana' }), { method: 'tarjeta', paid: null, change: 0, client: null }],
    ['digital', pay('digital'), { method: 'digital', paid: null, change: 0, client: null }],
    ['credit', pay('fiado', { client: 'Ana', pid: 'p-ana2' }), { method: 'fiado', paid: null, change: 0, client: 'Ana' }],
    ['split with a credit part', pay('mixto', { client: 'Ana', pid: 'p-ana', mx: { sel: 'efectivo', v: { efectivo: '60', fiado: '40' } } }),
      { method: 'mixto', paid: null, change: 0, client: 'Ana', pagos: { efectivo: 60, fiado: 40 } }],
    ['split without a credit part drops the customer', pay('mixto', { client: 'Ana', pid: 'p-ana', mx: { sel: 'efectivo', v: { fiado: '', digital: '0.2', efectivo: '99.8' } } }),
      { method: 'mixto', paid: null, change: 0, client: null, pagos: { efectivo: 99.8, digital: 0.2 } }],
  ] as const)('%s', (_, p, want: Record<string, unknown>) => {
    const b = book();
    const r = completeSale(b, cart, p, ctx);
    expect(r.ok).toBe(true);
    const sale = b.sales[0];
    expect(sale).toMatchObject({ ...want, total: 100, folio: 44, date: NOW, by: 'Lupe', role: 'owner', sid: `ab12-44-${NOW.getTime().toString(36)}` });
    // toMatchObject would let an unexpected `pagos` pass, so its presence is compared separately.
    expect('pagos' in sale).toBe('pagos' in want);
    // Key order is checked because the object matchers ignore it. The last row types digital
    // before efectivo, yet efectivo must be stored first.
    if (sale.pagos) expect(Object.keys(sale.pagos)).toEqual(Object.keys(want.pagos as object));
    expect(sale.lines).toEqual(cart);
    // The sale holds a copy of the line, not the cart's own object, so a later change to the cart
    // line cannot rewrite a recorded sale.
    expect(sale.lines[0]).not.toBe(cart[0]);
  });

  it('writes the credit movement to the customer picked, not to another of the same name', () => {
    const b = book();
    completeSale(b, cart, pay('fiado', { client: 'Ana', pid: 'p-ana2' }), ctx);
    expect(b.fia[0].movs).toEqual([]);
    // The whole total goes on the book, and the items are the product names in cart order.
    // "<fresco>" is kept as plain text, unescaped.
    expect(b.fia[1].movs).toEqual([{ t: 'f', a: 100, date: NOW, items: 'Refresco de cola, Queso <fresco>, Producto', mid: 'ab12-xyz' }]);
  });

  it('puts only the credit part of a split on the book, to the cent', () => {
    const b = book();
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so this split only matches its total
    // when compared in cents.
    completeSale(b, cart, pay('mixto', { tot: 0.3, client: 'Ana', pid: 'p-ana', mx: { sel: 'efectivo', v: { efectivo: '0.1', fiado: '0.2' } } }), ctx);
    expect(b.fia[0].movs.map((m) => m.a)).toEqual([0.2]);
    expect(b.sales[0].total).toBe(0.3);
  });

  it('follows a customer renamed by sync', () => {
    const b = book();
    b.fia[1].n = 'Ana María';
    // The payment still carries an outdated name; the pid finds the customer, and the sale takes
    // the name now in the book.
    completeSale(b, cart, pay('fiado', { client: '…', pid: 'p-ana2' }), ctx);
    expect(b.sales[0].client).toBe('Ana María');
  });

  it('does nothing when the picked customer is gone', () => {
    const b = book();
    // A deep copy, since completeSale changes the book in place. Comparing with it shows that
    // neither stock, sales nor movements were touched before the refusal.
    const before = structuredClone(b);
    const r = completeSale(b, cart, pay('fiado', { client: 'Luis', pid: 'p-luis' }), ctx);
    expect(r).toEqual({ ok: false, gone: 'Luis' });
    expect(b).toEqual(before);
  });

  it('lowers stock to 3 decimals, never below 0, and skips products without stock', () => {
    const b = book();
    completeSale(b, cart, pay('efectivo'), ctx);
    // cola has 1 and sells 2, which stops at 0; queso goes from 1.1 to 0.85. The free-price line
    // has no stock entry and none is created.
    expect(b.inv).toEqual({ cola: { st: 0, min: 2, sold: 3 }, queso: { st: 0.85, min: 0, sold: 0 } });
  });

  it('charges the total frozen in the payment', () => {
    const b = book();
    // The unrounded sum is stored as 0.3, and 1 - 0.3 leaves 0.7 in change.
    completeSale(b, cart, pay('efectivo', { tot: 0.1 + 0.2, paid: 1 }), ctx);
    expect(b.sales[0]).toMatchObject({ total: 0.3, change: 0.7 });
  });
});

describe('completeSale with discounts', () => {
  // Free-price lines keep their amounts whatever the catalog says.
  const offCart: CartLine[] = [
    { k: 1, id: 'a', amt: 40, off: { k: 'p', v: 10 } },
    { k: 2, id: 'b', amt: 59.97 },
  ];

  it('keeps each line\'s discount as sold, the whole sale\'s, and what was taken off in all', () => {
    const b = book();
    // 40 less 10% is 36; 95.97 less 5 is 90.97, which lands on 91 in Mexico.
    completeSale(b, offCart, { ...newPay(91), paid: 100 }, { ...ctx, off: { k: 'a', v: 5 } });
    const s = b.sales[0];
    // The lines come to 99.97 before any discount and 91 is charged, so `desc` is 8.97, including
    // what the rounding took. The change is 100 - 91 = 9.
    expect(s).toMatchObject({ total: 91, change: 9, desc: 8.97, doff: { k: 'a', v: 5 }, dv: 5 });
    expect(s.lines.map((l) => l.d)).toEqual([4, undefined]);
    // The rule, 10 percent, is kept on the line beside the 4 it came to.
    expect(s.lines[0].off).toEqual({ k: 'p', v: 10 });
  });

  it('a sale without discounts carries none of their fields, as before', () => {
    const b = book();
    // The cart line arrives with a leftover `d` but no `off`; the recorded line must drop it.
    completeSale(b, [{ k: 1, id: 'a', amt: 40, d: 3 }], newPay(40), ctx);
    // Looks for the keys themselves, so a field present but undefined would fail.
    expect(Object.keys(b.sales[0]).filter((k) => ['desc', 'doff', 'dv', 'ap'].includes(k))).toEqual([]);
    expect(b.sales[0].lines[0]).toEqual({ k: 1, id: 'a', amt: 40 });
  });

  it('takes the id the owner\'s approval names, and the approval with it', () => {
    const b = book();
    // The approval refers to a sale by its id, so a `sid` passed in must replace the one built
    // from device, folio and time.
    completeSale(b, offCart, newPay(95.97 - 4), { ...ctx, sid: 'ab12-44-fixed', ap: 'signed' });
    expect(b.sales[0]).toMatchObject({ sid: 'ab12-44-fixed', ap: 'signed' });
  });
});

describe('doneFor', () => {
  it.each([
    [{ on: true, auto: true }, 'print'],
    [{ on: true, auto: false }, 'ask'],
    [{ on: false, auto: true }, 'noprn'],
  ] as const)('%j starts in %s', (prn, mode) => {
    const b = book();
    const r = completeSale(b, cart, pay('efectivo'), ctx);
    // Narrows the result for the type checker: `sale` can be read only after a successful outcome.
    if (!r.ok) throw new Error('not completed');
    // With the printer off, `auto` makes no difference. Every mode starts with nothing printed or
    // sent.
    expect(doneFor(r.sale, prn)).toMatchObject({ mode, printed: false, sentReal: false, wa: { num: '', sent: false, who: null } });
  });
});

describe('a sale’s lines keep the unit price charged', () => {
  it('pieces and weight get the product’s price now; a free-price line has none of its own', () => {
    const b = book();
    const prices: Record<string, number> = { cola: 22, queso: 180 };
    completeSale(b, [...cart, { k: 4, id: 'queso', kg: 0.278, money: 50 }], pay('efectivo', { tot: 144 + 50 }), { ...ctx, unitOf: (id) => prices[id] });
    // The last line was sold by money, 50 for 0.278 kg, and still records the 180 per kilo.
    expect(b.sales[0].lines.map((l) => l.pu)).toEqual([22, 180, undefined, 180]);
  });

  it('without a price source (older callers) the lines are as before', () => {
    const b = book();
    completeSale(b, cart, pay('efectivo'), ctx);
    // Tests for the key, because an undefined `pu` would also change the shape of the line.
    expect(b.sales[0].lines.some((l) => 'pu' in l)).toBe(false);
  });
});
