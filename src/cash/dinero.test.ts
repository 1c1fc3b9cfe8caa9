/*
 * Checks how money put into or taken out of the drawer changes the day's summary, which inputs
 * make a movement or get refused, and the order of a day's list. Small builders supply records
 * with defaults that a case overrides. The clock is the fixed `NOW`, handed in as data, so "today"
 * does not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { CashMove, Sale } from '../core/state';
import { summ, type DayInput } from './books';
import { cashMove, movesOfDay, type MoveInput } from './dinero';

const NOW = new Date(2025, 5, 16, 18, 0);
const TODAY = '2025-06-16';
const at = (h: number, day = 16) => new Date(2025, 5, day, h, 0);
/**
 * `over` is spread last, so it wins over the defaults, the id included. The id comes from kind,
 * amount and time, so two moves alike in all three share it.
 */
const move = (t: CashMove['t'], a: number, date = at(11), over: Partial<CashMove> = {}): CashMove => ({ mid: `m-${t}-${a}-${date.getTime()}`, date, t, a, why: 'Más cambio', by: 'Beto', role: 'cajero', ...over });
const cash = (total: number): Sale => ({ lines: [], total, method: 'efectivo', paid: null, change: 0, client: null, folio: 1, date: at(10), by: '', role: 'owner' });
const input = (over: Partial<DayInput>): DayInput => ({ sales: [], compras: [], fondos: {}, product: () => undefined, amountOf: () => 0, now: NOW, ...over });

describe('money in and out in the day summary', () => {
  // The base is 500 of float plus 1200 sold in cash, 1700. A Salida without an amount adds 0 money
  // yet is still counted, hence `[0, 1]` in the last row, while an unknown kind is not counted at
  // all.
  it.each([
    // case, movements, expected cash, [in, count], [out, count]
    ['money in adds to the expected cash, money out takes from it', [move('e', 200), move('s', 150)], 500 + 1200 + 200 - 150, [200, 1], [150, 1]],
    ['several of each add up to the cent', [move('e', 0.1), move('e', 0.2, at(12)), move('s', 0.3, at(13))], 1700, [0.3, 2], [0.3, 1]],
    ["yesterday's movements do not count today", [move('e', 90, at(23, 15)), move('s', 40, at(9, 15))], 1700, [0, 0], [0, 0]],
    ['a record of an unknown kind or with no amount changes nothing', [{ ...move('e', 50), t: 'x' as CashMove['t'] }, { ...move('s', 0), a: undefined as unknown as number }], 1700, [0, 0], [0, 1]],
  ] as const)('%s', (_, mcaja, caja, [ea, en], [sa, sn]) => {
    const d = summ(input({ fondos: { [TODAY]: 500 }, sales: [cash(1200)], mcaja: mcaja as unknown as CashMove[] }));
    expect([d.caja, d.ent, d.sal]).toEqual([caja, { a: ea, n: en }, { a: sa, n: sn }]);
    // Sales and profit stay as sold: the drawer's money is not the shop's takings.
    expect([d.total, d.neto, d.profit]).toEqual([1200, 1200, 1200]);
  });
});

describe('making a movement', () => {
  const base: MoveInput = { t: 's', a: 100, why: 'Pago a un proveedor', caja: 100, now: NOW, by: 'Beto', role: 'cajero', newId: () => 'ab12-x1' };
  // The base takes out 100 from a drawer holding 100, so the limit itself is allowed and the rows
  // change one side of it.
  it.each([
    ['money out of all the drawer holds', {}, { ok: true }],
    ['money out of more than it holds, by one cent', { caja: 99.99 }, { ok: false, why: 'no-alcanza' }],
    ['money out when the drawer should be empty', { caja: 0, a: 1 }, { ok: false, why: 'no-alcanza' }],
    ['money in whatever the drawer holds', { t: 'e', caja: -20 }, { ok: true }],
    ['no amount', { a: 0 }, { ok: false, why: 'sin-monto' }],
    ['an amount that is no number', { a: Number.NaN }, { ok: false, why: 'sin-monto' }],
    ['a reason of spaces only', { why: '   ' }, { ok: false, why: 'sin-motivo' }],
  ] as const)('%s', (_, over, want) => {
    expect(cashMove({ ...base, ...over })).toMatchObject(want);
  });

  it('keeps who made it, the amount to the cent and the reason trimmed', () => {
    const r = cashMove({ ...base, t: 'e', a: 10.004, why: '  Cambio de la tienda de al lado ' });
    expect(r).toEqual({ ok: true, m: { mid: 'ab12-x1', date: NOW, t: 'e', a: 10, why: 'Cambio de la tienda de al lado', by: 'Beto', role: 'cajero' } });
  });
});

describe("today's movements", () => {
  it('are listed oldest first, whatever order they arrived in, without other days', () => {
    // Amounts are numbered by the expected place; the 9 is yesterday's and must drop out.
    const list = [move('s', 3, at(15)), move('e', 1, at(9)), move('e', 9, at(8, 15)), move('s', 2, at(12))];
    expect(movesOfDay(list, NOW).map((m) => m.a)).toEqual([1, 2, 3]);
  });
});
