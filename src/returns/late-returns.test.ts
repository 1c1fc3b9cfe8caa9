import { describe, expect, it } from 'vitest';
import { applyRec, movRecord, voidOrReturnRecord, type ShopData } from '../sync/sync-records';
import type { Sale, SaleReturn, SaleVoid } from '../core/state';
import { keptBack, lateDebtId, returnsIn, settleLateReturns } from './late-returns';
import { undoRefused } from './refused';
import { returnPart } from './returns';
import { voidSale, type ActCtx, type VoidBook } from './voids';

const AT = new Date(2025, 5, 16, 12);
// 5 colas, 1 kg of cheese and a free-price line, all paid in cash.
const SALE: Sale & { sid: string } = {
  lines: [{ k: 1, id: 'cola', q: 5 }, { k: 2, id: 'queso', kg: 1 }, { k: 3, id: 'cola', amt: 15 }], total: 315, method: 'efectivo',
  paid: 315, change: 0, client: null, folio: 7, date: AT, by: 'Ana', role: 'owner', sid: 'pa-7-x',
};
const amount = (l: { q?: number; kg?: number; amt?: number }) => l.amt ?? (l.q ?? 0) * 20 + (l.kg ?? 0) * 200;
let n = 0;
const ctx = (dev: string): ActCtx => ({ now: AT, by: 'Luis', role: 'owner', newId: () => `${dev}-${++n}` });

// The same sale on credit to Doña Rosa, and split: 300 in cash, 15 on credit.
const CREDIT: Sale = { ...SALE, method: 'fiado', paid: 0, client: 'Doña Rosa' };
const SPLIT: Sale = { ...SALE, method: 'mixto', client: 'Doña Rosa', pagos: { efectivo: 300, fiado: 15 } };
const owed = (s: Sale) => (s.pagos ? (s.pagos.fiado ?? 0) : s.method === 'fiado' ? s.total : 0);

/** The shop of a phone that has the sale (stock after it, its debt on the book) and, with `r`, some returns of it already. */
function phone(sale: Sale = SALE, ...returns: { k: number; q: number }[][]): ShopData & VoidBook {
  const fia = owed(sale) ? [{ n: 'Doña Rosa', c: '#E4572E', wan: '', wa: '', lim: 0, pid: 'rosa', movs: [{ t: 'f' as const, a: owed(sale), date: AT, mid: 'venta-7' }] }] : [];
  const shop = {
    cc: 'mx', store: 'T', addr: '', foot: '', P: [], fondos: {}, cortes: [], compras: [], mcaja: [], folio: 8, fia,
    inv: { cola: { st: 10, min: 0, sold: 5 }, queso: { st: 2, min: 0, sold: 1 } }, sales: [structuredClone(sale)], anul: [], devs: [],
  } as ShopData & VoidBook;
  for (const picks of returns) expect(returnPart(shop, shop.sales[0], picks, ctx('pb'), amount).ok).toBe(true);
  return shop;
}

/** A return of the sale made on another phone that had not heard of the void. */
function elsewhere(picks: { k: number; q: number }[], sale: Sale = SALE): SaleReturn {
  const other = phone(sale, picks);
  return other.devs[0];
}

/** `r` reaching the phone in a sync answer: its record and the credit movement it wrote applied, then settled. */
function arrive(shop: ShopData, ...rs: SaleReturn[]): boolean {
  const recs: [string, Record<string, unknown>][] = [];
  for (const r of rs) {
    recs.push([`dev:${r.rid}`, voidOrReturnRecord(r)]);
    const mid = `dev-${r.rid}`;
    if (r.pid) recs.push([`fmov:${mid}`, movRecord({ t: 'a', a: r.fiado, date: r.date, items: `Devolución de la venta #${r.folio}`, mid }, r.pid)]);
  }
  for (const [k, v] of recs) applyRec(shop, k, v);
  return settleLateReturns(shop, returnsIn(recs));
}

/** The customer's book: what they owe as the movements add up (not held at 0), and the movements put back for late returns. */
const book = (s: ShopData) => {
  const movs = s.fia[0]?.movs ?? [];
  const debt = Math.round(movs.reduce((t, m) => t + (m.t === 'f' ? m.a : -m.a), 0) * 100) / 100;
  return { debt, again: movs.filter((m) => m.mid?.startsWith(`anul-${(s as VoidBook).anul[0]?.vid}-`)).map((m) => [m.t, m.a]) };
};

const stock = (s: ShopData) => [s.inv.cola.st, s.inv.queso.st];
const made = (s: ShopData & VoidBook) => {
  const r = voidSale(s, s.sales[0], 'Me equivoqué', ctx('pb'));
  expect(r.ok).toBe(true);
  return s.anul[0];
};

