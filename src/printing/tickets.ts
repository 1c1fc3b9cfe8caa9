// The four paper tickets, line by line, as ESC/POS bytes for the paper width
// of the printer settings. Texts come from the current country and the
// store; money texts are the screen's own and are folded with the rest.
import { currentCountry } from '../core/countries';
import { fmtKg, folioTxt, money, opR2 } from '../core/money';
import { opHora } from '../core/dates';
import { byId } from '../core/products';
import { mName } from '../core/payments';
import { S, type CashCut, type FiadoCustomer, type Method, type Sale } from '../core/state';
import { amountOf, lineKind, lineUnit } from '../selling/cart';
import { Esc } from './esc';
import { countRows, cutRows } from '../cash/cut-figures';
import { asc } from '../data/ascii';
import { lineOffRow, saleOffRows, signed } from './ticket-desc';
import { num } from '../../shared/num';

const dateOf = (d: Date) => new Date(d).toLocaleDateString(currentCountry().loc);
const timeOf = (d: Date) => opHora(new Date(d));

/** The ticket's barcode data: the country prefix and the folio padded to nine digits. */
export function saleCodeData(folio: number): string {
  return (currentCountry().prefix + String(folio).padStart(9, '0')).slice(0, 12);
}

/** The detail under a product name on screen: pieces, weight, or a free price, at the price charged (today's for older sales). */
export function lineDetailShown(l: Sale['lines'][number]): string {
  const k = lineKind(l);
  if (k === 'libre') return 'Precio libre';
  if (k === 'kg' || k === 'money') return `${fmtKg(l.kg ?? 0)} x ${money(lineUnit(l))}/kg`;
  return `${l.q ?? 0} x ${money(lineUnit(l))}`;
}

/**
 * The payment rows of a sale: [name, amount]. A split lists its parts in
 * `order` (the paper's fixed order skips zero parts; the screen passes the
 * stored order and shows them all).
 */
export function payRows(sale: Sale, order: readonly Method[], opts: { keepZero?: boolean } = {}): [string, string][] {
  const c = currentCountry();
  const { total } = sale;
  if (sale.pagos) {
    return order
      .filter((m) => m in sale.pagos! && (opts.keepZero || (sale.pagos![m] ?? 0) !== 0))
      .map((m) => [m === 'fiado' ? (sale.client ? `${c.fiado}: ${sale.client}` : c.fiado) : mName(m), money(sale.pagos![m])]);
  }
  switch (sale.method) {
    case 'efectivo':
      return sale.paid != null
        ? [['Efectivo', money(sale.paid)], ['Cambio', money(Math.max(0, sale.change ?? 0))]]
        : [['Efectivo', money(total)]];
    case 'fiado':
      return [[`${c.fiado}: ${sale.client ?? ''}`, money(total)]];
    default:
      return [[mName(sale.method), money(total)]];
  }
}

/** The sale ticket. */
export function escSale(sale: Sale): Uint8Array {
  const c = currentCountry();
  const e = new Esc(S.prn.w);
  // Cut after folding, so a letter written with a separate accent mark counts once.
  e.init().al(1).bold(true).size(0x11).ln(asc(c.store).toUpperCase().slice(0, e.W / 2)).size(0).bold(false);
  if (c.addr) e.ln(c.addr);
  e.ln(`${dateOf(sale.date)}  ${timeOf(sale.date)}`);
  e.ln(`Venta #${folioTxt(sale.folio)}`);
  if (sale.by) e.ln(`Atendio: ${sale.by}`);
  e.al(0).sep();
  for (const l of sale.lines) {
    e.bold(true).wrap(byId(l.id).n.toUpperCase()).bold(false);
    e.row(`  ${lineDetailShown(l)}`, money(amountOf(l)));
    const off = lineOffRow(l);
    if (off) e.row(`  ${off.t}`, `-${money(off.a)}`);
  }
  const offs = saleOffRows(sale);
  if (offs) {
    e.sep().row('Subtotal', money(offs.sub));
    for (const r of offs.rows) e.row(r.t, signed(r.a, money));
  }
  e.sep().al(1).bold(true).size(0x11).ln(`TOTAL ${money(sale.total)}`).size(0).bold(false).al(0);
  for (const [n, v] of payRows(sale, ['efectivo', 'tarjeta', 'digital', 'fiado'])) e.row(n, v);
  e.sep().al(1).bold(true).ln(S.prn.foot ?? '').bold(false).ln();
  e.ean(saleCodeData(sale.folio));
  e.ln().wrap(c.fis).feed(4);
  return e.bytes();
}

