// The ticket sent by WhatsApp: its lines with the bold parts marked, so the
// screen shows them bold and the message wraps them in asterisks.
import { folioTxt, money } from '../core/money';
import type { Sale } from '../core/state';
import { amountOf, qtyOf } from './cart';

export interface WaLine {
  t: string;
  b?: boolean;
}

export function waLines(sale: Sale, store: string, foot: string, nameOf: (id: string) => string): WaLine[] {
  return [
    { t: store, b: true },
    { t: `Ticket de tu compra · Venta #${folioTxt(sale.folio)}` },
    ...sale.lines.map((l) => ({ t: `${qtyOf(l)} ${nameOf(l.id)} · ${money(amountOf(l))}` })),
    { t: `Total: ${money(sale.total)}`, b: true },
    ...(foot ? [{ t: foot }] : []),
  ];
}

/** The message as sent: plain text, bold parts in asterisks, no markup or escapes. */
export function waText(lines: readonly WaLine[]): string {
  return lines.map((l) => (l.b ? `*${l.t}*` : l.t)).join('\n');
}
