// The credit-book tab: what the shop is owed and the customers grouped by
// how long they have gone without paying. It loads when first shown, or soon
// after the store opens.
import '../core/part-icons';
import { act } from '../core/actions';
import { fragment, html, raw, setHTML, type Markup } from '../core/html';
import { ico, icons } from '../core/icons';
import { money } from '../core/money';
import { safeColor } from '../core/product-pic';
import { providePart } from '../core/lazy';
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

// Drawn here rather than filled in by the icon set: filling an icon costs far
// more than parsing it, and a long book has one per row.
const CHEVRON = raw('<svg class="ico frow-go" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="m9 18 6-6-6-6"/></svg>');

// One line without blanks between tags: a long book builds fewer nodes.
function fRow(e: FiaEntry): Markup {
  const d = e.info.debt;
  return html`<button type="button" class="frow"${act('fdet', { i: e.i })}>${avatar(e.c)}<span class="frow-t"><b class="frow-n">${e.c.n}</b><span class="frow-s">${stDot(e.info.st)}${e.info.txt}</span></span><b class="frow-d${d ? '' : ' zero'}">${d ? money(d) : '—'}</b>${CHEVRON}</button>`;
}

function group(title: string, st: FiaState, rows: FiaEntry[], shown: number): Markup {
  const sum = rows.reduce((s, e) => s + e.info.debt, 0);
  const fig = st === 'paid' ? (rows.length === 1 ? '1 persona' : `${rows.length} personas`) : money(sum);
  return html`<section class="fgroup" data-g="${st}"><h3 class="fgroup-h">${stDot(st)}<span>${title}</span><b>${fig}</b></h3>${rows.slice(0, shown).map(fRow)}</section>`;
}

/** Rows drawn at once: more than a screenful. The rest follow in batches right after. */
export const FIRST_ROWS = 40;
const MORE_ROWS = 120;

export interface FiaTab {
  m: Markup;
  /** Rows not drawn yet, per group, in order. */
  rest: Array<{ st: FiaState; rows: FiaEntry[] }>;
}

/** The tab's content for the book at `now`, with at most `first` customer rows. */
export function fiaTabParts(fia: readonly FiadoCustomer[], now: number, cashier: boolean, first = Infinity): FiaTab {
  const l = fiaList(fia, now);
  const by: Record<FiaState, FiaEntry[]> = { out: [], low: [], ok: [], paid: [] };
  for (const e of l.entries) by[e.info.st].push(e);
  let budget = first;
  const rest: FiaTab['rest'] = [];
  const groups = GROUPS.filter((g) => by[g.st].length).map((g) => {
    const rows = by[g.st];
    const shown = Math.min(rows.length, budget);
    budget -= shown;
    if (shown < rows.length) rest.push({ st: g.st, rows: rows.slice(shown) });
    return group(g.title, g.st, rows, shown);
  });
  const body = fia.length
    ? groups
    : html`<div class="fempty">${ico('notebook-pen')}<b>Nadie te debe</b><span>Cuando cobres algo como fiado, aquí aparece la persona y lo que debe.</span></div>`;
  const mine = cashier
    ? html`<button type="button" class="frow fmine"${act('ajustes')}>${ico('user')}<b class="frow-n">Mi sesión</b>${ico('chevron-right', 'frow-go')}</button>`
    : '';
  const m = html`<div class="fia">
    <div class="fsum"><div class="fbox"><span>Te deben</span><b class="money">${money(l.total)}</b></div><div class="fbox${l.out ? ' late' : ''}"><span>Atrasados</span><b>${l.out}</b></div></div>
    ${body}${mine}</div>`;
  return { m, rest };
}

/** The whole tab's content for the book at `now`. */
export function fiaTab(fia: readonly FiadoCustomer[], now: number, cashier: boolean): Markup {
  return fiaTabParts(fia, now, cashier).m;
}

// Each drawing gets a token: a batch of an older drawing stops once a newer one has started.
let fillGen = 0;

/** Adds the rows not drawn yet, a batch per task, so a long book never holds the page. */
function fillRest(el: HTMLElement, rest: FiaTab['rest'], gen: number): void {
  let gi = 0;
  let ri = 0;
  const step = (): void => {
    if (gen !== fillGen || !el.isConnected) return;
    let budget = MORE_ROWS;
    while (budget > 0 && gi < rest.length) {
      const g = rest[gi];
      const part = g.rows.slice(ri, ri + budget);
      el.querySelector(`.fgroup[data-g="${g.st}"]`)?.append(fragment(html`${part.map(fRow)}`));
      budget -= part.length;
      ri += part.length;
      if (ri >= g.rows.length) {
        gi++;
        ri = 0;
      }
    }
    if (gi < rest.length) setTimeout(step, 0);
  };
  setTimeout(step, 0);
}

/** Redraws the tab's body when it is on the page: the first rows at once, the rest right after. */
export function renderFia(): void {
  const el = document.getElementById('body-fia');
  if (!el) return;
  const gen = ++fillGen;
  const t = fiaTabParts(S.fia, pf().clock.now(), isCajero(), FIRST_ROWS);
  setHTML(el, t.m);
  icons(el);
  if (t.rest.length) fillRest(el, t.rest, gen);
}

providePart('fia-tab', { renderFia });
