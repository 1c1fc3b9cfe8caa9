// The printer sheet: every step's screen. Its actions live in
// printer-actions.ts; its state and timers in sheet-state.ts.
import '../core/part-icons';
import { act } from '../core/actions';
import { currentCountry } from '../core/countries';
import { opHora } from '../core/dates';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { folioTxt, money } from '../core/money';
import { registerSheet } from '../core/registry';
import { S } from '../core/state';
import { testTicketPreview } from './preview';
import { PRINTER_SHEET, pr, type PrinterSheetState, type PrStep } from './sheet-state';
import { buyList } from './shops';
import { FOOT_MAX, footLeft } from './foot-limit';
import './printer.css';
import './ticket.css';

/**
 * Lower-case "cable" because the label follows other words, as in "Conectada por cable USB".
 */
export const KIND_LABEL = { bt: 'Bluetooth', usb: 'cable USB', wifi: 'WiFi' } as const;
const KIND_ICON = { bt: 'bluetooth', usb: 'cable', wifi: 'wifi' } as const;
/**
 * Steps that show the back arrow. Each one needs a destination in the `pback` action's table in
 * printer-actions.ts, or its arrow would do nothing; a step added here must be added there too.
 */
const BACK: readonly PrStep[] = ['comprar', 'nada', 'bt', 'test', 'fail'];

/**
 * Title block shared by the steps. The arrow depends only on the step, while its destination is
 * worked out when tapped, since `nada` and `test` can return to different places.
 */
function head(st: PrinterSheetState, title: string, sub?: string): Markup {
  return html`<div class="ps-head">
    ${BACK.includes(st.step) ? html`<button type="button" class="ps-back" aria-label="Atrás"${act('pback')}>${ico('chevron-left')}</button>` : ''}
    <div><h2>${title}</h2>${sub ? html`<p class="ps-sub">${sub}</p>` : ''}</div></div>`;
}

/** A small thermal printer; `paper` is what comes out of its slot. */
function printerArt(paper: Markup = html`<div class="pd-sheet"></div>`, label?: Markup): Markup {
  // The light starts out blinking, and `printOut` removes that class once the paper is fully out.
  // The test step finds it by `pd-light` inside the sheets container, so the class name is used by
  // code as well as by the styles.
  return html`<div class="pd"><div class="pd-body"><i class="pd-light blink"></i>${label ?? ''}<div class="pd-slot"></div></div>
    <div class="pd-out">${paper}</div></div>`;
}

const hints = (items: Markup[]) => html`<ol class="ps-hints">${items.map((h, i) => html`<li><span class="ps-n">${i + 1}</span><div>${h}</div></li>`)}</ol>`;

/**
 * All three buttons send `ptype`, which passes the app layer's filter first. `comprar` goes
 * through without Bluetooth, `bt` needs it, and `usb` ends in a toast, so that button leaves the
 * step as it is.
 */
function tipo(st: PrinterSheetState): Markup {
  return html`${head(st, 'Impresora de tickets', 'La térmica chiquita, sin tinta. Se conecta una sola vez.')}
    ${printerArt()}
    ${hints([html`Préndela y ponle su rollo de papel`, html`Déjala cerca del celular`])}
    <button type="button" class="btn btn-primary btn-block"${act('ptype', { k: 'bt' })}>${ico('bluetooth')}Buscar mi impresora</button>
    <button type="button" class="ps-opt"${act('ptype', { k: 'comprar' })}>${ico('store')}<span><b>No tengo impresora</b><small>Dónde comprarla y, mientras, WhatsApp</small></span></button>
    <button type="button" class="ps-opt"${act('ptype', { k: 'usb' })}>${ico('printer')}<span><b>La mía es de mostrador</b><small>80 mm, con cable</small></span></button>`;
}

/**
 * An entry without a shop is still listed, just without its link. Leaving for `nada` from here
 * records this step, so the back arrow there returns to the buying list and not to the start.
 */
function comprar(st: PrinterSheetState): Markup {
  const items = buyList(S.cc).map(({ e, shop }) => html`<div class="ps-buy">
    <span class="ps-buy-ic">${ico(e.mm === 80 ? 'printer' : 'bluetooth')}</span>
    <div class="ps-buy-t"><b>${e.title}</b><small>${e.sub}</small>${e.tag ? html`<em class="ps-tag">${e.tag}</em>` : ''}</div>
    ${shop ? html`<a class="btn ps-shop" href="${shop.url}" target="_blank" rel="noopener noreferrer">${shop.shop}</a>` : ''}</div>`);
  return html`${head(st, 'Consigue tu impresora', 'Solo de tickets: térmica, sin tinta y sin cartuchos.')}
    <div class="ps-list">${items}</div>
    <div class="ps-say"><b>Al comprar, que diga:</b><div>${['Térmica', '58 mm', 'Bluetooth', 'ESC/POS'].map((c) => html`<span class="chip">${c}</span>`)}</div></div>
    <button type="button" class="btn btn-block btn-wa"${act('ptype', { k: 'nada' })}>Mientras llega, uso WhatsApp</button>`;
}

