// The product sheet: what arrived (and what was paid for it), the counted
// stock, or a new sale price. Opened from an inventory row or a read code.
import '../core/part-icons';
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { keyClick, sndOk, toast } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { opKey, keypad } from '../core/keypad';
import { money, opNum, opR2 } from '../core/money';
import { byId, localizedProduct, unit } from '../core/products';
import { productPic } from '../core/product-pic';
import { registerSheet, registerSheetHook } from '../core/registry';
import { renderSheet, updTabs } from '../core/render';
import { P, S, type LProduct } from '../core/state';
import { save } from '../data/store';
import { session } from '../accounts/session';
import { newRecordId } from '../accounts/device';
import { pf } from '../platform';
import { applyArrival, ensureStock, opMargin, qtyKey } from './edit-rules';
import { r3 } from '../../shared/num';
import { renderInv } from './inv-tab';
import { daysTxt, fmtSt, invStatus, stOf, STL } from './stock';
import { PROV_MAX, provText, suppliersOf } from './suppliers';
import './edit.css';
import { sheetFoot } from '../core/sheet-foot';
import { padHandler } from '../core/pad-handler';

declare module '../core/state' {
  // Present only while a product is being edited: openIedit sets it and close() clears it, so
  // every handler here checks for it first.
  interface AppState {
    /** The product edit sheet. */
    ie?: EditState;
  }
}

/** The product sheet: what arrived, the counted stock, or a new price. */
export interface EditState {
  id: string;
  mode: 'llego' | 'conteo' | 'precio';
  /** Keypad text of the quantity, or of the new price in mode precio. */
  kk: string;
  /** Which box the keypad writes to in mode llego. */
  tgt: 'q' | 'pay';
  /** Keypad text of what was paid for everything that arrived; empty: not given. */
  pk: string;
  /** False when the payment did not come out of the register. */
  caja?: boolean;
}

const MODES: ReadonlyArray<[EditState['mode'], string]> = [['llego', 'Llegó'], ['conteo', 'Corregir'], ['precio', 'Precio']];

/**
 * An id that is not in the catalogue opens nothing. The state is built anew each time, so no text
 * typed for another product carries over, and it must be set before renderSheet because sheetIedit
 * draws from it.
 */
export function openIedit(id: string): void {
  if (!P.some((p) => p.id === id)) return;
  S.ie = { id, mode: 'llego', kk: '', tgt: 'q', pk: '' };
  S.sheet = 'iedit';
  renderSheet();
}

/** The quantity or price being typed: none while nothing is typed. */
export function ieVal(ie: EditState): number | null {
  // Null keeps "nothing typed" apart from a typed 0: an empty text cannot be saved, while 0 is a
  // valid count in mode conteo.
  return ie.kk === '' ? null : opNum(ie.kk);
}

const per = (p: LProduct) => (p.u === 'kg' ? ' el kilo' : ' c/u');
const qtyTxt = (p: LProduct, v: number | null) => `${v ?? 0} ${p.u === 'kg' ? 'kg' : 'pz'}`;

/**
 * With a `tgt` the box is a button that points the keypad at itself; without one it is the view's
 * only box and is drawn as selected.
 */
function box(label: string, value: string, sub: string, tgt?: 'q' | 'pay', on = false): Markup {
  const inner = html`<span class="ie-lab">${label}</span><b class="ie-val">${value}</b><span class="ie-sub">${sub}</span>`;
  return tgt
    ? html`<button type="button" class="ie-box${on ? ' on' : ''}" aria-pressed="${on}"${act('itgt', { t: tgt })}>${inner}</button>`
    : html`<div class="ie-box on">${inner}</div>`;
}

function llegoView(ie: EditState, p: LProduct): Markup {
  const q = ieVal(ie);
  const paid = ie.pk === '' ? null : opNum(ie.pk);
  const st = stOf(p.id).st;
  // A quantity of 0 or none gives no unit cost, which also keeps the division from a zero divisor.
  // 150 paid for 12 gives 12.5 each.
  const each = q && paid !== null ? paid / q : null;
  const boxes = html`<div class="ie-two">
    ${box('¿Cuántos llegaron?', qtyTxt(p, q), q === null ? '' : `Quedan ${fmtSt(p, r3(st + q))}`, 'q', ie.tgt === 'q')}
    ${box('Pagaste por todo', paid === null ? '—' : money(paid), each === null ? 'Opcional' : `${money(each)}${per(p)}`, 'pay', ie.tgt === 'pay')}
  </div>`;
  // The tick is offered only once a payment is typed. An undefined `caja` counts as ticked, so
  // only an explicit false means the money came from elsewhere.
  const check = paid !== null
    ? html`<button type="button" class="ie-check${ie.caja !== false ? ' on' : ''}" role="checkbox" aria-checked="${ie.caja !== false}"${act('icaja')}>
        <span class="tick">${ico('check')}</span><span>Lo pagué con dinero de la caja</span></button>`
    : '';
  // The margin at the cost just typed comes first; the last known cost is shown only while that
  // unit cost cannot be worked out.
  let note = '';
  if (each !== null) note = `Lo vendes en ${money(unit(p))}. ${opMargin(unit(p), each, money)}`.trim();
  else if (typeof p.lc === 'number') note = `La última vez te costó ${money(p.lc)}${per(p)}`;
  return html`${boxes}${check}${note ? html`<p class="ie-note">${note}</p>` : ''}`;
}

