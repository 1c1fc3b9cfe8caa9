// Every code, from the camera, a keyboard-type scanner or typed by hand,
// goes through `onCode`: repeat rule, feedback, and on to the cart, the
// goods-received list, the new-product sheet or the product sheet.
import { camSay, sndScan, toast } from '../core/feedback';
import { html, setHTML } from '../core/html';
import { ico, icons } from '../core/icons';
import { money } from '../core/money';
import { byId, localizedProduct, unit } from '../core/products';
import { renderApp, renderSheet } from '../core/render';
import { P, S, type CartLine, type Product } from '../core/state';
import type { ScaleLayout } from '../../shared/scale-layout';
import { saveSoon } from '../data/store';
import { pf } from '../platform';
import { amountOf, nextKey } from './cart';
import { addCoded, renderLines } from './cart-view';
import { codeRoute, type CodeSource } from './code-route';
import { codeSeenNow, repeats, resetCodes } from './code-seen';
import { charging } from './charging-load';
import { labelLine, readScaleLabel, sameItem } from './scale-label';

/** What the inventory's sheets do with a code; the inventory fills these in. */
export interface CodeTargets {
  /** `sold`: the label that asked for it, added to the sale once the product is saved. */
  openAlta(code: string, purpose: 'venta' | 'alta' | 'recv', sold?: LabelSale): void;
  openIedit(id: string): void;
  rvAdd(id: string): void;
}

let targets: CodeTargets | null = null;
export function registerCodeTargets(t: CodeTargets): void {
  targets = t;
}

/** Longest code the code field takes. */
export const MAX_TYPED = 20;

export { codeSeenNow, resetCodes };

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

/** Said when a scale label's check digit does not match: a misread or a torn label. */
export const BAD_LABEL = 'La etiqueta de la báscula no se leyó bien. Escanéala otra vez.';

export function onCode(text: string, src: CodeSource): void {
  const code = text.replace(/\s+/g, '');
  if (!code || (src === 'typed' && code.length > MAX_TYPED)) return;
  if (!repeats.accept(code, src, Date.now())) return;
  let raw: Product | undefined = P.find((p) => p.code === code);
  // A product whose own code is the label's digits wins over the label.
  const lab = raw ? null : readScaleLabel(code, S.bal);
  if (lab?.ok) raw = P.find((p) => sameItem(p.code, lab.item));
  const r = codeRoute({ sheet: S.sheet, sc: S.sheet === 'scan' ? S.sc : undefined, tab: S.tab, known: !!raw, done: !!S.done });
  if (r.do === 'drop') return;
  if (lab && !lab.ok) {
    toast(BAD_LABEL, 'triangle-alert');
    return;
  }
  feedback(code);
  // An unknown label's product number is the code the new product keeps.
  const newCode = lab?.ok ? String(Number(lab.item)) : code;
  const sold = lab?.ok && S.bal ? { lay: S.bal, value: lab.value } : undefined;
  if (r.do === 'recv-add') return targets?.rvAdd(raw!.id);
  if (r.do === 'recv-new') return targets?.openAlta(newCode, 'recv');
  if (r.closeScan) {
    S.sheet = null;
    renderSheet();
  }
  if (r.do === 'new') {
    if (r.nextSale) charging.use((m) => m.newSaleNow());
    targets?.openAlta(newCode, r.purpose, r.purpose === 'venta' ? sold : undefined);
    return;
  }
  const p = localizedProduct(raw!);
  if (r.do === 'known-alta') toast(`${p.n} ya está en tu tienda`, 'info');
  if (r.do !== 'sell') {
    showTab('inv');
    targets?.openIedit(p.id);
    return;
  }
  if (r.nextSale) charging.use((m) => m.newSaleNow());
  showTab('vender');
  if (sold) {
    const line = addLabelled(p.id, sold);
    camSay(`${p.n}  +${money(amountOf(line))}`);
  } else {
    addCoded(p.id);
    camSay(`${p.n}  +${money(unit(p))}`);
  }
  saveSoon();
}

/** What a scale label sold: the line it makes once its product is known. */
export interface LabelSale {
  lay: ScaleLayout;
  value: number;
}

/** A labelled weight or amount: a line of its own, never merged. */
export function addLabelled(id: string, sold: LabelSale): CartLine {
  const line = labelLine(sold.lay, sold.value, id, unit(byId(id)), nextKey());
  S.cart.push(line);
  S.lastKey = line.k;
  renderLines(false);
  return line;
}
