// The done screen over a finished sale: the change to hand over, the ticket
// printed (automatically or on request) or sent by WhatsApp, and "Nueva
// venta". Its drawing, its printing steps and its actions live here together.
import '../core/part-icons';
import { act } from '../core/actions';
import { currentCountry } from '../core/countries';
import { on, PASS } from '../core/dispatch';
import { sndOk, toast } from '../core/feedback';
import { html, setHTML, type Markup } from '../core/html';
import { ico, icons } from '../core/icons';
import { money } from '../core/money';
import { opHora } from '../core/dates';
import { mName } from '../core/payments';
import { byId } from '../core/products';
import { onTap, registerDone } from '../core/registry';
import { isRenderPending, renderApp, updTabs } from '../core/render';
import { S, type DoneState, type Sale } from '../core/state';
import { digits, waLink, waNumber } from '../fiado/texts';
import { printOut, saleTicketPreview } from '../printing/preview';
import { openPrinterSheet } from '../printing/load';
import { printerReal, realPrint } from '../printing/print';
import { escSale } from '../printing/tickets';
import { pf } from '../platform';
import { countOf, countTxt } from './cart';
import { renderNewCart } from './cart-view';
import { ticketPrinted } from '../printing/printed';
import { waLines, waText } from './wa-ticket';
import { transferLines } from '../../shared/transfer';

/** WhatsApp's click-to-chat base, a build setting. */
const WA_URL: string = import.meta.env.VITE_WA_URL || 'https://wa.me/';

const layer = () => document.getElementById('done');

function methodLabel(s: Sale): string {
  return s.method === 'mixto' ? 'Pago dividido' : mName(s.method);
}

function lines(s: Sale) {
  return waLines(s, currentCountry().store, S.prn.foot, (id) => byId(id).n, transferLines(S.cc, S.tienda?.trf));
}

function top(s: Sale): Markup {
  const title = s.method === 'fiado' ? `Anotado a ${s.client ?? ''}` : '¡Venta lista!';
  return html`<div class="dn-top"><span class="dn-check">${ico('check')}</span><h1>${title}</h1>
    <p>${countTxt(countOf(s.lines))} · ${methodLabel(s)}</p><b class="dn-tot money">${money(s.total)}</b>
    ${(s.desc ?? 0) > 0 ? html`<p class="dn-desc">Descuento <b class="money">−${money(s.desc)}</b></p>` : ''}
    ${s.change > 0 ? html`<div class="dn-chg"><span>Entrega de cambio</span><b class="money">${money(s.change)}</b></div>` : ''}</div>`;
}

function printView(d: DoneState): Markup {
  const p = S.prn;
  const status = d.printed
    ? html`${ico('scissors')}<span>Listo: corta el ticket y entrégalo</span>`
    : html`${ico('loader-circle', 'dn-spin')}<span>Imprimiendo en ${p.name}…</span>`;
  return html`<div class="dn-mid"><div class="dn-prn"><div class="dn-prn-top">${ico(p.kind === 'bt' ? 'bluetooth' : 'printer')}<span>${p.name}</span><i id="dn-light" class="dn-light${d.printed ? '' : ' blink'}"></i></div>
      <div id="dn-paper" class="dn-paper w${p.w}${d.printed ? ' out' : ''}">${saleTicketPreview(d.sale)}</div></div>
      <p class="dn-status">${status}</p></div>
    <div class="dn-btns"><button type="button" class="btn"${act('reprint')}>${ico('printer')}<span>${p.copies === 2 ? 'Otra copia' : 'Imprimir otra'}</span></button>
      <button type="button" class="btn"${act('dmode', { m: 'wa' })}>${ico('message-circle')}<span>WhatsApp</span></button>
      <button type="button" class="btn btn-primary dn-new"${act('newsale')}>Nueva venta</button></div>`;
}

/**
 * Drawing this view prints nothing; its print button goes through `reprint`, which switches to
 * mode print.
 */
function askView(): Markup {
  return html`<div class="dn-mid dn-msg">${ico('printer', 'dn-big')}<b>¿Le doy su ticket?</b><span>${S.prn.name} está lista. Imprime solo si el cliente lo pide.</span></div>
    <div class="dn-btns"><button type="button" class="btn btn-money"${act('reprint')}>${ico('printer')}<span>Imprimir</span></button>
      <button type="button" class="btn"${act('dmode', { m: 'wa' })}>${ico('message-circle')}<span>WhatsApp</span></button>
      <button type="button" class="btn btn-primary dn-new"${act('newsale')}>Nueva venta</button></div>`;
}

