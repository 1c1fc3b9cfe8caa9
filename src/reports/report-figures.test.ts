/*
 * Runs the report figures over a few hand-sized sales and compares days, hours, products, methods
 * and totals with amounts worked out from two products. The first group covers calendar days,
 * clock changes, slicing and the length of the lists; the second takes voids and returns off; the
 * third uses discounted sales and holds the figures against the day summary from `summ`. Dates are
 * built in local time through `at`, after the zone has been set.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { CartLine, Product, Sale, SaleReturn, SaleVoid } from '../core/state';
import { summ } from '../cash/books';
import { refundOf } from '../returns/returns';
import { paidParts } from '../returns/voids';
import { figureSteps, figures } from './report-figures';
import { discountedSales } from './test-sales';

// A zone with clock changes: 8 March 2026 has 23 hours there, 1 November 25.
const TZ = process.env.TZ;
// Has to run before the constants below, which build local dates while the module loads.
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = TZ;
});

/**
 * The margins behind the expected profits: 22 − 15 = 7 per cola and 180 − 120 = 60 per kilo of
 * queso.
 */
const P: Record<string, Product> = {
  cola: { id: 'cola', ic: '', c: '', p: 22, u: 'code', n: 'Cola', lc: 15 },
  queso: { id: 'queso', ic: '', c: '', p: 180, u: 'kg', n: 'Queso', lc: 120 },
};
/**
 * A line with its own `amt` is worth that, whatever the catalog says; this also lets a line of an
 * unknown product be priced.
 */
const amountOf = (l: CartLine) => l.amt ?? (l.q ?? 0) * P[l.id].p + (l.kg ?? 0) * P[l.id].p;
const at = (mo: number, d: number, h: number, mi = 0) => new Date(2026, mo - 1, d, h, mi);
/**
 * The total is the plain sum of the lines unless `over` replaces it, as `over` is spread last.
 */
const sale = (date: Date, lines: CartLine[], over: Partial<Sale> = {}): Sale => ({
  lines, total: lines.reduce((s, l) => s + amountOf(l), 0), method: 'efectivo', paid: null, change: 0, client: null,
  folio: 1, date, by: 'Lupe', role: 'owner', ...over,
});
/**
 * The line keys are fixed, 1 for cola and 2 for queso, so that returns further down can name the
 * line they take from.
 */
const cola = (q: number): CartLine => ({ k: 1, id: 'cola', q });
const queso = (kg: number): CartLine => ({ k: 2, id: 'queso', kg });

/**
 * With three days ending on 9 March the first sale is one minute too early. The last falls exactly
 * on midnight and belongs to the day that begins there.
 */
const SALES = [
  sale(at(3, 6, 23, 59), [cola(1)]), // before the window
  sale(at(3, 7, 23, 59), [cola(2)]),
  sale(at(3, 8, 0, 1), [queso(0.5)], { method: 'digital' }),
  sale(at(3, 8, 23, 30), [cola(1), queso(0.25)], { method: 'mixto', pagos: { efectivo: 40, tarjeta: 27 } }),
  sale(at(3, 9, 0, 0), [cola(3)], { method: 'fiado' }),
];
const base = { product: (id: string) => P[id], amountOf };

