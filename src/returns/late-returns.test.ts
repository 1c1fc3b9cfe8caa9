import { describe, expect, it } from 'vitest';
import { applyRec, voidOrReturnRecord, type ShopData } from '../accounts/sync-records';
import type { Sale, SaleReturn, SaleVoid } from '../core/state';
import { keptBack, returnsIn, settleLateReturns } from './late-returns';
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

/** The shop of a phone that has the sale (stock after it) and, with `r`, some returns of it already. */
function phone(...returns: { k: number; q: number }[][]): ShopData & VoidBook {
  const shop = {
    cc: 'mx', store: 'T', addr: '', foot: '', P: [], fondos: {}, cortes: [], compras: [], mcaja: [], folio: 8, fia: [],
    inv: { cola: { st: 10, min: 0, sold: 5 }, queso: { st: 2, min: 0, sold: 1 } }, sales: [structuredClone(SALE)], anul: [], devs: [],
  } as ShopData & VoidBook;
  for (const picks of returns) expect(returnPart(shop, shop.sales[0], picks, ctx('pb'), amount).ok).toBe(true);
  return shop;
}

/** A return of the sale made on another phone that had not heard of the void. */
function elsewhere(picks: { k: number; q: number }[]): SaleReturn {
  const other = phone(picks);
  return other.devs[0];
}

/** `r` reaching the phone in a sync answer: its record applied, then settled. */
function arrive(shop: ShopData, ...rs: SaleReturn[]): boolean {
  const recs = rs.map((r) => [`dev:${r.rid}`, voidOrReturnRecord(r)] as [string, Record<string, unknown>]);
  for (const [k, v] of recs) applyRec(shop, k, v);
  return settleLateReturns(shop, returnsIn(recs));
}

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
    const b = phone(...mine);
    const { cash } = made(b);
    expect(arrive(b, ...theirs.map(elsewhere))).toBe(true);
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
