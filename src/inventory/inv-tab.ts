// The Inventario tab: search field, filter chips with counts, the list of
// counted products most urgent first, and the footer buttons.
import '../core/part-icons';
import { act } from '../core/actions';
import { fragment, fromHTML, html, setHTML, type Markup } from '../core/html';
import { ico, icons } from '../core/icons';
import { safeColor } from '../core/product-pic';
import { providePart } from '../core/lazy';
import { localizedProduct } from '../core/products';
import { P, S, type LProduct, type Product } from '../core/state';
import { isCajero } from '../accounts/session';
import { rowIco } from './row-icons';
import { suppliersOf } from './suppliers';
import { daysTxt, filteredRaw, fmtSt, hasStock, invCounts, invStatus, searchRaw, stOf, STL, type InvFilter } from './stock';
import './inventory.css';

declare module '../core/state' {
  interface AppState {
    /** The inventory tab's search text. */
    iq?: string;
    /** The inventory tab's supplier filter (its grouping form); absent: every supplier. */
    iprov?: string;
  }
}

/** Rows drawn at once: a screenful and some. */
export const FIRST_ROWS = 12;
/** Rows added each time the end of the list comes near the screen. */
export const MORE_ROWS = 24;

// One line without blanks between tags: a long list builds fewer nodes.
function rowMarkup(raw: Product): Markup {
  const p: LProduct = localizedProduct(raw);
  const s = invStatus(p.id);
  const d = daysTxt(p.id);
  return html`<button type="button" class="inv-row st-${s}"${act('iedit', { id: p.id })}><span class="pic inv-pic" style="background:${safeColor(p.c)}">${rowIco(p.ic)}</span><span class="inv-txt"><b class="inv-n">${p.n}</b>${d ? html`<span class="inv-d">${d}</span>` : ''}</span><span class="inv-q"><b>${fmtSt(p, stOf(p.id).st)}</b><span class="inv-tag">${STL[s]}</span></span></button>`;
}

function notFound(q: string): Markup {
  return html`<div class="inv-none">
    <b>No encontré «${q}»</b>
    <span>Si es un producto nuevo, dalo de alta.</span>
    <button type="button" class="btn btn-primary"${act('alta')}>${ico('package-plus')}<span>Producto nuevo</span></button>
  </div>`;
}

// Each drawing of the list gets a token: an older drawing still waiting to
// add rows stops once a newer one has started.
let listGen = 0;
let watcher: IntersectionObserver | null = null;

/**
 * Puts the rows on the list: the first ones at once, the rest as the end of
 * the list comes near the screen. A long list is thus never built whole on a
 * keystroke, and a phone never holds thousands of rows nobody looks at.
 */
function fillRows(el: HTMLElement, rows: Product[]): void {
  const gen = ++listGen;
  watcher?.disconnect();
  watcher = null;
  setHTML(el, html`${rows.slice(0, FIRST_ROWS).map(rowMarkup)}`);
  if (rows.length <= FIRST_ROWS) return;
  let i = FIRST_ROWS;
  const end = fromHTML(html`<div class="inv-more" aria-hidden="true"></div>`);
  el.appendChild(end);
  /** Adds the next rows; true while more are left. */
  const more = (): boolean => {
    if (gen !== listGen || !end.isConnected) return false;
    end.before(fragment(html`${rows.slice(i, i + MORE_ROWS).map(rowMarkup)}`));
    i += MORE_ROWS;
    if (i < rows.length) return true;
    end.remove();
    return false;
  };
  if (typeof IntersectionObserver !== 'function') {
    const step = (): void => {
      if (more()) setTimeout(step, 0);
    };
    setTimeout(step, 0);
    return;
  }
  const w = new IntersectionObserver(
    (entries) => {
      // A list taken off the page (another tab, a new drawing) is watched no
      // more: a live watcher costs the page a look at every frame.
      if (gen !== listGen || !end.isConnected) {
        w.disconnect();
        return;
      }
      if (!entries.some((e) => e.isIntersecting)) return;
      if (!more()) w.disconnect();
      else {
        // Observing again reports at once whether the end is still in view (a tall screen).
        w.unobserve(end);
        w.observe(end);
      }
    },
    { rootMargin: '0px 0px 600px 0px' },
  );
  w.observe(end);
  watcher = w;
}

