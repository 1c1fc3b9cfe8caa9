// The discount sheet: a discount on one cart line (opened from its amount)
// or on the whole sale (from the charge sheet, which it goes back to), as a
// percentage or an amount, typed on the keypad. Its builder, its keys and
// its checks live here together.
import '../core/part-icons';
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { keyClick, pickClick } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { opKey, keypad } from '../core/keypad';
import { money, opNum, opR2 } from '../core/money';
import { byId } from '../core/products';
import { registerSheet, registerSheetClose } from '../core/registry';
import { renderSheet } from '../core/render';
import { S, type CartLine, type Off } from '../core/state';
import { offOf } from './discounts';
import { offError } from './discount-texts';
import { amountOf, cartPriced, priceOf } from './cart';
import { renderLines } from './cart-view';
import './selling.css';
import { sheetFoot } from '../core/sheet-foot';
import { padHandler } from '../core/pad-handler';

declare module '../core/state' {
  interface AppState {
    /** The discount sheet: the line it is for (none: the whole sale), what is typed, its error line. */
    ds?: DescState;
  }
}

/**
 * Kept in `S.ds` while the sheet is open. The figure stays as text so that a half-typed decimal
 * survives the redraw after each key.
 */
export interface DescState {
  /** The cart line's key; absent: the whole sale. */
  k?: number;
  kind: Off['k'];
  /** The keypad's text. */
  keys: string;
  err: string;
  /** Opened from the charge sheet: closing goes back to it. */
  back?: boolean;
}

const PCT_CHIPS = [5, 10, 15, 20];

const ds = (): DescState | null => (S.sheet === 'desc' ? (S.ds ?? null) : null);

/** The discount the keypad's text spells, none while nothing is typed. */
export function typedOff(kind: Off['k'], keys: string): Off | null {
  // A typed zero still yields a discount with value 0; refusing it is left to `offError`.
  const v = opNum(keys);
  return v === null || v === undefined ? null : { k: kind, v: opR2(v) };
}

/**
 * Undefined has two meanings: the sheet is for the whole sale, or its line has left the cart.
 * Callers that must tell them apart check `st.k`.
 */
function lineOf(st: DescState): CartLine | undefined {
  return st.k === undefined ? undefined : S.cart.find((l) => l.k === st.k);
}

/** What the discount comes off: the line's amount, or what the lines leave after their own discounts. */
function baseOf(st: DescState): number {
  const l = lineOf(st);
  if (l) return amountOf(l);
  // With 10 % off a line of 20 beside one of 15.50, the whole-sale discount works on 33.50, not
  // 35.50.
  return opR2(cartPriced().lines.reduce((t, a) => t + a, 0));
}

function current(st: DescState): Off | null | undefined {
  return st.k === undefined ? S.cdesc : lineOf(st)?.off;
}

export function openDesc(k?: number): void {
  const line = k === undefined ? undefined : S.cart.find((l) => l.k === k);
  if (k !== undefined && !line) return;
  const was = k === undefined ? S.cdesc : line?.off;
  const st: DescState = { kind: was?.k ?? 'p', keys: was ? String(was.v) : '', err: '' };
  if (k !== undefined) st.k = k;
  if (k === undefined && S.sheet === 'cobrar') st.back = true;
  S.ds = st;
  S.sheet = 'desc';
  renderSheet();
}

/**
 * What the sale will charge with the typed discount, and what landing on the
 * country's coin adds to what the discounts leave: said on the sheet, so that
 * what it promises is what is charged.
 */
export function chargedWith(st: Pick<DescState, 'k'>, off: Off): { total: number; landing: number } {
  const lines = st.k === undefined ? S.cart : S.cart.map((l) => (l.k === st.k ? { ...l, off } : l));
  const p = priceOf(lines, st.k === undefined ? off : S.cdesc);
  const left = opR2(p.lines.reduce((t, a) => t + a, 0) - p.sale);
  return { total: p.total, landing: opR2(p.total - left) };
}

function shown(st: DescState, base: number): { value: string; line: string; charged: string } {
  const off = typedOff(st.kind, st.keys);
  const value = st.kind === 'p' ? `${st.keys || '0'} %` : money(opNum(st.keys) ?? 0);
  if (!off || offError(base, off)) return { value, line: `De ${money(base)}`, charged: '' };
  const c = chargedWith(st, off);
  const landing = c.landing ? ` con ${c.landing > 0 ? '+' : '−'}${money(Math.abs(c.landing))} de redondeo` : '';
  return { value, line: `−${money(offOf(base, off))} · queda en ${money(opR2(base - offOf(base, off)))}`, charged: `Se cobran ${money(c.total)}${landing}` };
}

