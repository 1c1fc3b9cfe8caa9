// The credit book's rules: a customer's debt and how long they have gone
// without paying, the list behind the tab, initials and movement dates.
// Pure: the moment of "now" always comes from the caller.
import { opR2 } from '../core/money';
import type { FiadoCustomer, FiadoMovement } from '../core/state';

/** Avatar colours, taken in turn as customers are added. */
export const AVC: readonly string[] = ['#E4572E', '#3567AE', '#4F9A45', '#8A62A0', '#C98A0B', '#2A8C80', '#B5651D'];

export const DAY = 86_400_000;

export type FiaState = 'out' | 'low' | 'ok' | 'paid';

export interface FiaInfo {
  debt: number;
  days: number;
  st: FiaState;
  txt: string;
}

const ms = (d: unknown): number => (d instanceof Date ? d.getTime() : new Date(d as string).getTime());

/** The local midnight that starts the calendar day of `t`. */
export function sod(t: Date | number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * Local calendar days from `t` to `now`. Rounded, so the 23- and 25-hour
 * days of a clock change still count as one; never negative (a phone whose
 * clock runs ahead may have dated a movement a little in the future).
 */
export function dayDiff(t: Date | number, now: number): number {
  return Math.max(0, Math.round((sod(now) - sod(t)) / DAY));
}

const amt = (m: FiadoMovement): number => (Number.isFinite(m.a) ? m.a : 0);

/** A customer's debt and ageing state at `now`. */
export function fInfo(c: FiadoCustomer, now: number): FiaInfo {
  let sum = 0;
  let lastPay = NaN;
  let firstSale = NaN;
  for (const m of c.movs ?? []) {
    const t = ms(m.date);
    if (m.t === 'f') {
      sum += amt(m);
      if (!(t >= firstSale)) firstSale = t;
    } else if (m.t === 'a') {
      sum -= amt(m);
      if (!(t <= lastPay)) lastPay = t;
    }
  }
  // Rounded before it is clamped and compared, so a debt paid to the cent
  // is 0 and not a crumb that keeps the customer overdue.
  const debt = Math.max(0, opR2(sum));
  const from = Number.isFinite(lastPay) ? lastPay : Number.isFinite(firstSale) ? firstSale : now;
  const days = dayDiff(from, now);
  const st: FiaState = debt === 0 ? 'paid' : days >= 30 ? 'out' : days >= 8 ? 'low' : 'ok';
  let txt: string;
  if (debt === 0) txt = 'Al corriente';
  else if (days === 0) txt = Number.isFinite(lastPay) ? 'Abonó hoy' : 'Fió hoy';
  else if (days === 1) txt = '1 día sin abonar';
  else txt = `${days} días sin abonar`;
  return { debt, days, st, txt };
}

export interface FiaEntry {
  c: FiadoCustomer;
  /** Position in the book. */
  i: number;
  info: FiaInfo;
}

export interface FiaList {
  /** Largest debt first; equal debts keep book order. */
  entries: FiaEntry[];
  total: number;
  out: number;
}

interface Kept {
  movs: readonly FiadoMovement[];
  len: number;
  day: number;
  info: FiaInfo;
}
// Movements are only ever appended or merged in, never edited: a customer's
// state can change only with its list of movements or with the day, so the
// tab and its badge need not walk every movement of the book on each drawing.
const kept = new WeakMap<FiadoCustomer, Kept>();

/** `fInfo`, remembered per customer until their movements or the day change. */
export function fInfoKept(c: FiadoCustomer, now: number): FiaInfo {
  const day = sod(now);
  const movs = c.movs ?? [];
  const k = kept.get(c);
  if (k && k.movs === movs && k.len === movs.length && k.day === day) return k.info;
  const info = fInfo(c, now);
  kept.set(c, { movs, len: movs.length, day, info });
  return info;
}

export function fiaList(fia: readonly FiadoCustomer[], now: number): FiaList {
  const entries = fia.map((c, i) => ({ c, i, info: fInfoKept(c, now) }));
  let total = 0;
  let out = 0;
  for (const e of entries) {
    total += e.info.debt;
    if (e.info.st === 'out') out++;
  }
  entries.sort((a, b) => b.info.debt - a.info.debt);
  return { entries, total: opR2(total), out };
}

/** Avatar initials: one leading honorific dropped, first letters of two words. */
export function ini(name: string): string {
  const rest = String(name ?? '').replace(/^(Doña|Don|El)\s+/, '');
  return rest
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => Array.from(w)[0])
    .join('')
    .toUpperCase();
}

/** A new customer as the picker adds one; `count` is the book's size before it. */
export function newCustomer(name: string, count: number, pid: string): FiadoCustomer {
  return { n: name, c: AVC[count % AVC.length], wan: '', wa: '', lim: 0, movs: [], pid };
}

/** The customer whose name equals `name` ignoring letter case, or -1. */
export function findByName(fia: readonly FiadoCustomer[], name: string): number {
  const want = name.toLocaleLowerCase('es');
  return fia.findIndex((c) => String(c.n).toLocaleLowerCase('es') === want);
}

/** Moment of a customer's newest movement, or -Infinity without movements. */
export function lastMove(c: FiadoCustomer): number {
  let t = -Infinity;
  for (const m of c.movs ?? []) {
    const v = ms(m.date);
    if (v > t) t = v;
  }
  return t;
}

/** Book positions for the picker: the most recent movement first, those without movements last. */
export function pickOrder(fia: readonly FiadoCustomer[]): number[] {
  const at = fia.map(lastMove);
  return fia.map((_, i) => i).sort((a, b) => (at[b] === at[a] ? 0 : at[b] > at[a] ? 1 : -1));
}

export type DebtNote =
  | { kind: 'over'; after: number; lim: number }
  | { kind: 'owes'; debt: number; after: number }
  | null;

/** The picker's note for putting `amount` on credit for someone who owes `debt`. */
export function debtNote(debt: number, amount: number, lim: number): DebtNote {
  const after = opR2(debt + amount);
  if (lim > 0 && after > opR2(lim)) return { kind: 'over', after, lim };
  if (debt > 0) return { kind: 'owes', debt, after };
  return null;
}
