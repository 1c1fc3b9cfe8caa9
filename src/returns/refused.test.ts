/*
 * Runs `undoRefused` on a small shop book held in memory and checks what it changes in place. The
 * fixtures describe one sale on credit, a void of it and a partial return of it, with the
 * customer's movements for all three. Each test builds its own book, passes record keys made of a
 * prefix and an id, and compares stock, records and debt afterwards. `AT` is both the records'
 * date and the time of the undo, so a new movement can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import type { FiadoCustomer, Sale, SaleReturn, SaleVoid } from '../core/state';
import { undoRefused, type RefusedBook } from './refused';

const AT = new Date(2025, 5, 16, 12);
/**
 * The total is 3 colas at 20 plus a free-price line of 10: 60 + 10 = 70.
 */
const sale: Sale = {
  lines: [{ k: 1, id: 'cola', q: 3 }, { k: 2, id: 'libre', amt: 10 }], total: 70, method: 'fiado', paid: null, change: 0,
  client: 'Ana', folio: 7, date: AT, by: 'Luis', role: 'cajero', sid: 'd1-7-x',
};
const anul: SaleVoid = { sid: 'd1-7-x', vid: 'v1', folio: 7, date: AT, by: 'Luis', role: 'cajero', why: 'Me equivoqué', back: { cola: 3 }, a: 70, cash: 0, fiado: 70, pid: 'p-ana' };
const dev: SaleReturn = {
  rid: 'r 1', sid: 'd1-7-x', folio: 7, date: AT, by: 'Luis', role: 'cajero',
  lines: [{ k: 1, id: 'cola', q: 1, a: 20 }, { k: 2, id: 'libre', q: 1, a: 10 }], a: 30, cash: 0, fiado: 30,
};

/**
 * Builds new customer, stock and record objects on each call, because `undoRefused` splices and
 * pushes into them. Only `sale` is shared between books, and the undo just reads it. A key in
 * `over` replaces that whole part of the book.
 */
function book(over: Partial<RefusedBook> = {}): RefusedBook {
  const ana: FiadoCustomer = { n: 'Ana', c: '', wan: '', wa: '', lim: 0, pid: 'p-ana', movs: [
    { t: 'f', a: 70, date: AT, mid: 'sale-mov' },
    { t: 'a', a: 70, date: AT, mid: 'anul-d1-7-x' },
    { t: 'a', a: 30, date: AT, mid: 'dev-r 1' },
  ] };
  return { inv: { cola: { st: 13, min: 0, sold: 3 }, libre: { st: 5, min: 0, sold: 0 } }, sales: [sale], fia: [ana], anul: [{ ...anul }], devs: [{ ...dev }], ...over };
}

describe('undoRefused', () => {
  it.each([
    ['a void', ['anul:d1-7-x'], { cola: 10, libre: 5 }, [0, 1], 'anul-d1-7-x-x', 70],
    // The key of a return is its id as keys write it ("r 1" → "r_1"); a free-price line put nothing back.
    ['a return', ['dev:r_1'], { cola: 12, libre: 5 }, [1, 0], 'dev-r 1-x', 30],
  ] as const)('takes back %s the server did not keep: its pieces, and the debt it took off', (_, keys, stock, left, mid, a) => {
    const b = book();
    expect(undoRefused(b, keys, AT)).toBe(true);
    expect({ cola: b.inv.cola.st, libre: b.inv.libre.st }).toEqual(stock);
    expect([b.anul!.length, b.devs!.length]).toEqual(left);
    // The earlier settlement stays and a new charge follows it, so 3 movements become 4.
    expect(b.fia[0].movs.at(-1)).toEqual({ t: 'f', a, date: AT, items: expect.stringContaining('sin autorizar #7'), mid });
    // Told twice (an answer heard again), it changes nothing more.
    expect(undoRefused(b, keys, AT)).toBe(false);
    expect(b.fia[0].movs).toHaveLength(4);
  });

  it('takes a money out of the drawer the server did not keep off the drawer’s list; money in and other movements stay', () => {
    const moves = [
      { mid: 'd1-out', date: AT, t: 's' as const, a: 300, why: 'Para mí', by: 'Luis', role: 'cajero' },
      { mid: 'd1-in', date: AT, t: 'e' as const, a: 200, why: 'Más cambio', by: 'Luis', role: 'cajero' },
      { mid: 'd1 otra', date: AT, t: 's' as const, a: 50, why: 'Gastos', by: 'Ana', role: 'owner' },
    ];
    // Copies, so that the book owns its movements and `moves` stays as written.
    const b = book({ mcaja: moves.map((m) => ({ ...m })) });
    expect(undoRefused(b, ['mcaja:d1-out'], AT)).toBe(true);
    expect(b.mcaja!.map((m) => m.mid)).toEqual(['d1-in', 'd1 otra']);
    // Keys write an id as keys do ("d1 otra" → "d1_otra"); told again, nothing more changes.
    expect(undoRefused(b, ['mcaja:d1_otra', 'mcaja:d1-out'], AT)).toBe(true);
    expect(undoRefused(b, ['mcaja:d1-out', 'mcaja:d1_otra'], AT)).toBe(false);
    expect(b.mcaja!.map((m) => m.mid)).toEqual(['d1-in']);
    expect([b.inv, b.fia[0].movs.length]).toEqual([book().inv, 3]);
  });

  it('a key this phone does not hold changes nothing', () => {
    const b = book();
    // A deep copy is needed: the undo works in place, so a plain reference would be equal to
    // itself whatever changed.
    const before = structuredClone(b);
    // The `sale:` key names a sale the book does hold, but no branch handles that prefix, so it is
    // passed over too.
    expect(undoRefused(b, ['anul:otra', 'dev:otra', 'mcaja:otra', 'sale:d1-7-x'], AT)).toBe(false);
    expect(b).toEqual(before);
  });
});