export function sheetDesc(): Markup {
  const st = ds();
  if (!st) return html``;
  const l = lineOf(st);
  const base = baseOf(st);
  const title = l ? `Descuento a ${byId(l.id).n}` : 'Descuento a toda la venta';
  const sub = l ? `La línea vale ${money(base)}` : `La venta va en ${money(base)}`;
  const seg = (k: Off['k'], mark: Markup, label: string) => {
    const here = st.kind === k;
    return html`<button type="button" class="m-seg${here ? ' on' : ''}" aria-pressed="${here}"${act('dkind', { m: k })}>${mark}<span>${label}</span></button>`;
  };
  const t = shown(st, base);
  const chips = st.kind === 'p'
    ? html`<div class="m-chips">${PCT_CHIPS.map((v) => html`<button type="button" class="chip${st.keys === String(v) ? ' on' : ''}"${act('dchip', { v })}>${v} %</button>`)}</div>`
    : '';
  const had = !!current(st);
  return html`<div class="sl-head ds-head">
      ${st.back ? html`<button type="button" class="sl-back" aria-label="Regresar"${act('close')}>${ico('chevron-left')}</button>` : ''}
      <div><h2>${title}</h2><p class="sl-sub">${sub}</p></div>
      ${st.back ? '' : html`<button type="button" class="sl-x" aria-label="Cerrar"${act('close')}>${ico('x')}</button>`}
    </div>
    <div class="m-switch">${seg('p', html`<b class="ds-pct" aria-hidden="true">%</b>`, 'Porcentaje')}${seg('a', ico('banknote'), 'Cantidad')}</div>
    <div class="m-disp"><span class="m-lab">¿Cuánto le descuentas?</span><b class="m-val">${t.value}</b><span class="m-line">${t.line}</span>${t.charged ? html`<span class="m-line ds-charged">${t.charged}</span>` : ''}</div>
    ${chips}
    ${st.err ? html`<p class="err" role="alert">${ico('triangle-alert')}<span>${st.err}</span></p>` : ''}
    ${keypad('dk', '.')}
    ${sheetFoot(html`<div class="ds-btns${had ? ' two' : ''}">
      ${had ? html`<button type="button" class="btn"${act('dquita')}>${ico('trash-2')}<span>Quitar descuento</span></button>` : ''}
      <button type="button" class="btn btn-primary"${act('dok')}>${ico('check')}<span>Aplicar descuento</span></button>
    </div>`)}`;
}

/** Back where the sheet came from: the charge sheet (showing the new total) or the cart. */
function leave(st: DescState): void {
  S.ds = undefined;
  // Going back to the charge sheet also needs a payment still in progress; without `S.pay` it
  // closes to the cart.
  S.sheet = st.back && S.pay ? 'cobrar' : null;
  renderSheet();
  renderLines(false);
}

/**
 * The single place where a discount is written. Null removes it: the whole sale stores the null,
 * while a line loses its `off` property altogether.
 */
function put(st: DescState, off: Off | null): void {
  if (st.k === undefined) S.cdesc = off;
  else {
    const l = lineOf(st);
    // The line may have left the cart while the sheet was open; then nothing is saved and the
    // sheet just closes.
    if (!l) return leave(st);
    if (off) l.off = off;
    else delete l.off;
  }
  leave(st);
}

registerSheet('desc', sheetDesc);
// A plain close would drop the cashier in the cart, so closing goes through `leave` to honour
// `back`. Without sheet state there is nowhere to return to and it simply closes.
registerSheetClose('desc', () => {
  const st = ds();
  if (st) leave(st);
  else {
    S.sheet = null;
    renderSheet();
  }
});

on('base', {
  dkind: (t) => {
    const st = ds();
    const k = t.d.m;
    if (!st || (k !== 'a' && k !== 'p') || st.kind === k) return;
    st.kind = k;
    st.keys = '';
    st.err = '';
    renderSheet();
  },
  dk: padHandler((k) => {
    const st = ds();
    if (!st) return false;
    st.keys = opKey(st.keys, k);
    st.err = '';
  }),
  dchip: (t) => {
    const st = ds();
    const v = Number(t.d.v);
    if (!st || !Number.isFinite(v)) return;
    st.kind = 'p';
    st.keys = String(v);
    st.err = '';
    pickClick();
    renderSheet();
  },
  dok: () => {
    const st = ds();
    if (!st) return;
    const off = typedOff(st.kind, st.keys);
    const why = offError(baseOf(st), off);
    if (why) {
      st.err = why;
      renderSheet();
      return;
    }
    put(st, off);
  },
  dquita: () => {
    const st = ds();
    if (st) put(st, null);
  },
});
