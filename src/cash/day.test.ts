/*
 * Checks the arithmetic of one business day, mainly how summ turns sales, purchases, floats, voids
 * and returns into totals by method, expected cash and profit. Small builders make records around
 * a fixed moment, so a result does not depend on when the tests run, and each case passes just
 * what it needs. The last block goes further: it prices sales with priceSale and refunds them with
 * refundOf before summing, so pricing, refund and books must agree to the cent. Shorter blocks
 * cover line cost, day limits, the latest float, the keypad and the sale label, which reads the
 * country from the shared S.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, Off, Product, Purchase, Sale, SaleReturn, SaleVoid } from '../core/state';
import { priceSale } from '../selling/discounts';
import { refundOf } from '../returns/returns';
import { S } from '../core/state';
import { ctKey, cutDiff, dayBounds, lastFondo, ofDay, opLineCost } from './day';
import { summ, type DayInput } from './books';
import { saleLbl } from '../core/payments';

const NOW = new Date(2025, 5, 16, 18, 0);
/**
 * The same local day as NOW, written as the floats are keyed; the two have to change together.
 */
const TODAY = '2025-06-16';
const at = (h: number, day = 16) => new Date(2025, 5, day, h, 0);

/**
 * Two kinds of missing cost matter here: `bolsa` has a recorded cost of 0, which is a known cost,
 * while `chicle` and `libre` have none and get an estimate.
 */
const CAT: Product[] = [
  { id: 'cola', u: 'code', p: 22, lc: 15, ic: '', c: '', n: 'Cola' },
  { id: 'queso', u: 'kg', p: 200, lc: 120, ic: '', c: '', n: 'Queso' },
  { id: 'bolsa', u: 'pz', p: 2, lc: 0, ic: '', c: '', n: 'Bolsa' },
  { id: 'chicle', u: 'code', p: 5, ic: '', c: '', n: 'Chicle' },
  { id: 'libre', u: 'libre', p: 0, ic: '', c: '', n: 'Precio libre' },
];
// Line amounts as the cart prices them, from the fixture's own prices.
const amount = (l: CartLine) => (l.amt ?? 0) + (l.kg ?? 0) * (CAT.find((p) => p.id === l.id)?.p ?? 0) + (l.q ?? 0) * (CAT.find((p) => p.id === l.id)?.p ?? 0);

/**
 * The total is given, not derived from the lines, so a test of cash can leave the lines empty.
 * There is no sid by default; voids and returns need one to find their sale.
 */
function sale(total: number, method: Sale['method'], over: Partial<Sale> = {}): Sale {
  return { lines: [], total, method, paid: null, change: 0, client: null, folio: 1, date: at(10), by: '', role: 'owner', ...over };
}
/**
 * Leaving `caja` out is a case of its own: such a purchase counts as paid from the register.
 */
const buy = (total: number, caja?: boolean, date = at(9)): Purchase => ({ date, id: 'cola', n: 'Cola', q: 1, total, caja, by: '' });

/**
 * Voids and returns are not set by default, so the plain cases also check that summ works without
 * them.
 */
function input(over: Partial<DayInput> = {}): DayInput {
  return { sales: [], compras: [], fondos: {}, product: (id) => CAT.find((p) => p.id === id), amountOf: amount, now: NOW, ...over };
}

