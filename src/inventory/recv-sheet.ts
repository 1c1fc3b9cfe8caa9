// Goods received: scan every product of a delivery, adjust the counts, type
// what was paid, and save once. The list lives for the life of the page, so
// closing the sheet or creating a product on the way loses nothing.
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { sndCash, toast } from '../core/feedback';
import { fromHTML, html, setHTML, type Markup } from '../core/html';
import { ico, icons } from '../core/icons';
import { money, opNum, opR2 } from '../core/money';
import { byId, unit } from '../core/products';
import { renderApp, updTabs } from '../core/render';
import { P, S } from '../core/state';
import { registerSheetHook } from '../core/registry';
import { save } from '../data/store';
import { session } from '../accounts/session';
import { newRecordId } from '../accounts/device';
import { pf } from '../platform';
import { codeField, openScan, registerScanView, sheetCam } from '../selling/scan-sheet';
import { ensureStock, opMargin, payText, rvAddTo, rvTotal } from './edit-rules';
import { r3 } from '../../shared/num';
import { renderInv } from './inv-tab';
import './edit.css';
import { fmtSt, stOf } from './stock';
import { sheetFoot } from '../core/sheet-foot';
import type { RecvRow } from './edit-rules';

declare module '../core/state' {
  interface AppState {
    /** Rows of the goods-received sheet being filled. */
    rv?: RecvRow[];
    /** Product id of the row added last to that sheet (it is highlighted). */
    rvLast?: string;
    /** Whether the goods received are paid from the register's cash. */
    rvCaja?: boolean;
  }
}

/**
 * Goods received are kept as rows in S.rv, created on first use, and every view and handler here
 * reads that same list. Scans, the plus and minus buttons and the register tick change the state
 * and then call rvRefresh, which redraws the list but not the camera or the code field. Typing a
 * payment updates only its row and the save button, and the redraw waits until the field is left.
 * Saving books stock, costs and purchases in one pass, empties the list and closes the sheet.
 * Buttons and inputs carry row positions, so the list must be redrawn whenever rows are added or
 * removed.
 */
function rows(): RecvRow[] {
  S.rv ??= [];
  return S.rv;
}

const pieces = (list: readonly RecvRow[]) => list.reduce((s, r) => s + r.q, 0);

/**
 * The amount is left out while nothing has been paid. The result is also written as plain text
 * while a payment is typed.
 */
function okLabel(list: readonly RecvRow[]): string {
  const tot = rvTotal(list);
  return `Guardar: entran ${pieces(list)} pz${tot !== 0 ? ` · pagaste ${money(tot)}` : ''}`;
}

function rowMarkup(r: RecvRow, i: number): Markup {
  const p = byId(r.id);
  const paid = opNum(r.pay) ?? 0;
  const sub = paid !== 0
    ? `${money(paid / r.q)} c/u · ${opMargin(unit(p), paid / r.q, money)}`.replace(/ · $/, '')
    : `Tienes ${fmtSt(p, stOf(p.id).st)} · vendes en ${money(unit(p))}`;
  return html`<div class="rv-row${S.rvLast === r.id ? ' just' : ''}" role="listitem">
    <div class="rv-txt"><b>${p.n}</b><span>${sub}</span></div>
    <div class="cl-step">
      <button type="button" class="cl-sb" aria-label="${r.q > 1 ? 'Quitar uno' : 'Quitar'}"${act('rvd', { i })}>${ico(r.q > 1 ? 'minus' : 'trash-2')}</button>
      <input class="rv-q" type="text" inputmode="numeric" autocomplete="off" maxlength="${Q_DIGITS}" data-q="${i}" value="${r.q}" aria-label="Cuántos llegaron de ${p.n}">
      <button type="button" class="cl-sb" aria-label="Agregar uno"${act('rvi', { i })}>${ico('plus')}</button>
    </div>
    <label class="rv-pay"><span>Pagaste</span><input type="text" inputmode="decimal" autocomplete="off" placeholder="$ opcional"
      data-i="${i}" value="${r.pay}" aria-label="Pagaste por ${p.n}"></label>
  </div>`;
}

