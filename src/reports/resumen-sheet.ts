// "Mandar resumen por WhatsApp": the day's summary, shown as it will be sent,
// to the owner's own WhatsApp number. The owner's number is asked once and
// kept in the settings; a cashier sends to the number the owner left there.
import '../core/part-icons';
import { act } from '../core/actions';
import { currentCountry } from '../core/countries';
import { todayTxt } from '../core/dates';
import { on } from '../core/dispatch';
import { toast } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { byId } from '../core/products';
import { registerSheet } from '../core/registry';
import { renderSheet } from '../core/render';
import { P, S } from '../core/state';
import { sheetFoot } from '../core/sheet-foot';
import { isCajero } from '../accounts/session';
import { save } from '../data/store';
import { digits, waLink, waNumber } from '../fiado/texts';
import { pf } from '../platform';
import { figures } from './report-figures';
import { amountOf } from '../selling/cart';
import { msOf, ofDay } from '../cash/day';
import { dayText } from './day-text';
import './resumen.css';
import { daySumm } from '../cash/today';

declare module '../core/state' {
  interface AppState {
    /** The day's summary for WhatsApp. */
    rs?: RsState;
  }
}

/** WhatsApp's click-to-chat base, a build setting. */
const WA_URL: string = import.meta.env.VITE_WA_URL || 'https://wa.me/';

export interface RsState {
  /** The cut the summary's cash figures are of; none: the day's last cut, if any. */
  cid?: string;
  /** The number typed, kept across a redraw. */
  num?: string;
  err?: string;
}

const rs = (): RsState => (S.rs ??= {});

/** The summary of today at `now`, with the chosen cut or else the day's latest. */
export function summaryNow(st: RsState, now: Date = new Date()): string {
  const cuts = ofDay(S.cortes, now);
  const cut = (st.cid ? S.cortes.find((c) => c.cid === st.cid) : undefined) ?? [...cuts].sort((a, b) => msOf(b.date) - msOf(a.date))[0] ?? null;
  const product = (id: string) => P.find((p) => p.id === id);
  const top = figures({ sales: S.sales, anul: S.anul, devs: S.devs, product, amountOf, now, days: 1 }).byAmount
    .map((r) => ({ n: String(byId(r.id).n ?? r.id), a: r.amount }));
  return dayText({ store: currentCountry().store, day: todayTxt(now), d: daySumm(now), top, cut });
}

export function sheetResumen(): Markup {
  const st = rs();
  const c = currentCountry();
  const kept = S.tienda?.wdue ?? '';
  const num = st.num ?? kept;
  const text = summaryNow(st);
  // A cashier may not change the settings: the owner's number shows as it is kept.
  const field = isCajero() && kept
    ? html`<p class="rs-to">${ico('message-circle')}<span>Se manda al WhatsApp del dueño: ${c.tel} ${kept}</span></p>`
    : html`<label class="field">${isCajero() ? 'WhatsApp del dueño' : 'Tu número de WhatsApp'}<span class="rs-num"><span class="pre">${c.tel}</span><input id="rs-num" type="tel" inputmode="tel" autocomplete="off" maxlength="20" value="${num}" placeholder="${c.wan}"></span>
        ${st.err ? html`<small class="rs-err" role="alert">${st.err}</small>` : html`<small class="aj-hint">${isCajero() ? 'El dueño puede dejarlo guardado en Ajustes' : 'Se guarda en Ajustes para la próxima vez'}</small>`}</label>`;
  return html`<div class="sh-top"><div><h2>Resumen del día</h2><p>Para mandarlo por WhatsApp</p></div><button type="button" class="cx-btn cx-end" aria-label="Cerrar"${act('close')}>${ico('x')}</button></div>
    ${field}
    <pre class="rs-text">${text}</pre>
    ${sheetFoot(html`<button type="button" class="btn btn-money btn-block"${act('resumenwa')}>${ico('message-circle')}<span>Abrir WhatsApp</span></button>`)}`;
}

registerSheet('resumen', sheetResumen);

on('base', {
  resumenwa: () => {
    if (S.sheet !== 'resumen') return;
    const st = rs();
    const input = document.getElementById('rs-num') as HTMLInputElement | null;
    const typed = input ? input.value : (S.tienda?.wdue ?? '');
    st.num = typed;
    if (!digits(typed)) {
      st.err = 'Escribe el número de WhatsApp';
      renderSheet();
      return;
    }
    // The owner's number is kept once given; a cashier's typing is not a setting.
    if (!isCajero() && typed.trim() !== S.tienda?.wdue) {
      S.tienda = { ...S.tienda, wdue: typed.trim() };
      void save();
    }
    pf().shell.openExternal(waLink(WA_URL, waNumber(currentCountry(), typed), summaryNow(st)));
    S.sheet = null;
    S.rs = undefined;
    renderSheet();
    toast('Resumen listo en WhatsApp', 'message-circle');
  },
});
