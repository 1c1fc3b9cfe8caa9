// The maths of the animated total: a cubic ease-out towards each new value,
// with the clock passed in so it can be checked frame by frame.

export const TOTAL_MS = 600;

/** Cubic ease-out of the elapsed fraction (clamped to 0…1). */
export function easeOut(p: number): number {
  const c = Math.min(1, Math.max(0, p));
  return 1 - (1 - c) ** 3;
}

/** One display's animation: from `from` to `to`, started at `start`. */
export interface Tween {
  from: number;
  to: number;
  start: number;
}

/**
 * The tween after asking a display to show `v` at time `now`. The first
 * value, or one equal to the current target, is shown at once (from = to).
 * Otherwise a new animation starts from the previous target, not from the
 * value on screen, so quick taps never leave the display behind.
 */
export function aim(prev: Tween | undefined, v: number, now: number): Tween {
  if (!prev) return { from: v, to: v, start: now };
  if (v === prev.to) return prev;
  return { from: prev.to, to: v, start: now };
}

/** Whether the tween has reached its target at `now`. */
export function settled(t: Tween, now: number): boolean {
  return t.from === t.to || now - t.start >= TOTAL_MS;
}

/** The value a display shows at `now`; exactly the target once settled. */
export function valueAt(t: Tween, now: number): number {
  if (settled(t, now)) return t.to;
  return t.from + (t.to - t.from) * easeOut((now - t.start) / TOTAL_MS);
}

/**
 * What a frame shows: while moving, the value on the country's money step
 * (so no frame shows cents the country does not use); once settled, exactly
 * the target. Rounding never carries a frame past either end.
 */
export function shownAt(t: Tween, now: number, step: number): number {
  if (settled(t, now)) return t.to;
  const r = Math.round(valueAt(t, now) / step) * step;
  return Math.min(Math.max(r, Math.min(t.from, t.to)), Math.max(t.from, t.to));
}
