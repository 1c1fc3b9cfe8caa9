// "PIN de autorización": the owner sets the PIN typed on a cashier's phone
// to allow a void, a return or a large discount. Typed twice; it goes only
// to the server (kept there as a slow hash), never into the phone's data.
import '../core/part-icons';
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { keyClick, toast } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { registerSheet, registerSheetClose } from '../core/registry';
import { renderSheet } from '../core/render';
import { S } from '../core/state';
import { api, errMessage } from './api';
import { PIN_MIN, pinKey } from './login-rules';
import { errLine } from './login-parts';
import { pinDots, pinPad } from './pin-pad';
import { sheetFoot } from '../core/sheet-foot';
import { padHandler } from '../core/pad-handler';

declare module '../core/state' {
  interface AppState {
    /** The sheet where the owner sets the authorisation PIN. */
    op?: OwnerPinState;
  }
}

interface OwnerPinState {
  /** Whether the server has one: null while asking. */
  set: boolean | null;
  /** Wrong PINs that closed the store's approvals (0 or absent: open). */
  closed?: number;
  opening?: boolean;
  /** The first entry, once confirmed as typed; then the second is being typed. */
  first?: string;
  pin: string;
  err: string;
  busy?: boolean;
}

const op = (): OwnerPinState | null => S.op ?? null;

/** Both entries must match: the owner cannot read the PIN back anywhere. */
export function pinStep(st: Pick<OwnerPinState, 'first' | 'pin'>): { next: 'again'; first: string } | { next: 'send'; pin: string } | { next: 'differ' } {
  if (st.first === undefined) return { next: 'again', first: st.pin };
  return st.first === st.pin ? { next: 'send', pin: st.pin } : { next: 'differ' };
}

export function sheetAjpin(): Markup {
  const st = op() ?? { set: null, pin: '', err: '' };
  const again = st.first !== undefined;
  const status = st.set === null ? 'Revisando…' : st.set ? 'Ya tienes un PIN de autorización. Escribe uno nuevo para cambiarlo.' : 'Aún no tienes PIN de autorización.';
  const off = st.pin.length < PIN_MIN || !!st.busy;
  return html`<div class="so aj">
    <div class="so-head"><button type="button" class="so-x" aria-label="Volver"${act('ajback')}>${ico('chevron-left')}</button>
      <div class="kj-title"><h2>PIN de autorización</h2><p class="lg-sub">Lo escribes tú en el teléfono del cajero para anular una venta, hacer una devolución o dar un descuento grande.</p></div></div>
    <p class="aj-note">${ico('shield')}<span>${status}</span></p>
    ${closedBox(st)}
    <div class="field"><span>${again ? 'Escríbelo otra vez' : 'PIN nuevo (4 a 6 números)'}</span>${pinDots(st.pin, again ? 'Escríbelo otra vez' : 'PIN nuevo')}</div>
    ${pinPad('opk')}
    ${errLine(st.err)}
    ${sheetFoot(html`<button type="button" class="btn btn-primary btn-block"${off ? ' disabled' : ''}${act('opok')}>${st.busy ? 'Guardando…' : again ? 'Guardar PIN' : 'Siguiente'}</button>`, true)}
    <p class="aj-note">${ico('lock')}<span>No lo compartas con tus cajeros: con él se autoriza todo. No se guarda en ningún teléfono.</span></p>
  </div>`;
}

/** While wrong PINs keep approvals closed: what happened and the button that opens them. */
function closedBox(st: OwnerPinState): Markup | string {
  if (!st.closed) return '';
  return html`<div class="aj-warn" role="alert"><p>${ico('triangle-alert')}<span>Hubo ${st.closed} PIN de autorización equivocados y las autorizaciones se cerraron: ningún cajero puede anular, devolver ni dar un descuento grande hasta que las abras.</span></p>
    <button type="button" class="btn btn-block"${st.opening ? ' disabled' : ''}${act('opopen')}>${st.opening ? 'Abriendo…' : 'Abrir las autorizaciones'}</button></div>`;
}

registerSheet('ajpin', sheetAjpin);

function back(): void {
  S.op = undefined;
  S.aj = {};
  S.sheet = 'ajustes';
  renderSheet();
}

registerSheetClose('ajpin', back);

export function openOwnerPin(): void {
  const st: OwnerPinState = { set: null, pin: '', err: '' };
  S.op = st;
  S.sheet = 'ajpin';
  renderSheet();
  api<{ set?: unknown; closed?: unknown }>('/owner-pin').then(
    (r) => {
      if (op() !== st) return;
      st.set = r.set === true;
      st.closed = typeof r.closed === 'number' ? r.closed : 0;
      renderSheet();
    },
    () => {
      // Offline the sheet still opens; saving will say what is wrong.
      if (op() !== st) return;
      st.set = false;
      renderSheet();
    },
  );
}

async function next(): Promise<void> {
  const st = op();
  if (!st || st.busy || st.pin.length < PIN_MIN) return;
  const step = pinStep(st);
  if (step.next === 'again') {
    st.first = step.first;
    st.pin = '';
    st.err = '';
    renderSheet();
    return;
  }
  if (step.next === 'differ') {
    st.first = undefined;
    st.pin = '';
    st.err = 'Los dos PIN no son iguales. Escríbelo otra vez desde el principio.';
    renderSheet();
    return;
  }
  st.busy = true;
  renderSheet();
  try {
    await api('/owner-pin', { pin: step.pin }, 'PUT');
    if (op() !== st) return;
    toast('PIN de autorización guardado', 'check');
    back();
  } catch (e) {
    if (op() !== st) return;
    st.busy = false;
    st.first = undefined;
    st.pin = '';
    st.err = errMessage(e);
    renderSheet();
  }
}

async function openApprovals(): Promise<void> {
  const st = op();
  if (!st || st.opening) return;
  st.opening = true;
  renderSheet();
  try {
    await api('/owner-pin/open', {});
    if (op() !== st) return;
    st.closed = 0;
    toast('Autorizaciones abiertas otra vez', 'check');
  } catch (e) {
    if (op() !== st) return;
    st.err = errMessage(e);
  }
  st.opening = false;
  renderSheet();
}

on('account', {
  ajpin: () => openOwnerPin(),
  opopen: () => void openApprovals(),
  opk: padHandler((k) => {
    const st = op();
    if (!st || st.busy) return false;
    st.pin = pinKey(st.pin, k);
    st.err = '';
  }),
  opok: () => void next(),
});
