// Products: the seed catalog's own copy, per-country localization and unit prices.
import { currentCountry } from './countries';
import { rstep } from './money';
import { P, S, type LProduct, type Product } from './state';
import { SEED } from '../../shared/catalogue';

const copy = (p: Product): Product => structuredClone(p);

/** The program's own copy of the seed catalog, kept aside at start. */
export const SEED_COPY: readonly Product[] = SEED.map(copy);

/** Fresh copies of the starter products: the seeds not sold by barcode, in order. */
export function starterProducts(): Product[] {
  return SEED_COPY.filter((p) => p.u !== 'code').map(copy);
}

/** The name shown for a product that has none usable (missing, empty, not a text). */
export const NO_NAME = 'Producto';

const usable = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * The name of a text or a per-country map, or null when it gives no usable
 * text. Records from other phones or older versions can carry any shape.
 */
function resolveName(n: unknown): string | null {
  if (usable(n)) return n;
  if (!n || typeof n !== 'object') return null;
  const m = n as Record<string, unknown>;
  for (const k of [S.cc, 'else', 'mx']) if (usable(m[k])) return m[k];
  return null;
}

/** The entry as shown and priced in the current country. */
export function localizedProduct(p: Product): LProduct {
  const o = p.loc?.[S.cc];
  const out = { ...p, ...(o ?? {}) } as Product;
  // An override without a usable name leaves the product's own.
  out.n = resolveName(o?.n) ?? resolveName(p.n) ?? NO_NAME;
  return out as LProduct;
}

const MISSING: Product = { id: '', ic: 'package', c: '#8B95A1', p: 0, u: 'pz', n: NO_NAME };

/**
 * The localized product with that id. Records from the server arrive in
 * batches without order, so an id can be briefly unknown: it reads as a
 * neutral product named "Producto" rather than failing.
 */
export function byId(id: string): LProduct {
  return localizedProduct(findProduct(id) ?? { ...MISSING, id });
}

// Each id's position in the catalog, so that pricing many lines (a day's or a
// month's sales) does not search the list for each. The index is trusted
// while the list keeps its length and ends; a position whose product no
// longer has the id (a product replaced in the middle) is looked up again.
let index: { len: number; first?: Product; last?: Product; pos: Map<string, number> } | null = null;

function indexed(fresh: boolean): Map<string, number> {
  const ix = index;
  if (!fresh && ix && ix.len === P.length && ix.first === P[0] && ix.last === P[P.length - 1]) return ix.pos;
  const pos = new Map<string, number>();
  // The first of two products with one id wins, as a search from the start finds.
  for (let i = P.length - 1; i >= 0; i--) pos.set(P[i]?.id, i);
  index = { len: P.length, first: P[0], last: P[P.length - 1], pos };
  return pos;
}

function findProduct(id: string): Product | undefined {
  for (const fresh of [false, true]) {
    const i = indexed(fresh).get(id);
    if (i === undefined) return undefined;
    if (P[i]?.id === id) return P[i];
  }
  return P.find((x) => x.id === id);
}

/** Unit price in local currency: the shop's own price, else the reference price converted. */
export function unit(p: LProduct): number {
  if (typeof p.lp === 'number') return p.lp;
  return rstep(p.p * currentCountry().r);
}

export function isPiece(p: { u: string }): boolean {
  return p.u === 'code' || p.u === 'pz';
}