describe('summ', () => {
  it('counts a split sale once per method it touches and once in the total', () => {
    const d = summ(input({ sales: [sale(150, 'mixto', { pagos: { efectivo: 100, tarjeta: 50 } }), sale(30, 'efectivo')] }));
    expect([d.total, d.n]).toEqual([180, 2]);
    // The split sale adds to the count of both its methods, so the counts by method come to 3
    // while the day has 2 sales. Cash is 100 + 30 = 130.
    expect(d.by).toEqual({ efectivo: { a: 130, n: 2 }, digital: { a: 0, n: 0 }, tarjeta: { a: 50, n: 1 }, fiado: { a: 0, n: 0 } });
  });

  // The first case gives 500 + 1200 − 200 = 1500: the 100 paid from elsewhere appears in the
  // purchases (300) but not in those of the register (200). In the second, the 10 in cash of the
  // split sale is all that joins the float of 100.
  it.each([
    ['float 500, cash 1200, purchases 300 of which 200 from the register', { fondos: { [TODAY]: 500 }, sales: [sale(1200, 'efectivo')], compras: [buy(200), buy(100, false)] }, 1500, [300, 200]],
    ['credit sales and other methods leave the cash alone', { fondos: { [TODAY]: 100 }, sales: [sale(80, 'fiado', { client: 'Ana' }), sale(40, 'digital'), sale(60, 'mixto', { pagos: { fiado: 50, efectivo: 10 } })] }, 110, [0, 0]],
    ["yesterday's float, sales and purchases do not count", { fondos: { '2025-06-15': 900 }, sales: [sale(70, 'efectivo', { date: at(23, 15) })], compras: [buy(50, true, at(22, 15))] }, 0, [0, 0]],
    ['a purchase without caja came from the register', { sales: [sale(10, 'efectivo')], compras: [buy(4)] }, 6, [4, 4]],
  ] as const)('%s', (_, over, caja, [compras, comprasCaja]) => {
    const d = summ(input(over as Partial<DayInput>));
    expect([d.caja, d.compras, d.comprasCaja]).toEqual([caja, compras, comprasCaja]);
  });

  it('adds cents to the cent: 0.10 + 2.70 + 0.20 is 3', () => {
    // Plain floating-point addition of these three gives 3.0000000000000004, which would show a
    // difference in a drawer that was counted exactly.
    const d = summ(input({ sales: [sale(0.1, 'efectivo'), sale(2.7, 'efectivo'), sale(0.2, 'efectivo')] }));
    expect(d.caja).toBe(3);
    expect(cutDiff({ counted: 3, expected: d.caja })).toBe(0);
  });

  // The estimated cost is a share of the line's amount: 4 × 5 = 20 at 0.74 costs 14.80 and leaves
  // 5.20, and a free price of 50 at 0.62 costs 31. One estimated line turns `costKnown` false for
  // the whole day. A product missing from the catalog adds no cost and leaves the flag true.
  it.each([
    ['recorded costs of pieces, kilograms and a cost of 0', [{ k: 1, id: 'cola', q: 2 }, { k: 2, id: 'queso', kg: 0.5 }, { k: 3, id: 'bolsa', q: 3 }], 150, 150 - 30 - 60, true],
    ['a product without cost is estimated at 0.74 of a barcode line', [{ k: 1, id: 'chicle', q: 4 }], 20, 5.2, false],
    ['one free-price line makes the profit approximate', [{ k: 1, id: 'cola', q: 1 }, { k: 2, id: 'libre', amt: 50 }], 72, 72 - 15 - 31, false],
    ['a product gone from the catalog counts entirely as profit', [{ k: 1, id: 'borrado', q: 3 }], 30, 30, true],
  ] as const)('profit: %s', (_, lines, total, profit, known) => {
    const d = summ(input({ sales: [sale(total, 'efectivo', { lines: lines as unknown as CartLine[] })] }));
    expect([d.profit, d.costKnown]).toEqual([profit, known]);
  });
});

