/*
 * Tables of worked cases pin down the discount arithmetic, the owner limit and the refusal texts.
 * Each row opens with a label that becomes the test's name, then gives the inputs and the expected
 * result. The functions are called directly with plain values, and the rounding step is passed in,
 * so the country names in the labels select nothing.
 */
import { describe, expect, it } from 'vitest';
import { netOf, offOf, priceSale, type Off } from './discounts';
import { limitOf, needsOwner } from '../../shared/discount-limit';
import { offError } from './discount-texts';

describe('offOf', () => {
  // Out-of-range discounts are clamped, not refused: 150% counts as 100%, and 25 off 20 takes 20.
  // Rounding comes last, so 15% of 19.99 is 2.9985 and gives 3.
  it.each([
    ['10% of 33.33 to the cent', 33.33, { k: 'p', v: 10 }, 3.33],
    ['15% of 19.99 rounds half up', 19.99, { k: 'p', v: 15 }, 3],
    ['an amount above the line takes the line only', 20, { k: 'a', v: 25 }, 20],
    ['a negative amount takes nothing', 20, { k: 'a', v: -5 }, 0],
    ['150% takes the whole line', 20, { k: 'p', v: 150 }, 20],
    ['no discount', 20, undefined, 0],
  ] as const)('%s', (_, base, off, want) => expect(offOf(base, off as Off | undefined)).toBe(want));
});

describe('priceSale', () => {
  // Columns after the label: line amounts, line discounts, sale discount, step, total, money taken
  // off. In the 4 990 row, 1 off leaves 4 989, whose nearest multiple of 25 is 5 000; that exceeds
  // the undiscounted price, so it drops to 4 975 and 15 is taken off.
  it.each([
    ['Mexico, step 1: 10% off 45.50 pays 41', [45.5], [], { k: 'p', v: 10 }, 1, 41, 4.5],
    ['Colombia, step 100: 5% off 12 350 pays 11 700', [12350], [], { k: 'p', v: 5 }, 100, 11700, 650],
    ['Costa Rica, step 25: 1 000 off 4 980 leaves 3 980, which lands on 3 975', [4980], [], { k: 'a', v: 1000 }, 25, 3975, 1005],
    ['Costa Rica, step 25: 3 990 lands on 4 000', [4990], [], { k: 'a', v: 1000 }, 25, 4000, 990],
    ['Argentina, step 50: a line 20% off and the sale 100 off', [1000, 640], [{ k: 'p', v: 20 }], { k: 'a', v: 100 }, 50, 1350, 290],
    ['a line discount alone lands the total on the step', [33.33, 10], [{ k: 'p', v: 10 }], undefined, 1, 40, 3.33],
    ['no discount keeps the total, cents and all', [33.33, 10], [], undefined, 1, 43.33, 0],
    ['an amount above the sale leaves 0 to pay', [30], [], { k: 'a', v: 90 }, 1, 0, 30],
    ['Mexico: 10% off a cash sale of 99.97 pays 90', [99.97], [], { k: 'p', v: 10 }, 1, 90, 9.97],
    ['Mexico: a line 10% off and 5 off the sale', [20, 15.5], [{ k: 'p', v: 10 }], { k: 'a', v: 5 }, 1, 29, 6.5],
    ['a cent off never makes the customer pay more: 10.60 lands on 10, not 11', [10.6], [{ k: 'a', v: 0.01 }], undefined, 1, 10, 0.6],
    ['Costa Rica: landing up past the undiscounted 4 990 lands down instead', [4990], [], { k: 'a', v: 1 }, 25, 4975, 15],
    ['Colombia: 10% off a line of 12 345 and 10% off the sale', [12345], [{ k: 'p', v: 10 }], { k: 'p', v: 10 }, 100, 10000, 2345],
  ] as const)('%s', (_, amounts, lineOffs, saleOff, step, total, desc) => {
    // A discount list shorter than the amounts is fine: lines without an entry get no discount.
    const p = priceSale(amounts, lineOffs as readonly Off[], saleOff as Off | undefined, step);
    // `desc` is the full price less the total, so it includes the rounding: 4 980 − 3 975 gives 1
    // 005 for a discount of 1 000.
    expect([p.total, p.desc]).toEqual([total, desc]);
  });
});

// Reaching the limit exactly needs no owner; passing it by a cent does.
describe('needsOwner', () => {
  it.each([
    ['within a 10% limit', 10, 100, 10, false],
    ['a cent above it', 10.01, 100, 10, true],
    ['any discount when the limit is 0', 0.5, 100, 0, true],
    ['no discount', 0, 100, 0, false],
  ] as const)('%s', (_, desc, full, lim, want) => expect(needsOwner(desc, full, lim)).toBe(want));
});

describe('limitOf: the limit as the settings record holds it', () => {
  // Anything but a usable number reads as 0, even the string '10', and by the table above a limit
  // of 0 sends any discount to the owner.
  it.each([[12.5, 12.5], [250, 100], [-3, 0], ['10', 0], [undefined, 0], [Number.NaN, 0], [7.126, 7.13]] as const)('%j reads %j', (v, want) => expect(limitOf(v)).toBe(want));
});

// Unlike `offOf`, which clamps, this check refuses 20.01 off 20. Texts are compared whole, so
// rewording one or changing how `money` prints 20 fails here.
describe('offError', () => {
  it.each([
    ['an amount within the line', 20, { k: 'a', v: 20 }, null],
    ['100% is the whole line, allowed', 20, { k: 'p', v: 100 }, null],
    ['nothing typed', 20, null, 'Escribe cuánto descontar'],
    ['a zero', 20, { k: 'a', v: 0 }, 'Escribe cuánto descontar'],
    ['more than the line', 20, { k: 'a', v: 20.01 }, 'El descuento no puede pasar de $20'],
    ['over 100%', 20, { k: 'p', v: 100.5 }, 'El porcentaje no puede pasar de 100 %'],
  ] as const)('%s', (_, base, off, want) => expect(offError(base, off as Off | null)).toBe(want));
});

describe('netOf: what a sold line brought in', () => {
  // Stands in for the pricing callback and ignores the line, so only `d` affects the result: 10 −
  // 12 would be −2 and is held at 0.
  const at = (a: number) => () => a;
  it.each([
    ['a line with its discount', { k: 1, id: 'x', q: 1, d: 2.5 }, 10, 7.5],
    ['an old line without one', { k: 1, id: 'x', q: 1 }, 10, 10],
    ['a discount above a price that dropped since', { k: 1, id: 'x', q: 1, d: 12 }, 10, 0],
  ])('%s', (_, l, a, want) => expect(netOf(l, at(a))).toBe(want));
});
