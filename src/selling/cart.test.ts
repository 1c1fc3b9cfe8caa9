/*
 * Checks how a cart line is priced, described and counted, and how lines add up to a total. Lines
 * are built by hand with just the fields that decide their kind, then passed to the pure functions
 * or placed in S.cart for those that read the shared state. Product prices and the country also
 * live in shared state, which tests change directly, so the store is seeded again before each one.
 * Expected amounts are therefore tied to the seed prices and to the rounding step of the chosen
 * country.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fmtKg, money } from '../core/money';
import { P, S, type CartLine, type CC } from '../core/state';
import { amountOf, countOf, countTxt, detailOf, nextKey, qtyOf, sumOf, total } from './cart';
import { seedStore } from './test-page';

/**
 * Lines built here share key 1, even within one list. That does no harm, as pricing and counting
 * never look at k.
 */
const line = (l: Omit<CartLine, 'k'>): CartLine => ({ k: 1, ...l });
/**
 * Changes the shared product itself, so lines without a stored unit price see the new price on
 * their next calculation. An id missing from P throws.
 */
const setPrice = (id: string, lp: number) => (P.find((p) => p.id === id)!.lp = lp);

beforeEach(() => seedStore());

describe('amount of a line', () => {
  // Seed prices: cola 22 (code), queso 180/kg, tortilla 24/kg in mx and by the
  // piece in co, huevo 4 (pz); step 1 in mx, 100 in co, 25 in cr.
  it.each<[string, CC, Omit<CartLine, 'k'>, number]>([
    ['pieces: unit price times q', 'mx', { id: 'cola', q: 3 }, 66],
    ['by weight: price times kg', 'mx', { id: 'queso', kg: 0.25 }, 45],
    ['by weight: never below one step', 'mx', { id: 'tortilla', kg: 0.01 }, 1],
    ['by weight: rounded to the step (co)', 'co', { id: 'queso', kg: 0.333 }, 13200],
    ['by money: the asked amount, not weight times price', 'cr', { id: 'queso', kg: 0.2, money: 1010 }, 1010],
    ['by money: 50 asked at 180 per kg', 'mx', { id: 'queso', kg: 0.278, money: 50 }, 50],
    ['zero money falls back to the weight', 'mx', { id: 'queso', kg: 0.5, money: 0 }, 90],
    ['free price as typed', 'mx', { id: 'libre', amt: 1500 }, 1500],
    ['a line with no quantity at all counts as 0', 'mx', { id: 'cola' }, 0],
    ['an unknown product still gives a number', 'mx', { id: 'gone', q: 2 }, 2],
  ])('%s', (_, cc, l, want) => {
    S.cc = cc;
    // Worked cases: 0.01 kg of tortilla at 24 is 0.24, lifted to one step, 1. The 1010 asked for
    // in cr is no multiple of 25 and still stays as it is. The unknown product comes to 2 for two
    // pieces, a unit price of 1.
    expect(amountOf(line(l))).toBe(want);
  });

  it('pieces with cents are not rounded to the step, only to cents', () => {
    setPrice('huevo', 5.9);
    // Rounding to the mx step of 1 would give 18 here.
    expect(amountOf(line({ id: 'huevo', q: 3 }))).toBe(17.7);
  });

  it('follows a price change at once', () => {
    const l = line({ id: 'cola', q: 2 });
    expect(amountOf(l)).toBe(44);
    setPrice('cola', 25);
    expect(amountOf(l)).toBe(50);
  });

  it('a sale’s line that kept the unit price charged keeps its amount and text after a price change; an older one follows today’s', () => {
    const kept = line({ id: 'cola', q: 2, pu: 22 });
    const weighed = line({ id: 'queso', kg: 0.25, pu: 180 });
    const older = line({ id: 'cola', q: 2 });
    setPrice('cola', 25);
    setPrice('queso', 200);
    // The stored pu wins over the product's price: 2 × 22 = 44 and 0.25 × 180 = 45, while the line
    // without one takes today's 25 and gives 50.
    expect([amountOf(kept), amountOf(weighed), amountOf(older)]).toEqual([44, 45, 50]);
    expect([detailOf(kept), detailOf(older)]).toEqual([`${money(22)} c/u`, `${money(25)} c/u`]);
  });

  // The tortilla is weighed in mx and counted in co: a line keeps its own kind.
  it.each<[string, CC, Omit<CartLine, 'k'>, number]>([
    ['a weighed line after switching to a country that counts pieces', 'co', { id: 'tortilla', kg: 0.5 }, 400],
    ['a piece line after switching to a country that weighs', 'mx', { id: 'tortilla', q: 2 }, 48],
  ])('%s keeps a price', (_, cc, l, want) => {
    S.cc = cc;
    // The line goes into the cart so that total(), which passes through the discount pricing, is
    // checked against the same amount as amountOf.
    S.cart = [line(l)];
    expect(amountOf(S.cart[0])).toBe(want);
    expect(total()).toBe(want);
    expect(detailOf(S.cart[0])).not.toContain('NaN');
  });
});

