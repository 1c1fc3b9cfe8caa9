// Discounts on a line or on the whole sale, as an amount or a percentage.
// A line's discount comes off its amount to the cent; the whole sale's comes
// off what the lines leave, and the total the customer pays lands on the
// country's step (the smallest coin in use), so the discount is what the
// rounding leaves it. Pure: the step is passed in.
import { opR2 } from '../core/money';

export interface Off {
  /** 'a' an amount of money, 'p' a percentage. */
  k: 'a' | 'p';
  v: number;
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** What `off` takes from `base`, to the cent, never below 0 nor above the base. */
export function offOf(base: number, off: Off | undefined): number {
  if (!off || base <= 0) return 0;
  const raw = off.k === 'p' ? (base * Math.min(100, Math.max(0, num(off.v)))) / 100 : num(off.v);
  return opR2(Math.min(base, Math.max(0, raw)));
}

/** `v` to the nearest multiple of `step`, halves up (to the cent when the step is below one). */
export function toStep(v: number, step: number): number {
  if (!(step > 0)) return opR2(v);
  const q = Math.round((v / step) * 1e9) / 1e9;
  return opR2(Math.floor(q + 0.5) * step);
}

export interface Priced {
  /** Each line's amount after its own discount. */
  lines: number[];
  /** What the customer pays. */
  total: number;
  /** Everything taken off: the lines' discounts and the whole sale's. */
  desc: number;
}

/**
 * The sale's money with its discounts. The total is rounded to the step only
 * when some discount is given: a sale without one keeps the total it had.
 */
export function priceSale(amounts: readonly number[], lineOffs: readonly (Off | undefined)[], saleOff: Off | undefined, step: number): Priced {
  const full = opR2(amounts.reduce((t, a) => t + num(a), 0));
  const lines = amounts.map((a, i) => opR2(num(a) - offOf(num(a), lineOffs[i])));
  const after = opR2(lines.reduce((t, a) => t + a, 0));
  const any = saleOff !== undefined || lines.some((a, i) => a !== opR2(num(amounts[i])));
  if (!any) return { lines, total: full, desc: 0 };
  const total = Math.max(0, toStep(after - offOf(after, saleOff), step));
  return { lines, total, desc: opR2(full - total) };
}

/** Whether a cashier's discount needs the owner: above `limitPct` percent of the sale, or any when the owner set 0. */
export function needsOwner(desc: number, full: number, limitPct: number): boolean {
  if (desc <= 0) return false;
  if (!(full > 0)) return true;
  return (desc / full) * 100 > Math.max(0, num(limitPct)) + 1e-9;
}
