/*
 * Checks the credit book's rules with fixed moments passed in as "now", so results don't depend on
 * the day the tests run. Small builders make movements and customers, and tables of cases walk the
 * edges: day counts over clock changes, ageing limits, rounding, initials and credit limits. The
 * local times rely on the time zone being set before any table is built. The last group passes one
 * customer object through several calls, because the remembered result is tied to that object.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { FiadoCustomer, FiadoMovement } from '../core/state';
import { dayDiff, debtNote, fiaList, findByName, fInfo, ini, pickOrder } from './ledger';

// A zone with daylight saving time: New York springs forward on 8 March
// 2026 (a 23-hour day) and falls back on 1 November 2026 (25 hours).
// Set before the tables below are built, since they hold local times.
const TZ = process.env.TZ;
// A `beforeAll` would be too late: the tables are evaluated while the tests are being collected,
// before any hook runs.
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = TZ;
});

/** A local time in the test zone. */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);
const f = (a: number, date: Date): FiadoMovement => ({ t: 'f', a, date });
const ab = (a: number, date: Date): FiadoMovement => ({ t: 'a', a, date });
/**
 * `over` is spread last, so a case can replace any default field.
 */
const cust = (n: string, movs: FiadoMovement[] = [], over: Partial<FiadoCustomer> = {}): FiadoCustomer => ({
  n, c: '#E4572E', wan: '', wa: '', lim: 0, movs, ...over,
});

describe('dayDiff', () => {
  it.each([
    ['earlier today', at(2026, 3, 10, 0, 5), at(2026, 3, 10, 23, 50), 0],
    ['any time yesterday', at(2026, 3, 9, 0, 1), at(2026, 3, 10, 0, 0), 1],
    ['a 23:59 payment seen two minutes later', at(2026, 3, 9, 23, 59), at(2026, 3, 10, 0, 1), 1],
    ['across the 23-hour day', at(2026, 3, 7, 0, 30), at(2026, 3, 9, 0, 10), 2],
    ['across the 25-hour day', at(2026, 10, 31, 23, 30), at(2026, 11, 2, 0, 10), 2],
    ['a week across spring forward', at(2026, 3, 5), at(2026, 3, 12), 7],
    ['a date in the future', at(2026, 3, 11), at(2026, 3, 10), 0],
  ])('%s', (_, from, now, want) => {
    expect(dayDiff(from, now.getTime())).toBe(want);
  });
});

// The rows sit on both sides of each limit: 7 days is still `ok`, 8 is `low`, 29 is `low` and 30
// is `out`. The over-paid row sums to -100 and must come out as 0, not as credit in the customer's
// favour.
describe('fInfo', () => {
  const now = at(2026, 3, 20, 9, 0);
  it.each([
    ['no movements', [], 0, 'paid', 'Al corriente'],
    ['first credit today, never paid', [f(100, at(2026, 3, 20, 8))], 100, 'ok', 'Fió hoy'],
    ['paid something earlier today', [f(100, at(2026, 2, 1)), ab(30, at(2026, 3, 20, 7))], 70, 'ok', 'Abonó hoy'],
    ['one calendar day', [f(100, at(2026, 3, 19, 23, 59))], 100, 'ok', '1 día sin abonar'],
    ['7 days (across spring forward)', [f(100, at(2026, 3, 13, 22))], 100, 'ok', '7 días sin abonar'],
    ['8 days', [f(100, at(2026, 3, 12))], 100, 'low', '8 días sin abonar'],
    ['29 days', [f(100, at(2026, 2, 19))], 100, 'low', '29 días sin abonar'],
    ['30 days', [f(100, at(2026, 2, 18))], 100, 'out', '30 días sin abonar'],
    // The age counts from the last payment, not from the newest credit.
    ['paid 40 days ago, new credit today', [f(50, at(2026, 1, 1)), ab(10, at(2026, 2, 8)), f(20, at(2026, 3, 20, 8))], 60, 'out', '40 días sin abonar'],
    ['over-paid by two phones', [f(100, at(2026, 1, 1)), ab(100, at(2026, 3, 1)), ab(100, at(2026, 3, 1))], 0, 'paid', 'Al corriente'],
    ['paid to the cent after float crumbs', [f(5.9, at(2026, 1, 1)), f(10.8, at(2026, 1, 1)), f(5.3, at(2026, 1, 1)), ab(22, at(2026, 3, 1))], 0, 'paid', 'Al corriente'],
    ['0.1 + 0.2 owed', [f(0.1, at(2026, 3, 20, 8)), f(0.2, at(2026, 3, 20, 8))], 0.3, 'ok', 'Fió hoy'],
  ] as const)('%s', (_, movs, debt, st, txt) => {
    const r = fInfo(cust('Ana', [...movs]), now.getTime());
    expect(r).toMatchObject({ debt, st, txt });
  });

  it('reads dates kept as text and ignores amounts that are not numbers', () => {
    // The text date is 08:00 in New York, and "now" moves to 17:00, so both movements are in the
    // past. The `NaN` amount counts as 0 and leaves the debt at 80.
    const c = cust('Ana', [{ t: 'f', a: 80, date: '2026-03-20T12:00:00.000Z' as unknown as Date }, { t: 'f', a: NaN, date: at(2026, 3, 20) }]);
    expect(fInfo(c, now.getTime() + 8 * 3600_000)).toMatchObject({ debt: 80, txt: 'Fió hoy' });
  });
});

