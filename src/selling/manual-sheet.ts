// The sheet of the sale without barcode: the product grid, then weight or
// money, pieces or a free price, and the line it adds to the cart.
import '../core/part-icons';
import { act } from '../core/actions';
import { currentCountry } from '../core/countries';
import { camSay, sndAdd, toast } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { keypad } from '../core/keypad';
import { fmtKg, money } from '../core/money';
import { byId, localizedProduct, unit } from '../core/products';
import { registerSheet } from '../core/registry';
import { renderSheet } from '../core/render';
import { P, S, type LProduct } from '../core/state';
import { amountOf, nextKey } from './cart';
import { renderLines } from './cart-view';
import { type ManualState, digitsValue, freshManual, manualAmount, manualLine, sheetUnit, weightChips, weightFor } from './manual-rules';
import { productPic } from '../core/product-pic';
import './selling.css';
import { sheetFoot } from '../core/sheet-foot';

/** The sheet's state; an absent one counts as empty. */
export function manualState(): ManualState {
  // The new state is stored as well as returned, so changes a caller makes to it land on the
  // object the other functions read.
  if (!S.m) S.m = freshManual(null);
  return S.m;
}

function picked(): LProduct | null {
  // Reads S.m without creating it; null means no product is chosen yet.
  const id = S.m?.id;
  return id ? byId(id) : null;
}

/** The amount the current entry would add. */
export function mTotal(): number {
  const p = picked();
  return p ? manualAmount(manualState(), p, unit(p)) : 0;
}

function priceLine(p: LProduct, kg: string, pz: string): string {
  // A free price would fall into the per-piece branch, so both callers handle 'libre' before they
  // come here.
  const u = sheetUnit(p);
  return u === 'kg' ? `${money(unit(p))}${kg}` : `${money(unit(p))}${pz}`;
}

function grid(): Markup {
  // Products with unit 'code' are dropped here, since sheetUnit would otherwise treat them as sold
  // by the piece.
  const items = P.filter((raw) => raw.u !== 'code').map((raw) => {
    const p = localizedProduct(raw);
    const sub = sheetUnit(p) === 'libre' ? 'Tú pones el precio' : priceLine(p, ' / kg', ' c/u');
    return html`<button type="button" class="mg-item"${act('mpick', { id: p.id })}>
      ${productPic(p)}<span class="mg-n">${p.n}</span><small>${sub}</small></button>`;
  });
  return html`<div class="sl-head"><div><h2>Sin código</h2><p class="sl-sub">A granel, por pieza o con precio libre</p></div></div>
    <div class="mgrid">${items}</div>`;
}

/** The display texts of a weighed product: value and conversion line. */
function kgTexts(m: ManualState, p: LProduct): { label: string; value: string; line: string } {
  // By money, the weight is derived from the amount: 50 at 180 per kilo tells 0.278 kg. By weight
  // it is the other way round, and the line shows the price. Both kgBody and updManual take their
  // texts from here, so a refresh cannot word them differently from the first drawing.
  if (m.mode === 'dinero') {
    return {
      label: '¿Cuánto dinero?',
      value: money(m.money),
      line: m.money ? `Pesa ${fmtKg(weightFor(m.money, unit(p)))}` : 'Escribe cuánto dinero',
    };
  }
  return {
    label: '¿Cuánto pesa?',
    value: m.g ? fmtKg(m.g / 1000) : '0 g',
    line: m.g ? `= ${money(mTotal())}` : 'Escribe los gramos',
  };
}

function kgBody(m: ManualState, p: LProduct): Markup {
  const t = kgTexts(m, p);
  const peso = m.mode !== 'dinero';
  const seg = (mode: 'peso' | 'dinero', icon: string, label: string) => {
    const on = m.mode === mode;
    return html`<button type="button" class="m-seg${on ? ' on' : ''}" aria-pressed="${on}"${act('mmode', { m: mode })}>${ico(icon)}<span>${label}</span></button>`;
  };
  // One set of chips is drawn at a time, weights or the country's money amounts. Changing the mode
  // therefore needs the sheet redrawn; updManual only moves the mark among chips already there.
  const chips = peso
    ? weightChips(S.cc).map((c) => html`<button type="button" class="chip${m.g === c.g ? ' on' : ''}"${act('mg', { g: c.g })}>${c.label}</button>`)
    : currentCountry().chips.map((v) => html`<button type="button" class="chip${m.money === v ? ' on' : ''}"${act('mm', { v })}>${money(v)}</button>`);
  // updManual finds the value and the conversion line by the ids m-val and m-line, so these must
  // stay in step with it.
  return html`<div class="m-switch">${seg('peso', 'scale', 'Por peso')}${seg('dinero', 'hand-coins', 'Por dinero')}</div>
    <div class="m-disp"><span class="m-lab">${t.label}</span><b id="m-val" class="m-val">${t.value}</b><span id="m-line" class="m-line">${t.line}</span></div>
    <div class="m-chips">${chips}</div>
    ${keypad('wk', '00')}`;
}