describe('summ with voids, returns and discounts', () => {
  const colas = (q: number): CartLine[] => [{ k: 1, id: 'cola', q }];
  const sold = (sid: string, total: number, method: Sale['method'], q: number, over: Partial<Sale> = {}) => sale(total, method, { sid, lines: colas(q), ...over });
  // A void is dated today at noon unless told otherwise. The caller says how much cash went out;
  // what is neither cash nor credit, such as a card payment, is expected under `otro`.
  const anul = (s: Sale, cash: number, date = at(12)): SaleVoid => ({ sid: s.sid!, vid: `v-${s.sid}`, folio: 1, date, by: '', role: 'owner', why: 'Me equivoqué', back: { cola: s.lines[0].q! }, a: s.total, cash, fiado: s.method === 'fiado' ? s.total : 0 });
  // Whatever is not paid in cash is taken off the customer's credit, so a return to a card has to
  // override `fiado` and `otro`.
  const dev = (s: Sale, q: number, a: number, cash: number): SaleReturn => ({ rid: `r-${s.sid}`, sid: s.sid!, folio: 1, date: at(13), by: '', role: 'owner', lines: [{ k: 1, id: 'cola', q, a }], a, cash, fiado: a - cash });

  it('the cut with all three: each on its own line, the expected cash and the profit exact', () => {
    const s1 = sold('s1', 44, 'efectivo', 2);
    const s2 = sold('s2', 22, 'tarjeta', 1);
    const s3 = sold('s3', 66, 'fiado', 3, { client: 'Ana' });
    const s4 = sold('s4', 40, 'efectivo', 2, { desc: 4 });
    // Gross is 44 + 22 + 66 + 40 = 172; less 66 voided and 42 returned leaves 64.
    const d = summ(input({
      fondos: { [TODAY]: 500 },
      sales: [s1, s2, s3, s4],
      anul: [anul(s1, 44), anul(s2, 0)],
      devs: [dev(s3, 1, 22, 0), dev(s4, 1, 20, 20)],
    }));
    // The total and the methods are net; two of the four sales were voided.
    expect([d.bruto.a, d.total, d.n, d.neto]).toEqual([172, 64, 2, 64]);
    // Cash is 44 + 40 − 44 − 20 = 20, and credit 66 − 22 = 44. The voided sales leave the counts
    // too, so each of these methods keeps one sale.
    expect(d.by).toEqual({ efectivo: { a: 20, n: 1 }, digital: { a: 0, n: 0 }, tarjeta: { a: 0, n: 0 }, fiado: { a: 44, n: 1 } });
    // Of the 66 voided, 44 left the drawer and the card's 22 is `otro`. Of the 42 returned, 20 was
    // cash and 22 came off credit, so `otro` stays 0.
    expect([d.anul, d.dev, d.desc]).toEqual([{ a: 66, n: 2, caja: 44, otro: 22 }, { a: 42, n: 2, caja: 20, otro: 0 }, { a: 4, n: 1 }]);
    expect(d.caja).toBe(500 + 44 + 40 - 44 - 20);
    // What is left sold: two colas of s3 (44 − 30) and one of s4 (20 − 15).
    expect(d.profit).toBe(19);
  });

  it.each([
    ['cash', sold('c', 44, 'efectivo', 2), 44],
    ['card', sold('t', 44, 'tarjeta', 2), 0],
    ['credit', sold('f', 44, 'fiado', 2, { client: 'Ana' }), 0],
    ['split cash and card', sold('m', 44, 'mixto', 2, { pagos: { efectivo: 30, tarjeta: 14 } }), 30],
  ] as const)('a voided %s sale takes its cash part out of the expected cash', (_, s, cash) => {
    // The float comes back untouched in the four cases: the cash the sale brought in and the cash
    // the void paid out cancel. For the split sale that is 30 and not the full 44.
    const d = summ(input({ fondos: { [TODAY]: 100 }, sales: [s], anul: [anul(s, cash)] }));
    // The sale's methods come back to 0 with it; the void undoes its cash and its profit.
    expect([d.by.efectivo.a, d.by.tarjeta.a, d.by.fiado.a, d.caja, d.anul.caja, d.neto, d.n, d.profit]).toEqual([0, 0, 0, 100, cash, 0, 0, 0]);
    // The gross figure keeps the sale as charged, even though the net count is 0.
    expect(d.bruto).toEqual({ a: 44, n: 1 });
  });

  it('a return paid back to the card leaves the expected cash alone and is counted as such', () => {
    const s = sold('t', 44, 'tarjeta', 2);
    // The builder would put the 22 against credit, so it is moved to `otro` here.
    const d = summ(input({ fondos: { [TODAY]: 100 }, sales: [s], devs: [{ ...dev(s, 1, 22, 0), fiado: 0, otro: 22 }] }));
    expect([d.caja, d.dev]).toEqual([100, { a: 22, n: 1, caja: 0, otro: 22 }]);
  });

  it("a void made today of yesterday's sale counts today; yesterday's void of it does not", () => {
    // The sale is dated the 15th. What places a void in a day is its own date, not that of the
    // sale it undoes.
    const s = sold('y', 22, 'efectivo', 1, { date: at(18, 15) });
    expect(summ(input({ sales: [s], anul: [anul(s, 22)] })).anul).toEqual({ a: 22, n: 1, caja: 22, otro: 0 });
    expect(summ(input({ sales: [s], anul: [anul(s, 22, at(19, 15))] })).anul).toEqual({ a: 0, n: 0, caja: 0, otro: 0 });
  });
});

describe('opLineCost', () => {
  // Half of these show when a cost is not known. A bag without a quantity has an amount of 0, so
  // its estimate is 0 as well, yet it is flagged as unknown in spite of the recorded cost. A
  // kilogram of cheese at 200 is estimated at 200 × 0.62 = 124.
  it.each([
    ['a weighed line costs by its kilograms', { k: 1, id: 'queso', kg: 0.25 }, 'queso', { cost: 30, known: true }],
    ['a piece line without pieces is estimated', { k: 1, id: 'bolsa' }, 'bolsa', { cost: 0, known: false }],
    ['a weighed product without cost is estimated at 0.62', { k: 1, id: 'queso', kg: 1 }, 'nocost-kg', { cost: 124, known: false }],
  ] as const)('%s', (_, line, id, want) => {
    // "nocost-kg" is no catalog id; it asks for a copy of the cheese with its cost taken away.
    const p = id === 'nocost-kg' ? { ...CAT[1], lc: undefined } : CAT.find((x) => x.id === id)!;
    const r = opLineCost(line as CartLine, p, amount);
    expect({ cost: Math.round(r.cost * 100) / 100, known: r.known }).toEqual(want);
  });
});

