// The owner's reports: sales and profit per day for the last 7 or 30 days,
// sales by hour, the products that sold most and the payment methods, for
// the whole store (every phone's sales the sync has brought). Drawn as SVG
// by this file; fetched only when the view opens. Each chart carries its
// figures as a table for screen readers. The figures of a month of a busy
// shop take longer than a frame, so they are summed a slice at a time
// between the page's other work, and the charts come once they are ready.
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { html, raw, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { money } from '../core/money';
import { mName } from '../core/payments';
import { byId } from '../core/products';
import { registerSheet } from '../core/registry';
import { renderSheet } from '../core/render';
import { P, S, type Method, type Product } from '../core/state';
import { amountOf } from '../selling/cart';
import { figureSteps, type DayBar, type Figures } from './report-figures';
import './reports.css';

let span: 7 | 30 = 7;
/** The figures on screen, for `span`; null while they are being summed. */
let shown: Figures | null = null;
/** Figures summed since the view opened, by span: a switch to a span already summed only draws. */
let ready: Partial<Record<7 | 30, Figures>> = {};
/** Spans being summed now, so a switch joins a run instead of starting another. */
const summing = new Set<7 | 30>();
/** Counts the openings of the view: a run from an earlier one stops. */
let opened = 0;

/** Sales summed between two looks at the clock. */
const SLICE = 40;
/** Work done before the page gets its turn: well inside a frame, and less within the tap itself, which also draws. */
const BUDGET_MS = 4;
const TAP_BUDGET_MS = 3;

/** Lets the page answer a tap before the next slice (a task of its own, without a timer's delay). */
const breathe = () => new Promise<void>((ok) => {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => ok();
  ch.port2.postMessage(0);
});

const live = (mine: number) => mine === opened && S.sheet === 'informes';

/** Sums the figures of span `n`; `tapBudget` ms of it may run within the tap, so a small shop's charts come with it. */
async function sumUp(n: 7 | 30, tapBudget: number): Promise<void> {
  const mine = opened;
  summing.add(n);
  // A copy of the list: a sync may add sales while the slices run.
  const steps = figureSteps({ sales: S.sales.slice(), anul: S.anul, devs: S.devs, product: find, amountOf, now: new Date(), days: n }, SLICE);
  let waited = false;
  let from = performance.now();
  let got: Figures;
  for (;;) {
    const r = steps.next();
    if (r.done) {
      got = r.value;
      break;
    }
    if (performance.now() - from < (waited ? BUDGET_MS : tapBudget)) continue;
    await breathe();
    waited = true;
    if (!live(mine)) return;
    from = performance.now();
  }
  summing.delete(n);
  ready[n] = got;
  // The week is what opens; the month is summed next, between the page's
  // other work, so the owner's switch to it finds it ready.
  if (n === 7) void breathe().then(() => {
    if (live(mine) && !ready[30] && !summing.has(30)) void sumUp(30, 0);
  });
  if (span !== n) return;
  shown = got;
  // Summed within the tap (a small shop): the tap's own drawing shows them.
  // Otherwise the charts are drawn in a task of their own.
  if (!waited) return;
  await breathe();
  if (live(mine) && span === n) renderSheet();
}

export function openInformes(): void {
  opened++;
  span = 7;
  shown = null;
  ready = {};
  summing.clear();
  find = finder();
  S.sheet = 'informes';
  void sumUp(7, TAP_BUDGET_MS);
  renderSheet();
}

/** The catalog by id for one drawing: a month of sales looks up every line's product. */
function finder(): (id: string) => Product | undefined {
  const m = new Map<string, Product>();
  for (let i = P.length - 1; i >= 0; i--) m.set(P[i].id, P[i]);
  return (id) => m.get(id);
}
let find = finder();
const dayTxt = (k: string) => {
  const [, m, d] = k.split('-').map(Number);
  return `${d}/${m}`;
};

/** Bars of one or two series, scaled to the largest value; x labels below every `every`-th bar. */
function bars(values: number[], inner: number[] | null, labels: string[], every: number): Markup {
  const W = 320;
  const H = 120;
  const max = Math.max(1, ...values);
  const bw = W / values.length;
  let s = '';
  values.forEach((v, i) => {
    const h = (Math.max(0, v) / max) * H;
    s += `<rect class="rp-a" x="${(i * bw + bw * 0.12).toFixed(1)}" y="${(H - h).toFixed(1)}" width="${(bw * 0.76).toFixed(1)}" height="${h.toFixed(1)}"/>`;
    if (inner) {
      const hi = (Math.max(0, inner[i]) / max) * H;
      s += `<rect class="rp-b" x="${(i * bw + bw * 0.3).toFixed(1)}" y="${(H - hi).toFixed(1)}" width="${(bw * 0.4).toFixed(1)}" height="${hi.toFixed(1)}"/>`;
    }
    if (i % every === 0) s += `<text x="${(i * bw + bw / 2).toFixed(1)}" y="${H + 14}" text-anchor="middle">${labels[i].replace(/[<>&]/g, '')}</text>`;
  });
  return raw(`<svg class="rp-svg" viewBox="0 0 ${W} ${H + 18}" aria-hidden="true" focusable="false">${s}</svg>`);
}

function daysBlock(f: Figures): Markup {
  const d: DayBar[] = f.days;
  return html`<section class="rp-card"><h3>Ventas y ganancia por día</h3>
    <p class="rp-sum"><b class="money">${money(f.total)}</b> vendido · <b class="money">${money(f.profit)}</b> de ganancia</p>
    ${bars(d.map((b) => b.sales), d.map((b) => b.profit), d.map((b) => dayTxt(b.day)), span === 7 ? 1 : 5)}
    <p class="rp-key"><span class="rp-dot rp-a"></span>Ventas <span class="rp-dot rp-b"></span>Ganancia</p>
    <table class="sr-only"><caption>Ventas y ganancia por día</caption><tr><th>Día</th><th>Ventas</th><th>Ganancia</th><th>Tickets</th></tr>
      ${d.map((b) => html`<tr><td>${dayTxt(b.day)}</td><td>${money(b.sales)}</td><td>${money(b.profit)}</td><td>${b.n}</td></tr>`)}</table>
  </section>`;
}

function hoursBlock(f: Figures): Markup {
  const hrs = f.hours.map((_, h) => `${h}`);
  return html`<section class="rp-card"><h3>Ventas por hora del día</h3>
    ${bars(f.hours, null, hrs, 3)}
    <table class="sr-only"><caption>Ventas por hora del día</caption><tr><th>Hora</th><th>Ventas</th></tr>
      ${f.hours.map((v, h) => (v ? html`<tr><td>${h}:00</td><td>${money(v)}</td></tr>` : ''))}</table>
  </section>`;
}

function topBlock(title: string, rows: Figures['byAmount'], show: (r: Figures['byAmount'][number]) => string): Markup {
  return html`<section class="rp-card"><h3>${title}</h3>
    ${rows.length === 0 ? html`<p class="rp-none">Sin ventas en estos días</p>` : html`<ol class="rp-top">${rows.map((r) => html`<li><span>${find(r.id) ? byId(r.id).n : 'Producto borrado'}</span><b>${show(r)}</b></li>`)}</ol>`}
  </section>`;
}

function methodsBlock(f: Figures): Markup {
  const ms = (Object.keys(f.methods) as Method[]).filter((m) => (f.methods[m] ?? 0) > 0);
  return html`<section class="rp-card"><h3>Por forma de pago</h3>
    ${ms.length === 0 ? html`<p class="rp-none">Sin ventas en estos días</p>` : html`<ul class="rp-top">${ms.map((m) => html`<li><span>${mName(m)}</span><b class="money">${money(f.methods[m])}</b></li>`)}</ul>`}
  </section>`;
}

function sheetInformes(): Markup {
  const f = shown;
  const chip = (n: 7 | 30) => html`<button type="button" class="chip${span === n ? ' on' : ''}" aria-pressed="${span === n}"${act('infdias', { n })}>Últimos ${n} días</button>`;
  return html`<div class="sl-head">
      <div><h2>Informes</h2><p class="lg-sub">Toda la tienda: las ventas de cada teléfono que ya se sincronizaron, sin lo anulado ni lo devuelto</p></div>
      <button type="button" class="sl-x" aria-label="Cerrar"${act('close')}>${ico('x')}</button>
    </div>
    <div class="rp-chips" role="group" aria-label="Días">${chip(7)}${chip(30)}</div>
    ${f ? html`${daysBlock(f)}${hoursBlock(f)}
    ${topBlock('Lo que más se vendió, en dinero', f.byAmount, (r) => money(r.amount))}
    ${topBlock('Lo que más se vendió, en piezas', f.byPieces, (r) => `${r.pieces} pz`)}
    ${methodsBlock(f)}` : html`<p class="rp-none" role="status">Sumando las ventas…</p>`}`;
}

registerSheet('informes', sheetInformes);

on('account', {
  infdias: (t) => {
    const n = Number(t.d.n) === 30 ? 30 : 7;
    if (n === span && shown) return;
    span = n;
    shown = ready[n] ?? null;
    if (!shown && !summing.has(n)) void sumUp(n, 0);
    // A small shop's figures are ready at once.
    if (shown) return renderSheet();
    // The tap only marks the chip and dims the charts of the other span
    // (redrawing the whole sheet would hold the tap): the new ones replace them.
    const body = document.getElementById('sheet-body');
    for (const c of body?.querySelectorAll<HTMLElement>('.rp-chips .chip') ?? []) {
      const on = c.dataset.n === String(n);
      c.classList.toggle('on', on);
      c.setAttribute('aria-pressed', String(on));
    }
    for (const c of body?.querySelectorAll('.rp-card') ?? []) c.classList.add('rp-busy');
    if (!body?.querySelector('.rp-chips')) renderSheet();
  },
});
