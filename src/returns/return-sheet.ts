// "Devolver": part of a sale comes back. The owner picks the lines and how
// much of each (never more than was sold and not yet returned), sees the
// money to give back, and then the return ticket: on screen, printed or by
// WhatsApp. A cashier's return needs the owner's PIN typed on the spot, as
// a void does (owner-approval.ts).
import '../core/part-icons';
import { isCajero, session } from '../accounts/session';
import { newRecordId } from '../accounts/device';
import { act } from '../core/actions';
import { currentCountry } from '../core/countries';
import { on } from '../core/dispatch';
import { sndCash, toast } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { fmtKg, folioTxt, money, opR2 } from '../core/money';
import { byId } from '../core/products';
import { registerSheet } from '../core/registry';
import { renderApp } from '../core/render';
import { S, type CartLine, type Sale } from '../core/state';
import { save } from '../data/store';
import { waLink } from '../fiado/texts';
import { pf } from '../platform';
import { realPrint } from '../printing/print';
import { amountOf, countOf, countTxt } from '../selling/cart';
import { askOwner, onOwnerApproved, type OwnerAsk } from '../accounts/owner-approval';
import { returnable, returnLines, returnPart } from './returns';
import { escReturn, otherWays, returnPreview, returnText, returnWa as returnWaOf } from './return-ticket';
import { voidOf } from './voids';
import './returns.css';
import { sheetFoot } from '../core/sheet-foot';
import { r3 } from '../../shared/num';

/**
 * Adds the sheet's own slot to the shared app state from here. It is optional because nothing is
 * set until `openDevolver` runs.
 */
declare module '../core/state' {
  interface AppState {
    /** The return sheet: the sale, the quantities picked, the return made. */
    rt?: ReturnState;
  }
}

/**
 * With `||`, a variable that is set but blank falls back too, which `??` would not do.
 */
const WA_URL: string = import.meta.env.VITE_WA_URL || 'https://wa.me/';

/**
 * Kept in `S.rt` so that the picks outlive each render. A line missing from `q` counts as 0. Once
 * `rid` is set the sheet turns from picker to ticket, and `stepQ` and `devolverOk` do nothing
 * more, so one opening of the sheet records at most one return.
 */
export interface ReturnState {
  sid: string;
  /** Picked quantity by sale line `k`. */
  q: Record<number, number>;
  /** The return just recorded: the sheet shows its ticket. */
  rid?: string;
}

const state = (): ReturnState | null => S.rt ?? null;
/**
 * Looks the sale up by id at each use instead of keeping the object, so callers work on what
 * `S.sales` holds now and must handle its absence.
 */
const saleOf = (sid: string): Sale | undefined => S.sales.find((s) => s.sid === sid);

/** A line's quantity as the picker says it. */
function qText(l: CartLine, q: number): string {
  // A free-price line counts as one unit, so its quantity is 1 or 0 and is told in words.
  if (typeof l.amt === 'number') return q ? 'Toda' : 'Nada';
  if (typeof l.kg === 'number') return fmtKg(q);
  return String(q);
}

/** What the picked quantities give back, landed on the country's step as the return will be. */
function picked(s: Sale, st: ReturnState): number {
  // The same calculation that `returnPart` uses when recording, so the button shows the amount
  // that will be given back. `returnLines` changes nothing. A refusal, such as nothing picked yet,
  // shows as 0.
  const got = returnLines(s, picksOf(st), S.devs, amountOf, currentCountry().step);
  return got.ok ? got.a : 0;
}

/**
 * Rebuilds the ticket from the recorded return, not from the picks. Gives null while no return
 * with this `rid` is in `S.devs`; the sale itself may be missing, which `returnText` accepts.
 */
function ticketOf(st: ReturnState) {
  const r = S.devs.find((x) => x.rid === st.rid);
  return r ? returnText(r, saleOf(r.sid), currentCountry().store, (id) => byId(id).n) : null;
}

/**
 * Draws one of three views from `S.rt`: a notice when the sale is gone, the ticket once the return
 * is recorded, or otherwise the picker. It only reads state; the changes come from the handlers
 * registered at the end.
 */
