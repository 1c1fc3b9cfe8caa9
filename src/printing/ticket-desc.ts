// What a sale's discounts add to its tickets: a row under each discounted
// line, and above the total what the lines came to, the whole sale's
// discount and what landing on the country's coin changed. Pure: the money
// text and the sign are the caller's.
import { opR2 } from '../core/money';
import type { CartLine, Sale } from '../core/state';
import { offText } from '../selling/discount-texts';
import { num } from '../../shared/num';

/** The row under a discounted line: its label and the money it took off; none for a line without one. */
export function lineOffRow(l: CartLine): { t: string; a: number } | null {
  const d = num(l.d);
  if (!(d > 0)) return null;
  return { t: l.off?.k === 'p' ? `Descuento ${offText(l.off)}` : 'Descuento', a: d };
}

export interface SaleOffRows {
  /** What the lines came to after their own discounts (shown above it): with the rows below it, the total. */
  sub: number;
  /** Signed amounts: negative takes off, positive adds. */
  rows: { t: string; a: number }[];
}

/** The rows above a discounted sale's total; null for a sale without discounts (every sale of older phones). */
export function saleOffRows(sale: Sale): SaleOffRows | null {
  const lineOffs = opR2((sale.lines ?? []).reduce((t, l) => t + Math.max(0, num(l.d)), 0));
  const dv = Math.max(0, num(sale.dv));
  const desc = num(sale.desc);
  if (desc === 0 && lineOffs === 0 && dv === 0) return null;
  const rows: SaleOffRows['rows'] = [];
  if (dv > 0) rows.push({ t: sale.doff?.k === 'p' ? `Descuento ${offText(sale.doff)} a la venta` : 'Descuento a la venta', a: -dv });
  const rest = opR2(desc - lineOffs - dv);
  if (rest !== 0) rows.push({ t: 'Redondeo', a: -rest });
  // The lines' own discounts are already under each line: the subtotal is
  // what they leave, so that it and the rows below add up to the total.
  return { sub: opR2(num(sale.total) + desc - lineOffs), rows };
}

/** A signed amount as a ticket shows it: "-$2.00", "+$0.50"; `minus` is the sign for what is taken off. */
export function signed(a: number, money: (v: number) => string, minus = '-'): string {
  return a < 0 ? `${minus}${money(-a)}` : `+${money(a)}`;
}
