// The return ticket, one set of lines for the three ways out: the paper (as
// ESC/POS bytes), the screen and the WhatsApp message. It names the sale
// the pieces came from.
import { currentCountry } from '../core/countries';
import { opHora } from '../core/dates';
import { html, type Markup } from '../core/html';
import { fmtKg, folioTxt, money } from '../core/money';
import { mName } from '../core/payments';
import { S, type Sale, type SaleReturn } from '../core/state';
import { asc } from '../data/ascii';
import { Esc } from '../printing/esc';
import '../printing/ticket.css';

export interface TicketText {
  head: string[];
  /** Product name, quantity text, money given back. */
  lines: [string, string, string][];
  total: string;
  /** [label, amount] of how the money went back. */
  how: [string, string][];
}

/** A returned quantity as the ticket says it: pieces, weight, or nothing for a free-price line. */
function qtyText(s: Sale | undefined, k: number, q: number): string {
  const l = s?.lines.find((x) => x.k === k);
  if (l && typeof l.amt === 'number') return '';
  if (l && typeof l.kg === 'number') return fmtKg(q);
  return `${q} x`;
}

/** The ways money that never was in the drawer goes back: the card or the transfer the sale was paid with ("Tarjeta o Transferencia"). */
export function otherWays(s: Sale | undefined): string {
  const ms = s?.pagos ? (['tarjeta', 'digital'] as const).filter((m) => Number(s.pagos?.[m]) > 0) : s?.method === 'digital' ? ['digital' as const] : ['tarjeta' as const];
  return ms.map((m) => mName(m)).join(' o ');
}

export function returnText(r: SaleReturn, s: Sale | undefined, store: string, nameOf: (id: string) => string): TicketText {
  const d = new Date(r.date);
  const how: [string, string][] = [];
  if (r.cash > 0) how.push(['Se devolvió en efectivo', money(r.cash)]);
  if (r.fiado > 0) how.push([`Menos en ${currentCountry().fiado}${s?.client ? `: ${s.client}` : ''}`, money(r.fiado)]);
  if (Number(r.otro) > 0) how.push([`Se devolvió por ${otherWays(s)}`, money(Number(r.otro))]);
  return {
    head: [store, `De la venta #${folioTxt(r.folio)}`, `${d.toLocaleDateString(currentCountry().loc)} ${opHora(d)}`, ...(r.by ? [`Atendió: ${r.by}`] : [])],
    lines: r.lines.map((l) => [nameOf(l.id), qtyText(s, l.k, l.q), money(l.a)]),
    total: money(r.a),
    how,
  };
}

/** The paper ticket. */
export function escReturn(t: TicketText): Uint8Array {
  const e = new Esc(S.prn.w);
  e.init().al(1).bold(true).size(0x11).ln('DEVOLUCION').size(0).ln(asc(t.head[0]).slice(0, e.W)).bold(false);
  for (const h of t.head.slice(1)) e.ln(h);
  e.al(0).sep();
  for (const [n, q, a] of t.lines) {
    e.bold(true).wrap(n.toUpperCase()).bold(false);
    e.row(`  ${q}`, a);
  }
  e.sep().al(1).bold(true).ln(`DEVUELTO ${t.total}`).bold(false).al(0);
  for (const [n, v] of t.how) e.row(n, v);
  e.feed(4);
  return e.bytes();
}

/** The ticket on screen, with its accents. */
export function returnPreview(t: TicketText): Markup {
  const row = (l: unknown, r: unknown, cls = '') => html`<div class="tk-row${cls ? ' ' + cls : ''}"><span>${l}</span><span>${r}</span></div>`;
  return html`<div class="tk-paper w${S.prn.w}" id="tk-dev"><div class="tk">
    <div class="tk-c"><b class="tk-name">DEVOLUCIÓN</b><div>${t.head[0]}</div>${t.head.slice(1).map((h) => html`<div>${h}</div>`)}</div>
    <hr class="tk-sep">
    ${t.lines.map(([n, q, a]) => html`<div class="tk-item"><b>${n.toUpperCase()}</b>${row(q, a)}</div>`)}
    <hr class="tk-sep">
    ${row('DEVUELTO', t.total, 'tk-total')}
    ${t.how.map(([n, v]) => row(n, v))}
  </div></div>`;
}

/** The WhatsApp message: plain text, bold parts in asterisks. */
export function returnWa(t: TicketText): string {
  return [
    `*${t.head[0]}*`,
    t.head[1],
    ...t.lines.map(([n, q, a]) => `${q ? `${q} ` : ''}${n} · ${a}`),
    `*Devuelto: ${t.total}*`,
    ...t.how.map(([n, v]) => `${n}: ${v}`),
  ].join('\n');
}
