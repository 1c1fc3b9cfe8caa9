/*
 * Checks the hand-moved clock and the seeded number source, whose repeatable results let tests
 * assert exact values.
 */
import { describe, expect, it } from 'vitest';
import { fakeClock, seededRandom } from './clock';

describe('the fake clock', () => {
  it('moves only when told; the monotonic time never goes back', () => {
    const c = fakeClock(1000);
    expect([c.now(), c.mono()]).toEqual([1000, 0]);
    c.advance(50);
    expect([c.now(), c.mono()]).toEqual([1050, 50]);
    c.set(900);
    expect([c.now(), c.mono()]).toEqual([900, 50]);
    // Only a forward set moves the monotonic time: going from 900 to 1000 adds 100 to 50, giving
    // 150.
    c.set(1000);
    expect([c.now(), c.mono()]).toEqual([1000, 150]);
  });
});

describe('the seeded random source', () => {
  it('repeats per seed, differs across seeds, and stays within 32 bits', () => {
    const draw = (seed: number) => {
      const r = seededRandom(seed);
      return Array.from({ length: 5 }, () => r.u32());
    };
    expect(draw(7)).toEqual(draw(7));
    // Each draw builds a new source, so equal seeds start from equal state.
    expect(draw(7)).not.toEqual(draw(8));
    for (const n of draw(7)) expect(Number.isInteger(n) && n >= 0 && n < 2 ** 32).toBe(true);
  });
});
