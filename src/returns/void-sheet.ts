// "Anular venta": the owner voids one of the day's sales, saying why. The
// sale stays in the list marked void; its pieces go back and its money
// leaves the drawer or the customer's book. A cashier's void needs the
// owner's PIN typed on the spot (owner-approval.ts); the server stores a
// cashier's void only with that approval.
import '../core/part-icons';
import { isCajero, session } from '../accounts/session';
import { newRecordId } from '../accounts/device';
import { saleLbl } from '../core/payments';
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
import { askOwner, onOwnerApproved, type OwnerAsk } from '../accounts/owner-approval';
import { VOID_REASONS, voidMoney, voidOf, voidSale } from './voids';
import './returns.css';
import { sheetFoot } from '../core/sheet-foot';

/**
 * Adds this sheet's slot to the shared state. It is unset before the first opening and again after
 * a void succeeds.
 */
declare module '../core/state' {
  interface AppState {
    /** The void sheet: the sale and the reason picked. */
    an?: VoidState;
  }
}

/**
 * `pick` has three cases: null while no reason is chosen, which keeps the button disabled; 0 or
 * more for a listed reason; -1 for a typed one.
 */
export interface VoidState {
  sid: string;
  /** The picked reason's index in `VOID_REASONS`, or -1 for a reason of one's own. */
  pick: number | null;
  /**
   * The typed reason as last read from the input, not updated at each keystroke; `typed` gives the
   * current one.
   */
  text: string;
}

const state = (): VoidState | null => S.an ?? null;
const saleOf = (sid: string): Sale | undefined => S.sales.find((s) => s.sid === sid);

/**
 * Draws the sheet from `S.an` and the sale as they are now. The text input exists only while
 * `pick` is -1, which is why `typed` and `pickWhy` have to handle its absence.
 */
export function sheetAnular(): Markup {
  const st = state();
  const s = st ? saleOf(st.sid) : undefined;
  if (!st || !s) return html`<div class="rt"><p>Esta venta ya no está en el teléfono.</p><button type="button" class="btn btn-block"${act('close')}>Cerrar</button></div>`;
  // The same function gives the amount sent for approval, so the notes on the sheet and the
  // owner's request rest on one calculation.
  const parts = voidMoney(S, s);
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
    ${isCajero() ? html`<p class="rt-note">${ico('shield')}<span>El dueño lo autoriza con su PIN en este teléfono.</span></p>` : ''}
    ${sheetFoot(html`<button type="button" class="btn btn-danger btn-block"${ready ? '' : ' disabled'}${act('anok')}>Anular venta</button>
    <button type="button" class="btn btn-block"${act('close')}>Cancelar</button>`)}
  </div>`;
}

// `openAnular` selects this sheet by the same key.
registerSheet('anular', sheetAnular);

/** Opens the void sheet for the sale `sid`. */
export function openAnular(sid: string): void {
  const s = saleOf(sid);
  if (!s) return;
  // Stops before the state is touched, so a sheet is not opened for a sale that can't be voided
  // again.
  if (voidOf(S.anul, sid)) {
    toast('Esta venta ya está anulada', 'triangle-alert');
    return;
  }
  // Starts with no reason, so one must be picked for each void.
  S.an = { sid, pick: null, text: '' } satisfies VoidState;
  S.sheet = 'anular';
  renderApp();
}

/**
 * Reads the input directly because keystrokes don't reach the state. When the input isn't on the
 * page, as with a listed reason, the text kept earlier is used.
 */
function typed(): string {
  const el = document.getElementById('an-txt') as HTMLInputElement | null;
  return el ? el.value : (state()?.text ?? '');
}

function pickWhy(w: number): void {
  const st = state();
  if (!st) return;
  // Must come before `renderApp`, which draws the input from `st.text`. Someone who types a
  // reason, taps a listed one and then goes back to their own finds the text still there.
  st.text = typed();
  // Any value outside the list becomes -1, the typed reason; so does NaN, since its comparisons
  // are false.
  st.pick = w >= 0 && w < VOID_REASONS.length ? w : -1;
  renderApp();
  // Only after the render does the input exist to take the focus.
  if (st.pick === -1) document.getElementById('an-txt')?.focus();
}

const refusal = (why: string) => (why === 'sin-motivo' ? 'Escribe por qué la anulas' : why === 'anulada' ? 'Esta venta ya está anulada' : 'No se pudo anular esta venta');

/**
 * The owner goes straight to `doVoid`. For a cashier, the reason, an earlier void and the sale's
 * id are checked first, so that the PIN isn't asked for a void that can't be made.
 */
function anularOk(): void {
  const st = state();
  const s = st ? saleOf(st.sid) : undefined;
  // Compared with null because 0 is a real choice, the first reason in the list.
  if (!st || !s || st.pick === null) return;
  if (!isCajero()) return doVoid(st, s);
  // Kept in the state now because the void is made later, after the approval, and `doVoid` then
  // reads `st.text` instead of the input.
  st.text = typed();
  const why = st.pick >= 0 ? VOID_REASONS[st.pick] : st.text;
  // Trimmed for the check, so a reason of spaces alone counts as none.
  if (!why.trim()) return toast(refusal('sin-motivo'), 'triangle-alert');
  if (voidOf(S.anul, s.sid)) return toast(refusal('anulada'), 'triangle-alert');
  if (!s.sid) return toast(refusal('sin-id'), 'triangle-alert');
  const a = voidMoney(S, s).a;
  // Only asks; the sale is untouched until `approvedVoid` runs. It compares `ref` and `amount`
  // with the sheet's sale and its money at that moment.
  askOwner({ action: 'void', ref: s.sid, amount: a, what: `Anular la venta #${folioTxt(s.folio)} · ${money(a)}`, back: 'anular' });
}

