// The cart list on the selling tab, the footer totals and the animated total.
import { act } from '../core/actions';
import { html, setHTML, type Markup } from '../core/html';
import { ico, icons } from '../core/icons';
import { money } from '../core/money';
import { byId } from '../core/products';
import { registerBody } from '../core/registry';
import { S, type CartLine } from '../core/state';
import { amountOf, cartPriced, countTxt, detailOf, isPieceLine, items, nextKey } from './cart';
import { productPic } from '../core/product-pic';
import { aim, settled, shownAt, type Tween } from './total-tween';
import { currentCountry } from '../core/countries';
import './selling.css';

/** The frame clock of the total animation; tests drive it by hand. */
export interface FrameSource {
  now(): number;
  request(cb: () => void): void;
}

const browserFrames: FrameSource = {
  now: () => performance.now(),
  request: (cb) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
    else setTimeout(cb, 16);
  },
};

let frames: FrameSource = browserFrames;

export function setFrameSource(f: FrameSource | null): void {
  frames = f ?? browserFrames;
}

// Each display element remembers its own tween: a display rebuilt by a full
// render starts fresh and shows its value at once.
const tweens = new WeakMap<Element, Tween>();

function frame(el: HTMLElement, t: Tween): void {
  // A newer value replaced this tween: its own loop carries on instead.
  if (tweens.get(el) !== t) return;
  const now = frames.now();
  el.textContent = money(shownAt(t, now, currentCountry().step));
  if (!settled(t, now)) frames.request(() => frame(el, t));
}

/** Shows `v` on a money display, animating from its previous target. */
export function animateTo(el: HTMLElement, v: number): void {
  const prev = tweens.get(el);
  const now = frames.now();
  const next = aim(prev, v, now);
  if (next === prev) {
    // Same target: a running animation already ends there.
    if (settled(next, now)) el.textContent = money(v);
    return;
  }
  tweens.set(el, next);
  if (settled(next, now)) el.textContent = money(v);
  else frames.request(() => frame(el, next));
}

function stepper(l: CartLine): Markup {
  const q = l.q as number;
  const many = q > 1;
  return html`<div class="cl-step">
    <button type="button" class="cl-sb" aria-label="${many ? 'Quitar uno' : 'Quitar'}"${act('dec', { k: l.k })}>${ico(many ? 'minus' : 'trash-2')}</button>
    <span class="cl-q">${q}</span>
    <button type="button" class="cl-sb" aria-label="Agregar uno"${act('inc', { k: l.k })}>${ico('plus')}</button>
  </div>`;
}

function removeButton(l: CartLine): Markup {
  return html`<button type="button" class="cl-del"${act('dec', { k: l.k })}>${ico('trash-2')}<span>Quitar</span></button>`;
}

/** The line's amount, which opens its discount; the discount shows under it. */
function amountButton(l: CartLine, name: string, net: number): Markup {
  const a = amountOf(l);
  const off = Math.max(0, a - net);
  return html`<button type="button" class="cl-amtb" aria-label="Descuento a ${name}"${act('desc', { k: l.k })}>
    <span><b class="cl-amt money">${money(a)}</b>${ico('tag', 'cl-tag')}</span>${off > 0 ? html`<small class="cl-off money">−${money(off)}</small>` : ''}</button>`;
}

function lineRow(l: CartLine, net: number): Markup {
  const p = byId(l.id);
  const just = l.k === S.lastKey ? ' just' : '';
  return html`<div class="cline${just}" role="listitem" data-k="${l.k}">
    ${productPic(p, 'pic cl-pic')}
    <div class="cl-txt"><b class="cl-n">${p.n}</b><span class="cl-d">${detailOf(l)}</span></div>
    <div class="cl-end">${amountButton(l, p.n, net)}${isPieceLine(l) ? stepper(l) : removeButton(l)}</div>
  </div>`;
}

const HINTS: ReadonlyArray<{ ic: string; t: string; s?: string }> = [
  { ic: 'scan-barcode', t: 'Apunta la cámara al código', s: 'O usa tu lector de códigos' },
  { ic: 'shopping-basket', t: '¿No trae código? Tócalo arriba' },
  { ic: 'printer', t: 'Cobra y el ticket sale solo' },
];

function emptyPanel(): Markup {
  return html`<div class="cart-empty">
    <h3>Venta nueva</h3>
    <ol class="ce-hints">${HINTS.map((h, i) => html`<li>
      <span class="ce-num">${i + 1}</span>${ico(h.ic, 'ce-ico')}
      <span class="ce-txt"><b>${h.t}</b>${h.s ? html`<small>${h.s}</small>` : ''}</span></li>`)}</ol>
  </div>`;
}

/** Rebuilds the cart list, newest line first; a full render drops the just-added mark. */
export function renderLines(full = false): void {
  const list = document.getElementById('cartlist');
  if (!list) return;
  if (full) S.lastKey = null;
  const nets = cartPriced().lines;
  const rows = S.cart.length
    ? html`<div class="clines" role="list">${S.cart.map((l, i) => lineRow(l, nets[i])).reverse()}</div>`
    : emptyPanel();
  setHTML(list, rows);
  updTotals();
  icons(list);
  // A list just made by a full render starts at its top. Scrolling needs the
  // layout: asked for here it would be made inside the tap and made again
  // for the frame, so it waits for the frame's own.
  if (full) return;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => showNewest(list));
  else showNewest(list);
}

/** The newest line in view: the list at its top, and where the page itself scrolls (a phone), the line just added. */
function showNewest(list: HTMLElement): void {
  if (!list.isConnected) return;
  list.scrollTop = 0;
  list.querySelector('.cline.just')?.scrollIntoView?.({ block: 'nearest' });
}

/** The cart list of a new sale on the screen as it is: the total shows at once, as a full render's does. */
export function renderNewCart(): void {
  const tot = document.getElementById('tot');
  if (tot) tweens.delete(tot);
  renderLines(false);
}

/** Refreshes the total, the count text and the charge button's look. */
export function updTotals(): void {
  const n = items();
  const pr = cartPriced();
  const tot = document.getElementById('tot');
  if (tot) animateTo(tot, pr.total);
  const cnt = document.getElementById('cnt');
  if (cnt) cnt.textContent = pr.desc > 0 ? `${countTxt(n)} · −${money(pr.desc)}` : countTxt(n);
  // Dimmed, not disabled: a tap on an empty cart still explains itself.
  document.getElementById('paybtn')?.classList.toggle('dim', n === 0);
}

/** One more piece of a barcode product: merged into its line, which moves to the top. */
export function addCoded(id: string): void {
  const i = S.cart.findIndex((l) => l.id === id && isPieceLine(l));
  let line: CartLine;
  if (i >= 0) {
    line = S.cart[i];
    line.q = (line.q as number) + 1;
    S.cart.splice(i, 1);
  } else {
    line = { k: nextKey(), id, q: 1 };
  }
  S.cart.push(line);
  S.lastKey = line.k;
  renderLines(false);
}

registerBody('cart', () => renderLines(true));