describe('report figures', () => {
  it('days, hours, products and methods of a small shop across midnight and the spring clock change', () => {
    // On 8 March the sales are 90 + 67 = 157 and the profit is 30 + 22 = 52. Hours gather across
    // days: hour 0 holds 90 from the 8th and 66 from the 9th. The split sale adds 40 to cash and
    // 27 to card. Queso, being weighed, has no pieces and stays out of `byPieces`.
    const f = figures({ ...base, sales: SALES, now: at(3, 9, 12), days: 3 });
    expect(f.days).toEqual([
      { day: '2026-03-07', sales: 44, profit: 14, n: 1 },
      { day: '2026-03-08', sales: 157, profit: 52, n: 2 },
      { day: '2026-03-09', sales: 66, profit: 21, n: 1 },
    ]);
    expect(f.hours.map((v, h) => [h, v]).filter(([, v]) => v)).toEqual([[0, 156], [23, 111]]);
    expect(f.byAmount).toEqual([{ id: 'queso', amount: 135, pieces: 0 }, { id: 'cola', amount: 132, pieces: 6 }]);
    expect(f.byPieces).toEqual([{ id: 'cola', amount: 132, pieces: 6 }]);
    expect(f.methods).toEqual({ efectivo: 84, digital: 90, tarjeta: 27, fiado: 66 });
    expect([f.total, f.profit]).toEqual([267, 87]);
  });

  // Twenty-four hours after midnight on 1 November it is still 23:00 that day, so bars of fixed
  // length would put the 23:30 sale in the next one. In the last case the sale is 24 hours and 29
  // minutes old and still counts as today.
  it.each([
    ['spring, 23-hour day', at(3, 20, 9), 30, '2026-03-08', at(3, 8, 23, 30)],
    ['autumn, 25-hour day', at(11, 10, 9), 30, '2026-11-01', at(11, 1, 23, 30)],
    ['a week', at(11, 1, 23, 59), 7, '2026-11-01', at(11, 1, 0, 30)],
  ])('%s: one bar per calendar day, a late sale in its own day', (_what, now, days, day, when) => {
    const f = figures({ ...base, sales: [sale(when, [cola(1)])], now, days });
    expect(f.days).toHaveLength(days);
    // Catches a day named twice, which stepping by fixed hours over a clock change can cause.
    expect(new Set(f.days.map((b) => b.day)).size).toBe(days);
    // The expected key uses local parts of the date: 23:59 on 1 November in this zone is already 2
    // November in UTC.
    expect(f.days.at(-1)?.day).toBe(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`);
    expect(f.days.filter((b) => b.n > 0)).toEqual([{ day, sales: 22, profit: 7, n: 1 }]);
  });

  it('summed a slice at a time, yielding between slices, gives the same figures', () => {
    const inp = { ...base, sales: SALES, now: at(3, 9, 12), days: 3 };
    // The generator counts sales inside the span, four of the five here, so slices of 2 yield
    // after the second and the fourth.
    const steps = figureSteps(inp, 2);
    let slices = 0;
    let r = steps.next();
    for (; !r.done; r = steps.next()) slices++;
    // `r.value` holds the figures once `done` is true. `figures` passes an infinite slice, whose
    // remainder is never 0, so it runs without yielding.
    expect([slices, r.value]).toEqual([2, figures(inp)]);
  });

  it('ten products at most, ties by id; a product since deleted still counts, all of it as profit as in the day summary', () => {
    // Twelve products tie at 10 each, and the zero-padded ids make text order match number order,
    // so p10 and p11 are the ones cut. Free-price lines have no pieces, which leaves the other
    // list empty.
    const many = Array.from({ length: 12 }, (_, i) => sale(at(3, 9, 10), [{ k: 1, id: `p${String(i).padStart(2, '0')}`, amt: 10 }]));
    const f = figures({ ...base, product: () => undefined, sales: many, now: at(3, 9, 12), days: 7 });
    expect(f.byAmount.map((r) => r.id)).toEqual(['p00', 'p01', 'p02', 'p03', 'p04', 'p05', 'p06', 'p07', 'p08', 'p09']);
    expect(f.byPieces).toEqual([]);
    expect(f.days.at(-1)).toMatchObject({ sales: 120, profit: 120, n: 12 });
  });
});

describe('report figures net of voids and returns', () => {
  // Three sales on 9 March: 3 colas in cash at 10:00, cola + queso split cash and card at 11:00, queso on credit at 12:00.
  const S1 = sale(at(3, 9, 10), [cola(3)], { sid: 's1' });
  const S2 = sale(at(3, 9, 11), [cola(1), queso(0.5)], { sid: 's2', method: 'mixto', pagos: { efectivo: 12, tarjeta: 100 } });
  const S3 = sale(at(3, 9, 12), [queso(0.25)], { sid: 's3', method: 'fiado', client: 'Ana' });
  // The quantities back are keyed by product id, not by line, so a sale repeating a product would
  // keep just its last line; none of these sales does.
  const voidOf = (s: Sale, date = at(3, 9, 13)): SaleVoid => ({ sid: s.sid!, vid: `v-${s.sid}`, folio: 1, date, by: '', role: 'owner', why: 'Me equivoqué', back: Object.fromEntries(s.lines.map((l) => [l.id, l.kg ?? l.q ?? 0])), a: s.total, ...paidParts(s) });
  // Cash and credit parts are passed in and whatever they leave of `a` belongs to the other
  // methods: 90 back with 12 in cash leaves 78 for the card, which drops from 100 to 22.
  const ret = (s: Sale, lines: SaleReturn['lines'], cash: number, fiado: number, date = at(3, 9, 14)): SaleReturn => ({
    rid: `r-${s.sid}-${lines[0].k}`, sid: s.sid!, folio: 1, date, by: '', role: 'owner', lines, a: lines.reduce((t, l) => t + l.a, 0), cash, fiado,
  });
  // The starting point for the cases below: 66 + 112 + 45 = 223 in sales and 21 + 37 + 15 = 73 in
  // profit. `cola` is amount and pieces.
  const gross = { day: { sales: 223, profit: 73, n: 3 }, hours: [[10, 66], [11, 112], [12, 45]], cola: [88, 4], queso: 135, methods: { efectivo: 78, tarjeta: 100, fiado: 45 } };

  it.each([
    ['nothing given back', [], [], gross],
    ['a voided cash sale counts for nothing', [voidOf(S1)], [],
      { day: { sales: 157, profit: 52, n: 2 }, hours: [[11, 112], [12, 45]], cola: [22, 1], queso: 135, methods: { efectivo: 12, tarjeta: 100, fiado: 45 } }],
    ['one cola of three back in cash', [], [ret(S1, [{ k: 1, id: 'cola', q: 1, a: 22 }], 22, 0)],
      { day: { sales: 201, profit: 66, n: 3 }, hours: [[10, 44], [11, 112], [12, 45]], cola: [66, 3], queso: 135, methods: { efectivo: 56, tarjeta: 100, fiado: 45 } }],
    ['the queso of a split sale back, the cash part first and the rest to the card', [], [ret(S2, [{ k: 2, id: 'queso', q: 0.5, a: 90 }], 12, 0)],
      { day: { sales: 133, profit: 43, n: 3 }, hours: [[10, 66], [11, 22], [12, 45]], cola: [88, 4], queso: 45, methods: { efectivo: 66, tarjeta: 22, fiado: 45 } }],
    // The day's books take it off the day it was made, as its cut does; the products and hours off the sale.
    ['a credit sale returned whole, a day later, off the day the money went back', [], [ret(S3, [{ k: 2, id: 'queso', q: 0.25, a: 45 }], 0, 45, at(3, 10, 9))],
      { day: gross.day, hours: [[10, 66], [11, 112]], cola: [88, 4], queso: 90, methods: { efectivo: 78, tarjeta: 100, fiado: 0 }, next: { sales: -45, profit: -15, n: 0 } }],
  ] as const)('%s', (_, anul, devs, want) => {
    // Two days are asked for so that a return made on 10 March has a bar of its own.
    const f = figures({ ...base, sales: [S1, S2, S3], anul, devs, now: at(3, 10, 12), days: 2 });
    const next = 'next' in want ? want.next : { sales: 0, profit: 0, n: 0 };
    expect(f.days).toEqual([{ day: '2026-03-09', ...want.day }, { day: '2026-03-10', ...next }]);
    // An hour whose sales were wholly given back is 0 and drops out here. A return made at 14:00
    // lowers the hour of its sale: one cola back takes 10:00 from 66 to 44.
    expect(f.hours.map((v, h) => [h, v]).filter(([, v]) => v)).toEqual(want.hours);
    const row = (id: string) => f.byAmount.find((r) => r.id === id);
    expect([row('cola')?.amount, row('cola')?.pieces, row('queso')?.amount ?? 0]).toEqual([...want.cola, want.queso]);
    expect(f.byPieces.map((r) => [r.id, r.pieces])).toEqual([['cola', want.cola[1]]]);
    expect(f.methods).toMatchObject(want.methods);
    // For the return a day later the span totals are 223 − 45 = 178 and 73 − 15 = 58, so the
    // negative second day is added in.
    expect([f.total, f.profit]).toEqual([want.day.sales + next.sales, want.day.profit + next.profit]);
  });

  it('a product returned whole leaves the lists', () => {
    // The whole 0.25 kg is back, so the kept part of the line is 0, and a row with neither money
    // nor pieces is filtered out.
    const f = figures({ ...base, sales: [S3], devs: [ret(S3, [{ k: 2, id: 'queso', q: 0.25, a: 45 }], 0, 45)], now: at(3, 9, 20), days: 1 });
    expect([f.byAmount, f.total]).toEqual([[], 0]);
  });
});

describe('report figures of discounted sales', () => {
  // On 9 March, four sales with line and sale discounts, their totals on steps of 1.
  const day = at(3, 9, 0);
  const sales = discountedSales(1, day, amountOf);
  const [s21, s22, s23] = sales;
  const now = at(3, 9, 20);
  // The refund comes from `refundOf`, 85.98 for half a kilo instead of the 90 of the catalog
  // price.
  const queso22: SaleReturn = {
    rid: 'r-22', sid: s22.sid!, folio: 1, date: at(3, 9, 15), by: '', role: 'owner', cash: 0, fiado: 0,
    lines: [{ k: 2, id: 'queso', q: 0.5, a: refundOf(s22, s22.lines[1], 0.5, amountOf) }], a: refundOf(s22, s22.lines[1], 0.5, amountOf),
  };
  const void23: SaleVoid = { sid: s23.sid!, vid: 'v-23', folio: 1, date: at(3, 9, 16), by: '', role: 'owner', why: 'Me equivoqué', back: { cola: 2, queso: 0.25 }, a: s23.total, cash: s23.total, fiado: 0 };

  // The four totals are 104 + 107 + 76 + 59 = 346. The return takes 85.98 off queso alone; the
  // void takes 35.29 off cola and 40.71 off queso, the 76 of that sale.
  it.each([
    ['as sold', [], [], { total: 346, cola: 174.48, queso: 171.52 }],
    // 85.98 of queso given back, as its share of what the sale was paid.
    ['the discounted queso of a sale returned', [], [queso22], { total: 260.02, cola: 174.48, queso: 85.54 }],
    ['a sale with both discounts voided', [void23], [], { total: 270, cola: 139.19, queso: 130.81 }],
  ] as const)('%s: products at what they were paid, adding up to the sales, and the day summary\'s figures', (_, anul, devs, want) => {
    const f = figures({ ...base, sales, anul, devs, now, days: 1 });
    const row = (id: string) => f.byAmount.find((r) => r.id === id)?.amount;
    expect([f.total, row('cola'), row('queso')]).toEqual([want.total, want.cola, want.queso]);
    // Compared in whole cents, since adding the rounded product amounts can leave floating-point
    // residue.
    expect(Math.round(f.byAmount.reduce((t, r) => t + r.amount, 0) * 100)).toBe(Math.round(f.total * 100));
    // Given the same sales, voids and returns, the day summary must reach the same net sales and
    // profit, so the report and the summary cannot drift apart unnoticed.
    const d = summ({ ...base, sales, compras: [], fondos: {}, anul, devs, now });
    // Sale totals are already net of their discounts: the profit does not take them off twice.
    expect([f.total, f.profit]).toEqual([d.neto, d.profit]);
    // The discounts stay at 32 over four sales in all three cases, even when one of those sales is
    // voided or partly returned.
    expect(d.desc).toEqual({ a: 7 + 5 + 13 + 7, n: 4 });
  });

  it('a line discount moves money between products, not the day\'s total', () => {
    const f = figures({ ...base, sales: [s21], now, days: 1 });
    // Sharing 104 by catalog amounts, 66 and 45, would give cola 61.84. It gets 59.17 because the
    // discount made on a line stays with that line's product.
    expect(f.byAmount).toEqual([{ id: 'cola', amount: 59.17, pieces: 3 }, { id: 'queso', amount: 44.83, pieces: 0 }]);
    expect(f.total).toBe(104);
  });
});
