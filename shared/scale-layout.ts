// The layout of a shop scale's labels, as the store's settings keep it and
// the sync carries it: read back defensively, since it comes from storage.

/** What the value digits of a label hold. */
export type ScaleValue = 'g' | 'c' | 'u';

/** How the owner's scale lays out its labels. */
export interface ScaleLayout {
  /** The two-digit prefixes it prints (20 to 29). */
  pre: number[];
  /** Digits of the product number (the value takes the rest). */
  item: 4 | 5;
  /** Whether a check digit of the value comes before it. */
  vcd: boolean;
  /** Grams, money in cents, or whole money units. */
  val: ScaleValue;
}

/** Value digits of a layout: 10 after the prefix, less the product number and the value check. */
export function valueDigits(lay: ScaleLayout): number {
  return 10 - lay.item - (lay.vcd ? 1 : 0);
}

export const ALL_PREFIXES = [20, 21, 22, 23, 24, 25, 26, 27, 28, 29];

/** Reads a stored layout; anything unreadable is no layout (labels off). */
export function layoutOf(v: unknown): ScaleLayout | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const pre = Array.isArray(o.pre) ? o.pre.filter((p): p is number => typeof p === 'number' && ALL_PREFIXES.includes(p)) : [];
  if (pre.length === 0) return null;
  const item = o.item === 4 ? 4 : 5;
  const vcd = o.vcd === true;
  // A 5-digit number with a value check leaves four value digits: still a valid layout.
  const val: ScaleValue = o.val === 'c' || o.val === 'u' ? o.val : 'g';
  return { pre: [...new Set(pre)].sort((a, b) => a - b), item, vcd, val };
}
