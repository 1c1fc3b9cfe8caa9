// "Lista de compras": what is running out, by supplier, with how much to buy
// for the days of cover asked for. Each quantity can be typed over; each
// supplier's part goes out by WhatsApp or on paper, and when the goods come
// it starts "Llegó mercancía" with those products and quantities.
import '../core/part-icons';
import { act } from '../core/actions';
import { currentCountry } from '../core/countries';
import { on } from '../core/dispatch';
import { keyClick, toast } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { opNum } from '../core/money';
import { localizedProduct } from '../core/products';
import { registerSheet, registerSheetHook } from '../core/registry';
import { renderSheet } from '../core/render';
import { P, S } from '../core/state';
import { pf } from '../platform';
import { waLink } from '../fiado/texts';
import { printerReal, realPrint } from '../printing/print';
import { escPedido } from '../printing/order-ticket';
import { buyGroups, buyText, COVER_DEFAULT, COVER_MAX, qtyText, salePace, type BuyGroup } from './buy-list';
import { payText } from './edit-rules';
import { r3 } from '../../shared/num';
import { openRecv } from './recv-sheet';
import { byUrgency, daysTxt, fmtSt, hasStock, stOf } from './stock';
import './buy.css';

declare module '../core/state' {
  interface AppState {
    /** The shopping list sheet: the quantities typed over the suggested ones. */
    cm?: BuyState;
  }
}

const WA_URL: string = import.meta.env.VITE_WA_URL || 'https://wa.me/';
/** The days of cover asked for: this phone's own choice, kept across reloads. */
const COVER_KEY = 'vdx_cobertura';

export interface BuyState {
  /** Quantities typed over the suggested ones, by product id. */
  q: Record<string, string>;
  /** Suppliers whose order went out in this sheet, by group position. */
  sent: Record<string, boolean>;
}

const st = (): BuyState => {
  return (S.cm ??= { q: {}, sent: {} });
};

export function coverDays(): number {
  const v = Number(pf().local.get(COVER_KEY));
  return Number.isInteger(v) && v >= 1 && v <= COVER_MAX ? v : COVER_DEFAULT;
}

/** The list as it stands: suggested quantities, or the typed ones. */
export function currentGroups(): BuyGroup[] {
  const list = byUrgency(P.filter((p) => hasStock(p.id))).map(localizedProduct);
  const pace = salePace(S, pf().clock.now());
  const s = st();
  return buyGroups(list, S.inv, pace, coverDays()).map((g) => ({
    prov: g.prov,
    lines: g.lines.map((l) => {
      const typed = s.q[l.id];
      return typed === undefined ? l : { ...l, q: r3(opNum(typed) ?? 0) };
    }),
  }));
}

export function openCompras(): void {
  st().sent = {};
  S.sheet = 'compras';
  renderSheet();
}

function lineMarkup(l: BuyGroup['lines'][number]): Markup {
  const d = daysTxt(l.id);
  const on = stOf(l.id).st;
  const typed = st().q[l.id];
  return html`<li class="lc-row">
    <div class="lc-txt"><b>${l.n}</b><span>${on > 0 ? `Hay ${fmtSt(l, on)}${d ? ` · ${d}` : ''}` : d}</span></div>
    <label class="lc-q"><input type="text" inputmode="decimal" autocomplete="off" data-id="${l.id}" value="${typed ?? String(l.q)}"
      aria-label="Cuántos de ${l.n}"><span>${l.u === 'kg' ? 'kg' : 'pz'}</span></label>
  </li>`;
}

function groupMarkup(g: BuyGroup, i: number): Markup {
  const sent = st().sent[String(i)];
  return html`<section class="lc-group" aria-label="${g.prov}">
    <h3>${ico('truck')}<span>${g.prov}</span><small>${g.lines.length === 1 ? '1 producto' : `${g.lines.length} productos`}</small></h3>
    <ul>${g.lines.map(lineMarkup)}</ul>
    <div class="lc-btns">
      <button type="button" class="btn"${act('lcwa', { g: i })}>${ico(sent ? 'check-check' : 'message-circle')}<span>${sent ? 'Enviado' : 'WhatsApp'}</span></button>
      <button type="button" class="btn"${act('lcprint', { g: i })}>${ico('printer')}<span>Imprimir</span></button>
      <button type="button" class="btn btn-primary"${act('lcllego', { g: i })}>${ico('package')}<span>Llegó</span></button>
    </div>
  </section>`;
}

