import { describe, expect, it } from 'vitest';
import { ByteBudget, MAX_HOLD_MS } from './byte-budget';

const MB = 1024 * 1024;

describe('a byte budget per address', () => {
  const setup = () => {
    const clock = { t: 0, now() { return this.t; } };
    // 60 MB a minute (1 MB a second), a bucket of 2 MB.
    return { clock, b: new ByteBudget(60 * MB, clock, 2 * MB) };
  };

  it.each([
    ['within the bucket: at once', [[1 * MB, { hold: 0 }]]],
    ['the bucket emptied exactly: at once', [[2 * MB, { hold: 0 }]]],
    ['overdrawn by half a second: held that long', [[2 * MB, { hold: 0 }], [MB / 2, { hold: 500 }]]],
    ['overdrawn past the longest hold: refused with the time it needs, nothing reserved', [[2 * MB, { hold: 0 }], [6 * MB, { refuse: 6000 }], [MB / 2, { hold: 500 }]]],
  ] as const)('%s', (_w, steps) => {
    const { b } = setup();
    for (const [bytes, want] of steps) expect(b.reserve('a', bytes)).toEqual(want);
  });

  it('refills at its rate, never past its size; addresses apart', () => {
    const { clock, b } = setup();
    expect(b.reserve('a', 2 * MB)).toEqual({ hold: 0 });
    expect(b.reserve('b', 2 * MB)).toEqual({ hold: 0 });
    clock.t += 1000;
    expect(b.reserve('a', MB)).toEqual({ hold: 0 });
    expect(b.reserve('a', MB)).toEqual({ hold: 1000 });
    clock.t += 3_600_000;
    expect(b.reserve('a', 2 * MB)).toEqual({ hold: 0 });
    expect(b.reserve('a', 1)).toEqual({ hold: 1 });
  });

  it('an answer charged after it went is owed before the next request', () => {
    const { clock, b } = setup();
    b.charge('a', 5 * MB);
    expect(b.owed('a')).toBe(3000);
    clock.t += 2000;
    expect(b.owed('a')).toBe(1000);
    expect(b.owed('b')).toBe(0);
    expect(MAX_HOLD_MS).toBeGreaterThan(1000);
  });
});