/**
 * A sample chat message, not a real sale: the total is a fixed 312 multiplied by the country's
 * `r`, and the time is the moment of drawing. Shop name, folio and footer come from the current
 * state. Entendido switches the printer off and closes the sheet.
 */
function nada(st: PrinterSheetState): Markup {
  const c = currentCountry();
  return html`${head(st, 'Sin impresora, sin problema')}
    <div class="ps-chat"><div class="ps-bubble"><b>${c.store}</b>
      <div>Ticket de tu compra · Venta #${folioTxt(S.folio)}</div>
      <div>Total: ${money(312 * c.r)}</div>
      <div>${S.prn.foot}</div>
      <span class="ps-time">${opHora(new Date())} ${ico('check-check')}</span></div></div>
    <p class="ps-p">Al cobrar te pregunto el número del cliente y le llega el ticket por WhatsApp. El día que compres impresora, la conectas aquí.</p>
    <button type="button" class="btn btn-primary btn-block"${act('pnada')}>Entendido</button>`;
}

/**
 * The heading changes to "Toca tu impresora" from two printers on, but each one can be tapped as
 * soon as it is drawn: with a single result the status still says "Buscando…" above a working
 * button. A button carries only its index, and `pdev` looks it up in `found` when tapped, so
 * reordering that list without redrawing would connect the wrong printer.
 */
function bt(st: PrinterSheetState): Markup {
  const all = st.found.length >= 2;
  return html`${head(st, 'Buscando por Bluetooth', 'Prende la impresora y déjala cerca del celular')}
    <div class="ps-radar${all ? ' ps-found' : ''}"><i></i><i></i><i></i>${ico('bluetooth')}</div>
    <p class="ps-status" role="status">${all ? 'Toca tu impresora' : 'Buscando…'}</p>
    ${st.found.map((d, i) => html`<button type="button" class="ps-dev"${act('pdev', { i })}>${ico('printer')}
      <span><b>${d.name}</b><small>${d.desc}</small></span>
      <span class="ps-bars" aria-label="Señal ${d.bars} de 4">${[1, 2, 3, 4].map((b) => html`<i class="${b <= d.bars ? 'on' : ''}"></i>`)}</span></button>`)}
    <p class="ps-note">Solo aparecen impresoras de tickets.</p>`;
}

/**
 * Progress is drawn from `ci` alone: stages before it are done, the one equal to it is running and
 * later ones wait. With `ci` at 1, pairing is ticked, the paper check spins and the connection
 * test waits; at 3 all are ticked. The saved printer's name stands in when no target is set.
 */
function conn(st: PrinterSheetState): Markup {
  const name = st.target?.name ?? S.prn.name;
  const stages = [`Emparejando con ${name}`, 'Revisando que tenga papel', 'Probando la conexión'];
  return html`${head(st, 'Conectando…', name)}
    <ul class="ps-stages">${stages.map((s, i) => {
      const state = i < st.ci ? 'done' : i === st.ci ? 'now' : 'wait';
      return html`<li class="ps-st-${state}">${state === 'wait' ? html`<i class="ps-wait"></i>` : ico(state === 'done' ? 'check' : 'loader-circle')}<span>${s}</span></li>`;
    })}</ul>`;
}

/**
 * Has no back arrow; its two buttons lead on to the test ticket or straight to the settings.
 */
function ok(): Markup {
  const p = S.prn;
  return html`<div class="ps-ok"><span class="ps-check">${ico('check')}</span>
    <h2>¡Impresora lista!</h2><p class="ps-sub">${p.name} · ${p.w} mm · ${KIND_LABEL[p.kind]}</p></div>
    <button type="button" class="btn btn-primary btn-block"${act('ptest')}>${ico('printer')}Imprimir ticket de prueba</button>
    <button type="button" class="btn btn-block"${act('pgoset')}>Ahora no</button>`;
}

/**
 * The question stays hidden until the print-out ends. The test step then sets `tested` and removes
 * the attribute from `ptq` directly, without a redraw; the flag keeps the question visible if the
 * sheet is drawn again later. Both ids, `ptq` here and `tk-test` in the preview, are looked up by
 * that code.
 */
function test(st: PrinterSheetState): Markup {
  const p = S.prn;
  return html`${head(st, 'Ticket de prueba', 'Revisa que se lea bien')}
    ${printerArt(testTicketPreview(), html`<span class="pd-name">${ico(KIND_ICON[p.kind])}${p.name}</span>`)}
    <div id="ptq" class="ps-q"${st.tested ? '' : ' hidden'}><b>¿Salió bien el ticket?</b>
      <div class="ps-2"><button type="button" class="btn"${act('ptestno')}>No salió</button>
      <button type="button" class="btn btn-primary"${act('ptestok')}>Sí, quedó</button></div></div>`;
}

/**
 * Trying again goes back through the `test` step instead of reprinting from here. Looking for
 * another printer marks the current one as off and returns to the first step.
 */