function pzBody(m: ManualState): Markup {
  return html`<div class="m-step">
    <button type="button" class="m-sb" aria-label="Menos"${act('mq', { d: -1 })}>${ico('minus')}</button>
    <b id="m-q" class="m-qv">${m.q}</b>
    <button type="button" class="m-sb" aria-label="Más"${act('mq', { d: 1 })}>${ico('plus')}</button>
  </div>`;
}

function libreBody(m: ManualState): Markup {
  // The caption below the value has no id because its text never changes.
  return html`<div class="m-disp"><b id="m-val" class="m-val">${money(digitsValue(m.amt))}</b><span class="m-line">precio libre</span></div>
    ${keypad('mk', '00')}`;
}

function productView(m: ManualState, p: LProduct): Markup {
  const u = sheetUnit(p);
  const sub = u === 'libre' ? 'Para lo que no tienes registrado' : priceLine(p, ' por kilo', ' por pieza');
  // The three bodies match the three branches of updManual; a new unit needs both.
  const body = u === 'kg' ? kgBody(m, p) : u === 'pz' ? pzBody(m) : libreBody(m);
  return html`<div class="sl-head m-head">
      <button type="button" class="sl-back" aria-label="Regresar"${act('mback')}>${ico('chevron-left')}</button>
      ${productPic(p)}<div><h2>${p.n}</h2><p class="sl-sub">${sub}</p></div>
    </div>
    <div class="m-body m-${u}">${body}</div>
    <div class="m-sum"><span>Se agrega</span><b id="m-tot" class="money">${money(mTotal())}</b></div>
    ${sheetFoot(html`<button type="button" class="btn btn-primary m-add"${act('madd')}>${ico('plus')}<span>Agregar a la venta</span></button>`)}`;
}

export function sheetManual(): Markup {
  // Without a product the grid is shown. With one, S.m is known to exist, so manualState returns
  // it and creates nothing.
  const p = picked();
  return p ? productView(manualState(), p) : grid();
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  // An id that is not in the current view is skipped silently.
  if (el) el.textContent = text;
}

/** Refreshes the changing texts and the chip marks without rebuilding the sheet. */
export function updManual(): void {
  const p = picked();
  const body = document.getElementById('sheet-body');
  // Nothing to refresh while the grid is showing or the sheet is not in the page.
  if (!p || !body) return;
  const m = manualState();
  const u = sheetUnit(p);
  if (u === 'kg') {
    const t = kgTexts(m, p);
    setText('m-val', t.value);
    setText('m-line', t.line);
    // Data attributes are text, hence Number. Both chip queries run in either mode, and the set
    // that is not drawn simply matches nothing.
    body.querySelectorAll<HTMLElement>('[data-a="mg"]').forEach((c) =>
      c.classList.toggle('on', m.mode === 'peso' && Number(c.dataset.g) === m.g));
    body.querySelectorAll<HTMLElement>('[data-a="mm"]').forEach((c) =>
      c.classList.toggle('on', m.mode === 'dinero' && Number(c.dataset.v) === m.money));
  } else if (u === 'pz') {
    setText('m-q', String(m.q));
  } else {
    setText('m-val', money(digitsValue(m.amt)));
  }
  setText('m-tot', money(mTotal()));
}

/** Adds the entry as a new cart line and closes the sheet. */
export function addManual(): void {
  const p = picked();
  if (!p) return;
  // Written as "not above zero" so that NaN is refused too. The sheet stays open with the entry
  // intact.
  if (!(mTotal() > 0)) {
    toast('Pon una cantidad', 'triangle-alert');
    return;
  }
  // The line is built while S.m still holds the entry, and a key is taken only once the entry has
  // passed the checks.
  const line = manualLine(manualState(), p, unit(p), nextKey());
  S.cart.push(line);
  S.lastKey = line.k;
  // Sheet and entry are cleared before renderSheet, which draws from this state.
  S.sheet = null;
  S.m = null;
  renderSheet();
  renderLines(false);
  sndAdd();
  // The amount is read from the line, because mTotal would return 0 now that S.m is gone.
  camSay(`${p.n}  +${money(amountOf(line))}`);
}

// Runs on import, so loading the part is what makes the sheet available.
registerSheet('manual', sheetManual);
