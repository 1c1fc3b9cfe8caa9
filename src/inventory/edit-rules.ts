// The arithmetic of the product sheet, the new-product sheet and goods
// received: keypad texts, margins, and what a save changes.
import { opNum, opR2 } from '../core/money';
import type { Product, Purchase, StockEntry } from '../core/state';
import { typeKey, type KeyRule } from '../core/keypad';
import { r3 } from '../../shared/num';

/** One product of the goods being received. */
export interface RecvRow {
  id: string;
  /** Pieces (or kilograms) received, at least 1. */
  q: number;
  /** What was typed as paid for the row; may be empty. */
  pay: string;
}

/** The quantity keypad rule: one point, no leading zeros, at most 6 characters, any decimals. */
export function qtyKey(text: string, key: string): string {
  return typeKey(text, key, QTY_RULE);
}
const QTY_RULE: KeyRule = { keys: ['00'], point: true, zeros: 'lead', max: 6, over: 'cut' };

/** The margin note of a price against a cost. */
export function opMargin(price: number, cost: number, money: (v: number) => string): string {
  if (price > cost) return `Ganas ${money(price - cost)} (${Math.round(((price - cost) / price) * 100)}%)`;
  if (price !== 0 && cost >= price) return 'Lo vendes en menos de lo que te cuesta';
  return '';
}

/** A missing StockEntry is made on the spot (records received from elsewhere can lack one). */
export function ensureStock(inv: Record<string, StockEntry>, id: string): StockEntry {
  if (!Object.prototype.hasOwnProperty.call(inv, id)) inv[id] = { st: 0, min: 1, sold: 0 };
  return inv[id];
}

export interface PurchaseCtx {
  xid: () => string;
  now: Date;
  by: string;
}

/**
 * A delivery of `q` with `paid` for all of it: the cost per unit and the
 * Purchase come first, then the stock. A payment with a quantity of 0 records
 * nothing; a quantity that is not a number changes nothing.
 */
export function applyArrival(
  raw: Product, name: string, e: StockEntry, q: number, paid: number | null, caja: boolean, ctx: PurchaseCtx,
): Purchase | null {
  if (!Number.isFinite(q) || q < 0) return null;
  let bought: Purchase | null = null;
  if (q !== 0 && paid !== null && Number.isFinite(paid) && paid !== 0) {
    raw.lc = opR2(paid / q);
    bought = { xid: ctx.xid(), date: ctx.now, id: raw.id, n: name, q, total: opR2(paid), caja, by: ctx.by };
  }
  e.st = r3(e.st + q);
  return bought;
}

/** The new product's catalog record and StockEntry. */
export function newProduct(
  f: { id: string; name: string; price: number; cost: number | null; code: string; q: number; r: number },
): { product: Product; stock: StockEntry } {
  const product: Product = { id: f.id, ic: 'package', c: '#B9772A', p: f.price / f.r, lp: f.price, u: 'code', n: f.name };
  if (f.cost !== null && f.cost >= 0) product.lc = opR2(f.cost);
  if (f.code) product.code = f.code;
  return { product, stock: { st: f.q, min: Math.max(1, Math.round(f.q / 3)), sold: 0 } };
}

/** A "Pagaste" text as typed: the first comma is the decimal point, anything but digits and points goes. */
export function payText(typed: string): string {
  return typed.replace(',', '.').replace(/[^\d.]/g, '');
}

/** What the rows say was paid in all. */
export function rvTotal(rows: readonly RecvRow[]): number {
  return rows.reduce((s, r) => s + (opNum(r.pay) ?? 0), 0);
}

/** One more of the product: its row's count grows, or a new row goes on top. */
export function rvAddTo(rows: RecvRow[], id: string): RecvRow {
  const row = rows.find((r) => r.id === id);
  if (row) {
    row.q += 1;
    return row;
  }
  const fresh = { id, q: 1, pay: '' };
  rows.unshift(fresh);
  return fresh;
}