describe('the local day', () => {
  it('covers midnight to midnight, whatever length the day has', () => {
    const [a, b] = dayBounds(NOW);
    expect([new Date(a).getHours(), new Date(b).getDate(), new Date(b).getHours()]).toEqual([0, 17, 0]);
    // The totals serve as labels for four instants around the limits. The start of the day belongs
    // to it and the next midnight does not, so 2 and 3 stay, while one millisecond before the
    // start is already yesterday.
    const sales = [sale(1, 'efectivo', { date: new Date(a - 1) }), sale(2, 'efectivo', { date: new Date(a) }), sale(3, 'efectivo', { date: new Date(b - 1) }), sale(4, 'efectivo', { date: new Date(b) })];
    expect(ofDay(sales, NOW).map((s) => s.total)).toEqual([2, 3]);
  });

  it('reads dates stored as text', () => {
    // Stands for a sale whose date is still ISO text and has not been turned back into a Date.
    const s = sale(5, 'efectivo', { date: at(12).toISOString() as unknown as Date });
    expect(ofDay([s], NOW)).toHaveLength(1);
  });
});

describe('lastFondo', () => {
  // The winner is the latest date, not the largest amount or the first key. A float of 0 is a real
  // answer and must not fall back to the 300 of an earlier day; null is kept for having no float.
  it.each([
    ['the latest day, today included', { '2025-06-14': 300, '2025-06-16': 0, '2025-06-02': 800 }, 0],
    ['the latest even when stored out of order', { '2025-06-15': 250, '2024-12-31': 900 }, 250],
    ['none for an empty map', {}, null],
  ] as const)('%s', (_, fondos, want) => expect(lastFondo(fondos)).toBe(want));
});

describe('the cut keypad', () => {
  const typed = (keys: string[]) => keys.reduce(ctKey, '');
  // A leading zero is replaced by the next digit and not kept in front. Length stops at nine
  // digits: 1 followed by three "000" keys would make ten, so the last key adds just two zeros.
  // The point is ignored, as the count is typed in whole units.
  it.each([
    [['0'], '0'],
    [['0', '0'], '0'],
    [['000'], '0'],
    [['0', '5'], '5'],
    [['1', '000', '000', '000'], '100000000'],
    [['1', '2', 'del'], '1'],
    [['.'], ''],
  ])('%j gives %j', (keys, want) => expect(typed(keys)).toBe(want));
});

describe('saleLbl', () => {
  it.each([
    ['split', sale(150, 'mixto', { pagos: { efectivo: 100, tarjeta: 50 } }), 'mx', 'Efectivo + Tarjeta'],
    ['credit with a client', sale(80, 'fiado', { client: 'Ana' }), 'mx', 'Fiado · Ana'],
    ['credit with a client in Argentina', sale(80, 'fiado', { client: 'Ana' }), 'ar', 'Libreta · Ana'],
    ['cash', sale(80, 'efectivo'), 'mx', 'Efectivo'],
  ] as const)('%s', (_, s, cc, want) => {
    // saleLbl takes no country argument, so it is set on S first and put back afterwards for the
    // tests that follow. It decides the word for credit: "Fiado" in Mexico, "Libreta" in
    // Argentina.
    S.cc = cc;
    expect(saleLbl(s)).toBe(want);
    S.cc = 'mx';
  });
});

