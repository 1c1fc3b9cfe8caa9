// The customer sheet: what one customer owes and since when, their
// movements, a payment with its receipt, the credit limit and a WhatsApp
// reminder. Its builder, its views and its actions live here together.
import '../core/part-icons';
import { act } from '../core/actions';
import { currentCountry } from '../core/countries';
import { on, PASS, type Tap } from '../core/dispatch';
import { keyClick, sndCash, toast, tone } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { keypad, kpad } from '../core/keypad';
import { money, opNum } from '../core/money';
import { mName, PM } from '../core/payments';
import { providePart } from '../core/lazy';
import { registerSheet } from '../core/registry';
import { renderSheet, updTabs } from '../core/render';
import { S, type FiadoCustomer } from '../core/state';
import { newRecordId } from '../accounts/device';
import { save, saveSoon } from '../data/store';
import { pf } from '../platform';
import { printerReal, realPrint } from '../printing/print';
import { escAbono } from '../printing/tickets';
import { avatar, renderFia, stDot } from './fia-tab';
import { fInfo, type FiaInfo } from './ledger';
import { abonoCheck, allText, halfText } from './payment';
import { ABONO_VIAS, type AbonoVia } from '../core/payments';
import { digits, fdate, waFia, waLink, waNumber } from './texts';
import { sheetFoot } from '../core/sheet-foot';
import { padHandler } from '../core/pad-handler';

/**
 * Adds the sheet's state to the core's state type from here. It is optional because nothing sets
 * it until the sheet is first used.
 */
declare module '../core/state' {
  interface AppState {
    /** The credit-book customer sheet's own state. */
    fd?: FdState;
  }
}

/** WhatsApp's click-to-chat base, a build setting. */
const WA_URL: string = import.meta.env.VITE_WA_URL || 'https://wa.me/';

/**
 * Null is the main view, with the debt and the movements. 'done' is reached by saving a payment,
 * not by a button of its own.
 */
export type FdMode = null | 'abono' | 'lim' | 'wa' | 'done';

export interface FdState {
  /**
   * A position in `S.fia`, not an id; -1 stands for nobody.
   */
  i: number;
  mode: FdMode;
  /**
   * The text typed on the keypad, '' when nothing is. The payment and the limit share it, so
   * `view` clears it on entering either.
   */
  kk: string;
  /**
   * The amount just saved, kept for the closing view because `kk` is text and the debt has already
   * changed.
   */
  last?: number;
  /** How the payment being typed is made; cash unless another is picked. */
  via?: AbonoVia;
  /** The receipt's print: under way, printed, or not printed. */
  prn?: 'busy' | 'ok' | 'no';
}

/**
 * Creates the state on first use with index -1, for which `customer` finds nobody, so callers need
 * no check for a missing state.
 */
function fd(): FdState {
  if (!S.fd) S.fd = { i: -1, mode: null, kk: '' };
  return S.fd;
}

function customer(): FiadoCustomer | null {
  return S.fia[fd().i] ?? null;
}

/**
 * Asks the platform at each call, because it is installed after the modules load and tests may
 * install another.
 */
const now = () => pf().clock.now();

export function openFdet(i: number): void {
  if (!S.fia[i]) return;
  // A new object rather than new values in the old one: `saveAbono` compares the object to tell
  // whether the sheet was opened again while a receipt was printing.
  S.fd = { i, mode: null, kk: '' };
  S.sheet = 'fdet';
  renderSheet();
}

function head(c: FiadoCustomer): Markup {
  const tel = c.wan ? `${currentCountry().tel} ${c.wan}` : 'Sin teléfono';
  return html`<div class="fd-head">${avatar(c, true)}<div><h2>${c.n}</h2><p>${tel}</p></div>
    <button type="button" class="sl-x" aria-label="Cerrar"${act('close')}>${ico('x')}</button></div>`;
}


