// The ticket sent by WhatsApp: its lines with the bold parts marked, so the
// screen shows them bold and the message wraps them in asterisks.
import { folioTxt, money } from '../core/money';
import type { Sale } from '../core/state';
import { amountOf, qtyOf } from './cart';
import { lineOffRow, saleOffRows, signed } from '../printing/ticket-desc';

export interface WaLine {
  t: string;
  b?: boolean;
}

/** Whether the sale was paid, whole or in part, by the country's transfer. */
export const paidByTransfer = (s: Sale): boolean => s.method === 'digital' || (typeof s.pagos?.digital === 'number' && s.pagos.digital > 0);

/**
 * The ticket's lines. A sale paid by transfer carries the shop's details
 * (`trf`, labelled lines), so the customer has them for next time.
 */
export function waLines(sale: Sale, store: string, foot: string, nameOf: (id: string) => string, trf: readonly { t: string; v: string }[] = []): WaLine[] {
  const offs = saleOffRows(sale);
  const line = (l: Sale['lines'][number]) => {
    const o = lineOffRow(l);
    return { t: `${qtyOf(l)} ${nameOf(l.id)} · ${money(amountOf(l))}${o ? ` (${o.t.toLowerCase()} −${money(o.a)})` : ''}` };
  };
  return [
    { t: store, b: true },
    { t: `Ticket de tu compra · Venta #${folioTxt(sale.folio)}` },
    ...sale.lines.map(line),
    ...(offs ? [{ t: `Subtotal: ${money(offs.sub)}` }, ...offs.rows.map((r) => ({ t: `${r.t}: ${signed(r.a, money, '−')}` }))] : []),
    { t: `Total: ${money(sale.total)}`, b: true },
    ...(trf.length && paidByTransfer(sale) ? [{ t: 'Para pagar por transferencia:' }, ...trf.map((l) => ({ t: `${l.t}: ${l.v}` }))] : []),
    ...(foot ? [{ t: foot }] : []),
  ];
}

/** The message as sent: plain text, bold parts in asterisks, no markup or escapes. */
export function waText(lines: readonly WaLine[]): string {
  return lines.map((l) => (l.b ? `*${l.t}*` : l.t)).join('\n');
}
