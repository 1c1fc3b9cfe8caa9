// The Cuentas tab: today's figures by method, the cash that should be in the
// register, the profit (owners) or the goods paid (cashiers), today's sales,
// today's cuts, and the way to close the register. Fetched when the tab is
// first shown or soon after the store opens (cta-load.ts).
import '../core/part-icons';
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { opHora, todayTxt } from '../core/dates';
import { html, setHTML, type Markup } from '../core/html';
import { ico, icons } from '../core/icons';
import { folioTxt, money, opR2 } from '../core/money';
import { PM, mName } from '../core/payments';
import { providePart } from '../core/lazy';
import { S, type Sale } from '../core/state';
import { isCajero } from '../accounts/session';
import { deviceId } from '../accounts/device';
import { countOf, countTxt } from '../selling/cart';
import { saleId } from '../selling/sale';
import { DAY_METHODS, msOf, ofDay } from './day';
import type { DaySummary } from './books';
import { opCorteRow } from './corte-row';
import { cajaOf } from './cut-figures';
import { ventas } from './labels';
import { saleLbl } from '../core/payments';
import { movesOfDay } from './dinero';
import { voidOf } from '../returns/voids';
import { daySumm, todaysSales } from './today';
import './cash.css';
import './cta.css';

declare module '../core/state' {
  interface AppState {
    /** Whether all of today's sales are listed (not only the first five). */
    vall?: boolean;
  }
}

/**
 * The link to the full list appears from the sixth sale on.
 */
const SHORT_LIST = 5;

/** Newest first by their moment: records from other phones arrive in any order. */
export function byNewest<T extends { date: unknown }>(list: readonly T[]): T[] {
  // Builds a new list, leaving the given one in its order. At equal moments the record later in
  // the list goes first: moments 10, 20, 20 at positions 0, 1, 2 come out as 2, 1, 0.
  return list.map((r, i) => ({ r, i, t: msOf(r.date) })).sort((a, b) => b.t - a.t || b.i - a.i).map((x) => x.r);
}

/**
 * Passed on because the cash-cut sheet imports `ventas` from this module.
 */
export { ventas };

/** The sale's id, given by the completion rule when it was loaded without one. */
export function sidOf(s: Sale): string {
  // Writes the id onto the sale itself while the tab is being drawn, so later draws reuse it and
  // the row's `vdet` action carries an id the record also has. It is built from the sale's own
  // folio and date, not from the present moment. Nothing is stored at this point.
  if (!s.sid) s.sid = saleId(deviceId(), s.folio, new Date(msOf(s.date)));
  return s.sid;
}

/**
 * The card for `fiado` is a button that switches to the `fia` tab; the other methods are plain
 * boxes with the same content.
 */
function methodCard(m: (typeof DAY_METHODS)[number], d: DaySummary): Markup {
  const b = d.by[m];
  const inner = html`<span class="mc-ic" style="color:${PM[m].c}">${ico(PM[m].ic)}</span><span class="mc-n">${mName(m)}</span><b class="money">${money(b.a)}</b><small>${ventas(b.n)}${m === 'fiado' ? ' · Ver libreta' : ''}</small>`;
  return m === 'fiado'
    ? html`<button type="button" class="mcard"${act('tab', { t: 'fia' })}>${inner}</button>`
    : html`<div class="mcard">${inner}</div>`;
}

/**
 * The amount is hidden only when `ciega` is exactly true, so a store without that setting shows
 * it. The owner sees it in either case.
 */
function cajaCard(d: DaySummary, owner: boolean): Markup {
  // A cashier who counts blind learns what was expected only from the cut.
  if (!owner && S.tienda?.ciega === true) return html`<div class="bcard bc-caja"><span class="bc-t">Efectivo en caja</span><b>${ico('eye-off')}</b><small>Lo que debe haber lo ves al cerrar caja</small></div>`;
  const inner = html`<span class="bc-t">Debe haber en caja</span><b class="money">${money(d.caja)}</b><small>${cajaOf(d)}</small>`;
  return owner
    ? html`<button type="button" class="bcard bc-caja"${act('fondo')}>${inner}</button>`
    : html`<div class="bcard bc-caja">${inner}</div>`;
}

/**
 * The second card depends on who is looking: a cashier gets the goods paid today and how much of
 * that came out of the drawer, never the profit.
 */
function sideCard(d: DaySummary, owner: boolean): Markup {
  if (!owner) {
    const sub = d.comprasCaja ? `${money(d.comprasCaja)} salió de la caja` : 'Nada salió de la caja';
    return html`<div class="bcard"><span class="bc-t">Mercancía pagada hoy</span><b class="money">${money(d.compras)}</b><small>${sub}</small></div>`;
  }
  // The test on the total avoids dividing by zero before the first sale. A profit of 300 on sales
  // of 1200 reads 25%, rounded to a whole percent.
  const sub = d.total ? `${Math.round((d.profit / d.total) * 100)}% de lo vendido` : 'Aún no hay ventas';
  return html`<div class="bcard bc-profit"><span class="bc-t">${d.costKnown ? 'Ganancia' : 'Ganancia aprox.'}</span><b class="money">${money(d.profit)}</b><small>${sub}</small></div>`;
}

