// The day's opening float: asked whenever today has none, once the session's
// first sync had its chance to bring a float set on another phone.
import { act } from '../core/actions';
import { dkey } from '../core/dates';
import { on } from '../core/dispatch';
import { keyClick, sndOk, toast, tone } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { keypad, kpad } from '../core/keypad';
import { money } from '../core/money';
import { onPageVisibility, onStoreOpen, onTabShown, registerSheet } from '../core/registry';
import { renderSheet } from '../core/render';
import { S } from '../core/state';
import { startTour } from '../core/tour';
import { isCajero } from '../accounts/session';
import { onSyncEnd } from '../sync/sync';
import { save } from '../data/store';
import { lastFondo } from './day';
import { redrawCta } from './cta-load';
import { sheetFoot } from '../core/sheet-foot';
import { padHandler } from '../core/pad-handler';

declare module '../core/state' {
  interface AppState {
    /** The opening-float sheet. */
    ab?: AbState;
  }
}

export interface AbState {
  /** Keypad text of the float; empty while nothing is typed. */
  kk: string;
  /** The first float of a brand-new store: the sheet cannot be closed. */
  first?: boolean;
  /** Opened by the owner to change today's float (a float set meanwhile is then replaced). */
  edit?: boolean;
}

const ab = (): AbState | undefined => S.ab;

/** How long a store opened from the device waits for its first sync before asking anyway. */
export const SYNC_WAIT_MS = 4000;

// False from a store's opening until its first sync ended (or the wait ran out):
// asking before would set a float the owner may already have set elsewhere.
let ready = false;
let waitTimer: ReturnType<typeof setTimeout> | null = null;

function open(st: AbState): void {
  S.ab = st;
  S.sheet = 'abrir';
  renderSheet();
}

/** Opens the float sheet when today has none and no sheet is open. */
export function askFondo(): void {
  if (!ready || S.sheet || S.fondos[dkey()] !== undefined) return;
  open({ kk: '' });
}

/** After a store's first download: the float sheet, marked first-time for a brand-new store. */
export function openFondoFirst(first: boolean): void {
  if (S.fondos[dkey()] !== undefined) return;
  open({ kk: '', first });
}

/** The session's first sync ended: the float can be asked. */
export function firstSyncEnded(): void {
  if (waitTimer) clearTimeout(waitTimer);
  waitTimer = null;
  if (ready) return;
  ready = true;
  if (!S.done) askFondo();
}

/** A float arrived while the ask was open: the sheet has nothing left to ask. */
export function fondoArrived(): void {
  const st = ab();
  if (S.sheet !== 'abrir' || !st || st.edit || st.first || S.fondos[dkey()] === undefined) return;
  S.sheet = null;
  S.ab = undefined;
  renderSheet();
  redrawCta();
}

export function sheetAbrir(): Markup {
  const st = ab() ?? { kk: '' };
  const last = lastFondo(S.fondos);
  const amount = st.kk === '' ? 0 : Number(st.kk);
  return html`<h2 class="cs-title">Abrir caja</h2><p class="cs-line">¿Con cuánto empiezas hoy? Cuenta el cambio que tienes en la caja.</p>
    <div class="cs-disp"><span>Fondo de hoy</span><b class="money${st.kk === '' ? ' empty' : ''}">${money(amount)}</b></div>
    <div class="cs-chips">${last !== null ? html`<button type="button" class="chip"${act('abq', { v: last })}>Igual que antes · ${money(last)}</button>` : ''}<button type="button" class="chip"${act('abq', { v: 0 })}>Sin fondo</button></div>
    ${keypad('abk', '000')}
    ${sheetFoot(html`<button type="button" class="btn btn-primary btn-block cs-ok"${st.kk === '' ? html` disabled` : ''}${act('abok')}>Abrir caja</button>`)}`;
}

/** Confirms the float typed. */
export function abok(): void {
  const st = ab();
  if (S.sheet !== 'abrir' || !st || st.kk === '') return;
  const day = dkey();
  const had = S.fondos[day];
  // A float that came from another phone while this sheet was open stays:
  // only the owner's own change replaces today's float.
  const keep = !st.edit && had !== undefined;
  const amount = keep ? had : Number(st.kk);
  if (!keep) S.fondos[day] = amount;
  S.sheet = null;
  S.ab = undefined;
  renderSheet();
  redrawCta();
  sndOk();
  toast(keep ? `La caja ya se abrió con ${money(amount)}` : `Caja abierta con ${money(amount)}`, 'circle-check');
  if (!keep) void save();
  if (st.first) startTour();
}

registerSheet('abrir', sheetAbrir);

on('base', {
  abk: padHandler((k) => {
    const st = ab();
    if (S.sheet !== 'abrir' || !st) return false;
    st.kk = kpad(st.kk, k);
  }),
  abq: (t) => {
    const st = ab();
    const v = Number(t.d.v);
    if (S.sheet !== 'abrir' || !st || !Number.isFinite(v)) return;
    st.kk = String(v);
    tone(880, 0.04, 'sine', 0.06);
    renderSheet();
  },
  abok: () => abok(),
  fondo: () => {
    // Cashiers never get here: their taps of `fondo` are dropped before.
    const had = S.fondos[dkey()];
    open({ kk: had === undefined ? '' : String(had), edit: true });
  },
});

onStoreOpen((o) => {
  if (waitTimer) clearTimeout(waitTimer);
  waitTimer = null;
  if (o.first) {
    // The first download is this session's first sync.
    ready = true;
    openFondoFirst(!o.had && !isCajero());
    return;
  }
  ready = false;
  waitTimer = setTimeout(firstSyncEnded, SYNC_WAIT_MS);
});
// A sync run ends (answered or not): the first one lets the float be asked,
// and any one may have brought the float the open ask was waiting for.
onSyncEnd(() => {
  fondoArrived();
  firstSyncEnded();
});
onTabShown((tab) => {
  if (tab === 'vender') askFondo();
});
onPageVisibility((visible) => {
  if (visible && !S.sheet && !S.done) askFondo();
});
