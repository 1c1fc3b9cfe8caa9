// The history of cuts (owners) and one cut's detail, with its ticket printed again.
import '../core/part-icons';
import { act } from '../core/actions';
import { dkey, opDia, opHora } from '../core/dates';
import { on } from '../core/dispatch';
import { toast } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { money } from '../core/money';
import { registerSheet } from '../core/registry';
import { renderSheet } from '../core/render';
import { S, type CashCut } from '../core/state';
import { isCajero } from '../accounts/session';
import { printerReal, realPrint } from '../printing/print';
import { escCorte } from '../printing/tickets';
import { cutDiff, msOf } from './day';
import { countRows, cutRows, type CutRow } from './cut-figures';
import { opCorteRow } from './corte-row';
import { CONNECT_FIRST } from './sale-sheet';
import './cta.css';
import { sheetFoot } from '../core/sheet-foot';
import { num } from '../../shared/num';

declare module '../core/state' {
  interface AppState {
    /** Id of the cash cut whose detail is open. */
    cd?: string | null;
  }
}

/**
 * The limit counts cuts, not days. Older cuts stay in S.cortes and only drop out of this list.
 */
export const HISTORY_MAX = 90;

/** Cuts newest first, at most `max`, grouped by local day. */
export function cutGroups(cuts: readonly CashCut[], max = HISTORY_MAX): CashCut[][] {
  // The copy matters because sort works in place and S.cortes is the shared list. Cutting to `max`
  // comes after the sort, so the cuts left out are the oldest.
  const sorted = [...cuts].sort((a, b) => msOf(b.date) - msOf(a.date)).slice(0, max);
  const groups: CashCut[][] = [];
  let day = '';
  for (const c of sorted) {
    const k = dkey(new Date(msOf(c.date)));
    // Comparing with the previous cut's day is enough, because the sorted list keeps a day's cuts
    // together. Cuts of Tuesday 20:00, Tuesday 14:00 and Monday 21:00 make two groups, of 2 and 1.
    if (k !== day || !groups.length) groups.push([]);
    day = k;
    groups[groups.length - 1].push(c);
  }
  return groups;
}

export function sheetCortes(): Markup {
  const groups = cutGroups(S.cortes);
  // A group is opened only when a cut is about to go into it, so `g[0]` exists and can give the
  // heading its date.
  const body = groups.length
    ? groups.map((g) => html`<h3 class="ct-h">${opDia(new Date(msOf(g[0].date)))}</h3><div class="ct-list">${g.map(opCorteRow)}</div>`)
    : html`<p class="ct-note">Todavía no hay cortes guardados.</p>`;
  return html`<div class="sh-top"><div><h2>Cortes de caja</h2><p>Toca uno para verlo o imprimirlo otra vez</p></div><button type="button" class="cx-btn cx-end" aria-label="Cerrar"${act('close')}>${ico('x')}</button></div>${body}`;
}

function row(label: string, v: number, cls = ''): Markup {
  return html`<div class="dl-row${cls}"><span>${label}</span><b>${money(v)}</b></div>`;
}

export function sheetCdet(): Markup {
  const c = S.cortes.find((k) => k.cid === S.cd);
  const cashier = isCajero();
  // An id that matches no cut sends the owner back to the history, while a cashier gets a message
  // and a way to close, since the history is for owners.
  if (!c) return cashier ? html`<p class="ct-note">No encontré ese corte.</p><button type="button" class="btn btn-block"${act('close')}>Cerrar</button>` : sheetCortes();
  const d = cutDiff(c);
  const at = new Date(msOf(c.date));
  // A cashier has no list to return to, so the button closes the sheet and is drawn after the
  // title; the owner's goes back to the history and comes before it.
  const back = cashier
    ? html`<button type="button" class="cx-btn cx-end" aria-label="Cerrar"${act('close')}>${ico('x')}</button>`
    : html`<button type="button" class="cx-btn" aria-label="Volver"${act('cortes')}>${ico('chevron-left')}</button>`;
  // The sign picks the box and the figure is shown without it: a difference of -20 reads "Faltó"
  // with 20.
  const res = d === 0 ? html`<div class="cs-box ok">${ico('check')}<span>Cuadró exacto</span></div>`
    : d > 0 ? html`<div class="cs-box"><span>Sobró</span><b>${money(d)}</b></div>`
    : html`<div class="cs-box short"><span>Faltó</span><b>${money(-d)}</b></div>`;
  const k = cutRows(c);
  // A row marked `count` holds a number of things, so its figure is printed as it is; the rest are
  // formatted as money.
  const line = (r: CutRow, cls = '') => (r.count ? html`<div class="dl-row${cls}"><span>${r.t}</span><b>${r.a}</b></div>` : row(r.t, r.a, cls));
  const sales = html`<div class="dl-card">${k.sales.map((r) => line(r))}${k.total ? line(k.total, ' dl-total') : ''}${k.notes.map((r) => line(r))}</div>`;
  const cash = html`<div class="dl-card">${k.cash.map((r) => line(r))}${row('Debía haber', num(c.expected), ' dl-total')}${row('Contó', num(c.counted), ' dl-total')}</div>`;
  // The pieces are read with the store's current country. A blind cut gets this card even without
  // a piece count, so its heading still says how it was counted.
  const counted = countRows(c, S.cc);
  const count = counted.length || c.ciega
    ? html`<div class="dl-card"><h3 class="dl-h">${c.ciega ? 'Contado sin ver lo esperado' : 'Conteo de la caja'}</h3>${counted.map((r) => line(r))}</div>`
    : '';
  return html`<div class="sh-top">${cashier ? '' : back}<div><h2>Corte de las ${opHora(at)}</h2><p>${opDia(at)}${c.by ? ` · lo hizo ${c.by}` : ''}</p></div>${cashier ? back : ''}</div>
    ${res}${sales}${cash}${count}
    ${sheetFoot(html`<button type="button" class="btn btn-block"${act('creprint')}>${ico('printer')}<span>Imprimir otra vez</span></button>`)}`;
}

registerSheet('cortes', sheetCortes);
registerSheet('cdet', sheetCdet);

on('base', {
  creprint: () => {
    // S.cd alone does not prove that the detail is open, so the sheet's name is checked as well.
    const c = S.sheet === 'cdet' ? S.cortes.find((k) => k.cid === S.cd) : undefined;
    if (!c) return;
    if (!printerReal()) {
      toast(CONNECT_FIRST, 'printer');
      return;
    }
    // Prints from the saved cut without changing it, and announces success only on a truthy
    // result.
    void realPrint(escCorte(c), 'el corte').then((ok) => {
      if (ok) toast('Corte impreso', 'printer');
    });
  },
});