function mainView(c: FiadoCustomer, f: FiaInfo): Markup {
  const none = f.debt === 0;
  // `slice` makes a copy, so `reverse` leaves the customer's own list in order. With 15 movements,
  // positions 14 down to 3 are shown, the latest added first.
  const movs = c.movs.slice(-12).reverse();
  const list = movs.length
    ? movs.map((m) => {
        const sale = m.t === 'f';
        // A payment not made in cash says how it was made.
        const via = !sale && m.via && m.via !== 'efectivo' ? ` · ${mName(m.via)}` : '';
        const when = fdate(m.date, now(), currentCountry().loc) + (m.items ? ` · ${m.items}` : '') + via;
        return html`<div class="fd-mov">${ico(sale ? 'notebook-pen' : 'hand-coins')}<span class="fd-mov-t"><b>${sale ? 'Fió' : 'Abonó'}</b><small>${when}</small></span><b class="${sale ? '' : 'pay'}">${sale ? '+' : '\u2212'}${money(m.a)}</b></div>`;
      })
    : html`<p class="fd-none">Todavía no hay movimientos</p>`;
  return html`${head(c)}
    <div class="fd-debt fd-debt-${f.st}"><span>${none ? 'No debe nada' : 'Debe'}</span><b class="money">${money(f.debt)}</b><span class="fd-st">${stDot(f.st)}${f.txt}</span></div>
    <button type="button" class="fd-lim"${act('flim')}>${ico('gauge')}<span>Límite de fiado</span><b>${c.lim > 0 ? money(c.lim) : 'Sin límite'}</b></button>
    <div class="fd-two">
      <button type="button" class="btn btn-primary"${none ? html` disabled` : ''}${act('fab')}>${ico('hand-coins')}<span>Abonar</span></button>
      <button type="button" class="btn"${none ? html` disabled` : ''}${act('fwa')}>${ico('message-circle')}<span>Recordar</span></button>
    </div>
    <div class="fd-movs"><h3>Movimientos</h3>${list}</div>`;
}

function abonoView(c: FiadoCustomer, f: FiaInfo, s: FdState): Markup {
  // The same check that `saveAbono` runs again on saving. With a debt of 12.50, '13' gives 'over'
  // with an excess of 0.50 and keeps the save button disabled.
  const chk = abonoCheck(s.kk, f.debt);
  // The chips compare texts, not amounts: one lights up when `kk` is exactly the text its button
  // would fill in, even if it was typed by hand.
  const all = allText(f.debt);
  const half = halfText(f.debt);
  const v = chk.view;
  const res =
    v.kind === 'empty' ? html`<div class="fd-res"><span>Debe</span><b>${money(f.debt)}</b></div>`
    : v.kind === 'over' ? html`<div class="fd-res warn">${ico('triangle-alert')}<span>Es más de lo que debe</span><b>${money(v.excess)}</b></div>`
    : v.kind === 'clear' ? html`<div class="fd-res ok">${ico('check')}<span>Queda al corriente</span></div>`
    : html`<div class="fd-res"><span>Le queda debiendo</span><b>${money(v.rest)}</b></div>`;
  const via = s.via ?? 'efectivo';
  return html`${head(c)}
    <div class="fd-disp"><span>Abona</span><b class="money${s.kk ? '' : ' empty'}">${money(opNum(s.kk) ?? 0)}</b></div>
    <div class="fd-via" role="radiogroup" aria-label="Cómo paga">${ABONO_VIAS.map((v) => html`<button type="button" role="radio" aria-checked="${via === v}" class="chip${via === v ? ' on' : ''}"${act('fvia', { v })}>${ico(PM[v].ic)}<span>${mName(v)}</span></button>`)}</div>
    <div class="fd-chips">
      <button type="button" class="chip${s.kk === all ? ' on' : ''}"${act('fall')}>Todo · ${money(f.debt)}</button>
      <button type="button" class="chip${s.kk === half ? ' on' : ''}"${act('fhalf')}>La mitad</button>
    </div>
    ${res}${keypad('fk', '000')}
    ${sheetFoot(html`<div class="fd-two"><button type="button" class="btn"${act('fback')}>Volver</button>
      <button type="button" class="btn btn-money"${chk.ok ? '' : html` disabled`}${act('fok')}>Guardar abono</button></div>`)}`;
}

function limView(c: FiadoCustomer, s: FdState): Markup {
  // What is typed comes first, then the stored limit; a stored 0 means no limit. With a limit of
  // 500, typing 2 shows $2 while `c.lim` stays 500 until it is saved.
  const shown = s.kk ? money(Number(s.kk)) : c.lim > 0 ? money(c.lim) : 'Sin límite';
  return html`${head(c)}
    <div class="fd-disp"><span>Le fías hasta</span><b class="money">${shown}</b></div>
    <div class="fd-chips"><button type="button" class="chip"${act('flnone')}>Sin límite</button></div>
    ${keypad('fk', '000')}
    <p class="fd-note">${ico('info')}<span>Si se pasa, te aviso al cobrar. Tú decides si le fías.</span></p>
    ${sheetFoot(html`<div class="fd-two"><button type="button" class="btn"${act('fback')}>Volver</button>
      <button type="button" class="btn btn-primary"${s.kk ? '' : html` disabled`}${act('flok')}>Guardar límite</button></div>`)}`;
}