describe('texts of a line', () => {
  it.each<[Omit<CartLine, 'k'>, string, string]>([
    [{ id: 'cola', q: 3 }, `${money(22)} c/u`, '3 x'],
    [{ id: 'queso', kg: 0.25 }, `250 g · ${money(180)}/kg`, '250 g'],
    [{ id: 'queso', kg: 1.5 }, `${fmtKg(1.5)} · ${money(180)}/kg`, fmtKg(1.5)],
    [{ id: 'queso', kg: 0.278, money: 50 }, `Pidió ${money(50)} · 278 g`, '278 g'],
    [{ id: 'libre', amt: 1500 }, 'Precio libre', '1'],
  ])('%o reads "%s", quantity "%s"', (l, detail, qty) => {
    expect(detailOf(line(l))).toBe(detail);
    expect(qtyOf(line(l))).toBe(qty);
  });
});

describe('totals', () => {
  it('sums to cents: 5.90 + 10.80 + 5.30 is exactly 22', () => {
    setPrice('huevo', 5.9);
    setPrice('pandulce', 5.3);
    S.cart = [line({ id: 'huevo', q: 1 }), line({ id: 'libre', amt: 10.8 }), line({ id: 'pandulce', q: 1 })];
    // Guards the example: were the plain sum exactly 22, the next check would pass without any
    // rounding to cents.
    expect(5.9 + 10.8 + 5.3).not.toBe(22);
    expect(total()).toBe(22);
  });

  it('counts pieces, and one for each weighed or free-price line', () => {
    const lines = [line({ id: 'cola', q: 3 }), line({ id: 'queso', kg: 0.25 }), line({ id: 'libre', amt: 5 })];
    expect(countOf(lines)).toBe(5);
    // 3 pieces and one weighed line make 4; the free-price line above adds the fifth.
    expect(countOf(lines.slice(0, 2))).toBe(4);
    expect(countTxt(countOf(lines.slice(0, 2)))).toBe('4 productos');
  });

  it.each([[0, 'sin productos'], [1, '1 producto'], [2, '2 productos']])('count text of %i: %s', (n, t) => {
    expect(countTxt(n)).toBe(t);
  });

  it('sums any list of lines, such as a stored sale', () => {
    expect(sumOf([])).toBe(0);
    // 22 for the cola plus the 50 asked for, whatever the weight says, make 72.
    expect(sumOf([line({ id: 'cola', q: 1 }), line({ id: 'queso', kg: 0.278, money: 50 })])).toBe(72);
  });

  it('gives each new line a fresh key from seq', () => {
    // S.seq holds the last key handed out, not the next one: nextKey raises it first and then
    // returns it, so 41 leads to 42.
    S.seq = 41;
    expect([nextKey(), nextKey()]).toEqual([42, 43]);
    expect(S.seq).toBe(43);
  });
});