describe('a return made on another phone before it heard of the void made here', () => {
  it.each([
    // Stock after the void alone is 15 colas and 3 kg; the return's own pieces reach this phone through the server's stock.
    ['pieces: takes them out again', [[{ k: 1, q: 2 }]], [], [13, 3], { cola: 3, queso: 1 }],
    ['weight and pieces together', [[{ k: 1, q: 1 }, { k: 2, q: 0.25 }]], [], [14, 2.75], { cola: 4, queso: 0.75 }],
    ['a free-price line put nothing in stock: takes nothing for it', [[{ k: 3, q: 1 }, { k: 1, q: 1 }]], [], [14, 3], { cola: 4, queso: 1 }],
    // The void knew of the one made here (12 colas, 3 put back); of the two made elsewhere, 2 and then the 1 left are taken.
    ['only those it did not know of, and never more than it put back', [[{ k: 1, q: 2 }], [{ k: 1, q: 4 }]], [[{ k: 1, q: 2 }]], [12, 3], { cola: 0, queso: 1 }],
  ])('%s', (_, theirs, mine, after, kept) => {
    const b = phone(SALE, ...mine);
    const { cash } = made(b);
    expect(arrive(b, ...theirs.map((p) => elsewhere(p)))).toBe(true);
    expect(stock(b)).toEqual(after);
    expect(keptBack(b.anul[0])).toEqual(kept);
    // The money stays as both cashiers gave it back.
    expect(b.anul[0].cash).toBe(cash);
  });

  it('settles each return once: an answer heard again, or the same return after a restart, changes nothing', () => {
    const b = phone();
    made(b);
    const r = elsewhere([{ k: 1, q: 2 }]);
    expect(arrive(b, r)).toBe(true);
    expect(arrive(b, r)).toBe(false);
    // The document as written and read back.
    const again = JSON.parse(JSON.stringify(b)) as ShopData;
    expect(arrive(again, r)).toBe(false);
    expect([stock(b), stock(again)]).toEqual([[13, 3], [13, 3]]);
    // The void's record is the same before and after: only this phone knows what it took out.
    expect(voidOrReturnRecord(b.anul[0])).not.toHaveProperty('fix');
  });

  it.each([
    ['a void that arrived from another phone', (s: ShopData & VoidBook) => {
      const theirs = { ...made(phone()), vid: 'pc-1' };
      applyRec(s, `anul:${SALE.sid}`, voidOrReturnRecord(theirs));
    }],
    ['a void made before voids listed what they knew', (s: ShopData & VoidBook) => {
      const { knew: _k, fix: _f, ...old } = made(s);
      s.anul[0] = old;
    }],
    ['a void sent with its phone\'s own marks', (s: ShopData & VoidBook) => {
      applyRec(s, `anul:${SALE.sid}`, { ...voidOrReturnRecord({ ...made(phone()), vid: 'pc-1' }), fix: {} });
    }],
  ])('leaves alone %s', (_, setUp) => {
    const b = phone();
    setUp(b);
    const before = stock(b);
    expect(arrive(b, elsewhere([{ k: 1, q: 2 }]))).toBe(false);
    expect(stock(b)).toEqual(before);
  });

  it("keeps its marks when the server sends the phone's own void back", () => {
    const b = phone();
    const v = made(b);
    applyRec(b, `anul:${SALE.sid}`, JSON.parse(JSON.stringify(voidOrReturnRecord(v))));
    expect(arrive(b, elsewhere([{ k: 1, q: 2 }]))).toBe(true);
    applyRec(b, `anul:${SALE.sid}`, JSON.parse(JSON.stringify(voidOrReturnRecord(b.anul[0]))));
    expect(b.anul[0].fix).toEqual({ [b.devs[0].rid]: { cola: 2 } });
  });
});

describe('a void here that settled a return and then did not count', () => {
  const settled = () => {
    const b = phone();
    made(b);
    arrive(b, elsewhere([{ k: 1, q: 2 }]));
    expect(stock(b)).toEqual([13, 3]);
    return b;
  };
  it.each([
    // Another phone's void was stored first: it put the sale back, so ours takes out what it still counted.
    ['another void was kept', (b: ShopData) => applyRec(b, `anul:${SALE.sid}`, voidOrReturnRecord({ ...made(phone()), vid: 'pc-1' } as SaleVoid))],
    ["the server refused it (a cashier's void without approval)", (b: ShopData) => undoRefused(b, [`anul:${SALE.sid}`], AT)],
  ])('%s: this phone ends as it was before its void', (_, lose) => {
    const b = settled();
    lose(b);
    expect(stock(b)).toEqual([10, 2]);
  });
});