function listMarkup(): Markup {
  const list = rows();
  const tot = rvTotal(list);
  const caja = S.rvCaja !== false;
  return html`${list.length === 0
      ? html`<p class="rv-empty">Escanea cada producto que llegó. Si llegaron varios iguales, súmalos con +.</p>`
      : html`<div class="rv-rows" role="list">${list.map(rowMarkup)}</div>`}
    ${tot !== 0 ? html`<button type="button" class="ie-check${caja ? ' on' : ''}" role="checkbox" aria-checked="${caja}"${act('rvcaja')}>
      <span class="tick">${ico('check')}</span><span>Lo pagué con dinero de la caja (${money(tot)})</span></button>` : ''}`;
}

function okButton(): Markup {
  return html`<button type="button" id="rvok" class="btn btn-money btn-block"${act('rvok')}>${okLabel(rows())}</button>`;
}

function sheetRecv(): Markup {
  return html`<div class="sl-head">
      <div><h2>Llegó mercancía</h2><p class="sl-sub">Apunta al código de cada producto</p></div>
      <button type="button" class="sl-x" aria-label="Cerrar"${act('close')}>${ico('x')}</button>
    </div>
    ${sheetCam()}
    <label class="sc-lab" for="codein">Código</label>
    ${codeField('Código')}
    <div id="rvlist" class="rv-list">${listMarkup()}</div>
    ${sheetFoot(okButton())}`;
}

/** Redraws the list only (not the camera nor the code field); the highlight shows once. */
export function rvRefresh(): void {
  const el = document.getElementById('rvlist');
  if (el) {
    // The "Pagaste" field being typed in keeps the focus across the redraw.
    const a = document.activeElement;
    const typing = a instanceof HTMLInputElement && el.contains(a) ? (a.dataset.q !== undefined ? `input.rv-q[data-q="${a.dataset.q}"]` : `.rv-pay input[data-i="${a.dataset.i}"]`) : undefined;
    setHTML(el, listMarkup());
    icons(el);
    document.getElementById('rvok')?.replaceWith(fromHTML(okButton()));
    bindPay(el);
    const again = typing === undefined ? null : el.querySelector<HTMLInputElement>(typing);
    if (again) {
      again.focus();
      // Still being typed: the caret goes on at the end instead of a fresh selection.
      again.setSelectionRange(again.value.length, again.value.length);
    }
  }
  S.rvLast = undefined;
}

export function rvAdd(id: string): void {
  const row = rvAddTo(rows(), id);
  // Set before the redraw, which reads it to highlight the row.
  S.rvLast = id;
  rvRefresh();
  const f = document.getElementById('codein') as HTMLInputElement | null;
  if (f) f.value = '';
  toast(`${byId(id).n}: ${row.q} pz`);
}

/** How many digits a count received may have. */
const Q_DIGITS = 5;

/** A count typed on a row: digits only; below one the row keeps the count it had. */
export function typedCount(text: string): { text: string; q: number | null } {
  const t = text.replace(/\D/g, '').slice(0, Q_DIGITS);
  const q = Number(t);
  return { text: t, q: t && q >= 1 ? q : null };
}

/** The count of each row, typed on the phone's number pad or the keyboard, beside − and +. */
function bindCounts(root: ParentNode): void {
  root.querySelectorAll<HTMLInputElement>('input.rv-q').forEach((f) => {
    if (f.dataset.on) return;
    f.dataset.on = '1';
    f.addEventListener('focus', () => f.select());
    f.addEventListener('input', () => {
      const r = rows()[Number(f.dataset.q)];
      if (!r) return;
      const t = typedCount(f.value);
      if (t.text !== f.value) f.value = t.text;
      if (t.q !== null) r.q = t.q;
      const ok = document.getElementById('rvok');
      if (ok) ok.textContent = okLabel(rows());
    });
    f.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter') f.blur();
    });
    f.addEventListener('blur', (ev) => {
      // As with the paid field: a tap on a button redraws the list itself.
      const to = (ev as FocusEvent).relatedTarget;
      if (to instanceof HTMLElement && to.closest('#sheets [data-a]')) return;
      setTimeout(rvRefresh, 0);
    });
  });
}