function fail(st: PrinterSheetState): Markup {
  return html`${head(st, 'Vamos a revisar', 'Casi siempre es una de estas')}
    ${hints([
      html`¿Está prendida y con batería?<small>La lucecita debe estar encendida.</small>`,
      html`¿Tiene papel bien puesto?<small>El lado brillante del rollo va hacia afuera.</small>`,
      html`Apágala, espera 5 segundos y préndela.`,
    ])}
    <button type="button" class="btn btn-primary btn-block"${act('ptest')}>Probar otra vez</button>
    <button type="button" class="btn btn-block"${act('pother')}>Buscar otra impresora</button>`;
}

/**
 * The cast only satisfies the typed action name; `pcop` is passed as well as `pw`. The numbers
 * travel as data attributes and reach the handlers as text, which is why those compare with '80'
 * and '2'.
 */
function choice(a: string, label: string, data: Record<string, number>, on: boolean): Markup {
  return html`<button type="button" class="ps-seg${on ? ' on' : ''}" aria-pressed="${on}"${act(a as 'pw', data)}>${label}</button>`;
}
/**
 * The state is both a class for the looks and `aria-checked` for screen readers. Disabling the
 * drawer switch is backed by its handler, which also refuses the change on a Bluetooth printer.
 */
function toggle(a: 'pauto' | 'pdrawer', on: boolean, label: string, disabled = false): Markup {
  return html`<button type="button" role="switch" class="ps-sw${on ? ' on' : ''}" aria-checked="${on}" aria-label="${label}"${disabled ? ' disabled' : ''}${act(a)}><i></i></button>`;
}
const setRow = (t: string, s: string, ctl: Markup) => html`<div class="ps-row"><div><b>${t}</b><small>${s}</small></div>${ctl}</div>`;

/**
 * Width and copies treat anything other than 80 or 2 as the smaller choice, so exactly one segment
 * is pressed in each pair; the handlers store values by the same rule. On Bluetooth the drawer
 * switch is disabled but still shows the stored value. The footer has no action: a sheet hook
 * finds `pfoot` by id, saves on every input and ties the counter to `pfoot-n`, so those ids must
 * match printer-actions.ts.
 */
function ajustes(st: PrinterSheetState): Markup {
  const p = S.prn;
  const bt = p.kind === 'bt';
  return html`${head(st, 'Impresora')}
    <div class="ps-conn">${ico(KIND_ICON[p.kind])}<div><b>${p.name}</b><small>Conectada por ${KIND_LABEL[p.kind]}</small></div><i class="ps-dot"></i></div>
    ${setRow('Ancho del papel', 'Viene escrito en el rollo', html`<div class="ps-segs">${choice('pw', '58 mm', { w: 58 }, p.w !== 80)}${choice('pw', '80 mm', { w: 80 }, p.w === 80)}</div>`)}
    ${setRow('Imprimir al cobrar', p.auto ? 'Sale solo, sin preguntar' : 'Te pregunto en cada venta', toggle('pauto', p.auto, 'Imprimir al cobrar'))}
    ${setRow('Copias', p.copies === 2 ? 'Una para ti, una para el cliente' : 'Solo la del cliente', html`<div class="ps-segs">${choice('pcop', '1', { n: 1 }, p.copies !== 2)}${choice('pcop', '2', { n: 2 }, p.copies === 2)}</div>`)}
    ${setRow('Abrir cajón de dinero', bt ? 'Solo con impresora de cable o de red' : 'Se abre al cobrar en efectivo', toggle('pdrawer', p.drawer, 'Abrir cajón de dinero', bt))}
    <label class="ps-foot"><b>Mensaje al final del ticket</b><input id="pfoot" type="text" maxlength="${FOOT_MAX}" value="${p.foot}" autocomplete="off" aria-describedby="pfoot-n">
      <small class="ps-foot-n" id="pfoot-n" aria-live="polite">${footLeft(p.foot)}</small></label>
    <div class="ps-2"><button type="button" class="btn"${act('ptest')}>${ico('printer')}Imprimir prueba</button>
    <button type="button" class="btn btn-primary"${act('pdone')}>Listo</button></div>
    <button type="button" class="ps-link"${act('pdisc')}>${ico('unplug')}Desconectar impresora</button>`;
}

/**
 * Typed as a full record, so a step added to `PrStep` without a screen fails to compile.
 */
const STEPS: Record<PrStep, (st: PrinterSheetState) => Markup> = { tipo, comprar, nada, bt, conn, ok, test, fail, ajustes };

/**
 * With no sheet state there is no step to draw, and the result is empty markup instead of an
 * error.
 */
export function sheetPrinter(): Markup {
  const st = pr();
  if (!st) return html``;
  return html`<div class="ps ps-step-${st.step}" data-step="${st.step}">${STEPS[st.step](st)}</div>`;
}

// Runs on import, which is why printer-actions.ts imports this module without using a name from
// it. Closing the sheet in load.ts asks the registry for a builder to tell whether the printer
// parts are in, so the registration has to happen as they load.
registerSheet(PRINTER_SHEET, sheetPrinter);