function waView(c: FiadoCustomer, f: FiaInfo): Markup {
  const cc = currentCountry();
  // The bubble comes from the same `waFia` call that builds the message sent, so the two read
  // alike. The number typed stays in the `fd-wan` input until `fwasent` reads it; the sheet's
  // state does not hold it.
  return html`${head(c)}
    <div class="fd-bubble">${waFia(c, f, S.cc, cc.store)}</div><small class="fd-cap">Así le llega por WhatsApp</small>
    <label class="field">Su WhatsApp<span class="fd-wa"><span class="pre">${cc.tel}</span><input id="fd-wan" type="tel" inputmode="tel" autocomplete="off" maxlength="20" value="${c.wan}" placeholder="${cc.wan}"></span></label>
    ${sheetFoot(html`<div class="fd-two"><button type="button" class="btn"${act('fback')}>Volver</button>
      <button type="button" class="btn btn-primary"${act('fwasent')}>${ico('message-circle')}<span>Enviar por WhatsApp</span></button></div>`)}`;
}

function doneView(c: FiadoCustomer, f: FiaInfo, s: FdState): Markup {
  // The payment is already among the movements here, so `f.debt` is what remains: 38 paid on 75
  // reads as $37 still owed.
  const rest = f.debt > 0 ? `Ahora debe ${money(f.debt)}` : 'Quedó al corriente';
  // The receipt is called printed only once the printer took it.
  const name = S.prn.name;
  // 'no' adds nothing to the line, whether no printer is linked or the print failed; the payment
  // counts as saved either way.
  const prn = s.prn === 'ok' ? ` · Comprobante impreso en ${name}` : s.prn === 'busy' ? ` · Imprimiendo el comprobante en ${name}…` : '';
  return html`<div class="fd-done"><span class="big-ok">${ico('check')}</span><h2>Abono guardado</h2>
    <p>${c.n} abonó ${money(s.last ?? 0)} · ${rest}${prn}</p></div>
    ${sheetFoot(html`<button type="button" class="btn btn-primary btn-block"${act('close')}>Listo</button>`)}`;
}

export function sheetFdet(): Markup {
  const c = customer();
  if (!c) return html`<p class="fd-none">Ya no encuentro a esta persona.</p><button type="button" class="btn btn-block"${act('close')}>Listo</button>`;
  const s = fd();
  // The debt is worked out from the movements at each drawing and not kept in the sheet's state,
  // so a payment just added shows at once.
  const f = fInfo(c, now());
  switch (s.mode) {
    case 'abono': return abonoView(c, f, s);
    case 'lim': return limView(c, s);
    case 'wa': return waView(c, f);
    case 'done': return doneView(c, f, s);
    default: return mainView(c, f);
  }
}

function view(mode: FdMode): void {
  const s = fd();
  s.mode = mode;
  // Without this, digits typed for a payment would turn up as a credit limit, or the other way
  // round.
  if (mode === 'abono' || mode === 'lim') s.kk = '';
  // A way of paying picked earlier must not carry over unnoticed to the next payment, so it starts
  // from cash again.
  if (mode === 'abono') s.via = 'efectivo';
  renderSheet();
}

/** The customer, only while the sheet shows them (a stale tap does nothing). */
function shown(): FiadoCustomer | null {
  return S.sheet === 'fdet' ? customer() : null;
}

/**
 * Worked out at the moment of the tap, since the debt may have changed after the sheet was drawn.
 */
function debtNow(c: FiadoCustomer): number {
  return fInfo(c, now()).debt;
}

/** Saves the payment typed, then prints its receipt when a printer is linked. */
export function saveAbono(): void {
  const c = shown();
  const s = fd();
  // Saving sets the mode to 'done', so a second quick tap on the button stops here instead of
  // recording the payment twice.
  if (!c || s.mode !== 'abono') return;
  // Checked against the debt of this moment; the disabled button goes by the debt at the last
  // drawing.
  const chk = abonoCheck(s.kk, debtNow(c));
  if (!chk.ok) return;
  // One reading of the clock serves the movement, the debt on the receipt and the receipt's date,
  // so they agree.
  const t = now();
  c.movs.push({ t: 'a', a: chk.amount, date: new Date(t), mid: newRecordId(), via: s.via ?? 'efectivo' });
  s.mode = 'done';
  s.last = chk.amount;
  const real = printerReal();
  // Set before the sheet is drawn, so that the closing view already says the receipt is printing.
  s.prn = real ? 'busy' : 'no';
  sndCash();
  renderSheet();
  // The tab behind the sheet and its badge depend on the debt too: paying all of it can take the
  // customer out of the overdue group.
  renderFia();
  updTabs();
  // Stored before the printer is asked for anything.
  void save();
  if (!real) return;
  // The state object of this opening, kept to compare with once the printer has answered.
  const at = S.fd;
  // The movement is already in the list, so the debt printed is the one after the payment. A
  // rejected print becomes false and ends as 'no'; it does not undo the payment.
  void realPrint(escAbono(c, chk.amount, fInfo(c, t).debt, new Date(t), s.via ?? 'efectivo'), 'el comprobante')
    .catch(() => false)
    .then((ok) => {
      s.prn = ok ? 'ok' : 'no';
      // If another customer was opened meanwhile, `S.fd` is a different object and their sheet is
      // left alone. The mode check does the same for someone who has moved on to another view.
      if (S.sheet === 'fdet' && S.fd === at && s.mode === 'done') renderSheet();
    });
}

