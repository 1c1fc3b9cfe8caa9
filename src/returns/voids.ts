// Voiding a sale: a new record beside the sale, which stays as it was. The
// pieces go back to stock, a cash part leaves the expected cash (through the
// day summary) and a credit part comes off the customer's book. Pure over the
// records it is given; the clock, the ids and who acts come from the caller.
import { opR2 } from '../core/money';
import type { CartLine, FiadoCustomer, FiadoMovement, Sale, SaleReturn, SaleVoid, StockEntry } from '../core/state';
import { num, r3 } from '../../shared/num';

export interface VoidBook {
  inv: Record<string, StockEntry>;
  fia: FiadoCustomer[];
  anul: SaleVoid[];
  devs: SaleReturn[];
}

export interface ActCtx {
  now: Date;
  by: string;
  role: string;
  /** A new record id. */
  newId: () => string;
  /** The owner's approval, for a cashier. */
  ap?: string;
}

/** The reasons offered before the free text. */
export const VOID_REASONS = ['Me equivoqué', 'El cliente se arrepintió'] as const;

export type VoidResult =
  | { ok: true; v: SaleVoid }
  | { ok: false; why: 'anulada' | 'sin-id' | 'sin-motivo' };

/** How much of the product a line took: pieces, or kg for weighed and by-money lines; 0 for free-price ones. */
export function lineQty(l: CartLine): number {
  if (typeof l.amt === 'number') return 0;
  if (typeof l.kg === 'number') return num(l.kg);
  return num(l.q);
}

/** The sale's money by how it was paid: cash, credit and the rest. */
export function paidParts(s: Pick<Sale, 'method' | 'pagos' | 'total'>): { cash: number; fiado: number } {
  const t = num(s.total);
  if (s.pagos) return { cash: opR2(num(s.pagos.efectivo)), fiado: opR2(num(s.pagos.fiado)) };
  return { cash: s.method === 'efectivo' ? t : 0, fiado: s.method === 'fiado' ? t : 0 };
}

/** The void of a sale, if there is one. */
export function voidOf(anul: readonly SaleVoid[], sid: string | undefined): SaleVoid | undefined {
  return sid ? anul.find((v) => v.sid === sid) : undefined;
}

/** What a sale's returns already brought back, by the sale line's `k`. */
export function returnedOf(devs: readonly SaleReturn[], sid: string): Record<number, number> {
  const out: Record<number, number> = {};
  for (const r of devs) {
    if (r.sid !== sid) continue;
    for (const l of r.lines) out[l.k] = r3((out[l.k] ?? 0) + num(l.q));
  }
  return out;
}

/** The customer whose book a credit sale went to: by the sale's movement, else by name. */
function creditCustomer(fia: readonly FiadoCustomer[], s: Sale, pid?: string): FiadoCustomer | undefined {
  if (pid) {
    const c = fia.find((x) => x.pid === pid);
    if (c) return c;
  }
  return s.client ? fia.find((x) => x.n === s.client) : undefined;
}

/**
 * The credit movement of a void: its own id, so that two phones voiding one
 * sale each write a record of their own (a made record is never rewritten).
 * Voids of older phones wrote theirs under the sale's id (`saleVoidMovId`).
 */
export const voidMovId = (vid: string) => `anulv-${vid}`;
export const saleVoidMovId = (sid: string) => `anul-${sid}`;

/** The customer and the credit movement a void took debt off with, when it did. */
export function voidMove(fia: readonly FiadoCustomer[], v: Pick<SaleVoid, 'sid' | 'vid'>): { c: FiadoCustomer; m: FiadoMovement } | undefined {
  for (const mid of [voidMovId(v.vid), saleVoidMovId(v.sid)]) {
    for (const c of fia) {
      const m = c.movs.find((x) => x.mid === mid);
      if (m) return { c, m };
    }
  }
  return undefined;
}

/**
 * Puts back on the book what a void that does not count took off (another
 * void of the sale was kept, or the server refused it): a movement of its
 * own beside the void's, as movements sent stay as they were; at most once.
 */
export function voidMoveBack(fia: readonly FiadoCustomer[], v: Pick<SaleVoid, 'sid' | 'vid'>, a: number, date: Date, items: string): void {
  const found = voidMove(fia, v);
  if (!found || !(a > 0)) return;
  const back = `${found.m.mid}-x`;
  if (found.c.movs.some((m) => m.mid === back)) return;
  // A new list: the book's totals are remembered by it.
  found.c.movs = [...found.c.movs, { t: 'f', a, date, items, mid: back }];
}

/** The money a void of `s` gives back now: what its returns did not give back already, the drawer's part first as they did. */
export function voidMoney(book: Pick<VoidBook, 'devs'>, s: Sale): { a: number; cash: number; fiado: number } {
  const parts = paidParts(s);
  let retCash = 0;
  let retFiado = 0;
  let retAll = 0;
  for (const r of book.devs) {
    if (r.sid !== s.sid) continue;
    retCash += num(r.cash);
    retFiado += num(r.fiado);
    retAll += num(r.a);
  }
  return {
    a: opR2(Math.max(0, num(s.total) - retAll)),
    cash: opR2(Math.max(0, parts.cash - retCash)),
    fiado: opR2(Math.max(0, parts.fiado - retFiado)),
  };
}

/**
 * Voids `s` in `book`: the pieces not yet returned go back to stock, and
 * what was not yet given back leaves the drawer or the customer's debt.
 * Refused when the sale is already voided, has no id yet, or no reason is given.
 */
export function voidSale(book: VoidBook, s: Sale, why: string, ctx: ActCtx): VoidResult {
  const reason = why.trim().slice(0, 120);
  if (!reason) return { ok: false, why: 'sin-motivo' };
  if (!s.sid) return { ok: false, why: 'sin-id' };
  if (voidOf(book.anul, s.sid)) return { ok: false, why: 'anulada' };
  const gone = returnedOf(book.devs, s.sid);
  const back: Record<string, number> = {};
  for (const l of s.lines ?? []) {
    const q = r3(lineQty(l) - (gone[l.k] ?? 0));
    if (q > 0) back[l.id] = r3((back[l.id] ?? 0) + q);
  }
  const { a, cash, fiado } = voidMoney(book, s);
  const v: SaleVoid = {
    sid: s.sid,
    vid: ctx.newId(),
    folio: s.folio,
    date: ctx.now,
    by: ctx.by,
    role: ctx.role,
    why: reason,
    back,
    a,
    cash,
    fiado,
    knew: book.devs.filter((r) => r.sid === s.sid).map((r) => r.rid),
    fix: {},
  };
  if (ctx.ap) v.ap = ctx.ap;
  const c = fiado > 0 ? creditCustomer(book.fia, s) : undefined;
  if (c) {
    v.pid = c.pid;
    c.movs.push({ t: 'a', a: fiado, date: ctx.now, items: `Venta anulada #${s.folio}`, mid: voidMovId(v.vid) });
  }
  restock(book.inv, back, 1);
  book.anul.push(v);
  return { ok: true, v };
}

/** Adds (`sign` 1) or takes back (`sign` -1) pieces to stock; products no longer counted are skipped. */
export function restock(inv: Record<string, StockEntry>, back: Readonly<Record<string, number>>, sign: 1 | -1): void {
  for (const [id, q] of Object.entries(back)) {
    const e = inv[id];
    if (!e) continue;
    e.st = r3(num(e.st) + sign * num(q));
  }
}
