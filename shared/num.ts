// The number helpers every figure goes through, the same on the phone and on
// the server. One answer for what is not a number: 0, never NaN, and never
// −0 (which would show as "-$0" and hash apart from 0).

/** A stored figure as a number: anything that is not a finite number reads as 0. */
export function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Whether `v` is a finite number (a field that is present and usable). */
export function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A quantity rounded to 3 decimals (stock is counted to the gram); not a number reads as 0, never −0. */
export function r3(v: unknown): number {
  const r = Math.round(num(v) * 1000) / 1000;
  return r === 0 ? 0 : r;
}

/** Money rounded to cents; a numeric text counts, anything else as 0; never −0. */
export function r2(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  if (!Number.isFinite(n)) return 0;
  // The epsilon keeps halves like 1.005 (stored as 1.00499…) rounding up.
  const r = Math.round((n + Math.sign(n) * Number.EPSILON * Math.abs(n)) * 100) / 100;
  return r === 0 ? 0 : r;
}

/** Money as whole cents, the form an owner's approval is bound to. */
export function cents(a: number): number {
  return Math.round(a * 100);
}

/** `v` on a country's smallest coin `step`, halves up, never below one coin. */
export function onStep(v: number, step: number): number {
  const n = Number.isFinite(v) ? v : 0;
  // Round the quotient to 9 decimals first so 612.5/25 and similar land on .5 exactly.
  const q = Math.round((n / step) * 1e9) / 1e9;
  return Math.max(Math.floor(q + 0.5) * step, step);
}