function noPrinterView(): Markup {
  return html`<div class="dn-mid dn-msg">${ico('printer', 'dn-big')}<b>No hay impresora conectada</b><span>Manda el ticket por WhatsApp, o conecta una impresora y lo imprimo ahorita.</span></div>
    <div class="dn-btns"><button type="button" class="btn"${act('pconnect')}>${ico('bluetooth')}<span>Conectar</span></button>
      <button type="button" class="btn btn-money"${act('dmode', { m: 'wa' })}>${ico('message-circle')}<span>WhatsApp</span></button>
      <button type="button" class="btn btn-primary dn-new"${act('newsale')}>Nueva venta</button></div>`;
}

/** The first credit customers, in book order, that have a WhatsApp number. */
function waChips(d: DoneState): Markup[] {
  // The index is taken before filtering because `wacli` looks the customer up in the full `S.fia`.
  // If the first customer has no number, the second one's chip must carry 1, not 0.
  return S.fia
    .map((c, i) => ({ c, i }))
    .filter((e) => e.c.wan)
    .slice(0, 4)
    .map(({ c, i }) => html`<button type="button" class="chip${d.wa.who === c.n ? ' on' : ''}"${act('wacli', { i })}>${c.n}</button>`);
}

function waView(d: DoneState): Markup {
  // The country supplies the dialling prefix and the sample number; the number itself comes from
  // `d.wa.num`, so it survives redraws.
  const c = currentCountry();
  const bubble = lines(d.sale).map((l) => (l.b ? html`<b>${l.t}</b>` : html`<span>${l.t}</span>`));
  const sent = d.wa.sent;
  return html`<div class="dn-mid dn-wa"><b>¿A qué número le mando el ticket?</b>
      <label class="dn-num"><span class="pre">${c.tel}</span><input id="dn-wan" type="tel" inputmode="tel" autocomplete="off" maxlength="20" aria-label="Número de WhatsApp" value="${d.wa.num}" placeholder="${c.wan}"></label>
      <div class="dn-chips">${waChips(d)}</div>
      <div class="dn-chat"><span class="dn-day">Hoy</span><div class="dn-bubble${sent ? ' sent' : ''}">${bubble}<small>${opHora(new Date(pf().clock.now()))} ${ico(sent ? 'check-check' : 'clock')}</small></div></div>
      <p class="dn-note">Se abre WhatsApp con el mensaje ya escrito; tú solo tocas Enviar. No cuesta nada.</p></div>
    <div class="dn-btns"><button type="button" class="btn"${act('dmode', { m: d.prev ?? (S.prn.on ? 'print' : 'noprn') })}>${ico('chevron-left')}<span>Regresar</span></button>
      <button type="button" class="btn btn-money"${sent ? html` disabled` : ''}${act('wasend')}>${ico(sent ? 'check-check' : 'message-circle')}<span>${sent ? 'Enviado' : 'Abrir WhatsApp'}</span></button>
      <button type="button" class="btn btn-primary dn-new"${act('newsale')}>Nueva venta</button></div>`;
}

/** Sends the ticket `copies` times, one after the other; a failed copy does not stop the next. */
async function printCopies(sale: Sale): Promise<void> {
  const n = S.prn.copies === 2 ? 2 : 1;
  for (let i = 0; i < n; i++) {
    try {
      if (printerReal() && (await realPrint(escSale(sale), 'el ticket'))) ticketPrinted(sale);
    } catch {
      // the printing call shows its own toast; the sale stays done
    }
  }
}

/** The printing steps of a drawing in mode print: the real ticket once, and the on-screen print-out. */
function printSteps(d: DoneState): void {
  // Every redraw ends up here, so this guard is what keeps a finished print-out from starting
  // over.
  if (d.mode !== 'print' || d.printed) return;
  if (printerReal() && !d.sentReal) {
    // Set before printing starts, not after it ends: a redraw while the printer is busy would
    // otherwise send the ticket again. `reprint` and `pconnect` clear it to allow another one.
    d.sentReal = true;
    void printCopies(d.sale);
  }
  printOut(document.getElementById('dn-paper'), document.getElementById('dn-light'), () => {
    // The print-out may end after the cashier has started the next sale or switched to WhatsApp.
    // Comparing with the captured `d` stops an old callback from marking a different sale as
    // printed.
    if (S.done !== d || d.mode !== 'print' || d.printed) return;
    d.printed = true;
    // This redraw calls `printSteps` again, which stops at once because `d.printed` is now true.
    renderDone();
  });
}

// The check pops in once per sale, not on every redraw of its screen.
let drawn: DoneState | null = null;