describe('fiaList', () => {
  const now = at(2026, 3, 20).getTime();
  it('orders by debt, largest first, equal debts in book order, and sums the book', () => {
    const book = [
      cust('A', [f(50, at(2026, 3, 19))]),
      cust('B', [f(200, at(2026, 3, 19))]),
      cust('C', []),
      cust('D', [f(50, at(2026, 1, 1))]),
    ];
    const l = fiaList(book, now);
    // A and D both owe 50 and stay in book order. The second figure is the position in the book,
    // which must survive the sorting because rows open the customer by it.
    expect(l.entries.map((e) => [e.c.n, e.i])).toEqual([['B', 1], ['A', 0], ['D', 3], ['C', 2]]);
    expect(l.total).toBe(300);
    expect(l.out).toBe(1);
  });
});

// The honorific is matched with its capital and a space after it, so "don José" keeps its D and
// "Donato" isn't cut.
describe('ini', () => {
  it.each([
    ['Don José Luis', 'JL'],
    ['Doña Carmen', 'C'],
    ['El Güero', 'G'],
    ['Martha', 'M'],
    ['maría del carmen', 'MD'],
    ['Donato Pérez', 'DP'],
    ['don José', 'DJ'],
    ['…', '…'],
    ['  Ana   Ruiz ', 'AR'],
    ['', ''],
  ])('%s → %s', (name, want) => {
    expect(ini(name)).toBe(want);
  });
});

describe('the picker helpers', () => {
  it('finds a name ignoring letter case', () => {
    const book = [cust('Doña Lupe'), cust('Martha')];
    expect(findByName(book, 'doña LUPE')).toBe(0);
    expect(findByName(book, 'Marta')).toBe(-1);
  });

  // Two customers without movements tie at `-Infinity`. Subtracting those would give `NaN`, so the
  // order of "none" and "none2" checks that ties are compared as equal.
  it('orders customers by their last movement, those without movements last', () => {
    const book = [cust('none'), cust('old', [f(1, at(2026, 1, 1))]), cust('new', [f(1, at(2026, 1, 1)), ab(1, at(2026, 3, 1))]), cust('none2')];
    expect(pickOrder(book).map((i) => book[i].n)).toEqual(['new', 'old', 'none', 'none2']);
  });

  // Reaching the limit isn't passing it: 60 + 40 against 100 only notes the debt, while 60 + 40.5
  // is over. A limit of 0 means none.
  it.each([
    ['nothing owed, no limit', 0, 40, 0, null],
    ['owes, no limit', 60, 40, 0, { kind: 'owes', debt: 60, after: 100 }],
    ['exactly at the limit', 60, 40, 100, { kind: 'owes', debt: 60, after: 100 }],
    ['over the limit', 60, 40.5, 100, { kind: 'over', after: 100.5, lim: 100 }],
    ['over the limit with nothing owed', 0, 150, 100, { kind: 'over', after: 150, lim: 100 }],
  ])('%s', (_, debt, amount, lim, want) => {
    expect(debtNote(debt, amount, lim)).toEqual(want);
  });
});

describe('fInfoKept', () => {
  it('follows a new movement and a new day', () => {
    const c = cust('Ana', [f(100, at(2026, 3, 20, 8))]);
    const t = at(2026, 3, 20, 9).getTime();
    expect(fiaList([c], t).entries[0].info).toMatchObject({ debt: 100, txt: 'Fió hoy' });
    // Same array, one movement longer: the length alone must make the remembered result give way.
    c.movs.push(ab(40, at(2026, 3, 20, 9)));
    expect(fiaList([c], t).entries[0].info).toMatchObject({ debt: 60, txt: 'Abonó hoy' });
    // Nothing in the book changes here, only the day: two minutes of the wrong side of midnight
    // turn "Abonó hoy" into one day.
    expect(fiaList([c], at(2026, 3, 21, 0, 1).getTime()).entries[0].info).toMatchObject({ debt: 60, txt: '1 día sin abonar' });
    c.movs = [f(5, at(2026, 3, 20, 8))];
    expect(fiaList([c], t).out).toBe(0);
    expect(fiaList([c], t).total).toBe(5);
  });
});