/** Redraws only the list: the search result, or the filtered inventory. */
export function renderInvList(): void {
  const el = document.getElementById('invlist');
  if (!el) return;
  const found = searchRaw(S.iq);
  if (found && found.length === 0) {
    ++listGen;
    watcher?.disconnect();
    watcher = null;
    setHTML(el, notFound((S.iq ?? '').trim()));
    icons(el);
    return;
  }
  fillRows(el, found ?? filteredRaw());
}

function chip(f: InvFilter, label: string, n: number): Markup {
  const on = S.ifl === f;
  return html`<button type="button" class="chip${on ? ' on' : ''}" aria-pressed="${on}"${act('ifl', { f })}>
    <span>${label}</span><span class="chip-n">${n}</span></button>`;
}

/** The supplier filter, when some product names a supplier. */
function provFilter(): Markup {
  const provs = suppliersOf(P.filter((p) => hasStock(p.id)));
  // A supplier no product names any longer filters nothing out.
  if (S.iprov && !provs.some((p) => p.k === S.iprov)) S.iprov = undefined;
  if (provs.length === 0) {
    S.iprov = undefined;
    return html``;
  }
  const opt = (v: string, label: string) => html`<option value="${v}"${S.iprov === v ? ' selected' : ''}>${label}</option>`;
  return html`<label class="inv-prov">${ico('truck')}<select id="invprov" aria-label="Proveedor">
    <option value="*"${S.iprov === undefined ? ' selected' : ''}>Todos los proveedores</option>
    ${provs.map((p) => opt(p.k, p.n))}${opt('', 'Sin proveedor')}</select></label>`;
}

function tabMarkup(): Markup {
  const c = invCounts();
  const empty = Object.keys(S.inv).length === 0;
  const owner = !isCajero();
  return html`<div class="inv">
    ${empty ? html`<div class="inv-empty">${ico('package-open')}<b>Tu inventario está vacío</b></div>` : ''}
    ${empty && owner ? html`<p class="inv-hint">¿Ya tienes tus productos en una hoja de cálculo? Toca «Importar».</p>` : ''}
    <label class="inv-search">${ico('search')}<input id="invq" type="search" enterkeyhint="search" autocomplete="off"
      spellcheck="false" placeholder="Buscar producto o código" aria-label="Buscar producto o código" value="${S.iq ?? ''}"></label>
    <div class="inv-chips" role="group">${chip('all', 'Todos', c.all)}${chip('low', 'Se acaban', c.low)}${chip('out', 'Agotados', c.out)}</div>
    <div class="inv-tools">
      <button type="button" class="btn"${act('ilista')}>${ico('shopping-basket')}<span>Lista de compras</span></button>
      ${owner ? html`<button type="button" class="btn"${act('icsv')}>${ico('package-open')}<span>Importar</span></button>` : ''}
    </div>
    ${provFilter()}
    <div id="invlist" class="inv-list"></div>
    <footer class="inv-foot">
      <button type="button" class="btn"${act('alta')}>${ico('package-plus')}<span>Producto nuevo</span></button>
      <button type="button" class="btn btn-primary"${act('iscan')}>${ico('truck')}<span>Llegó mercancía</span></button>
    </footer>
  </div>`;
}

function onProv(ev: Event): void {
  const v = (ev.target as HTMLSelectElement).value;
  S.iprov = v === '*' ? undefined : v;
  renderInvList();
}

function onSearch(ev: Event): void {
  S.iq = (ev.target as HTMLInputElement).value;
  renderInvList();
}

/** Redraws the Inventario tab when it is on the page. */
export function renderInv(): void {
  const body = document.getElementById('body-inv');
  if (!body) return;
  const old = body.querySelector<HTMLInputElement>('#invq');
  const typing = !!old && document.activeElement === old;
  const caret = typing ? old.selectionStart : null;
  setHTML(body, tabMarkup());
  renderInvList();
  icons(body);
  body.querySelector('#invprov')?.addEventListener('change', onProv);
  const field = body.querySelector<HTMLInputElement>('#invq');
  if (!field) return;
  // Its own listener: typing redraws the list only, so the field keeps focus.
  field.addEventListener('input', onSearch);
  if (typing) {
    field.focus();
    if (caret !== null) field.setSelectionRange(caret, caret);
  }
}

providePart('inv-tab', { renderInv });
