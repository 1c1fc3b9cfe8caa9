// The small rules of a day's accounts: which records fall in a local day,
// the cost of a sale line, the float, a cut's difference and its keypad. The
// day's figures themselves are added up in books.ts.
import { typeKey, type KeyRule } from '../core/keypad';
import { opR2 } from '../core/money';
import type { CartLine, Product } from '../core/state';
import { num } from '../../shared/num';

export type DayMethod = 'efectivo' | 'digital' | 'tarjeta' | 'fiado';
export const DAY_METHODS: readonly DayMethod[] = ['efectivo', 'digital', 'tarjeta', 'fiado'];

/** The local day of `now` as [start, end) in milliseconds: 23 or 25 hours on a clock-change day. */
export function dayBounds(now: Date): [number, number] {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  return [new Date(y, m, d).getTime(), new Date(y, m, d + 1).getTime()];
}

/** A record's moment in milliseconds; NaN when it has none. */
export function msOf(d: unknown): number {
  if (d instanceof Date) return d.getTime();
  if (typeof d === 'string' || typeof d === 'number') return new Date(d).getTime();
  return NaN;
}

/** The records whose date falls in the local day of `now`, in their order. */
export function ofDay<T extends { date: unknown }>(list: readonly T[], now: Date): T[] {
  const [a, b] = dayBounds(now);
  const out: T[] = [];
  for (const r of list) {
    const t = msOf(r.date);
    if (t >= a && t < b) out.push(r);
  }
  return out;
}

/** The cost of a sale line and whether it is a recorded cost (else estimated from its amount). */
export function opLineCost(l: CartLine, p: Product, amountOf: (l: CartLine) => number): { cost: number; known: boolean } {
  const q = p.u === 'kg' ? num(l.kg) : p.u === 'libre' ? 0 : num(l.q);
  if (typeof p.lc === 'number' && Number.isFinite(p.lc) && q !== 0) return { cost: p.lc * q, known: true };
  return { cost: amountOf(l) * (p.u === 'code' ? 0.74 : 0.62), known: false };
}

/** Today's float, 0 when none was set. */
export function fondoOf(fondos: Readonly<Record<string, number>>, day: string): number {
  return num(fondos[day]);
}

/** The float of the latest day in the map (day keys sort as dates); none when the map is empty. */
export function lastFondo(fondos: Readonly<Record<string, number>>): number | null {
  let best: string | null = null;
  for (const [k, v] of Object.entries(fondos)) {
    if (typeof v !== 'number' || !Number.isFinite(v)) continue;
    if (best === null || k > best) best = k;
  }
  return best === null ? null : fondos[best];
}

/** A cut's difference, counted minus expected, to the cent; a missing figure counts as 0. */
export function cutDiff(c: { counted?: unknown; expected?: unknown }): number {
  return opR2(num(c.counted) - num(c.expected));
}

/**
 * The cut's keypad rule: whole amounts of at most 9 digits without leading
 * zeros, where a lone 0 stays, so an empty drawer can be counted.
 */
export function ctKey(text: string, key: string): string {
  return typeKey(text, key, CUT_RULE);
}
const CUT_RULE: KeyRule = { keys: ['00', '000'], zeros: 'lead', max: 9, over: 'cut' };
