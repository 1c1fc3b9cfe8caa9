// The new-product sheet: a code no product has becomes a product with its
// name, price, optional cost and starting stock, and the work goes on where
// it was (the sale, the goods being received, or the inventory).
import '../core/part-icons';
import { act } from '../core/actions';
import { currentCountry } from '../core/countries';
import { on } from '../core/dispatch';
import { camSay, keyClick, sndOk, toast } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { kpad, opKey, keypad } from '../core/keypad';
import { fmtKg, money, opNum } from '../core/money';
import { registerSheet, registerSheetHook } from '../core/registry';
import { renderApp, renderSheet, updTabs } from '../core/render';
import { P, S } from '../core/state';
import { save } from '../data/store';
import { newRecordId } from '../accounts/device';
import { amountOf } from '../selling/cart';
import { addCoded } from '../selling/cart-view';
import { addLabelled, type LabelSale } from '../selling/code-router';
import { openScan } from '../selling/scan-sheet';
import { newProduct, opMargin } from './edit-rules';
import { renderInv } from './inv-tab';
import { PROV_MAX, provText, suppliersOf } from './suppliers';
import './edit.css';
import { sheetFoot } from '../core/sheet-foot';
import type { ScaleLayout } from '../../shared/scale-layout';
import { padHandler } from '../core/pad-handler';

declare module '../core/state' {
  interface AppState {
    /** The new-product sheet. */
    al?: AltaState;
  }
}

/** The new-product sheet. */
export interface AltaState {
  code: string;
  purpose: 'alta' | 'venta' | 'recv';
  name: string;
  /** Keypad text of the sale price. */
  kk: string;
  /** Keypad text of the cost; empty: not given. */
  ck?: string;
  /** What the keypad types: the price, the cost or the starting stock. */
  tgt: 'p' | 'c' | 'q';
  /** Starting stock. */
  q: number;
  /** The supplier typed, if any. */
  prov?: string;
  /** Keypad text of the starting stock while typed; empty: the next key starts it afresh. */
  qk?: string;
  /** A scale label's weight or amount that asked for the product: the product is weighed, and the label's line goes into the sale. */
  lab?: { lay: ScaleLayout; value: number };
}

export const NAME_MAX = 40;
/** How many digits a starting stock may have. */
const Q_DIGITS = 5;

export function openAlta(code: string, purpose: AltaState['purpose'] = 'alta', sold?: LabelSale): void {
  S.al = { code, purpose, name: '', kk: '', ck: '', tgt: 'p', q: purpose === 'venta' ? 1 : 6 };
  if (sold) S.al.lab = sold;
  S.sheet = 'alta';
  renderSheet();
  setTimeout(() => {
    if (S.sheet !== 'alta') return;
    // Once the sheet is in, the name takes the focus unless the user has
    // already moved on (typed the name, picked the price): digits typed
    // after that tap belong to the keypad, not to the name.
    const a = document.activeElement;
    if (a instanceof HTMLElement && a !== document.body && !a.classList.contains('sheet-panel')) return;
    (document.getElementById('altaname') as HTMLInputElement | null)?.focus();
  }, 300);
}

/** The label's own figure, so the owner sees what will go into the sale. */
const labelNote = (lab: LabelSale) => `Etiqueta de báscula · ${lab.lay.val === 'g' ? fmtKg(lab.value) : money(lab.value)}`;

/**
 * Empty or unreadable price text counts as 0, which `ready` and `saveAlta` both refuse.
 */
const priceOf = (al: AltaState) => opNum(al.kk) ?? 0;
/**
 * No cost typed is null, which is different from a typed 0: null leaves the product without a
 * cost, while 0 is stored as one.
 */
const costOf = (al: AltaState) => (al.ck ? opNum(al.ck) : null);
const ready = (al: AltaState) => priceOf(al) !== 0 && al.name.trim() !== '';

