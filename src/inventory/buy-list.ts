// The shopping list: what to buy so that each product lasts the days of
// cover asked for at the pace it sold lately (and is at least back to its
// minimum), grouped by supplier, and the plain text a supplier gets.
import type { Product, Sale, SaleReturn, SaleVoid, StockEntry } from '../core/state';
import { r3 } from '../../shared/num';
import { provKey, provText } from './suppliers';

/** Days of sales the pace is taken from. */
export const PACE_DAYS = 28;
export const COVER_DEFAULT = 7;
export const COVER_MAX = 60;

/** The group of products that name no supplier. */
export const NO_PROV = 'Sin proveedor';

const DAY = 86_400_000;
const midnight = (t: number) => {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};
/** Whole calendar days from the day of `a` to the day of `b` (a summer-time hour is no day). */
const daysBetween = (a: number, b: number) => Math.round((midnight(b) - midnight(a)) / DAY);

const qtyOf = (l: { q?: number; kg?: number }) => (typeof l.q === 'number' ? l.q : typeof l.kg === 'number' ? l.kg : 0);

/**
 * Quantity sold per day of each product over the last `PACE_DAYS` calendar
 * days, today included: voided sales do not count and returns are taken
 * off. A shop with a shorter history is measured over the days it has, from
 * the day of its first kept sale.
 */
export function salePace(
  book: { sales: readonly Sale[]; anul: readonly SaleVoid[]; devs: readonly SaleReturn[] }, now: number, days = PACE_DAYS,
): Map<string, number> {
  const from = midnight(now) - (days - 1) * DAY;
  const voided = new Set(book.anul.map((v) => v.sid));
  let first = Infinity;
  const sold = new Map<string, number>();
  const add = (id: string, q: number) => sold.set(id, (sold.get(id) ?? 0) + q);
  for (const s of book.sales) {
    const t = new Date(s.date).getTime();
    if (!Number.isFinite(t) || t > now) continue;
    first = Math.min(first, t);
    if (t < from || (s.sid && voided.has(s.sid))) continue;
    for (const l of s.lines) add(l.id, qtyOf(l));
  }
  for (const d of book.devs) {
    const t = new Date(d.date).getTime();
    if (t < from || t > now || voided.has(d.sid)) continue;
    for (const l of d.lines) add(l.id, -l.q);
  }
  if (first === Infinity) return new Map();
  const span = Math.min(days, daysBetween(first, now) + 1);
  const pace = new Map<string, number>();
  for (const [id, q] of sold) if (q > 0) pace.set(id, q / span);
  return pace;
}

/**
 * What to buy of one product for `cover` days: enough for that many days at
 * its pace and at least up to its minimum, less what is on hand; something
 * when it is out. Whole pieces, half kilograms, rounded up; 0 when nothing is needed.
 */
export function suggestQty(e: StockEntry, pace: number, cover: number, u: string): number {
  const st = Number.isFinite(e.st) ? e.st : 0;
  let need = Math.max(pace * cover, e.min) - Math.max(st, 0);
  if (st <= 0) need = Math.max(need, 1);
  if (need <= 1e-9) return 0;
  return u === 'kg' ? Math.ceil(r3(need) * 2) / 2 : Math.ceil(r3(need));
}

export interface BuyLine {
  id: string;
  n: string;
  u: string;
  /** Suggested quantity. */
  q: number;
}

export interface BuyGroup {
  prov: string;
  lines: BuyLine[];
}

/**
 * The list by supplier (alphabetical, the products without one last), each
 * group in the order given (the inventory's urgency). Uses each product's
 * sales pace, or its stored rate when it sold nothing lately.
 */
export function buyGroups(
  list: readonly (Pick<Product, 'id' | 'u' | 'prov'> & { n: string })[], inv: Readonly<Record<string, StockEntry>>, pace: ReadonlyMap<string, number>, cover: number,
): BuyGroup[] {
  const groups = new Map<string, BuyGroup>();
  for (const p of list) {
    const e = inv[p.id];
    if (!e) continue;
    const q = suggestQty(e, pace.get(p.id) ?? (e.sold > 0 ? e.sold : 0), cover, p.u);
    if (q <= 0) continue;
    const k = provKey(p.prov);
    let g = groups.get(k);
    if (!g) groups.set(k, (g = { prov: k ? provText(p.prov) : NO_PROV, lines: [] }));
    g.lines.push({ id: p.id, n: p.n, u: p.u, q });
  }
  const none = groups.get('');
  groups.delete('');
  const out = [...groups.values()].sort((a, b) => a.prov.localeCompare(b.prov, 'es'));
  if (none) out.push(none);
  return out;
}

/** A quantity with its unit, as the list and the order show it. */
export const qtyText = (q: number, u: string) => `${r3(q)} ${u === 'kg' ? 'kg' : 'pz'}`;

/** The order a supplier gets by WhatsApp: the shop, then one product a line. */
export function buyText(store: string, prov: string, lines: readonly { n: string; u: string; q: number }[]): string {
  const head = prov === NO_PROV ? [`Pedido de ${store}`] : [`Hola ${prov}, le escribe ${store}.`, 'Le quiero pedir:'];
  return [...head, ...lines.map((l) => `- ${qtyText(l.q, l.u)} ${l.n}`), '¡Gracias!'].join('\n');
}