function doVoid(st: VoidState, s: Sale, ap?: string): void {
  // A listed reason wins. Otherwise an approved void uses the text kept when approval was asked,
  // and the owner's own void reads the input at this tap.
  const why = st.pick !== null && st.pick >= 0 ? VOID_REASONS[st.pick] : ap ? st.text : typed();
  const user = session()?.user;
  const r = voidSale(S, s, why, {
    now: new Date(pf().clock.now()),
    by: typeof user?.name === 'string' ? user.name : '',
    role: typeof user?.role === 'string' && user.role ? user.role : 'owner',
    newId: () => newRecordId(),
    ...(ap ? { ap } : {}),
  });
  // The sheet's state is cleared only on success, so after a refusal it stays open with its
  // reason.
  if (!r.ok) {
    renderApp();
    toast(refusal(r.why), 'triangle-alert');
    return;
  }
  // Clears and closes before rendering. `s` still holds the sale, so the toast can name its folio.
  S.an = undefined;
  S.sheet = null;
  renderApp();
  sndCash();
  // Names only the cash to hand over; money taken off a customer's debt needs nothing from the
  // drawer.
  toast(r.v.cash > 0 ? `Venta #${folioTxt(s.folio)} anulada: devuelve ${money(r.v.cash)}` : `Venta #${folioTxt(s.folio)} anulada`);
  void save();
}

/** The owner approved a cashier's void: it is made now, unless the sale changed meanwhile (a return came in). */
function approvedVoid(ask: OwnerAsk, ap: string): void {
  const st = state();
  const s = st ? saleOf(st.sid) : undefined;
  // The approval counts only for the sale it was asked for. If the sheet is closed or on another
  // sale by now, nothing is voided.
  if (!st || !s || s.sid !== ask.ref) return renderApp();
  // If 70 was approved and the void would now move 40, it stops here and the owner has to approve
  // the new amount.
  if (voidMoney(S, s).a !== ask.amount) {
    renderApp();
    toast('La venta cambió mientras se autorizaba. Pide la autorización otra vez.', 'triangle-alert');
    return;
  }
  doVoid(st, s, ap);
}

// Same name as the `action` that `anularOk` sends.
onOwnerApproved('void', approvedVoid);

// `w` arrives from the tapped chip and is converted to a number, the index that `pickWhy` checks
// against the list.
on('extras', {
  anular: (t) => openAnular(String(t.d.sid ?? '')),
  anwhy: (t) => pickWhy(Number(t.d.w)),
  anok: () => anularOk(),
});