on('base', {
  fab: () => {
    const c = shown();
    // Repeats the condition that disables the button, with the debt of now, so a tap on an
    // outdated sheet opens no payment for someone who owes nothing.
    if (c && debtNow(c) > 0) view('abono');
  },
  fwa: () => {
    const c = shown();
    if (c && debtNow(c) > 0) view('wa');
  },
  fback: () => {
    if (shown()) view(null);
  },
  fk: padHandler((k) => {
    if (!shown()) return false;
    const s = fd();
    // One handler serves both keypads; the mode decides whether the text is later read as a
    // payment or as a limit.
    s.kk = kpad(s.kk, k);
  }),
  fall: () => {
    const c = shown();
    if (!c) return;
    // Fills in the amount as if typed and saves nothing; the text equals the one the view compares
    // with, so the chip lights up.
    fd().kk = allText(debtNow(c));
    tone(880, 0.04, 'sine', 0.06);
    renderSheet();
  },
  fhalf: () => {
    const c = shown();
    if (!c) return;
    fd().kk = halfText(debtNow(c));
    tone(880, 0.04, 'sine', 0.06);
    renderSheet();
  },
  fvia: (t) => {
    // Looks the button's value up in the list, which drops an unknown one and gives the found one
    // its proper type.
    const v = ABONO_VIAS.find((x) => x === t.d.v);
    if (!shown() || !v || fd().mode !== 'abono') return;
    fd().via = v;
    tone(880, 0.04, 'sine', 0.06);
    renderSheet();
  },
  fok: () => saveAbono(),
  // Reached when the app layer's handler of the same name returns `PASS`, so a refused number
  // never gets this message.
  fwasent: () => toast('Recordatorio abierto en WhatsApp', 'message-circle'),
});

// Limits and the reminder's number are stored by these handlers themselves:
// the app layer stops its taps before the save that follows a tap.
on('app', {
  flim: () => {
    if (shown()) view('lim');
  },
  flnone: () => {
    const c = shown();
    if (!c) return;
    // 0 is how "no limit" is stored. It is set before `view`, which draws the new value.
    c.lim = 0;
    view(null);
    saveSoon();
    toast('Sin límite', 'check');
  },
  flok: () => {
    const c = shown();
    const s = fd();
    // Nothing typed must not become a limit: `Number('')` is 0, which would remove the one in
    // force.
    if (!c || !s.kk) return;
    c.lim = Number(s.kk);
    view(null);
    saveSoon();
    toast('Límite guardado', 'gauge');
  },
  fwasent: () => {
    const c = shown();
    if (!c) return;
    // An emptied input gives '' and is refused below, as `??` falls back to the stored number just
    // when the input is not on the page.
    const typed = (document.getElementById('fd-wan') as HTMLInputElement | null)?.value.trim() ?? c.wan;
    if (!digits(typed)) {
      toast('Escribe su número de WhatsApp', 'message-circle');
      return;
    }
    // Kept as typed for the sheet's head and the input, while `wa` holds the form the link needs:
    // '55-1234 5678' becomes 525512345678 for a country with code 52.
    c.wan = typed;
    c.wa = waNumber(currentCountry(), typed);
    // Noted before WhatsApp opens. If that hides the page before the delay is over, the page hooks
    // write the document at once.
    saveSoon();
    pf().shell.openExternal(waLink(WA_URL, c.wa, waFia(c, fInfo(c, now()), S.cc, currentCountry().store)));
    // Lets the tap go on to the base handler, which shows the confirmation; the refusals above
    // return without it and end the tap here.
    return PASS;
  },
});

// Runs when the module loads, so it must be imported before the sheet can be drawn. The name has
// to match the one `openFdet` puts in `S.sheet`.
registerSheet('fdet', sheetFdet);
providePart('fdet', { openFdet });
