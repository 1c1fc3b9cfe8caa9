/*
 * Checks the rules of manual-rules.ts mostly through tables, where a row gives an entry and the
 * result it must produce. Products and prices come from the store seeded before each test, so the
 * expected amounts hold for that catalog and country. Amounts and cart lines are tested from the
 * same kind of state, and amountOf then confirms that a finished line costs what the entry
 * promised.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEL } from '../core/keypad';
import { byId, unit } from '../core/products';
import { S } from '../core/state';
import type { ManualState } from './manual-rules';
import { amountOf } from './cart';
import {
  MONEY_DIGITS, WEIGHT_DIGITS, freshManual, manualAmount, manualLine, typedDigits, weightChips,
} from './manual-rules';
import { seedStore } from './test-page';

/**
 * Feeds the keys one by one from an empty text, each result being the input of the next key.
 */
const typeKeys = (keys: string[], max: number) => keys.reduce((t, k) => typedDigits(t, k, max), '');
/**
 * Starts from a fresh entry (by weight, one piece, the rest zero or empty), so a row names only
 * the fields it depends on.
 */
const state = (o: Partial<ManualState>): ManualState => ({ ...freshManual('queso'), ...o });

beforeEach(() => seedStore());

describe('whole-number keypad of the sheet', () => {
  it.each<[string, string[], number, string]>([
    ['digits in order', ['2', '5', '0'], WEIGHT_DIGITS, '250'],
    ['a sixth weight digit is ignored', ['1', '2', '3', '4', '5', '6'], WEIGHT_DIGITS, '12345'],
    ['"00" past the weight limit adds only what fits', ['1', '2', '3', '4', '00'], WEIGHT_DIGITS, '12340'],
    ['eight money digits, the ninth ignored', ['1', '2', '3', '4', '5', '6', '7', '8', '9'], MONEY_DIGITS, '12345678'],
    ['"00" first leaves the entry empty', ['00'], WEIGHT_DIGITS, ''],
    ['0 first leaves the entry empty', ['0', '0'], WEIGHT_DIGITS, ''],
    ['zeros in front go, zeros after stay', ['0', '5', '00'], MONEY_DIGITS, '500'],
    ['delete drops the last digit', ['1', '5', DEL], MONEY_DIGITS, '1'],
    ['delete on empty stays empty', [DEL], MONEY_DIGITS, ''],
    ['a key that is not a pad key is ignored', ['1', '.', '-', 'x', '000'], MONEY_DIGITS, '1'],
    ['free price 1, 5, "00"', ['1', '5', '00'], MONEY_DIGITS, '1500'],
  ])('%s', (_, keys, max, want) => {
    // For 0, 5, "00" the text goes from empty to empty, then "5", then "500".
    expect(typeKeys(keys, max)).toBe(want);
  });
});

describe('weight chips', () => {
  it('Colombia weighs in pounds of 500 g', () => {
    expect(weightChips('co')).toEqual([
      { g: 250, label: 'Media libra' }, { g: 500, label: 'Una libra' },
      { g: 750, label: 'Libra y media' }, { g: 1000, label: '1 kg' },
    ]);
  });

  it.each(['mx', 'cr', 'ar'] as const)('%s weighs in fractions of a kilo', (cc) => {
    // Labels alone are compared, because the grams are the same four for every country.
    expect(weightChips(cc).map((c) => c.label)).toEqual(['¼ kg', '½ kg', '¾ kg', '1 kg']);
  });
});

describe('amount to add and the line it becomes', () => {
  const priced = (id: string) => {
    const p = byId(id);
    return [p, unit(p)] as const;
  };

  it.each<[string, string, Partial<ManualState>, number]>([
    ['by weight, nothing typed', 'queso', { g: 0 }, 0],
    ['by weight, 250 g at 180', 'queso', { g: 250 }, 45],
    ['by weight, a few grams still cost one step', 'tortilla', { g: 10 }, 1],
    ['by money', 'queso', { mode: 'dinero', money: 50, g: 250 }, 50],
    ['pieces, unrounded', 'huevo', { q: 3 }, 12],
    ['free price', 'libre', { amt: '1500' }, 1500],
    ['free price, empty', 'libre', { amt: '' }, 0],
  ])('%s', (_, id, o, want) => {
    const [p, price] = priced(id);
    // 250 g at 180 is 180 * 250 / 1000 = 45. The by-money row also carries 250 g to prove that a
    // leftover weight does not count.
    expect(manualAmount(state(o), p, price)).toBe(want);
  });

  it('by money 50 at 180 per kg weighs 278 g and costs exactly 50', () => {
    const [p, price] = priced('queso');
    const l = manualLine(state({ mode: 'dinero', money: 50 }), p, price, 7);
    // 50 / 180 is 0.2777 kg, rounded to 0.278. Multiplying back would give 50.04, which is why the
    // line also stores the money.
    expect(l).toEqual({ k: 7, id: 'queso', kg: 0.278, money: 50 });
    expect(amountOf(l)).toBe(50);
  });

  it.each<[string, string, Partial<ManualState>, object]>([
    ['by weight', 'queso', { g: 250, money: 99 }, { kg: 0.25 }],
    ['pieces', 'huevo', { q: 4 }, { q: 4 }],
    ['free price', 'libre', { amt: '1500' }, { amt: 1500 }],
  ])('%s keeps only its own field', (_, id, o, fields) => {
    const [p, price] = priced(id);
    expect(manualLine(state(o), p, price, 3)).toEqual({ k: 3, id, ...fields });
  });

  it('pieces with cents keep their cents', () => {
    const [p] = priced('huevo');
    expect(manualAmount(state({ q: 3 }), p, 5.9)).toBe(17.7);
  });

  it('a product with no price sold by money keeps the amount and tells no weight', () => {
    const [p] = priced('queso');
    const l = manualLine(state({ mode: 'dinero', money: 50 }), p, 0, 1);
    // Dividing 50 by a price of 0 would give Infinity; weightFor answers 0 before it divides.
    expect(l.kg).toBe(0);
    expect(Number.isFinite(l.kg)).toBe(true);
    expect(amountOf(l)).toBe(50);
  });

  it('a product counted by the piece in this country is sold by the piece', () => {
    // The country is set before the product is looked up, and the 500 g in the entry must then be
    // ignored.
    S.cc = 'co';
    const [p, price] = priced('tortilla');
    expect(manualLine(state({ q: 2, g: 500 }), p, price, 1)).toEqual({ k: 1, id: 'tortilla', q: 2 });
  });
});
