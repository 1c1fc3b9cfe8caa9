// The on-screen tickets: the sale ticket the done screen shows and the
// printer's test ticket, drawn as they come out of the printer but with
// their accents, plus the print-out animation.
import { currentCountry } from '../core/countries';
import { opHora } from '../core/dates';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { folioTxt, money } from '../core/money';
import { byId } from '../core/products';
import { S, type Method, type Sale } from '../core/state';
import { ean13, eanSVG } from '../data/ean';
import { amountOf, countOf } from '../selling/cart';
import { colsOf } from './esc';
import { lineDetailShown, payRows, ruler, saleCodeData } from './tickets';
import { lineOffRow, saleOffRows, signed } from './ticket-desc';
import './ticket.css';

export { printOut } from './print-out';

/**
 * Capitalised because the label opens its line on the test ticket; the printer sheet keeps its own
 * lower-case copy for use inside a sentence.
 */
const KIND_LABEL = { bt: 'Bluetooth', usb: 'Cable USB', wifi: 'WiFi' } as const;

/**
 * The width class follows the current printer setting, w58 or w80. The id has to stay stable: the
 * sheet's test step finds its paper by `tk-test` to start the print-out.
 */
function paper(inner: Markup, id: string): Markup {
  return html`<div class="tk-paper w${S.prn.w}" id="${id}"><div class="tk">${inner}</div></div>`;
}

/**
 * Both cells go through the html template, so a product or customer name lands as text in its own
 * span. The preview tests read rows by these two children.
 */
const row = (l: unknown, r: unknown, cls = '') => html`<div class="tk-row${cls ? ' ' + cls : ''}"><span>${l}</span><span>${r}</span></div>`;

/** The sale ticket as it would come out of the printer. */
export function saleTicketPreview(sale: Sale): Markup {
  const c = currentCountry();
  // Building a new Date accepts a Date, a timestamp or a date string alike, and leaves the sale's
  // own value untouched.
  const d = new Date(sale.date);
  // String keys keep insertion order, so a split lists its parts as they were stored: fiado,
  // efectivo, digital stays in that order. A sale without `pagos` passes an empty order.
  const order = sale.pagos ? (Object.keys(sale.pagos) as Method[]) : [];
  const offs = saleOffRows(sale);
  // The discount amount comes as a positive number and the minus is written here: 2.10 off shows
  // as −$2.10. A line without a discount adds an empty string, so no blank row appears.
  const lineOff = (l: Sale['lines'][number]) => {
    const o = lineOffRow(l);
    return o ? row(o.t, `−${money(o.a)}`, 'tk-off') : '';
  };
  // Subtotal and the sale's discount rows appear only when `saleOffRows` returns something;
  // otherwise the lines are followed directly by TOTAL. The barcode and the digits under it are
  // both made from the same folio data, so they must be changed together.
  return paper(html`
    <div class="tk-c">${ico('store', 'tk-shop')}<b class="tk-name">${c.store.toUpperCase()}</b>
      ${c.addr ? html`<div>${c.addr}</div>` : ''}
      <div>${d.toLocaleDateString(c.loc)} · ${opHora(d)}</div>
      <div>Venta #${folioTxt(sale.folio)} · Caja 1</div></div>
    <hr class="tk-sep">
    ${sale.lines.map((l) => html`<div class="tk-item"><b>${byId(l.id).n.toUpperCase()}</b>${row(lineDetailShown(l), money(amountOf(l)))}${lineOff(l)}</div>`)}
    <hr class="tk-sep">
    ${offs ? html`${row('Subtotal', money(offs.sub))}${offs.rows.map((r) => row(r.t, signed(r.a, money, '−'), 'tk-off'))}` : ''}
    ${row('TOTAL', money(sale.total), 'tk-total')}
    ${row('Artículos', countOf(sale.lines))}
    ${payRows(sale, order, { keepZero: true }).map(([n, v]) => row(n, v))}
    <hr class="tk-sep">
    <div class="tk-c"><b>${S.prn.foot}</b></div>
    <div class="tk-code">${eanSVG(ean13(saleCodeData(sale.folio)))}<span>${ean13(saleCodeData(sale.folio))}</span></div>
    <div class="tk-c"><small>${c.fis}</small></div>`, 'tk-sale');
}

/** The printer's test ticket on screen. */
export function testTicketPreview(): Markup {
  const c = currentCountry();
  const n = colsOf(S.prn.w);
  // An EAN-13 is built from 12 digits plus a check digit, so the text is cut to 12. Prefix 750
  // gives 750000000044, then 7500000000442; a longer prefix would lose digits from the end.
  const code = ean13((c.prefix + '000000044').slice(0, 12));
  return paper(html`<div class="tk-c">
    <b>PRUEBA DE IMPRESIÓN</b><div>${c.store}</div>
    <hr class="tk-sep">
    <b>Si puedes leer esto,</b><b>tu impresora quedó lista.</b>
    <hr class="tk-sep">
    <div class="tk-ruler">${ruler(n)}</div>
    <div>${S.prn.w} mm · ${n} letras por renglón</div>
    <div>${KIND_LABEL[S.prn.kind] ?? 'Bluetooth'} · ${S.prn.name}</div>
    <div class="tk-code">${eanSVG(code)}<span>${code}</span></div></div>`, 'tk-test');
}