/**
 * The typed number stands as the new stock and is not added to the old one, unlike in llegoView.
 */
function conteoView(ie: EditState, p: LProduct): Markup {
  const q = ieVal(ie);
  return box('¿Cuántos hay en realidad?', qtyTxt(p, q), q === null ? '' : `Quedan ${fmtSt(p, r3(q))}`);
}

function precioView(ie: EditState, p: LProduct): Markup {
  const v = ieVal(ie) ?? 0;
  const cost = typeof p.lc === 'number' ? p.lc : null;
  const now = `Ahora: ${money(unit(p))}${cost !== null ? ` · te cuesta ${money(cost)}` : ''}`;
  // The margin waits for a typed price other than 0 and a known cost; until then the box just
  // shows a price of zero.
  const margin = v !== 0 && cost !== null ? opMargin(v, cost, money) : '';
  return html`${box(p.u === 'kg' ? 'Nuevo precio por kilo' : 'Nuevo precio de venta', money(v), now)}
    ${margin ? html`<p class="ie-note">${margin}</p>` : ''}`;
}

export function sheetIedit(): Markup {
  const ie = S.ie;
  if (!ie) return html``;
  const p = byId(ie.id);
  const e = stOf(p.id);
  const s = invStatus(p.id);
  // Prices, payments and kilograms need the point key. Pieces are counted whole, so their pad
  // offers 00 in its place.
  const decimal = ie.mode === 'precio' || p.u === 'kg' || (ie.mode === 'llego' && ie.tgt === 'pay');
  const v = ieVal(ie);
  // A payment alone leaves the quantity null and the button disabled. A typed 0 is refused only as
  // a price.
  const off = v === null || (ie.mode === 'precio' && !v);
  const view = ie.mode === 'llego' ? llegoView(ie, p) : ie.mode === 'conteo' ? conteoView(ie, p) : precioView(ie, p);
  return html`<div class="sl-head">
      ${productPic(p)}<div><h2>${p.n}</h2>
      <p class="sl-sub">${money(unit(p))}${p.u === 'kg' ? ' por kilo' : ' c/u'}${p.code ? ` · ${p.code}` : ''}</p></div>
      <button type="button" class="sl-x" aria-label="Cerrar"${act('close')}>${ico('x')}</button>
    </div>
    <div class="ie-status st-${s}"><span>Hay ahorita <b>${fmtSt(p, e.st)}</b></span>
      <span class="ie-tag"><b>${STL[s]}</b>${daysTxt(p.id) ? html`<small>${daysTxt(p.id)}</small>` : ''}</span></div>
    <div class="ie-modes" role="group">${MODES.map(([m, label]) => html`<button type="button" class="m-seg${ie.mode === m ? ' on' : ''}" aria-pressed="${ie.mode === m}"${act('iemode', { m })}>${label}</button>`)}</div>
    <div class="ie-disp">${view}</div>
    ${keypad('ik', decimal ? '.' : '00')}
    <p class="ie-foot">Te aviso cuando queden menos de ${fmtSt(p, e.min)}</p>
    ${provField(p)}
    ${sheetFoot(html`<button type="button" class="btn btn-primary btn-block ie-ok"${off ? ' disabled' : ''}${act('ieok')}>Guardar</button>`)}`;
}

/** The supplier: free text, suggested from the ones other products name. */
function provField(p: LProduct): Markup {
  return html`<label class="ie-prov"><span>${ico('truck')}Proveedor</span>
    <input id="ieprov" type="text" list="ieprovs" maxlength="${PROV_MAX}" autocomplete="off" enterkeyhint="done"
      placeholder="¿A quién se lo compras?" value="${p.prov ?? ''}">
    <datalist id="ieprovs">${suppliersOf(P).map((s) => html`<option value="${s.n}"></option>`)}</datalist></label>`;
}

