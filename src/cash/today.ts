// The day's books of the shop in the state, at one moment.
import { P, S, type Product, type Sale } from '../core/state';
import { amountOf } from '../selling/cart';
import { ofDay } from './day';
import { summ, type DaySummary } from './books';

/**
 * The catalog by id, rebuilt whenever any product in the list is another
 * record than last time: a sync or an edit replaces a product where it
 * stands, and its new cost must reach the day's profit at once.
 */
let byIdCache: { list: Product[]; map: Map<string, Product> } | null = null;
function catalog(): Map<string, Product> {
  const c = byIdCache;
  if (c && c.list.length === P.length && c.list.every((p, i) => p === P[i])) return c.map;
  const map = new Map<string, Product>();
  for (const p of P) map.set(p.id, p);
  byIdCache = { list: P.slice(), map };
  return map;
}

/** Today's sales, in the order they were made or received. */
export function todaysSales(now: Date = new Date()): Sale[] {
  return ofDay(S.sales, now);
}

/** The books of the local day of `now` (that day's sales may be given when already picked). */
export function daySumm(now: Date = new Date(), sales?: readonly Sale[]): DaySummary {
  const map = catalog();
  return summ({ sales: S.sales, compras: S.compras, fondos: S.fondos, anul: S.anul, devs: S.devs, mcaja: S.mcaja, fia: S.fia, product: (id) => map.get(id), amountOf, now }, sales);
}
