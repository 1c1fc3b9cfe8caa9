// The owner's cashiers: the store code they sign in with, the list, adding
// one with a PIN and removing one with two taps.
import '../core/part-icons';
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { toast } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { registerSheet, registerSheetClose, registerSheetHook } from '../core/registry';
import { renderSheet } from '../core/render';
import { S } from '../core/state';
import { api, errMessage } from './api';
import { stopSubmit } from './login-parts';
import { session } from './session';
import { lastInText } from './last-in';

declare module '../core/state' {
  interface AppState {
    /** The cashiers sheet. */
    kj?: KjState;
  }
}

interface Cashier {
  id: string;
  name: string;
  /** Last sign-in (ms); null when never. */
  lastIn?: number | null;
}

/**
 * One opening of the sheet. A missing `list` means it is still loading, an empty one that there
 * are no cashiers. `del` holds the id of the row waiting for its second tap. The object's identity
 * also matters: a late answer is compared against it.
 */
interface KjState {
  list?: Cashier[];
  name: string;
  pin: string;
  err: string;
  busy?: boolean;
  del?: string;
}

const kj = (): KjState | null => S.kj ?? null;

/** What a cashier may do, as the app lets them: said to the owner as it is. */
export const CASHIER_CAN = 'Los cajeros venden, cobran, ven inventario y fiado, y en Cuentas solo lo de hoy: sin ganancia, sin cortes de otros días ni ajustes. No cambian precios ni el fondo; para anular, devolver, sacar dinero de la caja o dar más descuento del que permites, piden tu PIN de autorización.';

/**
 * `armed` marks the row after its first tap: the button then spells out that another tap removes
 * the cashier, for screen readers too.
 */
function row(c: Cashier, armed: boolean): Markup {
  return html`<li class="kj-row">${ico('user')}<span class="kj-n">${c.name}<small class="kj-in">${lastInText(c.lastIn ?? null, Date.now())}</small></span>
    <button type="button" class="kj-del${armed ? ' on' : ''}" aria-label="${armed ? 'Toca para quitar' : `Quitar a ${c.name}`}"${act('kjdel', { id: c.id })}>${ico('trash-2')}${armed ? html`<span>Toca para quitar</span>` : ''}</button></li>`;
}

function list(st: KjState): Markup {
  if (!st.list) return html`<p class="kj-empty">Cargando…</p>`;
  if (!st.list.length) return html`<p class="kj-empty">Aún no tienes cajeros.</p>`;
  return html`<ul class="kj-list">${st.list.map((c) => row(c, c.id === st.del))}</ul>`;
}

export function sheetCajeros(): Markup {
  // Stands in when the sheet is drawn without any state, so drawing never fails on a missing
  // `S.kj`.
  const st = kj() ?? { name: '', pin: '', err: '' };
  return html`<div class="so aj">
    <div class="so-head"><button type="button" class="so-x" aria-label="Volver"${act('ajback')}>${ico('chevron-left')}</button>
      <div class="kj-title"><h2>Cajeros</h2><p class="lg-sub">Entran con el código de la tienda y su PIN</p></div></div>
    <div class="kj-code"><span>Código de la tienda</span><b>${session()?.tenant.id ?? ''}</b></div>
    ${list(st)}
    <form class="lg-form" novalidate>
      <label class="field">Nombre del cajero<input id="kj-name" type="text" maxlength="40" autocomplete="off" value="${st.name}"></label>
      <label class="field">Su PIN (4 a 6 números)<input id="kj-pin" type="text" inputmode="numeric" maxlength="6" autocomplete="off" value="${st.pin}"></label>
      <button type="submit" class="btn btn-primary btn-block"${st.busy ? ' disabled' : ''}${act('kjadd')}>${ico('user-plus')}Agregar cajero</button>
      ${st.err ? html`<p class="err" role="alert">${st.err}</p>` : ''}
    </form>
    <p class="aj-note">${ico('shield')}<span>${CASHIER_CAN}</span></p>
  </div>`;
}

registerSheet('cajeros', sheetCajeros);
registerSheetHook('cajeros', stopSubmit);