export function sheetDevolver(): Markup {
  const st = state();
  const s = st ? saleOf(st.sid) : undefined;
  if (!st || !s) return html`<div class="rt"><p>Esta venta ya no está en el teléfono.</p><button type="button" class="btn btn-block"${act('close')}>Cerrar</button></div>`;
  const head = html`<div class="rt-head"><div><h2>${st.rid ? 'Devolución lista' : 'Devolver de la venta'} ${`#${folioTxt(s.folio)}`}</h2>
      <p class="rt-sub">${money(s.total)} · ${countTxt(countOf(s.lines))}</p></div>
      <button type="button" class="rt-x" aria-label="Cerrar"${act('close')}>${ico('x')}</button></div>`;
  const t = st.rid ? ticketOf(st) : null;
  if (t) {
    return html`<div class="rt">${head}
      ${returnPreview(t)}
      ${sheetFoot(html`<div class="rt-row">
        <button type="button" class="btn"${act('dvprint')}>${ico('printer')}Imprimir</button>
        <button type="button" class="btn"${act('dvwa')}>${ico('message-circle')}WhatsApp</button>
      </div>
      <button type="button" class="btn btn-primary btn-block"${act('close')}>Listo</button>`)}
    </div>`;
  }
  // What is left already counts earlier returns: of 3 sold with 1 returned, 2 can still come back.
  const rows = returnable(s, S.devs);
  const a = picked(s, st);
  return html`<div class="rt">${head}
    <p>Elige lo que regresa. Las piezas vuelven al inventario.</p>
    <ul class="rt-lines">
      ${rows.map(({ l, left }) => {
        const q = st.q[l.k] ?? 0;
        const name = byId(l.id).n;
        const piece = typeof l.q === 'number' && typeof l.kg !== 'number' && typeof l.amt !== 'number';
        return html`<li class="rt-line${left <= 0 ? ' gone' : ''}">
          <div class="rt-name"><b>${name}</b><small>${left <= 0 ? 'Ya se devolvió todo' : `Puede regresar ${qText(l, left)}`}</small></div>
          ${left <= 0 ? '' : piece
            ? html`<div class="rt-step">
                <button type="button" class="rt-b" aria-label="${`Uno menos de ${name}`}"${q <= 0 ? ' disabled' : ''}${act('dvq', { k: l.k, d: -1 })}>${ico('minus')}</button>
                <span class="rt-n" aria-live="polite">${q}</span>
                <button type="button" class="rt-b" aria-label="${`Uno más de ${name}`}"${q >= left ? ' disabled' : ''}${act('dvq', { k: l.k, d: 1 })}>${ico('plus')}</button></div>`
            : html`<button type="button" class="chip${q ? ' on' : ''}" aria-pressed="${q > 0}"${act('dvq', { k: l.k, d: 0 })}>${q ? 'Regresa' : 'No regresa'}</button>`}
        </li>`;
      })}
    </ul>
    ${isCajero() ? html`<p class="rt-note">${ico('shield')}<span>El dueño lo autoriza con su PIN en este teléfono.</span></p>` : ''}
    ${sheetFoot(html`<button type="button" class="btn btn-money btn-block"${a > 0 || Object.values(st.q).some((x) => x > 0) ? '' : ' disabled'}${act('dvok')}>${`Devolver ${money(a)}`}</button>
    <button type="button" class="btn btn-block"${act('close')}>Cancelar</button>`)}
  </div>`;
}

// The key must match the one `openDevolver` puts in `S.sheet` and the one listed in
// sheet-names.ts.
registerSheet('devolver', sheetDevolver);

/** Opens the return sheet for the sale `sid`. */
export function openDevolver(sid: string): void {
  const s = saleOf(sid);
  if (!s) return;
  // Told here so that nobody picks lines in vain; `returnPart` checks it again before recording.
  if (voidOf(S.anul, sid)) return toast('Esta venta está anulada', 'triangle-alert');
  // A whole new state, so picks or a ticket from an earlier opening don't carry over.
  S.rt = { sid, q: {} } satisfies ReturnState;
  S.sheet = 'devolver';
  renderApp();
}

/**
 * Changes one line's picked quantity. A `d` of 1 or -1 steps pieces and stays between 0 and what
 * is left: with 2 left and 2 picked, one more gives min(2, 3) = 2. A `d` of 0 switches the line
 * between nothing and all that is left, so 0.75 kg goes 0, 0.75, 0.
 */
function stepQ(k: number, d: number): void {
  const st = state();
  const s = st ? saleOf(st.sid) : undefined;
  if (!st || !s || st.rid) return;
  const row = returnable(s, S.devs).find((x) => x.l.k === k);
  if (!row) return;
  const q = st.q[k] ?? 0;
  // Weighed and free-price lines come back whole or not at all.
  st.q[k] = d === 0 ? (q ? 0 : row.left) : Math.min(row.left, Math.max(0, r3(q + d)));
  renderApp();
}

const refusal = (why: string) => (why === 'demasiado' ? 'Es más de lo que se vendió' : why === 'vacia' ? 'Elige lo que regresa' : why === 'anulada' ? 'Esta venta está anulada' : 'No se pudo registrar la devolución');

/**
 * Object keys are strings, so they are turned back into the numbers that sale lines use for `k`.
 * Lines set back to 0 are passed on too; `returnLines` skips them.
 */
const picksOf = (st: ReturnState) => Object.entries(st.q).map(([k, q]) => ({ k: Number(k), q }));

function devolverOk(): void {
  const st = state();
  const s = st ? saleOf(st.sid) : undefined;
  if (!st || !s || st.rid) return;
  // The owner's return is recorded at once; `returnPart` makes all the checks that follow here for
  // a cashier.
  if (!isCajero()) return doReturn(st, s);
  if (!s.sid) return toast(refusal('sin-id'), 'triangle-alert');
  if (voidOf(S.anul, s.sid)) return toast(refusal('anulada'), 'triangle-alert');
  // Worked out before asking, so the owner isn't called for a return that would be refused, and so
  // the request carries an exact amount.
  const got = returnLines(s, picksOf(st), S.devs, amountOf, currentCountry().step);
  if (!got.ok) return toast(refusal(got.why), 'triangle-alert');
  // Nothing is recorded yet. `ref` and `amount` tie the approval to this sale and this money;
  // `approvedReturn` compares both before going on.
  askOwner({ action: 'return', ref: s.sid, amount: got.a, what: `Devolver de la venta #${folioTxt(s.folio)} · ${money(got.a)}`, back: 'devolver' });
}