function sheetCompras(): Markup {
  const days = coverDays();
  const groups = currentGroups();
  return html`<div class="sl-head">
      <div><h2>Lista de compras</h2><p class="sl-sub">Lo que se acaba, por proveedor</p></div>
      <button type="button" class="sl-x" aria-label="Cerrar"${act('close')}>${ico('x')}</button>
    </div>
    <div class="lc-days"><div><b>Que alcance para ${days === 1 ? '1 día' : `${days} días`}</b><span>Según lo que vendiste las últimas 4 semanas</span></div>
      <div class="m-step">
        <button type="button" class="m-sb" aria-label="Menos días"${days <= 1 ? ' disabled' : ''}${act('lcdias', { d: -1 })}>${ico('minus')}</button>
        <b class="m-qv">${days}</b>
        <button type="button" class="m-sb" aria-label="Más días"${days >= COVER_MAX ? ' disabled' : ''}${act('lcdias', { d: 1 })}>${ico('plus')}</button>
      </div></div>
    ${groups.length === 0
      ? html`<p class="lc-none">${ico('check')}<span>No hace falta comprar nada: lo que tienes alcanza para ${days === 1 ? '1 día' : `${days} días`}.</span></p>`
      : groups.map(groupMarkup)}`;
}

/** The group of a tap, with only the products still to buy (a quantity of 0 leaves it out). */
function groupOf(i: string | undefined): BuyGroup | null {
  const g = currentGroups()[Number(i)];
  if (!g) return null;
  const lines = g.lines.filter((l) => l.q > 0);
  if (lines.length === 0) {
    toast('Pon cuánto quieres de algún producto', 'triangle-alert');
    return null;
  }
  return { prov: g.prov, lines };
}

function sendWa(i: string | undefined): void {
  const g = groupOf(i);
  if (!g) return;
  pf().shell.openExternal(waLink(WA_URL, '', buyText(currentCountry().store, g.prov, g.lines)));
  st().sent[String(i)] = true;
  renderSheet();
}

function printOrder(i: string | undefined): void {
  const g = groupOf(i);
  if (!g) return;
  if (!printerReal()) {
    toast('Conecta tu impresora para imprimir el pedido', 'printer');
    return;
  }
  const day = new Date(pf().clock.now()).toLocaleDateString(currentCountry().loc);
  const bytes = escPedido({ store: currentCountry().store, prov: g.prov, day, lines: g.lines.map((l) => ({ n: l.n, qty: qtyText(l.q, l.u) })) }, S.prn.w);
  void realPrint(bytes, 'el pedido').then((ok) => {
    if (ok) toast('Pedido impreso', 'printer');
  });
}

/** "Llegó mercancía" with this supplier's products and quantities, beside what the list already held. */
function arrived(i: string | undefined): void {
  const g = groupOf(i);
  if (!g) return;
  const rows = (S.rv ??= []);
  for (const l of [...g.lines].reverse()) {
    if (rows.some((r) => r.id === l.id)) continue;
    rows.unshift({ id: l.id, q: Math.max(1, l.u === 'kg' ? r3(l.q) : Math.round(l.q)), pay: '' });
  }
  for (const l of g.lines) delete st().q[l.id];
  openRecv();
}

registerSheet('compras', sheetCompras);
registerSheetHook('compras', () => {
  document.querySelectorAll<HTMLInputElement>('.lc-q input').forEach((f) => {
    if (f.dataset.on) return;
    f.dataset.on = '1';
    f.addEventListener('input', () => {
      const id = f.dataset.id;
      if (id) st().q[id] = payText(f.value);
    });
    f.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter') f.blur();
    });
  });
});

on('extras', {
  lcdias: (t) => {
    const d = Number(t.d.d);
    if (d !== 1 && d !== -1) return;
    const v = Math.min(COVER_MAX, Math.max(1, coverDays() + d));
    pf().local.set(COVER_KEY, String(v));
    // New days, new suggestions: typed quantities were for the old ones.
    st().q = {};
    keyClick();
    renderSheet();
  },
  lcwa: (t) => sendWa(t.d.g),
  lcprint: (t) => printOrder(t.d.g),
  lcllego: (t) => arrived(t.d.g),
});
