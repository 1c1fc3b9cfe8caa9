/*
 * Checks the animated total as plain arithmetic: a tween is built with aim and then asked for its
 * value at chosen times, so no timer or page is involved. A first value counts as settled at once,
 * so a moving tween takes two nested calls, the inner one setting the start and the outer one the
 * target. The first group follows single tweens through start, end and change of target. The
 * second samples whole runs through shownAt and checks rounding, range and direction.
 */
import { describe, expect, it } from 'vitest';
import { TOTAL_MS, aim, easeOut, settled, shownAt, valueAt } from './total-tween';

describe('animated total', () => {
  it('shows the first value at once', () => {
    const t = aim(undefined, 120, 1000);
    expect(settled(t, 1000)).toBe(true);
    expect(valueAt(t, 1000)).toBe(120);
  });

  it('eases out over 600 ms and ends exactly on the target', () => {
    const t = aim(aim(undefined, 0, 0), 100, 0);
    expect(valueAt(t, 0)).toBe(0);
    // cubic ease-out: half the time covers seven eighths of the way
    expect(valueAt(t, TOTAL_MS / 2)).toBeCloseTo(87.5, 9);
    // One millisecond before the end the curve is short of 100 by less than a millionth; at 600 ms
    // valueAt returns the target itself, which is why toBe can be used.
    expect(valueAt(t, TOTAL_MS - 1)).toBeLessThan(100);
    expect(valueAt(t, TOTAL_MS)).toBe(100);
    expect(valueAt(t, TOTAL_MS * 3)).toBe(100);
    expect(settled(t, TOTAL_MS)).toBe(true);
  });

  it('counts down as well as up', () => {
    const t = aim(aim(undefined, 90, 0), 30, 0);
    // Halfway in time the ease is 0.875, so the display has dropped 52.5 of the 60 and shows 37.5.
    expect(valueAt(t, 300)).toBeCloseTo(90 - 60 * 0.875, 9);
  });

  it('a new value mid-way starts from the previous target, not from the value on screen', () => {
    const first = aim(aim(undefined, 0, 0), 100, 0);
    expect(valueAt(first, 300)).toBeLessThan(100);
    const second = aim(first, 40, 300);
    // At 300 ms the screen shows 87.5, yet the new tween leaves from 100, the target it had been
    // heading for.
    expect(second).toEqual({ from: 100, to: 40, start: 300 });
    expect(valueAt(second, 300)).toBe(100);
    expect(valueAt(second, 300 + TOTAL_MS)).toBe(40);
  });

  it('the same target again changes nothing', () => {
    const t = aim(aim(undefined, 0, 0), 100, 0);
    // toBe asks for the same object: a new one would carry start 200 and begin the animation
    // again.
    expect(aim(t, 100, 200)).toBe(t);
  });

  // The fractions -1 and 2 lie outside the animation and are clamped to its ends.
  it.each([[-1, 0], [0, 0], [0.5, 0.875], [1, 1], [2, 1]])('ease of %f is %f', (p, e) => {
    expect(easeOut(p)).toBeCloseTo(e, 12);
  });
});

describe('frames of the animated total', () => {
  /** Every value a 60 Hz display shows from `from` to `to`. */
  const framesOf = (from: number, to: number, step: number) => {
    const t = aim(aim(undefined, from, 0), to, 0);
    const out: number[] = [];
    // Samples run from 0 to 608 ms: 592 is the last moving frame, and 608 falls after the 600 ms
    // end, so the final entry is a settled one.
    for (let now = 0; now <= TOTAL_MS + 16; now += 16) out.push(shownAt(t, now, step));
    return out;
  };

  // Steps: 1 in Mexico, 100 in Colombia, 25 in Costa Rica, 50 in Argentina.
  it.each([
    ['an emptied cart in Mexico', 153.5, 0, 1],
    ['a total with cents in Mexico', 0, 44.2, 1],
    ['going up in Colombia', 3200, 18900, 100],
    ['going down in Costa Rica', 5125, 950, 25],
    ['a small change in Argentina', 1200, 1250, 50],
  ])('%s: every moving frame is on the step, the last is the total', (_, from, to, step) => {
    const shown = framesOf(from, to, step);
    expect(shown.at(-1)).toBe(to);
    for (const v of shown.slice(1, -1)) {
      // An end can lie off the step, as 153.5 and 44.2 do with step 1, and shownAt clamps to the
      // ends, so a frame equal to either end is exempt.
      if (v !== from && v !== to) expect(v % step).toBe(0);
      expect(v).toBeGreaterThanOrEqual(Math.min(from, to));
      expect(v).toBeLessThanOrEqual(Math.max(from, to));
    }
    // Sorting in the direction of travel must change nothing: frames may repeat a value but never
    // step back.
    const sorted = [...shown].sort((a, b) => (to > from ? a - b : b - a));
    expect(shown).toEqual(sorted);
  });
});
