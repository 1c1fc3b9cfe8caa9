// "Entrada de dinero" and "Salida de dinero": an amount on the keypad (or
// typed digits) and a reason, picked or typed. A cashier records them too;
// each keeps who made it. Money out never goes past the cash expected, and a
// cashier's needs the owner's PIN on the spot, as a void does.
import { isCajero, session } from '../accounts/session';
import { newRecordId } from '../accounts/device';
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { keyClick, sndOk, toast, tone } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { opKey, keypad } from '../core/keypad';
import { money, opNum, opR2 } from '../core/money';
import { registerSheet } from '../core/registry';
import { renderSheet } from '../core/render';
import { S, type CashMove } from '../core/state';
import { save } from '../data/store';
import { pf } from '../platform';
import { renderCta } from './cta-tab';
import { cashMove, reasonsOf } from './dinero';
import { daySumm } from './today';
import { sheetFoot } from '../core/sheet-foot';
import { askOwner, onOwnerApproved, type OwnerAsk } from '../accounts/owner-approval';
import { countsBlind } from './blind';
import { padHandler } from '../core/pad-handler';

declare module '../core/state' {
  interface AppState {
    /** The money in / money out sheet. */
    dn?: DnState;
  }
}

export interface DnState {
  t: CashMove['t'];
  /** Keypad text of the amount; empty while nothing is typed. */
  kk: string;
  /** The picked reason's index, -1 for a reason of one's own, null before any. */
  pick: number | null;
  text: string;
  /** The id of a cashier's money out waiting for the owner: the approval names it. */
  mid?: string;
}

const dn = (): DnState | undefined => S.dn;
const amountOf = (st: DnState) => opNum(st.kk) ?? 0;

/** Too much out: the owner is told what should be there; a cashier who counts blind is not. */
export const NOT_ENOUGH = (caja: number) => (countsBlind() ? 'No hay tanto en la caja' : `No hay tanto en la caja: debe haber ${money(Math.max(0, caja))}`);

function cashBox(st: DnState, caja: number): Markup {
  if (st.t !== 's') return html``;
  const a = amountOf(st);
  if (a > caja) return html`<div class="cs-box short">${ico('triangle-alert')}<span>${NOT_ENOUGH(caja)}</span></div>`;
  if (countsBlind()) return html``;
  return html`<div class="cs-box"><span>Debe haber en caja</span><b>${money(caja)}</b></div>`;
}

export function sheetDinero(): Markup {
  const st = dn() ?? { t: 'e', kk: '', pick: null, text: '' };
  const out = st.t === 's';
  const reasons = reasonsOf(st.t);
  const a = amountOf(st);
  const caja = daySumm().caja;
  const ready = a > 0 && st.pick !== null && !(out && a > caja);
  return html`<div class="sh-top"><div><h2>${out ? 'Salida de dinero' : 'Entrada de dinero'}</h2>
      <p>${out ? 'Dinero que sacas de la caja, aparte de la mercancía.' : 'Dinero que pones en la caja, aparte de las ventas.'}${out && isCajero() ? ' Se pide el PIN de autorización del dueño.' : ''}</p></div>
      <button type="button" class="cx-btn cx-end" aria-label="Cerrar"${act('close')}>${ico('x')}</button></div>
    <div class="cs-disp"><span>${out ? 'Sacas' : 'Pones'}</span><b class="money${st.kk === '' ? ' empty' : ''}">${money(a)}</b></div>
    ${cashBox(st, caja)}
    <p class="dn-label" id="dn-why">¿Para qué?</p>
    <div class="cs-chips dn-chips" role="radiogroup" aria-labelledby="dn-why">
      ${reasons.map((r, i) => html`<button type="button" role="radio" aria-checked="${st.pick === i}" class="chip${st.pick === i ? ' on' : ''}"${act('dnwhy', { w: i })}>${r}</button>`)}
      <button type="button" role="radio" aria-checked="${st.pick === -1}" class="chip${st.pick === -1 ? ' on' : ''}"${act('dnwhy', { w: -1 })}>Otro motivo</button>
    </div>
    ${st.pick === -1 ? html`<input id="dn-txt" class="dn-txt" maxlength="120" placeholder="Escribe el motivo" aria-label="Motivo" value="${st.text}">` : ''}
    ${keypad('dnk', '.')}
    ${sheetFoot(html`<button type="button" class="btn ${out ? 'btn-primary' : 'btn-money'} btn-block cs-ok"${ready ? '' : html` disabled`}${act('dnok')}>${out ? 'Guardar salida' : 'Guardar entrada'}</button>`)}`;
}

