/*
 * Table-driven checks of the charge sheet's arithmetic and button rules, run on plain payment
 * objects without a screen. Small builders make a payment, a rule function turns it into amounts
 * or a label, and the rows pin the result. Many totals are chosen because binary floating point
 * misses them by a hair. The formatted labels depend on the shared country setting, so it is put
 * back before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { COUNTRIES } from '../core/countries';
import { clearMoneyCache } from '../core/money';
import { S, type CC, type Method, type PendingPayment } from '../core/state';
import { cashKey, changeOf, confirmOf, newPay, restText, smartPaid, splitSums } from './pay-rules';

/**
 * Turns no-break and narrow no-break spaces into ordinary ones, so expected labels can be typed
 * with a plain space whatever space the formatted amount holds.
 */
const plain = (s: string) => s.replace(/[\u00a0\u202f]/g, ' ');
beforeEach(() => {
  // confirmOf calls money() without naming a country, so the expected "$" labels hold only while
  // the shared state says Mexico.
  S.cc = 'mx';
  clearMoneyCache();
});

describe('smartPaid', () => {
  // A note counts only if it is at least half the total, and a suggestion must be above the total.
  // For 1001 the half is 500.5, so the 500 note drops out and 1500 is not offered; 1000 itself
  // yields nothing, since its notes land exactly on it.
  it.each([
    ['mx', 37, [40, 50, 100]],
    ['mx', 40, [50, 100, 200]],
    ['mx', 1234, [1240, 2000]],
    ['mx', 2500, []],
    ['mx', 1001, [1010, 2000]],
    ['cr', 20010, [20250, 40000]],
    ['mx', 1000, []],
    ['mx', 20, [50, 100, 200]],
    ['mx', 37.5, [40, 50, 100]],
    ['mx', 0.3, [10, 20, 50]],
    ['co', 12300, [13000, 20000, 50000]],
    ['co', 100000, []],
    ['co', 250000, []],
    ['cr', 3475, [3500, 4000, 5000]],
    ['cr', 20000, []],
    ['ar', 1230, [1500, 2000, 10000]],
    ['ar', 500, [1000, 2000, 10000]],
    ['ar', 45000, []],
  ] as const)('%s, total %s', (cc, t, want) => {
    // The step comes from the country table, so changing it there moves the first suggestion:
    // 20250 is the next multiple of ten Costa Rican steps above 20010.
    expect(smartPaid(t, cc as CC, COUNTRIES[cc as CC].step)).toEqual(want);
  });
});

describe('the cash keypad', () => {
  // Feeds the text left by one key into the next, as repeated taps would; the result is that of
  // the last key.
  const type = (...ks: string[]) => ks.reduce((s, k) => cashKey(s.keys, k), { keys: '', paid: null as number | null });
  // Leading zeros leave the text empty, and empty text means null, not 0. The text stops at nine
  // digits: after eight, "000" adds a single zero.
  it.each([
    [['5', '0'], '50', 50],
    [['0'], '', null],
    [['000', '5'], '5', 5],
    [['1', '2', '3', '4', '5', '6', '7', '8', '000'], '123456780', 123456780],
    [['1', '2', '3', '4', '5', '6', '7', '8', '9', '1'], '123456789', 123456789],
    [['5', 'del'], '', null],
  ])('%j', (ks, keys, paid) => {
    expect(type(...ks)).toEqual({ keys, paid });
  });
});

describe('changeOf', () => {
  // A shortfall is reported as a positive amount: 2 on 37 gives -35, returned as 35.
  it.each([
    [50, 37, { kind: 'change', amount: 13 }],
    [2, 37, { kind: 'short', amount: 35 }],
    [37, 37, { kind: 'exact' }],
    // 5.90 + 10.80 + 5.30 is 22.000000000000004 in floating point.
    [22, 5.9 + 10.8 + 5.3, { kind: 'exact' }],
    [1, 0.1 + 0.2, { kind: 'change', amount: 0.7 }],
  ])('paid %s of %s', (paid, t, want) => {
    expect(changeOf(paid, t)).toEqual(want);
  });
});

