/*
 * Pins the rounding and text rules that prices, weights and folios share, country by country. The
 * functions read the country from the shared state `S`, so tests that depend on it call
 * `inCountry` first. Expected values are literal texts, with the no-break spaces from Intl turned
 * into plain ones before comparing.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { clearMoneyCache, fmtKg, folioTxt, money, opNum, opR2, rstep } from './money';
import { S, type CC } from './state';

const inCountry = (cc: CC) => {
  S.cc = cc;
  clearMoneyCache();
};

// Intl puts a narrow no-break space or a no-break space in some locales.
const plain = (s: string) => s.replace(/[\u00a0\u202f]/g, ' ');

describe('money', () => {
  beforeEach(() => inCountry('mx'));

  // Rounding to cents comes before the choice of decimals: 5.004 becomes 5, a whole number, and
  // shows as "$5". -0.004 rounds to -0, which `opR2` turns into 0 so that no minus sign appears.
  it.each([
    ['mx', 5, '$5'],
    ['mx', 5.5, '$5.50'],
    ['mx', 5.004, '$5'],
    ['mx', 'abc', '$0'],
    ['mx', -0.004, '$0'],
    ['mx', undefined, '$0'],
    ['mx', 1234.5, '$1,234.50'],
    ['co', 4800, '$ 4.800'],
    ['co', 4800.25, '$ 4.800,25'],
    ['cr', 625, '₡625'],
    ['ar', 1650, '$ 1.650'],
    ['ar', 0.5, '$ 0,50'],
  ] as const)('%s money(%s) is %s', (cc, v, want) => {
    inCountry(cc);
    expect(plain(money(v))).toBe(want);
  });

  it('keeps one formatter per country and decimals, emptied on a country change', () => {
    inCountry('mx');
    expect(plain(money(10))).toBe('$10');
    S.cc = 'cr';
    clearMoneyCache();
    expect(plain(money(10))).toBe('₡10');
  });
});

describe('rstep', () => {
  // The steps are 1 in mx, 100 in co, 25 in cr and 50 in ar. For cr, 22 * 28 = 616 is 24.64 steps,
  // which rounds to 25 steps, or 625. For ar, 24 is under half a step and would give 0, so the
  // one-step minimum makes it 50.
  it.each([
    ['mx', 0, 1],
    ['mx', 22, 22],
    ['mx', 0.4, 1],
    ['mx', 2.5, 3],
    ['co', 0, 100],
    ['co', 22 * 220, 4800],
    ['co', 149, 100],
    ['co', 150, 200],
    ['cr', 22 * 28, 625],
    ['cr', 612.5, 625],
    ['cr', 612.4, 600],
    ['ar', 22 * 75, 1650],
    ['ar', 24, 50],
  ] as const)('%s rstep(%s) is %s', (cc, v, want) => {
    inCountry(cc);
    expect(rstep(v)).toBe(want);
  });
});

describe('opR2 and opNum', () => {
  it.each([
    [5.9 + 10.8 + 5.3, 22],
    [1.005, 1.01],
    [2.675, 2.68],
    ['x', 0],
    [NaN, 0],
    [-1.5, -1.5],
  ])('opR2(%s) is %s', (v, want) => expect(opR2(v)).toBe(want));

  // Null means that no number was typed, which callers can tell apart from a typed 0. "12." still
  // counts as 12.
  it.each([
    ['', null],
    ['.', null],
    [undefined, null],
    ['12.', 12],
    ['12.5', 12.5],
    ['0.25', 0.25],
    ['7abc', 7],
  ])('opNum(%j) is %s', (t, want) => expect(opNum(t as string)).toBe(want));
});

describe('fmtKg and folioTxt', () => {
  // The unit is chosen before rounding, so 0.9996 stays in grams and shows as "1000 g", not "1
  // kg".
  it.each([
    [0.25, '250 g'],
    [0.9996, '1000 g'],
    [0.0004, '0 g'],
    [1, '1 kg'],
    [2.5, '2.5 kg'],
    [1.23456, '1.235 kg'],
    [1234.5, '1,234.5 kg'],
    [12345.6789, '12,345.679 kg'],
  ])('fmtKg(%s) is %s', (v, want) => expect(fmtKg(v)).toBe(want));

  it('writes es-MX numbers whatever the country', () => {
    inCountry('ar');
    expect(fmtKg(2.5)).toBe('2.5 kg');
    expect(fmtKg(1234.5)).toBe('1,234.5 kg');
  });

  it.each([
    [0, '0000'],
    [7, '0007'],
    [1234, '1234'],
    [12345, '12345'],
  ])('folioTxt(%s) is %s', (n, want) => expect(folioTxt(n)).toBe(want));
});
