/*
 * Checks the money side of counting a drawer: totals for the four countries, the filtering of bad
 * entries, and the order of the pieces. The totals are compared exactly, which works because the
 * sum is made in whole cents.
 */
import { describe, expect, it } from 'vitest';
import type { CC } from '../core/state';
import { countSaved, countTotal, piecesOf } from './count';

describe('a drawer counted note by note', () => {
  // Each row is a country, a count by piece key and the expected total. For 3 × 500, 7 × 10 and 3
  // × 0.5 the cents are 150000 + 7000 + 150 = 157150, hence 1571.5.
  it.each<[CC, Record<string, number>, number]>([
    // Every note and coin once: the whole list adds up.
    ['mx', { b1000: 1, b500: 1, b200: 1, b100: 1, b50: 1, b20: 1, m20: 1, m10: 1, m5: 1, m2: 1, m1: 1, 'm0.5': 1 }, 1908.5],
    ['mx', { b500: 3, m10: 7, 'm0.5': 3 }, 1571.5],
    // Fifty-centavo coins add up to the cent, however many.
    ['mx', { 'm0.5': 33 }, 16.5],
    ['co', { b100000: 1, b50000: 1, b20000: 1, b10000: 1, b5000: 1, b2000: 1, m1000: 1, m500: 1, m200: 1, m100: 1, m50: 1 }, 188850],
    ['co', { b20000: 4, m50: 3 }, 80150],
    ['cr', { b20000: 1, b10000: 1, b5000: 1, b2000: 1, b1000: 1, m500: 1, m100: 1, m50: 1, m25: 1, m10: 1, m5: 1 }, 38690],
    ['cr', { m25: 4, m5: 1 }, 105],
    ['ar', { b20000: 1, b10000: 1, b2000: 1, b1000: 1, b500: 1, b200: 1, b100: 1, b50: 1, b20: 1, b10: 1, m10: 1, m5: 1, m2: 1, m1: 1 }, 33898],
    ['ar', { b1000: 12, m2: 3 }, 12006],
  ])('%s %j makes %d', (cc, count, want) => {
    expect(countTotal(cc, count)).toBe(want);
  });

  it('leaves out what is not a whole count of a piece the country has', () => {
    // A Mexican 50-centavo key in Colombia, a negative count, a fraction, text.
    const odd = { 'm0.5': 4, b20000: -1, b5000: 1.5, b2000: 'x', b10000: 2 } as Record<string, unknown>;
    // Only `b10000: 2` passes, so the total is 20000 and the saved count keeps that single key.
    expect(countTotal('co', odd)).toBe(20000);
    expect(countSaved('co', odd)).toEqual({ b10000: 2 });
  });

  it('lists notes before coins, largest first, and keeps a note and a coin of the same value apart', () => {
    const mx = piecesOf('mx');
    expect(mx.map((p) => p.k)).toEqual(['b1000', 'b500', 'b200', 'b100', 'b50', 'b20', 'm20', 'm10', 'm5', 'm2', 'm1', 'm0.5']);
    // The prefix separates them: two notes make 40 and the coin adds 20.
    expect(countTotal('mx', { b20: 2, m20: 1 })).toBe(60);
  });
});