/** "1234567890" repeated to the width of the line. */
export function ruler(cols: number): string {
  return '1234567890'.repeat(Math.ceil(cols / 10)).slice(0, cols);
}

/** The printer's test ticket. */
export function escTest(): Uint8Array {
  const e = new Esc(S.prn.w);
  e.init().al(1).bold(true).size(0x11).ln('PRUEBA').size(0).ln('DE IMPRESION').bold(false);
  e.ln(currentCountry().store);
  e.sep().bold(true).ln('Si puedes leer esto,').ln('tu impresora quedo lista.').bold(false).sep();
  e.ln(ruler(e.W));
  e.ln(`${S.prn.w} mm - ${e.W} letras por renglon`);
  e.ln(S.prn.name);
  return e.feed(4).bytes();
}

function cutToPrint(cut?: CashCut): CashCut | undefined {
  if (cut) return cut;
  const cid = S.ct?.cid;
  return (cid ? S.cortes.find((k) => k.cid === cid) : undefined) ?? S.cortes[S.cortes.length - 1];
}

/** The cash-cut ticket of `cut` (without one, the cut just saved, else the last one). */
export function escCorte(cut?: CashCut): Uint8Array {
  const c = currentCountry();
  const e = new Esc(S.prn.w);
  const k = cutToPrint(cut);
  e.init().al(1).bold(true).size(0x11).ln('CORTE DE CAJA').size(0).ln(c.store).bold(false);
  if (!k) return e.feed(4).bytes();
  const d = opR2(num(k.counted) - num(k.expected));
  e.ln(`${dateOf(k.date)} ${timeOf(k.date)}`);
  if (k.by) e.ln(`Lo hizo: ${k.by}`);
  e.al(0).sep();
  const rows = cutRows(k);
  for (const r of rows.sales) e.row(r.p, r.count ? String(r.a) : money(r.a));
  if (rows.total) e.sep().bold(true).row(rows.total.p, money(rows.total.a)).bold(false);
  // Voids, returns, discounts and payments not in cash: each on its own line, only when there were any.
  for (const r of rows.notes) e.row(r.p, money(r.a));
  e.sep();
  for (const r of rows.cash) e.row(r.p, money(r.a));
  e.bold(true).row('Debe haber', money(num(k.expected))).row('Contado', money(num(k.counted))).bold(false);
  e.row(d === 0 ? 'Cuadra' : d > 0 ? 'Sobra' : 'Falta', money(Math.abs(d)));
  const count = countRows(k, S.cc);
  if (count.length || k.ciega) {
    e.sep().ln(k.ciega ? 'Contado sin ver lo esperado' : 'Conteo');
    for (const r of count) e.row(r.p, money(r.a));
  }
  return e.feed(4).bytes();
}

/** The receipt of a credit payment of `amount` just recorded for `customer`, who now owes `debt` (the credit book's figure). */
export function escAbono(customer: FiadoCustomer, amount: number, debt: number, now: Date = new Date(), via: 'efectivo' | 'digital' | 'tarjeta' = 'efectivo'): Uint8Array {
  const c = currentCountry();
  const e = new Esc(S.prn.w);
  e.init().al(1).bold(true).size(0x11).ln('ABONO').size(0).ln(c.store).bold(false);
  e.ln(`${dateOf(now)} ${timeOf(now)}`);
  e.al(0).sep();
  e.row('Cliente', customer.n).row('Debia', money(opR2(debt + amount)));
  e.bold(true).row('Abono', money(amount)).bold(false);
  // A payment not made in cash says how it was made.
  if (via !== 'efectivo') e.row('Pago con', mName(via));
  e.row('Ahora debe', money(debt));
  return e.sep().al(1).ln('Gracias!').feed(4).bytes();
}
