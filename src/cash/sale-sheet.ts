// The sale detail sheet: what one of today's sales held, how it was paid,
// and its ticket printed again.
import { act } from '../core/actions';
import { currentCountry } from '../core/countries';
import { on } from '../core/dispatch';
import { opDia, opHora } from '../core/dates';
import { toast } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { fmtKg, folioTxt, money, opR2 } from '../core/money';
import { METHODS, mName } from '../core/payments';
import { byId } from '../core/products';
import { registerSheet } from '../core/registry';
import { renderSheet } from '../core/render';
import { S, type CartLine, type Sale } from '../core/state';
import { printerReal, realPrint } from '../printing/print';
import { ticketPrinted, wasPrinted } from '../printing/printed';
import { escSale } from '../printing/tickets';
import { amountOf, lineKind } from '../selling/cart';
import { msOf } from './day';
import { saleLbl } from '../core/payments';
import { voidOf } from '../returns/voids';
import { sidOf } from './cta-tab';
import { isCajero } from '../accounts/session';
import { lineOffRow, saleOffRows } from '../printing/ticket-desc';
import './cta.css';
import { sheetFoot } from '../core/sheet-foot';

declare module '../core/state' {
  interface AppState {
    /** `sid` of the sale open in the sale-detail sheet. */
    vs?: string;
  }
}

export const CONNECT_FIRST = 'Primero conecta la impresora (botón de arriba)';

/**
 * Looks the sale up afresh on each call, so drawing and printing both work from the record now in
 * `S.sales`. Gives undefined when `S.vs` is empty or no sale has that id, and both callers handle
 * that.
 */
function shownSale(): Sale | undefined {
  return S.vs ? S.sales.find((s) => sidOf(s) === S.vs) : undefined;
}

/**
 * The text before the product's name, with its own trailing space so the caller can join the two
 * directly. Lines sold by weight and by money both show kilos, a missing weight counting as 0; a
 * counted line with `q` 3 gives "3 × ".
 */
function qtyPart(l: CartLine): string {
  const k = lineKind(l);
  if (k === 'libre' || k === 'none') return '';
  if (k === 'kg' || k === 'money') return `${fmtKg(l.kg ?? 0)} `;
  return `${l.q} × `;
}

/**
 * `cls` is glued straight onto `dl-row`, so it must begin with a space, as ' dl-total' does.
 */
function row(label: string, amount: number, cls = ''): Markup {
  return html`<div class="dl-row${cls}"><span>${label}</span><b>${money(amount)}</b></div>`;
}

/** A discount's row: what it took off, with its minus sign. */
function offRow(label: string, amount: number): Markup {
  // The minus is part of the markup, so `amount` has to come in positive or two signs would show.
  return html`<div class="dl-row dl-off"><span>${label}</span><b>−${money(amount)}</b></div>`;
}

function lineRows(l: CartLine): Markup {
  const off = lineOffRow(l);
  return html`${row(`${qtyPart(l)}${byId(l.id).n}`, amountOf(l))}${off ? offRow(off.t, off.a) : ''}`;
}

/** Under the lines of a discounted sale: what they came to, the sale's own discount and the landing on the coin. */
function offRows(s: Sale): Markup | string {
  const o = saleOffRows(s);
  if (!o) return '';
  // Entries that lower the total are negative here, so -5 is flipped to 5 for `offRow`; the
  // others, such as a landing that rounds up, stay plain rows.
  return html`${row('Subtotal', o.sub)}${o.rows.map((r) => (r.a < 0 ? offRow(r.t, -r.a) : row(r.t, r.a)))}`;
}

/**
 * A split in `pagos` wins over `method`. Without one, cash with a numeric `paid` shows what was
 * handed over and the change, and everything else, including cash with no amount noted, gets one
 * row for the total.
 */
function payCard(s: Sale): Markup {
  let rows: Markup[];
  if (s.pagos) {
    // A method absent from the split becomes NaN, which fails the comparison just as 0 does, so
    // only methods that took money get a row, in the order of `METHODS`.
    rows = METHODS.filter((m) => Number(s.pagos?.[m]) > 0).map((m) =>
      row(m === 'fiado' && s.client ? `${currentCountry().fiado}: ${s.client}` : mName(m), Number(s.pagos?.[m])));
  } else if (s.method === 'efectivo' && typeof s.paid === 'number') {
    // Paid 50 on a total of 32.5 gives 17.5 back; a payment below the total shows 0, not a
    // negative change.
    rows = [row('Pagó con', s.paid), row('Cambio', Math.max(0, opR2(s.paid - s.total)))];
  } else {
    rows = [row(saleLbl(s), s.total)];
  }
  return html`<div class="dl-card">${rows}</div>`;
}

export function sheetVdet(): Markup {
  const s = shownSale();
  if (!s) {
    return html`<p class="ct-note">No encontré esa venta.</p><button type="button" class="btn btn-block"${act('close')}>Cerrar</button>`;
  }
  const d = new Date(msOf(s.date));
  const sub = `${opDia(d)} · ${opHora(d)}` + (s.by ? ` · cobró ${s.by}` : '');
  const lines = (s.lines ?? []).map(lineRows);
  // A void found here adds the note with its reason and also removes the return and void buttons;
  // printing stays available.
  const gone = voidOf(S.anul, s.sid);
  return html`<div class="sh-top"><div><h2>Venta #${folioTxt(s.folio)}</h2><p>${sub}</p></div><button type="button" class="cx-btn cx-end" aria-label="Cerrar"${act('close')}>${ico('x')}</button></div>
    <div class="dl-card">${lines}${offRows(s)}${row('Total', s.total, ' dl-total')}</div>
    ${s.noaut && !isCajero() ? html`<p class="ct-note sale-noaut">${ico('triangle-alert')}<span>${s.bajo ? 'Precio sin autorizar: el cajero cobró menos que el precio de la tienda' : 'Descuento sin autorizar: pasó del máximo del cajero sin tu PIN'}</span></p>` : ''}
    ${payCard(s)}
    ${gone ? html`<p class="ct-note"><span class="sale-void">Anulada</span> · ${gone.why}${gone.by ? ` · ${gone.by}` : ''} · ${opHora(new Date(msOf(gone.date)))}</p>` : ''}
    ${sheetFoot(html`<button type="button" class="btn btn-block"${act('vprint')}>${ico('printer')}<span>${wasPrinted(s) ? 'Imprimir el ticket otra vez' : 'Imprimir ticket'}</span></button>
    ${gone ? '' : html`<div class="rt-row"><button type="button" class="btn"${act('devolver', { sid: s.sid })}>${ico('package-open')}<span>Devolver</span></button><button type="button" class="btn"${act('anular', { sid: s.sid })}>${ico('x')}<span>Anular venta</span></button></div>`}`)}`;
}

registerSheet('vdet', sheetVdet);

on('base', {
  vprint: () => {
    // The sheet is checked too, because `S.vs` alone doesn't tell whether the sale is still on
    // screen.
    const s = S.sheet === 'vdet' ? shownSale() : undefined;
    if (!s) return;
    if (!printerReal()) {
      toast(CONNECT_FIRST, 'printer');
      return;
    }
    // The sale is held from before the wait, so the mark goes to the one printed even if another
    // is opened meanwhile. It is marked before the redraw, which lets the button change to its
    // "otra vez" wording.
    void realPrint(escSale(s), 'el ticket').then((ok) => {
      if (!ok) return;
      ticketPrinted(s);
      if (S.sheet === 'vdet') renderSheet();
      toast('Ticket impreso', 'printer');
    });
  },
});