/** Keeps the supplier typed on the product sheet; an empty field takes it away. */
function saveProv(f: HTMLInputElement): void {
  const raw = S.ie ? P.find((p) => p.id === S.ie!.id) : undefined;
  if (!raw) return;
  const v = provText(f.value).slice(0, PROV_MAX);
  // Leaving the field with the same supplier ends here, with no redraw and no save. A product
  // without one compares as an empty text.
  if (v === (raw.prov ?? '')) return;
  // An empty field removes the property instead of storing an empty text, so the product goes back
  // to having no supplier.
  if (v) raw.prov = v;
  else delete raw.prov;
  renderInv();
  void save();
}

/**
 * The name recorded as `by` on a Purchase; empty when there is no session or its name is not a
 * text.
 */
function userName(): string {
  const n = session()?.user?.name;
  return typeof n === 'string' ? n : '';
}

/**
 * Checks the value again instead of relying on the disabled button, then branches by mode: a new
 * price touches only the product, a delivery can change its cost, stock and purchases, and a count
 * changes only the stock.
 */
function saveEdit(): void {
  const ie = S.ie;
  if (!ie) return;
  const raw = P.find((p) => p.id === ie.id);
  const v = ieVal(ie);
  if (!raw || v === null || !Number.isFinite(v)) return;
  const p = localizedProduct(raw);
  if (ie.mode === 'precio') {
    if (!v) return;
    // Only the local price `lp` is replaced; `p` keeps its value.
    raw.lp = opR2(v);
    close();
    sndOk();
    toast(`${p.n}: ahora ${money(raw.lp)}`);
    void save();
    return;
  }
  // A product that lacks a stock entry gets one starting at 0, so both an arrival and a count have
  // something to write to.
  const e = ensureStock(S.inv, raw.id);
  if (ie.mode === 'llego') {
    const paid = ie.pk === '' ? null : opNum(ie.pk);
    // Works on the catalogue's own record because a paid arrival also sets its last cost. With 4
    // in stock, 12 pieces for 150 set `lc` to 12.5, raise the stock to 16 and return a Purchase;
    // without a payment only the stock moves and null comes back.
    const bought = applyArrival(raw, p.n, e, v, paid, ie.caja !== false, { xid: newRecordId, now: new Date(pf().clock.now()), by: userName() });
    if (bought) S.compras.push(bought);
  } else {
    e.st = r3(v);
  }
  close();
  sndOk();
  toast(`${p.n}: quedan ${fmtSt(p, e.st)}`);
}

/**
 * Clears the state before drawing, since the renders read it. Callers that still need the product
 * or its stock for the toast must hold them beforehand, as saveEdit does.
 */
function close(): void {
  S.sheet = null;
  S.ie = undefined;
  renderSheet();
  renderInv();
  updTabs();
}

registerSheet('iedit', sheetIedit);
registerSheetHook('iedit', () => {
  const f = document.getElementById('ieprov') as HTMLInputElement | null;
  // The mark keeps a field that is still on the page from getting its listeners twice; a newly
  // drawn field has no mark and gets its own.
  if (!f || f.dataset.on) return;
  f.dataset.on = '1';
  f.addEventListener('change', () => saveProv(f));
  f.addEventListener('keydown', (ev) => {
    // Enter only leaves the field; the change event that follows an edit is what calls saveProv.
    if (ev.key === 'Enter') f.blur();
  });
});

on('ops', {
  itgt: (t) => {
    const ie = S.ie;
    if (!ie || (t.d.t !== 'q' && t.d.t !== 'pay')) return;
    ie.tgt = t.d.t;
    renderSheet();
  },
  icaja: () => {
    if (!S.ie) return;
    // Undefined counts as ticked, so the first tap gives false and the next one true.
    S.ie.caja = S.ie.caja === false;
    renderSheet();
  },
  ik: padHandler((k) => {
    const ie = S.ie;
    if (!ie) return false;
    // The same pad feeds two texts under two rules: money goes through opKey, quantities through
    // qtyKey with its limit of six characters.
    if (ie.mode === 'llego' && ie.tgt === 'pay') ie.pk = opKey(ie.pk, k);
    else if (ie.mode === 'precio') ie.kk = opKey(ie.kk, k);
    else ie.kk = qtyKey(ie.kk, k);
  }),
});

on('base', {
  iemode: (t) => {
    const ie = S.ie;
    const m = t.d.m as EditState['mode'];
    // The mode comes from the page as plain text, so the cast above proves nothing until it is
    // found in MODES.
    if (!ie || !MODES.some(([k]) => k === m)) return;
    ie.mode = m;
    ie.tgt = 'q';
    // Both texts are emptied because `kk` is a quantity in two modes and a price in the third: 12
    // pieces must not turn into a price of 12.
    ie.pk = '';
    ie.kk = '';
    renderSheet();
  },
  ieok: () => saveEdit(),
});
