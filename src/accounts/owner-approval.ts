// "Autorización del dueño": what a cashier's phone shows when something
// needs the owner on the spot (a void, a return, a discount above the
// owner's limit). The owner types the authorisation PIN on the keypad; the
// server checks it (never this phone: the PIN is not kept here) and answers
// a signed approval for that action, sale and amount, good for a day and
// for one record. The record carries it in `ap`; the server stores a
// cashier's record only with it.
//
// How to use it, from any subsystem:
//
//   onOwnerApproved('desc', (ask, ap) => { ...build the record with ap... });
//   askOwner({ action: 'desc', ref: saleId, amount: 35.5, what: 'Descuento de $35.50', back: 'cobrar' });
//
// `askOwner` opens the sheet over nothing else: the sheet named by `back`
// keeps its own state and comes back on Cancelar, Escape and the back
// button, and also right before the handler runs with the approval (the
// handler then carries on as if the owner had tapped). `amount` is the money
// the record will hold (a void's and a return's `a`); the server compares it
// to the cent. Offline, or without an authorisation PIN set, the sheet says
// so and keeps what was typed; nothing is recorded until an approval came.
import { ApiError, api, errMessage } from './api';
import { PIN_MIN, pinKey } from './login-rules';
import { credFor } from './phone-creds';
import { session } from './session';
import { pinDots, pinPad } from './pin-pad';
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { keyClick } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { registerSheet, registerSheetClose } from '../core/registry';
import { renderApp, renderSheet } from '../core/render';
import { S } from '../core/state';
import { errLine } from './login-parts';
import '../returns/returns.css';
import { sheetFoot } from '../core/sheet-foot';
import { padHandler } from '../core/pad-handler';

declare module '../core/state' {
  interface AppState {
    /** The owner's approval being asked on this phone: what for, and the PIN typed so far. */
    oa?: ApprovalState;
  }
}

export type OwnerAction = 'void' | 'return' | 'desc' | 'salida';

export interface OwnerAsk {
  action: OwnerAction;
  /** The record it is for: the sale's sync id (`sid`), or a money-out movement's id. */
  ref: string;
  /** The money at stake, as the record will hold it (the server checks it to the cent). */
  amount: number;
  /** What the owner allows, in one line: "Anular la venta #0004 · $80". */
  what: string;
  /** The sheet to go back to (its state untouched); null: none. */
  back: string | null;
}

interface ApprovalState {
  ask: OwnerAsk;
  pin: string;
  err: string;
  busy?: boolean;
}

export const OFFLINE_TEXT = 'Para autorizar se necesita internet. Conéctate y vuelve a probar: lo que elegiste sigue aquí.';

const handlers = new Map<OwnerAction, (ask: OwnerAsk, ap: string) => void>();

/** What carries on once the owner approved `action`: one handler per action. */
export function onOwnerApproved(action: OwnerAction, fn: (ask: OwnerAsk, ap: string) => void): void {
  if (handlers.has(action)) throw new Error(`approval of ${action} handled twice`);
  handlers.set(action, fn);
}

const oa = (): ApprovalState | null => S.oa ?? null;

/** Opens "Autorización del dueño" for `ask`. */
export function askOwner(ask: OwnerAsk): void {
  S.oa = { ask, pin: '', err: '' } satisfies ApprovalState;
  S.sheet = 'autoriza';
  renderApp();
}

export function sheetAutoriza(): Markup {
  const st = oa();
  if (!st) return html`<div class="rt"><p>No hay nada que autorizar.</p><button type="button" class="btn btn-block"${act('close')}>Cerrar</button></div>`;
  const off = st.pin.length < PIN_MIN || !!st.busy;
  return html`<div class="rt">
    <div class="rt-head"><div><h2>Autorización del dueño</h2>
      <p class="rt-sub">Pide al dueño que escriba su PIN de autorización.</p></div>
      <button type="button" class="rt-x" aria-label="Cancelar"${act('close')}>${ico('x')}</button></div>
    <p class="pp-what">${ico('shield')} ${st.ask.what}</p>
    ${pinDots(st.pin, 'PIN de autorización')}
    ${pinPad('oak')}
    ${errLine(st.err)}
    ${sheetFoot(html`<button type="button" class="btn btn-primary btn-block"${act('oaok')}${off ? ' disabled' : ''}>${st.busy ? 'Revisando…' : 'Autorizar'}</button>
    <button type="button" class="btn btn-block"${act('close')}>Cancelar</button>`)}
  </div>`;
}

registerSheet('autoriza', sheetAutoriza);

function backTo(st: ApprovalState | null): void {
  S.oa = undefined;
  S.sheet = st?.ask.back ?? null;
}

registerSheetClose('autoriza', () => {
  backTo(oa());
  renderApp();
});

async function send(): Promise<void> {
  const st = oa();
  if (!st || st.busy || st.pin.length < PIN_MIN) return;
  st.busy = true;
  st.err = '';
  renderSheet();
  const { action, ref, amount } = st.ask;
  let ap: string;
  try {
    // The phone's credential: its own lock then counts apart from a stranger's.
    const device = credFor(session()?.tenant.id ?? '');
    const r = await api<{ ap?: unknown }>('/approve', { action, ref, amount, pin: st.pin, ...(device ? { device } : {}) });
    if (typeof r.ap !== 'string' || !r.ap) throw new Error('Respuesta inválida del servidor');
    ap = r.ap;
  } catch (e) {
    if (oa() !== st) return;
    st.busy = false;
    const net = e instanceof ApiError && e.net;
    st.err = net ? OFFLINE_TEXT : errMessage(e);
    // A wrong PIN starts over; offline, the owner only taps again.
    if (!net) st.pin = '';
    renderSheet();
    return;
  }
  // Cancelled meanwhile: the approval is simply never used.
  if (oa() !== st) return;
  backTo(st);
  const fn = handlers.get(action);
  if (fn) fn(st.ask, ap);
  else renderApp();
}

on('extras', {
  oak: padHandler((k) => {
    const st = oa();
    if (!st || st.busy) return false;
    st.pin = pinKey(st.pin, k);
    st.err = '';
  }),
  oaok: () => void send(),
});
