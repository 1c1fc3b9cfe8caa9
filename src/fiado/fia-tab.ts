// The credit-book tab: what the shop is owed, the customers grouped by how
// long they have gone without paying, and the overdue badge of the tab.
import { act } from '../core/actions';
import { html, setHTML, type Markup } from '../core/html';
import { ico, icons } from '../core/icons';
import { money } from '../core/money';
import { safeColor } from '../core/product-pic';
import { registerBadge, registerBody } from '../core/registry';
import { S, type FiadoCustomer } from '../core/state';
import { isCajero } from '../accounts/session';
import { pf } from '../platform';
import { fiaList, ini, type FiaEntry, type FiaState } from './ledger';
import './fiado.css';

const GROUPS: ReadonlyArray<{ st: FiaState; title: string }> = [
  { st: 'out', title: 'Más de un mes sin abonar' },
  { st: 'low', title: 'Más de una semana' },
  { st: 'ok', title: 'Al día' },
  { st: 'paid', title: 'Ya pagaron' },
];

/** The state dot: red, amber, or green for the up to date and the paid. */
export function stDot(st: FiaState): Markup {
  return html`<i class="fdot fdot-${st === 'paid' ? 'ok' : st}"></i>`;
}

/** The round avatar with the initials in the customer's colour on a light tint of it. */
export function avatar(c: FiadoCustomer, big = false): Markup {
  const col = safeColor(c.c);
  return html`<span class="fav${big ? ' fav-big' : ''}" style="color:${col};background:${col}22">${ini(c.n)}</span>`;
}

// One line without blanks between tags: a long book builds fewer nodes.
function fRow(e: FiaEntry): Markup {
  const d = e.info.debt;
  return html`<button type="button" class="frow"${act('fdet', { i: e.i })}>${avatar(e.c)}<span class="frow-t"><b class="frow-n">${e.c.n}</b><span class="frow-s">${stDot(e.info.st)}${e.info.txt}</span></span><b class="frow-d${d ? '' : ' zero'}">${d ? money(d) : '—'}</b>${ico('chevron-right', 'frow-go')}</button>`;
}

function group(title: string, st: FiaState, rows: FiaEntry[]): Markup {
  const sum = rows.reduce((s, e) => s + e.info.debt, 0);
  const fig = st === 'paid' ? (rows.length === 1 ? '1 persona' : `${rows.length} personas`) : money(sum);
  return html`<section class="fgroup"><h3 class="fgroup-h">${stDot(st)}<span>${title}</span><b>${fig}</b></h3>${rows.map(fRow)}</section>`;
}

/** The tab's content for the book at `now`. */
export function fiaTab(fia: readonly FiadoCustomer[], now: number, cashier: boolean): Markup {
  const l = fiaList(fia, now);
  const by: Record<FiaState, FiaEntry[]> = { out: [], low: [], ok: [], paid: [] };
  for (const e of l.entries) by[e.info.st].push(e);
  const body = fia.length
    ? GROUPS.filter((g) => by[g.st].length).map((g) => group(g.title, g.st, by[g.st]))
    : html`<div class="fempty">${ico('notebook-pen')}<b>Nadie te debe</b><span>Cuando cobres algo como fiado, aquí aparece la persona y lo que debe.</span></div>`;
  const mine = cashier
    ? html`<button type="button" class="frow fmine"${act('ajustes')}>${ico('user')}<b class="frow-n">Mi sesión</b>${ico('chevron-right', 'frow-go')}</button>`
    : '';
  return html`<div class="fia">
    <div class="fsum"><div class="fbox"><span>Te deben</span><b class="money">${money(l.total)}</b></div><div class="fbox${l.out ? ' late' : ''}"><span>Atrasados</span><b>${l.out}</b></div></div>
    ${body}${mine}</div>`;
}

/** Redraws the tab's body when it is on the page. */
export function renderFia(): void {
  const el = document.getElementById('body-fia');
  if (!el) return;
  setHTML(el, fiaTab(S.fia, pf().clock.now(), isCajero()));
  icons(el);
}

/** Customers more than a month without paying. */
export function fiaBadge(): number {
  return fiaList(S.fia, pf().clock.now()).out;
}

registerBody('fia', renderFia);
registerBadge('fia', fiaBadge);
