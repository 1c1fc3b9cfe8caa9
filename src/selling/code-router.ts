// Every code, from the camera, a keyboard-type scanner or typed by hand,
// goes through `onCode`: repeat rule, feedback, and on to the cart, the
// goods-received list, the new-product sheet or the product sheet.
import { camSay, sndScan, toast } from '../core/feedback';
import { html, setHTML } from '../core/html';
import { ico, icons } from '../core/icons';
import { money } from '../core/money';
import { localizedProduct, unit } from '../core/products';
import { renderApp, renderSheet } from '../core/render';
import { P, S, type Product } from '../core/state';
import { saveSoon } from '../data/store';
import { pf } from '../platform';
import { addCoded } from './cart-view';
import { codeRoute, createRepeatFilter, type CodeSource } from './code-route';
import { newSaleNow } from './done-screen';

/** What the inventory's sheets do with a code; the inventory fills these in. */
export interface CodeTargets {
  openAlta(code: string, purpose: 'venta' | 'alta' | 'recv'): void;
  openIedit(id: string): void;
  rvAdd(id: string): void;
}

let targets: CodeTargets | null = null;
export function registerCodeTargets(t: CodeTargets): void {
  targets = t;
}

/** Longest code the code field takes. */
export const MAX_TYPED = 20;

const repeats = createRepeatFilter();

/** Sale completion calls this: a can still in view does not start a new sale. */
export function codeSeenNow(): void {
  repeats.touch(Date.now());
}

/** Forgets the last code (tests). */
export function resetCodes(): void {
  repeats.reset();
}

let readoutTimer: ReturnType<typeof setTimeout> | null = null;

function feedback(code: string): void {
  sndScan();
  pf().vibe.vibrate(40);
  const view = document.getElementById('cam');
  if (!view) return;
  view.classList.remove('flash');
  void view.offsetWidth; // restarts the flash animation
  view.classList.add('flash');
  const ro = document.getElementById('readout');
  if (!ro) return;
  setHTML(ro, html`${ico('barcode')}<span>${code}</span>`);
  icons(ro);
  ro.classList.add('on');
  if (readoutTimer) clearTimeout(readoutTimer);
  readoutTimer = setTimeout(() => {
    readoutTimer = null;
    document.getElementById('readout')?.classList.remove('on');
  }, 1200);
}

function showTab(tab: 'vender' | 'inv'): void {
  if (S.tab === tab) return;
  S.tab = tab;
  renderApp();
}

export function onCode(text: string, src: CodeSource): void {
  const code = text.replace(/\s+/g, '');
  if (!code || (src === 'typed' && code.length > MAX_TYPED)) return;
  if (!repeats.accept(code, src, Date.now())) return;
  const raw: Product | undefined = P.find((p) => p.code === code);
  const r = codeRoute({ sheet: S.sheet, sc: S.sheet === 'scan' ? S.sc : undefined, tab: S.tab, known: !!raw, done: !!S.done });
  if (r.do === 'drop') return;
  feedback(code);
  if (r.do === 'recv-add') return targets?.rvAdd(raw!.id);
  if (r.do === 'recv-new') return targets?.openAlta(code, 'recv');
  if (r.closeScan) {
    S.sheet = null;
    renderSheet();
  }
  if (r.do === 'new') {
    if (r.nextSale) newSaleNow();
    targets?.openAlta(code, r.purpose);
    return;
  }
  const p = localizedProduct(raw!);
  if (r.do === 'known-alta') toast(`${p.n} ya está en tu tienda`, 'info');
  if (r.do !== 'sell') {
    showTab('inv');
    targets?.openIedit(p.id);
    return;
  }
  if (r.nextSale) newSaleNow();
  showTab('vender');
  addCoded(p.id);
  camSay(`${p.n}  +${money(unit(p))}`);
  saveSoon();
}