function saleRow(s: Sale): Markup {
  const split = !!s.pagos;
  // A sale with `pagos` was paid in several ways and takes the mixed icon and color; a method that
  // PM does not list falls back to the same ones.
  const pm = split ? PM.mixto : PM[s.method] ?? PM.mixto;
  const head = `${opHora(new Date(msOf(s.date)))} · #${folioTxt(s.folio)}` + (s.by ? ` · ${s.by}` : '');
  // A voided sale keeps its row and its total, and is only marked, so it can still be opened.
  const gone = voidOf(S.anul, s.sid);
  // The unauthorized mark is hidden from cashiers, and `bajo` decides whether it speaks of a price
  // or a discount. A record without lines counts as having no items.
  return html`<button type="button" class="srow${gone ? ' srow-void' : ''}"${act('vdet', { sid: sidOf(s) })}><span class="srow-i" style="color:${pm.c}">${ico(pm.ic)}</span><span class="srow-t"><b>${head}</b><small>${gone ? html`<span class="sale-void">Anulada</span> · ` : ''}${s.noaut && !isCajero() ? html`<span class="sale-noaut">${s.bajo ? 'Precio sin autorizar' : 'Descuento sin autorizar'}</span> · ` : ''}${countTxt(countOf(s.lines ?? []))} · ${saleLbl(s)}</small></span><b class="money">${money(s.total)}</b></button>`;
}

function salesList(today: readonly Sale[]): Markup {
  if (!today.length) return html``;
  // Sorting comes before cutting to five, so the short list holds the latest sales whatever order
  // they arrived in.
  const newest = byNewest(today);
  const shown = S.vall ? newest : newest.slice(0, SHORT_LIST);
  const more = !S.vall && today.length > SHORT_LIST
    ? html`<button type="button" class="ct-link"${act('vall')}>Ver las ${today.length} ventas de hoy</button>`
    : '';
  return html`<h3 class="ct-h">Ventas de hoy</h3><div class="ct-list">${shown.map(saleRow)}</div>${more}`;
}

function cutsToday(now: Date): Markup {
  // These rows are the same buttons as in the history, so a tap opens the cut's detail from here
  // too.
  const cuts = byNewest(ofDay(S.cortes, now));
  const body = cuts.length
    ? html`<div class="ct-list">${cuts.map(opCorteRow)}</div>`
    : html`<p class="ct-note">Aún no se cierra la caja hoy. Al terminar el turno, toca «Cerrar caja».</p>`;
  return html`<h3 class="ct-h">Cortes de hoy</h3>${body}`;
}

/** Today's voids, returns, discounts and payments on debts, each on its own line, when there were any. */
function backLines(d: DaySummary): Markup {
  // Each line depends on the number of records, not on the amount, so it appears even if its
  // amount is zero. A void of 200 with 50 returned to a card shows 200 as its figure and mentions
  // the 50 in its text.
  const rows: Markup[] = [];
  const row = (ic: string, t: string, a: number) => html`<div class="ct-buys ct-back">${ico(ic)}<span>${t}</span><b class="money">${money(a)}</b></div>`;
  // Already taken off the methods above; what went back to a card or by transfer never left the drawer: said apart.
  const other = (a: number) => (a > 0 ? ` · ${money(a)} a tarjeta o transferencia` : '');
  if (d.anul.n) rows.push(row('x', `Anulaciones · ${ventas(d.anul.n)}${other(d.anul.otro)}`, d.anul.a));
  if (d.dev.n) rows.push(row('package-open', `Devoluciones · ${d.dev.n === 1 ? '1 devolución' : `${d.dev.n} devoluciones`}${other(d.dev.otro)}`, d.dev.a));
  if (d.desc.n) rows.push(row('hand-coins', `Descuentos · ${ventas(d.desc.n)}`, d.desc.a));
  const abonos = (n: number) => (n === 1 ? '1 abono' : `${n} abonos`);
  if (d.abonos.efectivo.n) rows.push(row('banknote', `Abonos en efectivo · ${abonos(d.abonos.efectivo.n)}`, d.abonos.efectivo.a));
  if (d.abonos.digital.n) rows.push(row('smartphone', `Abonos por ${mName('digital')} · ${abonos(d.abonos.digital.n)}`, d.abonos.digital.a));
  if (d.abonos.tarjeta.n) rows.push(row('credit-card', `Abonos con tarjeta · ${abonos(d.abonos.tarjeta.n)}`, d.abonos.tarjeta.a));
  return html`${rows}`;
}

