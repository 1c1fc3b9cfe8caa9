// What an import does to the catalogue: rows whose product the shop already
// has (same barcode, or same name when the row has no barcode) are updated or
// left alone as the owner chose; the others become new counted products.
import { opR2 } from '../core/money';
import { localizedProduct } from '../core/products';
import type { Product, StockEntry } from '../core/state';
import type { CsvProduct } from './catalog-csv';
import { newProduct } from './edit-rules';
import { r3 } from '../../shared/num';
import { opNorm } from './stock';

export interface ImportPlan {
  fresh: CsvProduct[];
  /** Rows of products already in the shop, each with its product. */
  known: { row: CsvProduct; p: Product }[];
}

/** Sorts the rows into new products and products the shop has. */
export function planImport(rows: readonly CsvProduct[], catalog: readonly Product[]): ImportPlan {
  const byCode = new Map<string, Product>();
  const byName = new Map<string, Product>();
  for (const p of catalog) {
    if (p.code) byCode.set(p.code, p);
    const k = opNorm(localizedProduct(p).n);
    if (!byName.has(k)) byName.set(k, p);
  }
  const plan: ImportPlan = { fresh: [], known: [] };
  const names = new Set<string>();
  for (const row of rows) {
    const k = opNorm(row.n);
    const p = row.code ? byCode.get(row.code) : byName.get(k);
    if (p) plan.known.push({ row, p });
    // Two rows of one name and no barcode are one product: the later row is the update.
    else if (!row.code && names.has(k)) {
      const i = plan.fresh.findIndex((f) => !f.code && opNorm(f.n) === k);
      plan.fresh[i] = row;
    } else {
      plan.fresh.push(row);
      if (!row.code) names.add(k);
    }
  }
  return plan;
}

export interface ImportCtx {
  catalog: Product[];
  inv: Record<string, StockEntry>;
  /** The country's price factor. */
  r: number;
  newId: () => string;
}

/** Fills a product's optional fields from its row (only the cells that were given). */
function fill(p: Product, e: StockEntry, row: CsvProduct): void {
  if (row.cost !== null) p.lc = opR2(row.cost);
  if (row.prov) p.prov = row.prov;
  if (row.st !== null) e.st = r3(row.st);
  if (row.min !== null) e.min = r3(row.min);
}

/** Applies the plan to the catalogue and stock; `update` says what happens to products the shop has. */
export function applyImport(plan: ImportPlan, update: boolean, ctx: ImportCtx): { added: number; updated: number } {
  for (const row of plan.fresh) {
    const { product, stock } = newProduct({ id: ctx.newId(), name: row.n, price: row.price, cost: null, code: row.code, q: r3(row.st ?? 0), r: ctx.r });
    product.lp = opR2(row.price);
    product.u = row.u;
    fill(product, stock, row);
    ctx.catalog.push(product);
    ctx.inv[product.id] = stock;
  }
  if (!update) return { added: plan.fresh.length, updated: 0 };
  for (const { row, p } of plan.known) {
    if (localizedProduct(p).n !== row.n) p.n = row.n;
    p.lp = opR2(row.price);
    const e = Object.prototype.hasOwnProperty.call(ctx.inv, p.id) ? ctx.inv[p.id] : (ctx.inv[p.id] = { st: 0, min: 1, sold: 0 });
    fill(p, e, row);
  }
  return { added: plan.fresh.length, updated: plan.known.length };
}