export function renderDone(): void {
  const el = layer();
  if (!el) return;
  const d = S.done;
  if (!d) {
    setHTML(el, html``);
    el.hidden = false;
    drawn = null;
    return;
  }
  const mid = d.mode === 'print' ? printView(d) : d.mode === 'ask' ? askView() : d.mode === 'wa' ? waView(d) : noPrinterView();
  setHTML(el, html`<div class="dn-screen${drawn === d ? ' still' : ''}" role="dialog" aria-modal="true" aria-label="Venta lista">${top(d.sale)}${mid}</div>`);
  drawn = d;
  icons(el);
  // Measured at the frame's own layout, not forced inside the tap.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => footRoom(el));
  else footRoom(el);
  const num = document.getElementById('dn-wan') as HTMLInputElement | null;
  num?.addEventListener('input', () => {
    d.wa.num = num.value;
  });
  printSteps(d);
}

/**
 * How much of the screen the buttons cover once a long ticket runs under
 * them (their height less what reaches past the bottom edge): the ticket's
 * barcode stays in view just above.
 */
function footRoom(el: HTMLElement): void {
  const btns = el.querySelector<HTMLElement>('.dn-screen > .dn-btns');
  if (!btns) return;
  const past = -parseFloat(getComputedStyle(btns).bottom) || 0;
  el.style.setProperty('--dn-foot', `${Math.max(0, btns.offsetHeight - past)}px`);
}

/** Dismisses the done screen and starts the next sale with the next folio. */
export function newSaleNow(): void {
  S.done = null;
  S.cart = [];
  S.cdesc = null;
  S.lastKey = null;
  S.folio += 1;
  // Only the cart and the layer over it changed: the selling tab under the
  // done screen is kept, and the frame holds just those.
  if (S.tab === 'vender' && !S.sheet && S.tour === null && !isRenderPending() && document.getElementById('cartlist')) {
    renderDone();
    renderNewCart();
    updTabs();
    return;
  }
  renderApp();
}

const shown = (): DoneState | null => S.done;

on('base', {
  reprint: () => {
    const d = shown();
    if (!d) return;
    d.mode = 'print';
    d.printed = false;
    d.sentReal = false;
    renderDone();
  },
  dmode: (t) => {
    const d = shown();
    const m = t.d.m;
    if (!d || (m !== 'print' && m !== 'ask' && m !== 'noprn' && m !== 'wa')) return;
    if (m === 'wa') d.prev = d.mode;
    d.mode = m;
    if (m === 'print') d.printed = true;
    renderDone();
  },
  pconnect: () => {
    const d = shown();
    if (!d) return;
    // The printer setup shows alone; when it finishes, the done screen comes back.
    d.sentReal = false;
    openPrinterSheet();
  },
  wacli: (t) => {
    const d = shown();
    const c = S.fia[Number(t.d.i)];
    if (!d || !c) return;
    d.wa.who = c.n;
    if (c.wan) d.wa.num = c.wan;
    renderDone();
  },
  wasend: () => {
    const d = shown();
    if (!d) return;
    d.wa.sent = true;
    sndOk();
    renderDone();
    // WhatsApp only opened with the message written: whether it went is the user's tap there.
    toast(`Abrí WhatsApp para ${currentCountry().tel} ${d.wa.num}`, 'check-check');
  },
  newsale: () => {
    if (shown()) newSaleNow();
  },
});

// The number is checked and WhatsApp opened in the app layer; a refusal stops the tap.
on('app', {
  // Returning without `PASS` keeps the tap from the base handler, so a refused number is not
  // marked as sent and shows no success toast.
  wasend: () => {
    const d = shown();
    if (!d || d.wa.sent) return;
    // What the field holds right now wins over the stored number, which is the fallback when the
    // field is not on screen.
    const typed = (document.getElementById('dn-wan') as HTMLInputElement | null)?.value ?? d.wa.num;
    if (!digits(typed)) {
      toast('Escribe el número de WhatsApp', 'message-circle');
      return;
    }
    // Stored before passing on, because the base handler redraws the field and words its toast
    // from `d.wa.num`.
    d.wa.num = typed;
    const c = currentCountry();
    pf().shell.openExternal(waLink(WA_URL, waNumber(c, typed), waText(lines(d.sale))));
    return PASS;
  },
});

// The printer setup opened from here hides the done screen; once it has
// closed, the done screen returns ready to print, or to offer WhatsApp.
onTap(() => {
  const el = layer();
  // Runs after every tap, so it must do nothing in the usual case. It goes on only when the layer
  // is hidden, a sale is still waiting, and no sheet is open, meaning that the printer setup has
  // closed.
  if (!el?.hidden || !S.done || S.sheet) return;
  el.hidden = false;
  S.done.mode = S.prn.on ? 'print' : 'noprn';
  // With a printer connected, the redraw below starts printing at once, because the mode is print
  // and nothing counts as printed yet.
  S.done.printed = false;
  renderDone();
});

registerDone(renderDone);