/** The two ways to move money, and today's movements, each on its own line with who made it. */
function moneyMoves(now: Date): Markup {
  // A store with no list of movements yet is treated as having none.
  const moves = movesOfDay(S.mcaja ?? [], now);
  const rows = moves.map((m) => {
    // The direction comes from `t` alone: `s` is money out and anything else is drawn as money in.
    // The sign is added here in front of the amount.
    const out = m.t === 's';
    const head = `${out ? 'Salida' : 'Entrada'} · ${m.why}`;
    const sub = opHora(new Date(msOf(m.date))) + (m.by ? ` · ${m.by}` : '');
    return html`<div class="srow dn-row${out ? ' dn-out' : ''}"><span class="srow-i">${ico(out ? 'minus' : 'plus')}</span><span class="srow-t"><b>${head}</b><small>${sub}</small></span><b class="money">${out ? '−' : '+'}${money(m.a)}</b></div>`;
  });
  // The buttons stay even when there are no movements; only the list below is left out. They pass
  // `e` or `s`, and `s` is the same code that marks a movement as money out.
  return html`<div class="ct-two"><button type="button" class="btn"${act('dinero', { t: 'e' })}>${ico('plus')}<span>Entrada de dinero</span></button><button type="button" class="btn"${act('dinero', { t: 's' })}>${ico('minus')}<span>Salida de dinero</span></button></div>
    ${moves.length ? html`<h3 class="ct-h">Entradas y salidas de hoy</h3><div class="ct-list">${rows}</div>` : ''}`;
}

/** The tab's content at `now`. */
export function ctaTab(now: Date, cashier: boolean): Markup {
  // One list of sales feeds both the summary and the rows below, and one `now` decides the day for
  // all sections, so a draw around midnight cannot mix two days.
  const today = todaysSales(now);
  const d = daySumm(now, today);
  const owner = !cashier;
  // Only the owner gets this line, because a cashier already has the figure in the second card.
  const buys = owner && d.compras
    ? html`<div class="ct-buys">${ico('truck')}<span>Mercancía pagada hoy${d.comprasCaja ? ` · ${money(d.comprasCaja)} de la caja` : ''}</span><b class="money">${money(d.compras)}</b></div>`
    : '';
  // Needs at least one sale: before that there is no profit to call approximate.
  const note = owner && d.n && !d.costKnown
    ? html`<p class="ct-cost">${ico('info')}<span>La ganancia es aproximada: a algunos productos les falta lo que te cuestan. Se pone en Inventario, al tocar el producto › Llegó › Pagaste.</span></p>`
    : '';
  // Reports, the history, the summary and the settings are offered to owners only; closing the
  // register, in the footer, is there for both.
  const ownerLinks = owner
    ? html`<button type="button" class="ct-link"${act('resumen')}>${ico('message-circle')}<span>Mandar resumen por WhatsApp</span></button><button type="button" class="ct-link"${act('informes')}>${ico('gauge')}<span>Informes</span></button><button type="button" class="ct-link"${act('cortes')}>${ico('clock')}<span>Cortes de otros días</span></button><button type="button" class="ct-link"${act('ajustes')}>${ico('settings')}<span>Ajustes de la tienda</span></button>`
    : '';
  return html`<div class="cta"><div class="ct-scroll">
    <div class="ct-head"><div><small>${todayTxt(now)}</small><b class="money">${money(d.total)}</b></div><span>${ventas(d.n)}</span></div>
    <div class="ct-methods">${DAY_METHODS.map((m) => methodCard(m, d))}</div>
    <div class="ct-two">${cajaCard(d, owner)}${sideCard(d, owner)}</div>
    ${moneyMoves(now)}${buys}${backLines(d)}${note}${salesList(today)}${cutsToday(now)}${ownerLinks}
  </div><footer class="ct-foot"><button type="button" class="btn btn-primary btn-block"${act('corte')}>${ico('lock')}<span>Cerrar caja</span></button></footer></div>`;
}

/** Redraws the Cuentas tab when it is on the page. */
export function renderCta(): void {
  // Without the tab's element this does nothing, so code such as `saveCorte` can call it without
  // checking what is on the page.
  const el = document.getElementById('body-cta');
  if (!el) return;
  // The icons pass must follow, since it works on the markup just placed in the element.
  setHTML(el, ctaTab(new Date(), isCajero()));
  icons(el);
}

// The name must match the one cta-load.ts gives to `lazyPart`.
providePart('cta-tab', { renderCta });

on('base', {
  vall: () => {
    // Stays set across redraws, so saving a cut does not fold the list again.
    S.vall = true;
    renderCta();
  },
});
