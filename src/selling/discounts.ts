// Discounts on a line or on the whole sale, as an amount or a percentage.
// A line's discount comes off its amount to the cent; the whole sale's comes
// off what the lines leave, and the total the customer pays lands on the
// country's step (the smallest coin in use), so the discount is what the
// rounding leaves it. Pure: the step is passed in.
import { opR2 } from '../core/money';
import type { CartLine, Off } from '../core/state';
import { num } from '../../shared/num';

export type { Off } from '../core/state';

/** What `off` takes from `base`, to the cent, never below 0 nor above the base. */
export function offOf(base: number, off: Off | null | undefined): number {
  if (!off || base <= 0) return 0;
  const raw = off.k === 'p' ? (base * Math.min(100, Math.max(0, num(off.v)))) / 100 : num(off.v);
  return opR2(Math.min(base, Math.max(0, raw)));
}

/** `v` to the nearest multiple of `step`, halves up (to the cent when the step is below one); `down`: the multiple at or below. */
export function toStep(v: number, step: number, down = false): number {
  if (!(step > 0)) return opR2(v);
  const q = Math.round((v / step) * 1e9) / 1e9;
  return opR2(Math.floor(down ? q : q + 0.5) * step);
}

export interface Priced {
  /** Each line's amount after its own discount. */
  lines: number[];
  /** The whole sale's discount, in money, before the total lands on the step. */
  sale: number;
  /** What the customer pays. */
  total: number;
  /** Everything taken off: the lines' discounts and the whole sale's. */
  desc: number;
}

/**
 * The sale's money with its discounts. The total is rounded to the step only
 * when some discount is given: a sale without one keeps the total it had.
 */
export function priceSale(amounts: readonly number[], lineOffs: readonly (Off | null | undefined)[], saleOff: Off | null | undefined, step: number): Priced {
  const full = opR2(amounts.reduce((t, a) => t + num(a), 0));
  const lines = amounts.map((a, i) => opR2(num(a) - offOf(num(a), lineOffs[i])));
  const after = opR2(lines.reduce((t, a) => t + a, 0));
  const sale = offOf(after, saleOff);
  const any = !!saleOff || lines.some((a, i) => a !== opR2(num(amounts[i])));
  if (!any) return { lines, sale: 0, total: full, desc: 0 };
  let total = toStep(after - sale, step);
  // Landing up must never make the customer pay more than with no discount at all.
  if (total > full) total = toStep(after - sale, step, true);
  total = Math.max(0, total);
  return { lines, sale, total, desc: opR2(full - total) };
}

/**
 * What a sold line brought in: its amount less its own discount. Returns and
 * the profit of voided sales weigh the lines by this, so a discounted line
 * gives back what was paid for it, not its price. Old sales have no `d`.
 */
export function netOf(l: CartLine, amountOf: (l: CartLine) => number): number {
  return Math.max(0, opR2(amountOf(l) - num(l.d)));
}