/** Loads the list; only into the same sheet state that asked. */
export async function loadStaff(): Promise<void> {
  // Keeps hold of the state that asked. If the sheet is closed or opened again during the request,
  // `kj()` gives something else and both the answer and the error are dropped.
  const st = kj();
  if (!st) return;
  try {
    const r = await api<{ staff?: Cashier[] }>('/staff');
    if (kj() !== st) return;
    st.list = Array.isArray(r.staff) ? r.staff : [];
  } catch (e) {
    if (kj() !== st) return;
    st.err = errMessage(e);
    // Setting a list, even an empty one, ends the "Cargando…" line; the reason for the failure
    // shows under the form.
    st.list = [];
  }
  if (S.sheet === 'cajeros') renderSheet();
}

export function openCajeros(): void {
  // A new object on each opening forgets the earlier form and armed row, and cuts off any load
  // still running for the previous one.
  S.kj = { name: '', pin: '', err: '' };
  S.sheet = 'cajeros';
  renderSheet();
  void loadStaff();
}

function backToAjustes(): void {
  // Dropping the state also discards the typed PIN and makes a pending `loadStaff` ignore its
  // answer.
  S.kj = undefined;
  S.aj = {};
  S.sheet = 'ajustes';
  renderSheet();
}

const val = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

/** The name as typed, trimmed, and the PIN's digits: a refusal, or what to send. */
export function staffForm(name: string, pin: string): { err: string } | { name: string; pin: string } {
  const n = name.trim();
  // Separators are removed rather than refused: "12-34" becomes "1234" and passes, while "12a"
  // leaves "12", which is too short.
  const p = pin.replace(/\D/g, '');
  if (!n) return { err: 'Escribe el nombre' };
  if (p.length < 4 || p.length > 6) return { err: 'El PIN es de 4 a 6 números' };
  return { name: n, pin: p };
}

async function addCashier(): Promise<void> {
  const st = kj();
  if (!st || st.busy) return;
  // The fields are copied into the state before any redraw, since `sheetCajeros` fills the inputs
  // from there and would otherwise wipe what was typed.
  st.name = val('kj-name');
  st.pin = val('kj-pin');
  const f = staffForm(st.name, st.pin);
  if ('err' in f) {
    st.err = f.err;
    renderSheet();
    return;
  }
  st.err = '';
  st.busy = true;
  renderSheet();
  try {
    await api('/staff', f);
    st.busy = false;
    // Cleared only after the server accepted the cashier; on a failure the name and PIN stay in
    // the form for another try.
    st.name = '';
    st.pin = '';
    toast(`${f.name} ya puede entrar con su PIN`, 'user-check');
    renderSheet();
    // Reads the list again from the server, which is where the new cashier's id comes from.
    // `loadStaff` handles its own request failure, so a list that cannot load is not taken for a
    // failed addition.
    await loadStaff();
  } catch (e) {
    st.busy = false;
    st.err = errMessage(e);
    renderSheet();
  }
}

async function removeCashier(id: string): Promise<void> {
  const st = kj();
  if (!st || !id) return;
  // The first tap only arms the row. Tapping a different row moves the mark to that one, so a
  // removal needs two taps on the same cashier.
  if (st.del !== id) {
    st.del = id;
    renderSheet();
    return;
  }
  try {
    // The id is escaped because it becomes part of the path. The body is passed as undefined so
    // that `api` sends no content type with the DELETE.
    await api(`/staff/${encodeURIComponent(id)}`, undefined, 'DELETE');
    // Disarms only the state this removal began in; a sheet opened since then keeps its own mark.
    // If the request fails, the row stays armed and one more tap tries again.
    if (kj() === st) st.del = undefined;
    toast('Cajero quitado', 'user-x');
    await loadStaff();
  } catch (e) {
    toast(errMessage(e), 'circle-alert');
  }
}

registerSheetClose('cajeros', backToAjustes);

on('account', {
  ajback: () => backToAjustes(),
  kjadd: () => void addCashier(),
  // A tap without an id turns into an empty string, which `removeCashier` ignores.
  kjdel: (t) => void removeCashier(String(t.d.id ?? '')),
});