/**
 * Records the return in `S` and then shows it. `ap` is given only for an approved cashier's return
 * and is stored on the record.
 */
function doReturn(st: ReturnState, s: Sale, ap?: string): void {
  const user = session()?.user;
  const r = returnPart(S, s, picksOf(st), {
    now: new Date(pf().clock.now()),
    by: typeof user?.name === 'string' ? user.name : '',
    role: typeof user?.role === 'string' && user.role ? user.role : 'owner',
    newId: () => newRecordId(),
    ...(ap ? { ap } : {}),
  }, amountOf, currentCountry().step);
  // `returnPart` changes nothing when it refuses, so the picks stay and can be corrected.
  if (!r.ok) {
    renderApp();
    toast(refusal(r.why), 'triangle-alert');
    return;
  }
  // Must be set before rendering: it is what makes the sheet draw the ticket.
  st.rid = r.r.rid;
  renderApp();
  sndCash();
  // The part that goes back by card or transfer. For a sale of 100 paid 60 in cash and 40 by card,
  // returning 80 gives 60 from the drawer and 20 by card, and the toast names both.
  const other = Number(r.r.otro) > 0 ? `${money(Number(r.r.otro))} por ${otherWays(s)}` : '';
  toast(r.r.cash > 0 ? `Devuelve ${money(r.r.cash)} de la caja${other ? ` y ${other}` : ''}` : other ? `Devolución registrada: ${other}` : 'Devolución registrada');
  void save();
}

/** The owner approved a cashier's return: it is made now, unless what it gives back changed meanwhile. */
function approvedReturn(ask: OwnerAsk, ap: string): void {
  const st = state();
  const s = st ? saleOf(st.sid) : undefined;
  // By now the sheet may be closed, show another sale or have its return recorded. The approval is
  // then not used.
  if (!st || !s || st.rid || s.sid !== ask.ref) return renderApp();
  const got = returnLines(s, picksOf(st), S.devs, amountOf, currentCountry().step);
  // Another return can move the amount by a cent. Take 3 equal pieces sold for 100, with a step of
  // 0.01: one piece is asked at 33.33. If the other two come back meanwhile in separate returns,
  // 66.66 is gone and the last piece gives 33.34, so a new approval is needed.
  if (!got.ok || got.a !== ask.amount) {
    renderApp();
    toast('La venta cambió mientras se autorizaba. Pide la autorización otra vez.', 'triangle-alert');
    return;
  }
  doReturn(st, s, ap);
}

// Same name as the `action` that `devolverOk` sends.
onOwnerApproved('return', approvedReturn);

/**
 * Paper, screen and message all start from the lines of `ticketOf`, so they agree. Without a
 * recorded return there is nothing to print.
 */
function printReturn(): void {
  const st = state();
  const t = st && ticketOf(st);
  if (t) void realPrint(escReturn(t), 'la devolución');
}

function sendReturn(): void {
  const st = state();
  const t = st && ticketOf(st);
  if (t) pf().shell.openExternal(waLink(WA_URL, '', returnWaOf(t)));
}

// Values from the tapped element are converted here, so `stepQ` can compare `k` with `===` and add
// `d` as a number.
on('extras', {
  devolver: (t) => openDevolver(String(t.d.sid ?? '')),
  dvq: (t) => stepQ(Number(t.d.k), Number(t.d.d)),
  dvok: () => devolverOk(),
  dvprint: () => printReturn(),
  dvwa: () => sendReturn(),
});
