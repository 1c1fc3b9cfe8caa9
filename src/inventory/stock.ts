// Stock on hand per product: status, days of cover, urgency order, the
// status filter and the search of the inventory tab.
import { asc } from '../data/ascii';
import { fmtKg } from '../core/money';
import { localizedProduct } from '../core/products';
import { P, S, type AppState, type LProduct, type Product, type StockEntry } from '../core/state';
import { provKey } from './suppliers';

export type InvStatus = 'out' | 'low' | 'ok';
export type InvFilter = AppState['ifl'];

export const STL: Readonly<Record<InvStatus, string>> = { out: 'Agotado', low: 'Se acaba', ok: 'Bien' };

const RANK: Readonly<Record<InvStatus, number>> = { out: 0, low: 1, ok: 2 };

/** Whether the product is counted (has its own StockEntry). */
export function hasStock(id: string): boolean {
  // Own keys only: an id like "constructor" is not counted by inheritance.
  return Object.prototype.hasOwnProperty.call(S.inv, id);
}

/** The product's StockEntry, or a zero entry that is not stored. */
export function stOf(id: string): StockEntry {
  return hasStock(id) ? S.inv[id] : { st: 0, min: 0, sold: 0 };
}

/** The counted products, in catalog order, localized. */
export function invList(): LProduct[] {
  const out: LProduct[] = [];
  for (const p of P) if (hasStock(p.id)) out.push(localizedProduct(p));
  return out;
}

function statusOf(e: StockEntry): InvStatus {
  if (e.st <= 0) return 'out';
  if (e.st < e.min) return 'low';
  return 'ok';
}

export function invStatus(id: string): InvStatus {
  return statusOf(stOf(id));
}

/** Stock text: kilograms for weight products, else whole pieces; never below 0. */
export function fmtSt(p: { u: string }, q: number): string {
  const v = Math.max(0, Number.isFinite(q) ? q : 0);
  return p.u === 'kg' ? fmtKg(v) : `${Math.round(v)} pz`;
}

export function daysTxt(id: string): string {
  const { st, sold } = stOf(id);
  if (st <= 0) return 'No hay';
  if (!sold) return '';
  const d = st / sold;
  if (d < 1) return 'No llega a mañana';
  if (d < 2) return 'Alcanza para ~1 día';
  return `Alcanza para ~${Math.floor(d)} días`;
}

/**
 * Urgency key: status rank × 1000 plus days of cover (99 without a rate),
 * one number, so a product with 1000 days or more sorts among the next group.
 */
export function urg(p: { id: string }): number {
  const e = stOf(p.id);
  return RANK[statusOf(e)] * 1000 + (e.sold ? e.st / e.sold : 99);
}

/** Ascending urgency; equal keys keep the list's order. */
export function byUrgency<T extends { id: string }>(list: readonly T[]): T[] {
  const keyed = list.map((p, i) => ({ p, i, k: urg(p) }));
  keyed.sort((a, b) => a.k - b.k || a.i - b.i);
  return keyed.map((x) => x.p);
}

/** Whether the product is from the supplier the tab is filtered by (any, without a filter). */
function fromProv(p: Product): boolean {
  return S.iprov === undefined || provKey(p.prov) === S.iprov;
}

/** `filtered`, before localization (the tab localizes only the rows it draws). */
export function filteredRaw(): Product[] {
  const f = S.ifl;
  const list = byUrgency(P.filter((p) => hasStock(p.id) && fromProv(p)));
  return f === 'low' || f === 'out' ? list.filter((p) => invStatus(p.id) === f) : list;
}

/** The inventory sorted by urgency and cut by the status filter. */
export function filtered(): LProduct[] {
  return filteredRaw().map(localizedProduct);
}

/** Search form of a text: the printer's ASCII folding, lower-cased and trimmed. */
export function opNorm(t: string): string {
  return asc(t).toLowerCase().trim();
}

// Texts are folded once, not on every keystroke.
const normCache = new Map<string, string>();
function normText(n: string): string {
  let v = normCache.get(n);
  if (v === undefined) {
    if (normCache.size > 20000) normCache.clear();
    v = opNorm(n);
    normCache.set(n, v);
  }
  return v;
}

// The folded name of each product as shown in the current country, kept
// while its name fields and the country stay the same.
const nameCache = new WeakMap<Product, { n: Product['n']; loc: Product['loc']; cc: string; v: string }>();
function searchName(p: Product): string {
  const c = nameCache.get(p);
  if (c && c.n === p.n && c.loc === p.loc && c.cc === S.cc) return c.v;
  const v = normText(localizedProduct(p).n);
  nameCache.set(p, { n: p.n, loc: p.loc, cc: S.cc, v });
  return v;
}

/** `searchInv`, before localization. */
export function searchRaw(q: string | undefined): Product[] | null {
  const n = opNorm(q ?? '');
  if (!n) return null;
  return byUrgency(P.filter((p) => hasStock(p.id) && fromProv(p) && (searchName(p).includes(n) || (!!p.code && normText(p.code).includes(n)))));
}

/**
 * The search result for a query: every counted product of the supplier
 * filtered by, whatever the status filter,
 * whose name or barcode contains the query, by urgency. Null when the query
 * is no search (empty or only spaces).
 */
export function searchInv(q: string | undefined): LProduct[] | null {
  return searchRaw(q)?.map(localizedProduct) ?? null;
}

/** Counts over the whole inventory, for the filter chips and the tab badge. */
export function invCounts(): { all: number; low: number; out: number } {
  const c = { all: 0, low: 0, out: 0 };
  for (const p of P) {
    if (!hasStock(p.id)) continue;
    c.all++;
    const s = statusOf(S.inv[p.id]);
    if (s !== 'ok') c[s]++;
  }
  return c;
}

/** The Inventario tab's badge: counted products that are low or out. */
export function invBadge(): number {
  const c = invCounts();
  return c.low + c.out;
}
