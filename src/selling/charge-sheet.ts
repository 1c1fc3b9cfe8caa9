// The charge sheet: the total, how the customer pays, cash with suggested
// notes and the change, a split between methods, and the confirm button.
// Its builder, its keypads and its confirm rules live here together.
import '../core/part-icons';
import { act } from '../core/actions';
import { currentCountry } from '../core/countries';
import { on } from '../core/dispatch';
import { keyClick, pickClick } from '../core/feedback';
import { html, raw, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { opKey, keypad } from '../core/keypad';
import { money } from '../core/money';
import { METHODS, mName, PM } from '../core/payments';
import { registerSheet } from '../core/registry';
import { renderSheet } from '../core/render';
import { S, type Method, type PendingPayment } from '../core/state';
import { fiaPick, pickedOf } from '../fiado/picker';
import { cartPriced, countTxt, fullTotal, items, total } from './cart';
import { offText } from './discount-texts';
import { limitOf, needsOwner } from '../../shared/discount-limit';
import { isCajero } from '../accounts/session';
import { cashKey, changeOf, confirmOf, newPay, restText, smartPaid, SPLIT, splitSums } from './pay-rules';
import './charging.css';
import { sheetFoot } from '../core/sheet-foot';
import { transferLines, transferText } from '../../shared/transfer';
import { qrSvg } from './transfer-qr';
import { padHandler } from '../core/pad-handler';

/** The payment being entered; a missing one starts fresh. */
export function payState(): PendingPayment {
  // The new payment is stored in S, not just returned, so that later redraws and key presses work
  // on the same object.
  if (!S.pay) S.pay = newPay(total());
  return S.pay;
}

/**
 * The total the sheet shows, and so the one charged. Drawing the sheet takes
 * the cart's current total, so a price that changed meanwhile shows before
 * anything is charged.
 */
function shownTotal(p: PendingPayment): number {
  // Written back on each draw so that p.tot is the figure last put on screen.
  p.tot = total();
  return p.tot;
}

function header(t: number): Markup {
  const desc = cartPriced().desc;
  const was = desc > 0 ? html`<p class="cb-was">Sin descuento ${money(fullTotal())} · <b>−${money(desc)}</b></p>` : '';
  return html`<div class="sl-head cb-head"><div><p class="sl-sub">Total a cobrar · ${countTxt(items())}</p><b class="cb-tot money">${money(t)}</b>${was}</div>
    <button type="button" class="sl-x" aria-label="Cerrar"${act('close')}>${ico('x')}</button></div>
    ${descButton()}`;
}

/** The whole sale's discount: given before choosing how to pay. A cashier is told when the owner will be asked. */
function descButton(): Markup {
  const off = S.cdesc;
  const pr = cartPriced();
  const lim = limitOf(S.dmax);
  // This is only a notice: the button stays usable. The limit is compared with the cart's whole
  // discount, pr.desc, while the amount at the right of the button is pr.sale.
  const ask = isCajero() && needsOwner(pr.desc, fullTotal(), lim);
  const label = off ? `Descuento a la venta: ${offText(off)}` : 'Descuento a toda la venta';
  return html`<button type="button" class="cb-desc${off ? ' on' : ''}"${act('desc')}>${ico('tag')}<span>${label}${ask ? html`<small class="cb-ask">Pasa de tu máximo (${lim} %): al cobrar, el dueño pone su PIN</small>` : ''}</span>${off && pr.sale > 0 ? html`<b class="money">−${money(pr.sale)}</b>` : ''}</button>`;
}

function methodRow(p: PendingPayment): Markup {
  const order: Method[] = ['efectivo', 'tarjeta', 'digital', 'fiado'];
  return html`<div class="cb-methods">${order.map((m) => {
    const on = p.method === m;
    return html`<button type="button" class="cb-m${on ? ' on' : ''}" aria-pressed="${on}" style="--mc:${PM[m].c}"${act('pm', { m })}>${ico(PM[m].ic)}<span>${mName(m)}</span></button>`;
  })}</div>
  <button type="button" class="cb-split"${act('pm', { m: 'mixto' })}>${ico('split')}<span><b>Dividir el pago</b><small>parte efectivo, parte ${currentCountry().fiado.toLowerCase()} o tarjeta</small></span></button>`;
}

function changeBlock(p: PendingPayment, t: number): Markup | string {
  // A null paid means no amount has been entered yet, so neither a shortage nor change is shown.
  if (p.paid == null) return '';
  const c = changeOf(p.paid, t);
  if (c.kind === 'short') return html`<div class="cb-chg short"><span>Le faltan</span><b>${money(c.amount)}</b></div>`;
  if (c.kind === 'exact') return html`<div class="cb-chg ok"><span>Pagó exacto</span>${ico('check')}</div>`;
  return html`<div class="cb-chg ok"><span>Su cambio</span><b>${money(c.amount)}</b></div>`;
}

function cashBody(p: PendingPayment, t: number): Markup {
  const chip = (v: number, label: string) => {
    const on = p.paid === v && p.keys === '';
    return html`<button type="button" class="chip${on ? ' on' : ''}"${act('paid', { v })}>${label}</button>`;
  };
  const c = currentCountry();
  // A picked note shows as paid, as a typed amount does.
  const paid = p.keys ? Number(p.keys) : p.paid;
  return html`<div class="cb-disp"><span>¿Con cuánto te pagó?</span><b class="money${paid == null ? ' empty' : ''}">${money(paid ?? 0)}</b></div>
    ${changeBlock(p, t)}
    <div class="cb-chips">${chip(t, 'Exacto')}${smartPaid(t, S.cc, c.step).map((v) => chip(v, money(v)))}</div>
    ${keypad('ck', '000')}`;
}

function methodBody(p: PendingPayment, t: number): Markup {
  const dig = currentCountry().dig.n;
  switch (p.method) {
    case 'tarjeta':
      return html`<div class="cb-info">${ico('credit-card', 'cb-pic')}<p>Acerca la tarjeta a la terminal</p></div>`;
    case 'digital':
      return transferBody(dig, t) ?? html`<div class="cb-info"><p>Que te pague por ${dig}</p><b class="cb-big money">${money(t)}</b><p class="sl-sub">Cuando te llegue el aviso, toca «Ya llegó el pago»</p></div>`;
    case 'fiado':
      return fiaPick(t, p);
    default:
      return cashBody(p, t);
  }
}

/**
 * With the shop's transfer details set: the total on the line that asks for
 * the payment, then the details large beside their QR code for the
 * customer's phone to read, so all of it fits a small phone's screen.
 */
function transferBody(dig: string, t: number): Markup | null {
  const block = transferBlock();
  if (!block) return null;
  return html`<div class="cb-info"><p class="cb-ask">Que te pague por ${dig} <b class="money">${money(t)}</b></p>
    ${block}
    <p class="sl-sub">Cuando te llegue el aviso, toca «Ya llegó el pago»</p></div>`;
}

/** The details beside their QR code; none when the shop has not set them. */
function transferBlock(): Markup | null {
  const lines = transferLines(S.cc, S.tienda?.trf);
  if (!lines.length) return null;
  return html`<div class="cb-trf"><div class="cb-qr">${raw(qrSvg(transferText(lines)))}</div><dl>${lines.map((l) => html`<dt>${l.t}</dt><dd>${l.v}</dd>`)}</dl></div>`;
}

function confirmButton(p: PendingPayment, t: number): Markup {
  const c = confirmOf(p, t, { fs: currentCountry().fs, hasClient: !!pickedOf(p) });
  return sheetFoot(html`<button type="button" class="btn btn-money btn-block cb-ok"${c.enabled ? '' : html` disabled`}${act('pay')}>${c.label}</button>`);
}

/**
 * The caller passes t in, so the header, the body and the confirm button all show one and the same
 * total.
 */
export function sheetCobrar0(p: PendingPayment, t: number): Markup {
  return html`${header(t)}${methodRow(p)}<div class="cb-body">${methodBody(p, t)}</div>${confirmButton(p, t)}`;
}

/** Once a split with a part by transfer adds up: that part, and where to send it. */
function splitTransfer(a: number): Markup | string {
  const block = transferBlock();
  return block ? html`<div class="cb-info cb-split-trf"><p class="cb-ask">Por ${mName('digital')} <b class="money">${money(a)}</b></p>${block}</div>` : '';
}

function splitView(p: PendingPayment, t: number): Markup {
  const mx = p.mx ?? (p.mx = { sel: 'efectivo', v: {} });
  const s = splitSums(p, t);
  const rows = SPLIT.map((m) => {
    const on = mx.sel === m;
    const typed = mx.v[m];
    return html`<button type="button" class="cb-row${on ? ' on' : ''}" aria-pressed="${on}"${act('mxsel', { k: m })}><span class="cb-ic" style="color:${PM[m].c}">${ico(PM[m].ic)}</span><span class="cb-rn">${mName(m)}</span><b>${typed ? money(s.v[m]) : '—'}</b></button>`;
  });
  const status =
    s.rest === 0 ? html`<div class="cb-chg ok"><span>Completo</span>${ico('check')}</div>`
    : s.rest > 0 ? html`<div class="cb-chg muted"><span>Falta</span><b>${money(s.rest)}</b></div>`
    : html`<div class="cb-chg muted"><span>Te pasaste por</span><b>${money(-s.rest)}</b></div>`;
  return html`${header(t)}<div class="cb-rows">${rows}</div>
    ${s.credit !== 0 ? fiaPick(s.credit, p) : ''}
    ${status}
    ${s.rest > 0 ? html`<button type="button" class="btn btn-block cb-rest"${act('mxrest')}>Poner lo que falta en ${mName(mx.sel)}</button>` : ''}
    ${s.rest === 0 && s.v.digital > 0 ? splitTransfer(s.v.digital) : ''}
    ${keypad('mxk', '.')}
    <button type="button" class="cb-link"${act('pm', { m: 'efectivo' })}>Cobrar todo de una sola forma</button>
    ${confirmButton(p, t)}`;
}

export function sheetCobrar(): Markup {
  const p = payState();
  // Taken before choosing the view, so both the split and the single-method sheet refresh p.tot.
  const t = shownTotal(p);
  return p.method === 'mixto' ? splitView(p, t) : sheetCobrar0(p, t);
}

/**
 * Gives null unless the charge sheet is the open one, so a late action changes nothing. Unlike
 * payState, it does not create a payment.
 */
const open = (): PendingPayment | null => (S.sheet === 'cobrar' ? S.pay : null);
/**
 * The value comes from a button's data, so it is checked before it is stored as a Method.
 */
const isMethod = (m: unknown): m is Method => m === 'mixto' || (METHODS as readonly unknown[]).includes(m);

on('base', {
  pm: (t) => {
    const p = open();
    const m = t.d.m;
    if (!p || !isMethod(m)) return;
    p.method = m;
    p.paid = null;
    p.keys = '';
    if (m === 'mixto' && !p.mx) p.mx = { sel: 'efectivo', v: {} };
    renderSheet();
  },
  ck: padHandler((k) => {
    const p = open();
    if (!p) return false;
    const r = cashKey(p.keys, k);
    p.keys = r.keys;
    p.paid = r.paid;
  }),
  paid: (t) => {
    const p = open();
    const v = Number(t.d.v);
    if (!p || !Number.isFinite(v)) return;
    p.paid = v;
    p.keys = '';
    pickClick();
    renderSheet();
  },
});

on('extras', {
  mxsel: (t) => {
    const p = open();
    const k = t.d.k;
    if (!p?.mx || !SPLIT.includes(k as Method)) return;
    p.mx.sel = k as Method;
    renderSheet();
  },
  mxk: padHandler((k) => {
    const p = open();
    if (!p?.mx) return false;
    const sel = p.mx.sel;
    p.mx.v[sel] = opKey(p.mx.v[sel] ?? '', k);
  }),
  mxrest: () => {
    const p = open();
    if (!p?.mx) return;
    const t = total();
    if (splitSums(p, t).rest <= 0) return;
    p.mx.v[p.mx.sel] = restText(p, t);
    renderSheet();
  },
});

/** Opens the charge sheet for the cart as it is now. */
export function openCobrar(): void {
  S.sheet = 'cobrar';
  // Always a new payment, so amounts, method and customer from an earlier opening do not carry
  // over. It must be set before the draw, because payState would keep an old one.
  S.pay = newPay(total());
  renderSheet();
}

// The name has to match the one openCobrar puts in S.sheet.
registerSheet('cobrar', sheetCobrar);