function sheetAlta(): Markup {
  const al = S.al;
  if (!al) return html``;
  const price = priceOf(al);
  const cost = costOf(al);
  const costSub = cost !== null && price !== 0 ? opMargin(price, cost, money) || 'Opcional' : 'Opcional';
  const tbox = (tgt: 'p' | 'c', label: string, value: string, sub: string) => html`<button type="button"
    class="ie-box${al.tgt === tgt ? ' on' : ''}" aria-pressed="${al.tgt === tgt}"${act('atgt', { t: tgt })}>
    <span class="ie-lab">${label}</span><b class="ie-val">${value}</b><span class="ie-sub">${sub}</span></button>`;
  return html`<div class="sl-head">
      <div><h2>Producto nuevo</h2><p class="al-code">${ico('barcode')}<span>${al.code || 'Sin código'}</span><span class="al-new">${al.lab ? labelNote(al.lab) : 'No estaba en tu tienda'}</span></p></div>
      <button type="button" class="sl-x" aria-label="Cerrar"${act('close')}>${ico('x')}</button>
    </div>
    <label class="sc-lab" for="altaname">¿Qué es?</label>
    <input id="altaname" class="al-name" type="text" maxlength="${NAME_MAX}" autocomplete="off" placeholder="Ej. Papas fritas 45 g" value="${al.name}">
    <div class="ie-two">${tbox('p', al.lab ? 'Precio por kilo' : 'Precio de venta', money(price), 'Lo que cobras')}${tbox('c', 'Te cuesta', cost === null ? '—' : money(cost), costSub)}</div>
    ${keypad('ak', al.tgt !== 'q' ? '.' : '00')}
    <div class="al-q${al.tgt === 'q' ? ' on' : ''}"><div><b id="al-qt">¿Cuántos tienes?</b><span>${al.tgt === 'q' ? 'Escríbelo con las teclas' : 'Lo que hay en el anaquel'}</span></div>
      <div class="m-step">
        <button type="button" class="m-sb" aria-label="Menos"${act('aq', { d: -1 })}>${ico('minus')}</button>
        <button type="button" class="m-qv al-qv${al.tgt === 'q' ? ' on' : ''}" aria-pressed="${al.tgt === 'q'}" aria-labelledby="al-qt al-qn"${act('atgt', { t: 'q' })}><b id="al-qn">${al.q}</b></button>
        <button type="button" class="m-sb" aria-label="Más"${act('aq', { d: 1 })}>${ico('plus')}</button>
      </div></div>
    <label class="ie-prov"><span>${ico('truck')}Proveedor (opcional)</span>
      <input id="altaprov" type="text" list="altaprovs" maxlength="${PROV_MAX}" autocomplete="off" enterkeyhint="done" placeholder="¿A quién se lo compras?" value="${al.prov ?? ''}">
      <datalist id="altaprovs">${suppliersOf(P).map((p) => html`<option value="${p.n}"></option>`)}</datalist></label>
    ${sheetFoot(html`<button type="button" id="altaok" class="btn btn-primary btn-block"${ready(al) ? '' : ' disabled'}${act('altaok')}>
      ${al.purpose === 'venta' ? 'Guardar y agregar a la venta' : 'Guardar y ya se puede vender'}</button>`)}`;
}

/**
 * Runs at each letter and changes only the button's disabled state. A redraw of the sheet here
 * could disturb the field being typed in.
 */
function onName(ev: Event): void {
  if (!S.al) return;
  S.al.name = (ev.target as HTMLInputElement).value;
  const ok = document.getElementById('altaok') as HTMLButtonElement | null;
  if (ok) ok.disabled = !ready(S.al);
}

function saveAlta(): void {
  const al = S.al;
  if (!al) return;
  const field = document.getElementById('altaname') as HTMLInputElement | null;
  const name = (field?.value ?? al.name).trim().slice(0, NAME_MAX);
  const price = priceOf(al);
  if (!name || !price) return;
  const { product, stock } = newProduct({
    id: `p${newRecordId()}`, name, price, cost: costOf(al), code: al.code, q: al.q, r: currentCountry().r,
  });
  // A product asked for by a scale label is sold by weight.
  if (al.lab) product.u = 'kg';
  const prov = provText(al.prov).slice(0, PROV_MAX);
  if (prov) product.prov = prov;
  P.push(product);
  S.inv[product.id] = stock;
  S.sheet = null;
  S.al = undefined;
  renderSheet();
  sndOk();
  if (al.purpose === 'venta') {
    if (S.tab !== 'vender') {
      S.tab = 'vender';
      renderApp();
    }
    if (al.lab) {
      const line = addLabelled(product.id, al.lab);
      camSay(`${name}  +${money(amountOf(line))}`);
    } else {
      addCoded(product.id);
      camSay(`${name}  +${money(price)}`);
    }
  } else {
    renderInv();
    updTabs();
    if (al.purpose === 'recv') {
      toast(`${name} ya está en tu inventario`);
      openScan('recv');
    } else toast(`${name} ya se puede vender`);
  }
  void save();
}

registerSheet('alta', sheetAlta);
registerSheetHook('alta', () => {
  const pv = document.getElementById('altaprov') as HTMLInputElement | null;
  if (pv && !pv.dataset.on) {
    pv.dataset.on = '1';
    pv.addEventListener('input', () => {
      if (S.al) S.al.prov = pv.value;
    });
    pv.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter') pv.blur();
    });
  }
  const f = document.getElementById('altaname') as HTMLInputElement | null;
  if (f && !f.dataset.on) {
    f.dataset.on = '1';
    f.addEventListener('input', onName);
    f.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter') f.blur();
    });
  }
});

on('app', {
  altaok: () => saveAlta(),
});

on('ops', {
  atgt: (t) => {
    const tgt = t.d.t;
    if (!S.al || (tgt !== 'p' && tgt !== 'c' && tgt !== 'q')) return;
    S.al.tgt = tgt;
    // The count's first key replaces the one suggested.
    if (tgt === 'q') S.al.qk = '';
    renderSheet();
  },
  ak: padHandler((k) => {
    const al = S.al;
    if (!al) return false;
    if (al.tgt === 'q') {
      al.qk = kpad(al.qk ?? '', k).slice(0, Q_DIGITS);
      al.q = al.qk === '' ? 0 : Number(al.qk);
    } else if (al.tgt === 'c') al.ck = opKey(al.ck ?? '', k);
    else al.kk = opKey(al.kk, k);
  }),
});

on('base', {
  aq: (t) => {
    const al = S.al;
    const d = Number(t.d.d);
    if (!al || (d !== 1 && d !== -1)) return;
    al.q = Math.max(0, al.q + d);
    al.qk = String(al.q);
    renderSheet();
  },
});