describe('discounts in the day summary', () => {
  // Sales priced the way the till prices them: each line's own discount, the
  // whole sale's, and the total landing on the country's coin.
  const priced = (amounts: number[], lineOffs: (Off | undefined)[], off: Off | undefined, step: number, method: Sale['method'] = 'efectivo') => {
    const p = priceSale(amounts, lineOffs, off, step);
    // `d` is what the line's own discount took off, to the cent, and is set just on lines that
    // have one. The whole-sale discount stays off the lines and shows up in the sale's `desc`.
    const lines = amounts.map((a, i): CartLine => ({ k: i + 1, id: 'libre', amt: a, ...(lineOffs[i] ? { off: lineOffs[i], d: Math.round((a - p.lines[i]) * 100) / 100 } : {}) }));
    return sale(p.total, method, { lines, desc: p.desc, sid: `s${amounts.join('-')}` });
  };

  // The discount includes what rounding to the coin adds or takes. In Colombia 11110.50 + 4000
  // less 10 % is 13599.45, which lands on 13600, and 16345 − 13600 = 2745. In Costa Rica 4989 is
  // nearest to 5000, above the price, so it goes down to 4975. In Argentina 800 + 640 − 100 = 1340
  // lands on 1350.
  it.each([
    ['Mexico: 10 % off a cash sale of 99.97 lands on 90', [99.97], [], { k: 'p', v: 10 }, 1, 90, 9.97],
    ['Colombia: a line and the sale 10 % off each, on steps of 100', [12345, 4000], [{ k: 'p', v: 10 }], { k: 'p', v: 10 }, 100, 13600, 2745],
    ['Costa Rica: one colón off 4 990 lands down on 4 975, never above the price', [4990], [], { k: 'a', v: 1 }, 25, 4975, 15],
    ['Argentina: a line 20 % off and 100 off the sale, on steps of 50', [1000, 640], [{ k: 'p', v: 20 }], { k: 'a', v: 100 }, 50, 1350, 290],
  ] as const)('%s: the expected cash is the float plus what was paid, the discounts what came off', (_, amounts, lineOffs, off, step, paid, desc) => {
    const s = priced([...amounts], [...lineOffs], off, step);
    // A sale without discount goes along to show that it adds to the cash but not to the count of
    // discounted sales.
    const plain = sale(25, 'efectivo');
    const d = summ(input({ fondos: { [TODAY]: 500 }, sales: [s, plain] }));
    expect([s.total, d.total, d.caja, d.desc]).toEqual([paid, paid + 25, 500 + paid + 25, { a: desc, n: 1 }]);
  });

  it('line and whole-sale discounts of several sales add up to the cent, card and split sales too', () => {
    const a = priced([33.33, 10], [{ k: 'p', v: 10 }], undefined, 1);
    const b = priced([45.5], [], { k: 'p', v: 10 }, 1, 'tarjeta');
    // 18 + 15.50 − 5 = 28.50 lands on 29, so the parts given by hand must add up to 29. The
    // discount is 35.50 − 29 = 6.50.
    const c = { ...priced([20, 15.5], [{ k: 'p', v: 10 }], { k: 'a', v: 5 }, 1, 'mixto'), pagos: { efectivo: 20, tarjeta: 9 } };
    const d = summ(input({ fondos: { [TODAY]: 100 }, sales: [a, b, c] }));
    expect([a.desc, b.desc, c.desc]).toEqual([3.33, 4.5, 6.5]);
    expect(d.desc).toEqual({ a: 14.33, n: 3 });
    // The card sale and the 9 paid by card in the split sale stay out of the drawer.
    expect(d.caja).toBe(100 + 40 + 20);
  });

  it('a return from a discounted sale takes out of the expected cash what that line was paid, and the profit stays exact', () => {
    // Colas 2 × 22 = 44, 10 % off (4.40); queso 0.5 kg = 100; then 10 off: 129.60 lands on 130.
    const p = priceSale([44, 100], [{ k: 'p', v: 10 }], { k: 'a', v: 10 }, 1);
    const s = sale(p.total, 'efectivo', { sid: 'sq', desc: p.desc, lines: [{ k: 1, id: 'cola', q: 2, off: { k: 'p', v: 10 }, d: 4.4 }, { k: 2, id: 'queso', kg: 0.5 }] });
    // The refund is the line's share of what was really paid: 130 × 39.60 / 139.60 = 36.88,
    // neither the list price of 44 nor the 39.60 after its own discount.
    const back = refundOf(s, s.lines[0], 2, amount);
    const r: SaleReturn = { rid: 'r1', sid: 'sq', folio: 1, date: at(13), by: '', role: 'owner', lines: [{ k: 1, id: 'cola', q: 2, a: back }], a: back, cash: back, fiado: 0 };
    const d = summ(input({ fondos: { [TODAY]: 100 }, sales: [s], devs: [r] }));
    // The colas brought in 39.60 of the 139.60 the lines came to, of the 130 paid.
    expect(back).toBe(36.88);
    expect(d.caja).toBe(100 + 130 - 36.88);
    // What is left: the queso's share of what was paid (93.12) less its cost (60).
    expect(d.profit).toBe(33.12);
  });
});