/** The reason field's text, read at the tap (it is never redrawn while typed). */
function typed(st: DnState): string {
  // The field exists only while one's own reason is picked; otherwise the last text kept in the
  // state is used.
  const el = document.getElementById('dn-txt') as HTMLInputElement | null;
  return el ? el.value : st.text;
}

/** Records the movement typed; a cashier's money out first asks the owner (`ap`: the owner's approval of movement `mid`). */
function dnok(ap?: string, mid?: string): void {
  const st = dn();
  if (S.sheet !== 'dinero' || !st || st.pick === null) return;
  const reasons = reasonsOf(st.t);
  const user = session()?.user;
  const r = cashMove({
    t: st.t,
    a: amountOf(st),
    why: st.pick >= 0 ? (reasons[st.pick] ?? '') : typed(st),
    caja: daySumm().caja,
    now: new Date(pf().clock.now()),
    by: typeof user?.name === 'string' ? user.name : '',
    role: typeof user?.role === 'string' && user.role ? user.role : 'owner',
    newId: () => mid ?? newRecordId(),
  });
  if (!r.ok) {
    if (r.why === 'no-alcanza') toast(NOT_ENOUGH(daySumm().caja), 'triangle-alert');
    else if (r.why === 'sin-motivo') toast('Escribe el motivo', 'triangle-alert');
    else toast('Escribe cuánto dinero', 'triangle-alert');
    return;
  }
  if (st.t === 's' && isCajero() && !ap) {
    // What was typed stays in the sheet, which comes back on Cancelar or with the approval.
    st.text = typed(st);
    st.mid = r.m.mid;
    askOwner({ action: 'salida', ref: r.m.mid, amount: r.m.a, what: `Salida de dinero · ${money(r.m.a)} · ${r.m.why}`, back: 'dinero' });
    return;
  }
  if (ap) r.m.ap = ap;
  S.mcaja.push(r.m);
  S.sheet = null;
  S.dn = undefined;
  renderSheet();
  renderCta();
  sndOk();
  toast(`${st.t === 'e' ? 'Entrada' : 'Salida'} de ${money(r.m.a)} guardada`, 'circle-check');
  void save();
}

/** The owner approved a cashier's money out: it is recorded now, unless the amount changed meanwhile. */
function approvedSalida(ask: OwnerAsk, ap: string): void {
  const st = dn();
  if (S.sheet !== 'dinero' || !st || st.t !== 's' || st.mid !== ask.ref) return;
  if (opR2(amountOf(st)) !== ask.amount) {
    toast('La salida cambió mientras se autorizaba. Pide la autorización otra vez.', 'triangle-alert');
    return;
  }
  dnok(ap, ask.ref);
}

onOwnerApproved('salida', approvedSalida);

registerSheet('dinero', sheetDinero);

on('base', {
  dnk: padHandler((k) => {
    const st = dn();
    if (S.sheet !== 'dinero' || !st) return false;
    st.text = typed(st);
    st.kk = opKey(st.kk, k);
  }),
  dnwhy: (t) => {
    const st = dn();
    if (S.sheet !== 'dinero' || !st) return;
    const w = Number(t.d.w);
    st.text = typed(st);
    st.pick = w >= 0 && w < reasonsOf(st.t).length ? w : -1;
    tone(880, 0.04, 'sine', 0.06);
    renderSheet();
    if (st.pick === -1) document.getElementById('dn-txt')?.focus();
  },
  dnok: () => dnok(),
});