function bindPay(root: ParentNode): void {
  bindCounts(root);
  root.querySelectorAll<HTMLInputElement>('.rv-pay input').forEach((f) => {
    if (f.dataset.on) return;
    f.dataset.on = '1';
    let changed = false;
    f.addEventListener('input', () => {
      const r = rows()[Number(f.dataset.i)];
      if (!r) return;
      r.pay = payText(f.value);
      changed = true;
      const ok = document.getElementById('rvok');
      if (ok) ok.textContent = okLabel(rows());
    });
    f.addEventListener('blur', (ev) => {
      if (!changed) return;
      changed = false;
      // A tap on a button of the sheet redraws the list itself; redrawing now
      // would pull that button away from under the finger.
      const to = (ev as FocusEvent).relatedTarget;
      if (to instanceof HTMLElement && to.closest('#sheets [data-a]')) return;
      setTimeout(rvRefresh, 0);
    });
  });
}

function userName(): string {
  const n = session()?.user?.name;
  return typeof n === 'string' ? n : '';
}

function saveRecv(): void {
  const list = rows();
  if (list.length === 0) {
    toast('Primero escanea lo que llegó', 'triangle-alert');
    return;
  }
  let n = 0;
  const now = new Date(pf().clock.now());
  for (const r of list) {
    const raw = P.find((p) => p.id === r.id);
    const e = ensureStock(S.inv, r.id);
    e.st = r3(e.st + r.q);
    n += r.q;
    const paid = opNum(r.pay);
    if (raw && paid !== null && paid !== 0) {
      raw.lc = opR2(paid / r.q);
      S.compras.push({ xid: newRecordId(), date: now, id: r.id, n: byId(r.id).n, q: r.q, total: opR2(paid), caja: S.rvCaja !== false, by: userName() });
    }
  }
  S.rv = [];
  S.sheet = null;
  if (S.tab !== 'inv') {
    S.tab = 'inv';
    renderApp();
  } else {
    renderApp();
    renderInv();
    updTabs();
  }
  sndCash();
  toast(`Entraron ${r3(n)} piezas al inventario`);
  void save();
}

registerScanView('recv', sheetRecv);
registerSheetHook('scan', () => {
  // Other views share the scan sheet, so the hook acts only for this one. It binds the inputs
  // sheetRecv has just drawn, as that path does not go through rvRefresh.
  if (S.sc === 'recv') {
    const el = document.getElementById('rvlist');
    if (el) bindPay(el);
    S.rvLast = undefined;
  }
});

/** "Llegó mercancía": the list as it was left, or a new one. */
export function openRecv(): void {
  // Makes sure the list exists before the sheet is drawn; rows left from earlier are kept.
  rows();
  openScan('recv');
}

on('extras', {
  rvi: (t) => {
    const r = rows()[Number(t.d.i)];
    if (!r) return;
    r.q += 1;
    rvRefresh();
  },
  rvd: (t) => {
    const i = Number(t.d.i);
    const list = rows();
    const r = list[i];
    if (!r) return;
    // At 1 the row itself is removed, and the redraw gives the rows after it their new positions.
    if (r.q > 1) r.q -= 1;
    else list.splice(i, 1);
    rvRefresh();
  },
  rvcaja: () => {
    // Unset or true becomes false, and false becomes true, in line with unset being shown as
    // ticked.
    S.rvCaja = S.rvCaja === false;
    rvRefresh();
  },
  rvok: () => saveRecv(),
});
