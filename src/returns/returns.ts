// Returning part of a sale: a new record beside the sale. Each line comes
// back at most up to what was sold and not yet returned; its pieces go back
// to stock and its money goes back the way it was paid: off the customer's
// debt first (what the sale left owing), then out of the drawer up to the
// cash the sale took, and the rest to the card or transfer it came from
// (that part never was in the drawer).
import { opR2 } from '../core/money';
import type { CartLine, Sale, SaleReturn } from '../core/state';
import { netOf, toStep } from '../selling/discounts';
import { lineQty, paidParts, restock, returnedOf, voidOf, type ActCtx, type VoidBook } from './voids';
import { num, r3 } from '../../shared/num';

export interface ReturnPick {
  /** The sale line's `k`. */
  k: number;
  /** Pieces or kg; a free-price line comes back whole as 1. */
  q: number;
}

export type ReturnResult =
  | { ok: true; r: SaleReturn }
  | { ok: false; why: 'anulada' | 'sin-id' | 'vacia' | 'demasiado'; k?: number };

/** What a line took, as a return counts it: a free-price line is one unit. */
export function soldQty(l: CartLine): number {
  return typeof l.amt === 'number' ? 1 : lineQty(l);
}

/** Per sale line, what can still come back. */
export function returnable(s: Sale, devs: VoidBook['devs']): { l: CartLine; left: number }[] {
  const gone = s.sid ? returnedOf(devs, s.sid) : {};
  return (s.lines ?? []).map((l) => ({ l, left: Math.max(0, r3(soldQty(l) - (gone[l.k] ?? 0))) }));
}

/**
 * The money a returned quantity is worth: its share of the line, and the
 * line's share of the total the customer paid (so a discount or a price
 * changed since travels with it), to the cent. Lines weigh by what they
 * brought in after their own discounts.
 */
export function refundOf(s: Sale, l: CartLine, q: number, amountOf: (l: CartLine) => number): number {
  const sum = (s.lines ?? []).reduce((t, x) => t + netOf(x, amountOf), 0);
  const sold = soldQty(l);
  if (sum <= 0 || sold <= 0) return 0;
  return opR2((netOf(l, amountOf) * (q / sold) * num(s.total)) / sum);
}

/** Whether any discount was given on the sale: old sales and sales without one have no such field. */
export function hasDiscount(s: Sale): boolean {
  return !!num(s.desc) || !!s.doff || (s.lines ?? []).some((l) => !!num(l.d) || !!l.off);
}

/**
 * What each line of the sale was actually paid: what it would give back were
 * it all returned, with the cents the rounding leaves put on the line that
 * brought in most, so that the lines add up to the sale's total. A sale
 * without discounts keeps its lines' own amounts.
 */
export function paidLines(s: Sale, amountOf: (l: CartLine) => number): number[] {
  const lines = s.lines ?? [];
  if (!hasDiscount(s)) return lines.map((l) => amountOf(l));
  const paid = lines.map((l) => refundOf(s, l, soldQty(l), amountOf));
  if (!paid.length) return paid;
  const left = opR2(num(s.total) - paid.reduce((t, a) => t + a, 0));
  if (left) {
    const i = paid.reduce((b, a, j) => (a > paid[b] ? j : b), 0);
    paid[i] = opR2(paid[i] + left);
  }
  return paid;
}

/**
 * The lines a return of `picks` brings back with their money, or why it is
 * refused; nothing changes. The money lands on the country's `step` as a
 * discounted total does (never below one step), and the return that brings
 * back the last of the sale gives exactly what is left of its total, so the
 * returns of a sale add up to what it was paid. The cents the landing moves
 * go on the line worth most.
 */
export function returnLines(s: Sale, picks: readonly ReturnPick[], devs: VoidBook['devs'], amountOf: (l: CartLine) => number, step = 0.01):
  { ok: true; lines: SaleReturn['lines']; a: number } | { ok: false; why: 'vacia' | 'demasiado'; k?: number } {
  const can = returnable(s, devs);
  const lines: SaleReturn['lines'] = [];
  for (const p of picks) {
    const q = r3(num(p.q));
    if (q <= 0) continue;
    const row = can.find((x) => x.l.k === p.k);
    if (!row || q > row.left + 1e-9) return { ok: false, why: 'demasiado', k: p.k };
    lines.push({ k: p.k, id: row.l.id, q, a: refundOf(s, row.l, q, amountOf) });
  }
  if (!lines.length) return { ok: false, why: 'vacia' };
  const raw = opR2(lines.reduce((t, l) => t + l.a, 0));
  const before = s.sid ? devs.filter((r) => r.sid === s.sid).reduce((t, r) => t + num(r.a), 0) : 0;
  const left = Math.max(0, opR2(num(s.total) - before));
  const all = can.every((x) => x.left <= 1e-9 || lines.some((l) => l.k === x.l.k && l.q >= x.left - 1e-9));
  const a = all ? left : Math.min(left, raw > 0 ? Math.max(step, toStep(raw, step)) : 0);
  const moved = opR2(a - raw);
  if (moved) {
    const i = lines.reduce((b, l, j) => (l.a > lines[b].a ? j : b), 0);
    lines[i] = { ...lines[i], a: opR2(lines[i].a + moved) };
  }
  return { ok: true, lines, a };
}

/** How `a` goes back for `s`, after the returns already made: debt first, then cash, then card or transfer. */
export function refundParts(s: Sale, devs: VoidBook['devs'], a: number): { fiado: number; cash: number; otro: number } {
  const parts = paidParts(s);
  let owed = parts.fiado;
  let inCash = parts.cash;
  for (const r of devs) {
    if (r.sid !== s.sid) continue;
    owed -= num(r.fiado);
    inCash -= num(r.cash);
  }
  const fiado = opR2(Math.min(a, Math.max(0, owed)));
  const cash = opR2(Math.min(a - fiado, Math.max(0, inCash)));
  return { fiado, cash, otro: opR2(a - fiado - cash) };
}

/** Records the return of `picks` from `s`; nothing changes when one is refused. */
export function returnPart(book: VoidBook, s: Sale, picks: readonly ReturnPick[], ctx: ActCtx, amountOf: (l: CartLine) => number, step = 0.01): ReturnResult {
  if (!s.sid) return { ok: false, why: 'sin-id' };
  if (voidOf(book.anul, s.sid)) return { ok: false, why: 'anulada' };
  const got = returnLines(s, picks, book.devs, amountOf, step);
  if (!got.ok) return got;
  const { lines, a } = got;
  const { fiado, cash, otro } = refundParts(s, book.devs, a);
  const r: SaleReturn = {
    rid: ctx.newId(),
    sid: s.sid,
    folio: s.folio,
    date: ctx.now,
    by: ctx.by,
    role: ctx.role,
    lines,
    a,
    cash,
    fiado,
  };
  if (otro > 0) r.otro = otro;
  if (ctx.ap) r.ap = ctx.ap;
  if (fiado > 0) {
    const c = s.client ? book.fia.find((x) => x.n === s.client) : undefined;
    if (c) {
      r.pid = c.pid;
      c.movs.push({ t: 'a', a: fiado, date: ctx.now, items: `Devolución de la venta #${s.folio}`, mid: `dev-${r.rid}` });
    }
  }
  const back: Record<string, number> = {};
  for (const l of lines) {
    const sl = s.lines.find((x) => x.k === l.k);
    if (sl && lineQty(sl) > 0) back[l.id] = r3((back[l.id] ?? 0) + l.q);
  }
  restock(book.inv, back, 1);
  book.devs.push(r);
  return { ok: true, r };
}
