// The day summary of the shop in the state, at one moment.
import { P, S, type Product, type Sale } from '../core/state';
import { amountOf } from '../selling/cart';
import { ofDay, summ, type DaySummary } from './day';

/** The catalog by id, rebuilt only when the list changed length or contents at its ends. */
let byIdCache: { len: number; first?: Product; last?: Product; map: Map<string, Product> } | null = null;
function catalog(): Map<string, Product> {
  const c = byIdCache;
  if (c && c.len === P.length && c.first === P[0] && c.last === P[P.length - 1]) return c.map;
  const map = new Map<string, Product>();
  for (const p of P) map.set(p.id, p);
  byIdCache = { len: P.length, first: P[0], last: P[P.length - 1], map };
  return map;
}

/** Today's sales, in the order they were made or received. */
export function todaysSales(now: Date = new Date()): Sale[] {
  return ofDay(S.sales, now);
}

/** The summary of the local day of `now` (today's sales may be given when already picked). */
export function daySumm(now: Date = new Date(), sales?: readonly Sale[]): DaySummary {
  const map = catalog();
  return summ({ sales: S.sales, compras: S.compras, fondos: S.fondos, anul: S.anul, devs: S.devs, mcaja: S.mcaja, product: (id) => map.get(id), amountOf, now }, sales);
}