/**
 * The frozen total stays 100 here, which is harmless because confirmOf judges by the total passed
 * to it.
 */
const pay = (over: Partial<PendingPayment>): PendingPayment => ({ ...newPay(100), ...over });
/**
 * Overrides are spread last, so an mx given there replaces the whole split, typed texts included.
 */
const split = (v: Partial<Record<Method, string>>, over: Partial<PendingPayment> = {}) => pay({ method: 'mixto', mx: { sel: 'efectivo', v }, ...over });

describe('the confirm button', () => {
  // Cash with nothing typed counts as paid exactly. A split needs a rest of 0 and a sum above 0,
  // so an empty split on a zero total stays disabled. A lone "." is read as 0.
  it.each([
    ['cash, nothing typed', pay({}), 37, false, true, 'Cobrar $37'],
    ['cash 50 on 37', pay({ paid: 50 }), 37, false, true, 'Cobrar y dar $13'],
    ['cash 2 on 37', pay({ paid: 2 }), 37, false, false, 'Cobrar $37'],
    ['cash exact', pay({ paid: 37 }), 37, false, true, 'Cobrar $37'],
    ['cash 22 on a float-crumb total', pay({ paid: 22 }), 5.9 + 10.8 + 5.3, false, true, 'Cobrar $22'],
    ['card', pay({ method: 'tarjeta' }), 37, false, true, 'Pago aprobado'],
    ['digital', pay({ method: 'digital' }), 37, false, true, 'Ya llegó el pago'],
    ['credit without a customer', pay({ method: 'fiado' }), 37, false, false, 'Anotar en la libreta'],
    ['credit with a customer', pay({ method: 'fiado', client: 'Ana' }), 37, true, true, 'Anotar en la libreta'],
    ['split complete', split({ efectivo: '60', tarjeta: '40' }), 100, false, true, 'Cobrar $100'],
    ['split short', split({ efectivo: '60' }), 100, false, false, 'Cobrar $100'],
    ['split over', split({ efectivo: '60', tarjeta: '50' }), 100, false, false, 'Cobrar $100'],
    ['split with credit, no customer', split({ efectivo: '60', fiado: '40' }), 100, false, false, 'Elige a quién le fías'],
    ['split with credit and a customer', split({ efectivo: '60', fiado: '40' }), 100, true, true, 'Cobrar $100'],
    ['split of a cents total', split({ efectivo: '0.1', tarjeta: '0.2' }), 0.3, false, true, 'Cobrar $0.30'],
    ['split of nothing on a zero total', split({}), 0, false, false, 'Cobrar $0'],
    ['split of a lone point', split({ efectivo: '.', tarjeta: '100' }), 100, false, true, 'Cobrar $100'],
  ] as const)('%s', (_, p, t, hasClient, enabled, label) => {
    // The flag decides, not the client name in the payment: a name alone would not enable a credit
    // sale.
    const c = confirmOf(p, t, { fs: COUNTRIES.mx.fs, hasClient });
    expect({ enabled: c.enabled, label: plain(c.label) }).toEqual({ enabled, label });
  });
});

describe('the split', () => {
  it('sums in cents and names the credit part', () => {
    expect(splitSums(split({ efectivo: '0.1', digital: '0.2', fiado: '12.5' }), 20)).toMatchObject({ sum: 12.8, rest: 7.2, credit: 12.5 });
  });

  // The new text is the method's own amount plus the rest: with 60 and 10 typed of 100, the rest
  // is 30 and the field becomes 40. Adding only the rest would lose the 10.
  it.each([
    ['fills the selected method', { efectivo: '60' }, 'tarjeta', 100, '40'],
    ['adds to what the method holds', { efectivo: '60', tarjeta: '10' }, 'tarjeta', 100, '40'],
    ['lands on the cents', { efectivo: '0.1' }, 'digital', 0.3, '0.2'],
  ] as const)('"Poner lo que falta" %s', (_, v, sel, t, want) => {
    expect(restText(split(v, { mx: { sel, v } }), t)).toBe(want);
  });
});
