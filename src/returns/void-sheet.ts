// "Anular venta": the owner voids one of the day's sales, saying why. The
// sale stays in the list marked void; its pieces go back and its money
// leaves the drawer or the customer's book. A cashier is sent to the owner:
// the server refuses a cashier's void too.
import { isCajero, session } from '../accounts/session';
import { rid } from '../accounts/device';
import { saleLbl } from '../cash/labels';
import { act } from '../core/actions';
import { opHora } from '../core/dates';
import { on } from '../core/dispatch';
import { sndCash, toast } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { folioTxt, money } from '../core/money';
import { registerSheet } from '../core/registry';
import { renderApp } from '../core/render';
import { S, type Sale } from '../core/state';
import { save } from '../data/store';
import { pf } from '../platform';
import { currentCountry } from '../core/countries';
import { paidParts, VOID_REASONS, voidOf, voidSale } from './voids';
import './returns.css';

export interface VoidState {
  sid: string;
  /** The picked reason's index in `VOID_REASONS`, or -1 for a reason of one's own. */
  pick: number | null;
  text: string;
}

const state = (): VoidState | null => (S.an as VoidState | undefined) ?? null;
const saleOf = (sid: string): Sale | undefined => S.sales.find((s) => s.sid === sid);

export function sheetAnular(): Markup {
  const st = state();
  const s = st ? saleOf(st.sid) : undefined;
  if (!st || !s) return html`<div class="rt"><p>Esta venta ya no está en el teléfono.</p><button type="button" class="btn btn-block"${act('close')}>Cerrar</button></div>`;
  const parts = paidParts(s);
  const who = s.client ?? '';
  // A typed reason is read at the tap: an empty one is told in a toast.
  const ready = st.pick !== null;
  return html`<div class="rt">
    <div class="rt-head"><div><h2>Anular venta ${`#${folioTxt(s.folio)}`}</h2>
      <p class="rt-sub">${money(s.total)} · ${saleLbl(s)} · ${opHora(new Date(s.date))}</p></div>
      <button type="button" class="rt-x" aria-label="Cerrar"${act('close')}>${ico('x')}</button></div>
    <p>La venta se queda en la lista marcada como anulada y sus piezas regresan al inventario.</p>
    ${parts.cash > 0 ? html`<p class="rt-note">${ico('banknote')}<span>Devuelve <b>${money(parts.cash)}</b> de la caja.</span></p>` : ''}
    ${parts.fiado > 0 ? html`<p class="rt-note">${ico('notebook-pen')}<span>Se le quitan <b>${money(parts.fiado)}</b> de lo que debe ${who} en ${currentCountry().fiado}.</span></p>` : ''}
    <p class="rt-label" id="an-why">¿Por qué la anulas?</p>
    <div class="rt-chips" role="radiogroup" aria-labelledby="an-why">
      ${VOID_REASONS.map((r, i) => html`<button type="button" role="radio" aria-checked="${st.pick === i}" class="chip${st.pick === i ? ' on' : ''}"${act('anwhy', { w: i })}>${r}</button>`)}
      <button type="button" role="radio" aria-checked="${st.pick === -1}" class="chip${st.pick === -1 ? ' on' : ''}"${act('anwhy', { w: -1 })}>Otro motivo</button>
    </div>
    ${st.pick === -1 ? html`<input id="an-txt" class="rt-txt" maxlength="120" placeholder="Escribe el motivo" aria-label="Motivo" value="${st.text}">` : ''}
    <button type="button" class="btn btn-danger btn-block"${ready ? '' : ' disabled'}${act('anok')}>Anular venta</button>
    <button type="button" class="btn btn-block"${act('close')}>Cancelar</button>
  </div>`;
}

registerSheet('anular', sheetAnular);

/** Opens the void sheet for the sale `sid`; a cashier is told to ask the owner. */
export function openAnular(sid: string): void {
  const s = saleOf(sid);
  if (!s) return;
  if (isCajero()) {
    toast('Solo el dueño puede anular una venta', 'lock');
    return;
  }
  if (voidOf(S.anul, sid)) {
    toast('Esta venta ya está anulada', 'triangle-alert');
    return;
  }
  S.an = { sid, pick: null, text: '' } satisfies VoidState;
  S.sheet = 'anular';
  renderApp();
}

function typed(): string {
  const el = document.getElementById('an-txt') as HTMLInputElement | null;
  return el ? el.value : (state()?.text ?? '');
}

function pickWhy(w: number): void {
  const st = state();
  if (!st) return;
  st.text = typed();
  st.pick = w >= 0 && w < VOID_REASONS.length ? w : -1;
  renderApp();
  if (st.pick === -1) document.getElementById('an-txt')?.focus();
}

function anularOk(): void {
  const st = state();
  const s = st ? saleOf(st.sid) : undefined;
  if (!st || !s || st.pick === null) return;
  if (isCajero()) return toast('Solo el dueño puede anular una venta', 'lock');
  const why = st.pick >= 0 ? VOID_REASONS[st.pick] : typed();
  const user = session()?.user;
  const r = voidSale(S, s, why, {
    now: new Date(pf().clock.now()),
    by: typeof user?.name === 'string' ? user.name : '',
    role: typeof user?.role === 'string' && user.role ? user.role : 'owner',
    newId: () => rid(),
  });
  if (!r.ok) {
    toast(r.why === 'sin-motivo' ? 'Escribe por qué la anulas' : r.why === 'anulada' ? 'Esta venta ya está anulada' : 'No se pudo anular esta venta', 'triangle-alert');
    return;
  }
  S.an = undefined;
  S.sheet = null;
  renderApp();
  sndCash();
  toast(r.v.cash > 0 ? `Venta #${folioTxt(s.folio)} anulada: devuelve ${money(r.v.cash)}` : `Venta #${folioTxt(s.folio)} anulada`);
  void save();
}

on('extras', {
  anular: (t) => openAnular(String(t.d.sid ?? '')),
  anwhy: (t) => pickWhy(Number(t.d.w)),
  anok: () => anularOk(),
});
