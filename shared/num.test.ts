/*
 * Runs the number helpers over tables of odd, halfway and negative values, where floating point
 * would otherwise give a cent too few, NaN or −0.
 */
import { describe, expect, it } from 'vitest';
import { cents, isNum, num, onStep, r2, r3 } from './num';

// One answer for what is not a number, and for −0, across every helper.
describe('number helpers', () => {
  const odd: [string, unknown][] = [['NaN', NaN], ['Infinity', Infinity], ['undefined', undefined], ['null', null], ['an object', {}]];

  it.each(odd)('%s reads as 0 for num, r3 and r2, and is no number', (_, v) => {
    expect([num(v), r3(v), r2(v), isNum(v)]).toEqual([0, 0, 0, false]);
  });

  it.each([
    // value, r3, r2
    [1.23449, 1.234, 1.23],
    [0.1 + 0.2, 0.3, 0.3],
    [1.005, 1.005, 1.01],
    [2.0005, 2.001, 2],
    [-1.005, -1.005, -1.01],
    [-0.0001, 0, 0],
    [-0, 0, 0],
  ])('%s rounds to %s (grams) and %s (cents)', (v, want3, want2) => {
    // `Object.is` tells −0 from 0: −0.0001 rounds to −0 inside `r3`, and its row passes only
    // because the helper turns that into 0.
    expect(Object.is(r3(v), want3)).toBe(true);
    expect(Object.is(r2(v), want2)).toBe(true);
  });

  it('r3 reads a numeric text as 0 (a stored figure is a number or nothing); r2 reads it as money typed', () => {
    expect([r3('5'), r2('5.555'), r2('x')]).toEqual([0, 5.56, 0]);
  });

  // 612.5 / 25 is 24.5, which goes up to 25 coins, 625; 0 comes to no coin at all and is raised to
  // one, 50.
  it.each([
    [12.5, 100, 100],
    [612.5, 25, 625],
    [612.4, 25, 600],
    [149, 100, 100],
    [150, 100, 200],
    [0, 50, 50],
    [NaN, 25, 25],
    [3.5, 1, 4],
  ])('onStep(%s, %s) is %s', (v, step, want) => expect(onStep(v, step)).toBe(want));

  it('cents are whole', () => expect([cents(12.34), cents(0.1 + 0.2), cents(-1.5)]).toEqual([1234, 30, -150]));
});