describe('the debt a return made elsewhere and the void made here both took off', () => {
  const ours = (s: ShopData & VoidBook, vid: string) => s.fia[0].movs.filter((m) => m.mid?.startsWith(`anul-${vid}-`)).map((m) => [m.t, m.a]);

  it.each([
    // Raw sums: 315 owed, the void took off what its returns had not.
    ['a credit sale: the return\'s part goes back on once', CREDIT, [], [[{ k: 1, q: 2 }]], 0, [['f', 40]]],
    ['a split sale: only its credit part goes back, the cash given stays as given', SPLIT, [], [[{ k: 1, q: 2 }]], 0, [['f', 15]]],
    ['only the returns the void did not know of, each on its own', CREDIT, [[{ k: 1, q: 2 }]], [[{ k: 1, q: 1 }], [{ k: 2, q: 1 }]], 0, [['f', 20], ['f', 200]]],
    // The kilo came back here before the void (which then took off 115) and again on a phone that had not heard of it:
    // that double is between the two returns; the void puts back no more than it took off.
    ['never more than the void took off', CREDIT, [[{ k: 2, q: 1 }]], [[{ k: 2, q: 1 }]], -85, [['f', 115]]],
    // 7 colas of 5 came back on two phones that had not heard of each other; what the void took off all goes back, no more.
    ['never more than the void took off, over several returns', CREDIT, [[{ k: 2, q: 1 }]], [[{ k: 1, q: 4 }], [{ k: 1, q: 3 }]], -25, [['f', 80], ['f', 35]]],
  ])('%s', (_, sale, mine, theirs, debt, again) => {
    const b = phone(sale, ...mine);
    const { cash, fiado } = made(b);
    const rs = theirs.map((p) => elsewhere(p, sale));
    expect(arrive(b, ...rs)).toBe(true);
    expect(book(b)).toEqual({ debt, again });
    // The cash given back stays as both cashiers gave it.
    expect([b.anul[0].cash, b.anul[0].fiado]).toEqual([cash, fiado]);
    expect(rs.map((r) => b.devs.find((x) => x.rid === r.rid)?.cash)).toEqual(rs.map((r) => r.cash));
  });

  it('a return heard before the void: the void takes off only what is left and nothing goes back', () => {
    const b = phone(CREDIT);
    const r = elsewhere([{ k: 1, q: 2 }], CREDIT);
    expect(arrive(b, r)).toBe(false);
    expect(made(b).fiado).toBe(275);
    expect(arrive(b, r)).toBe(false);
    expect(book(b)).toEqual({ debt: 0, again: [] });
  });

  it('writes one movement: an answer heard again, or the same return after a restart, adds nothing', () => {
    const b = phone(SPLIT);
    made(b);
    const r = elsewhere([{ k: 1, q: 2 }], SPLIT);
    expect(arrive(b, r)).toBe(true);
    expect(arrive(b, r)).toBe(false);
    const again = JSON.parse(JSON.stringify(b)) as ShopData & VoidBook;
    expect(arrive(again, r)).toBe(false);
    expect([book(b), book(again)]).toEqual([{ debt: 0, again: [['f', 15]] }, { debt: 0, again: [['f', 15]] }]);
    expect(b.fia[0].movs.at(-1)?.mid).toBe(lateDebtId(b.anul[0].vid, r.rid));
  });

  /** Another phone's void of the sale reaching here with its credit movements; `r` is heard there before its void or after. */
  const theirVoid = (b: ShopData & VoidBook, r: SaleReturn, heard: 'before' | 'after') => {
    const c = phone(CREDIT);
    if (heard === 'before') arrive(c, r);
    const v = { ...made(c), vid: `pc-${++n}` };
    c.anul[0] = v;
    if (heard === 'after') expect(arrive(c, r)).toBe(true);
    for (let i = 0; i < 2; i++) {
      applyRec(b, `anul:${SALE.sid}`, voidOrReturnRecord(v));
      for (const m of c.fia[0].movs) applyRec(b, `fmov:${m.mid}`, movRecord(m, 'rosa'));
    }
  };

  it.each([
    ['another void that knew of the return was kept', (b: ShopData & VoidBook, r: SaleReturn) => theirVoid(b, r, 'before'), 0],
    ['another void that did not know of it either was kept, and its phone put the debt back itself', (b: ShopData & VoidBook, r: SaleReturn) => theirVoid(b, r, 'after'), 0],
    // As before the void: the sale owed, less the return.
    ["the server refused it (a cashier's void without approval)", (b: ShopData & VoidBook) => { undoRefused(b, [`anul:${SALE.sid}`], AT); undoRefused(b, [`anul:${SALE.sid}`], AT); }, 275],
  ])('a void here that put debt back and then did not count: %s', (_, lose, debt) => {
    const b = phone(CREDIT);
    const { vid } = made(b);
    const r = elsewhere([{ k: 1, q: 2 }], CREDIT);
    arrive(b, r);
    expect(ours(b, vid)).toEqual([['f', 40]]);
    lose(b, r);
    // What this phone put back comes off again, once.
    expect(ours(b, vid)).toEqual([['f', 40], ['a', 40]]);
    expect(book(b).debt).toBe(debt);
    expect(stock(b)).toEqual([10, 2]);
  });
});
