// The scale-label sheet: the owner tells how the shop's scale prints its
// labels, so that a scanned label adds its product by weight or by money.
import '../core/part-icons';
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { toast } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { registerSheet } from '../core/registry';
import { renderSheet } from '../core/render';
import { S } from '../core/state';
import { save } from '../data/store';
import { ALL_PREFIXES, layoutOf, valueDigits, type ScaleLayout } from '../../shared/scale-layout';
import './scale.css';
import { sheetFoot } from '../core/sheet-foot';

/**
 * S.bl is the draft that the sheet edits, while S.bal holds the layout in force. openBascula fills
 * the draft, the chips change it, and only saveBascula carries it over to S.bal and clears it.
 * With no draft, setField, togglePrefix and saveBascula do nothing.
 */
declare module '../core/state' {
  interface AppState {
    /** The scale-label sheet's choice being made. */
    bl?: ScaleLayout;
  }
}

/** A new choice starts from the most common layout: any 2x prefix, 5-digit number, grams. */
const COMMON: ScaleLayout = { pre: [...ALL_PREFIXES], item: 5, vcd: false, val: 'g' };

/** Whether labels are read with the choice being made (kept apart so "No" keeps the rest). */
let reading = false;

export function openBascula(): void {
  // Set afresh at each opening, because this variable outlives the sheet: a "No" tapped but not
  // saved last time must not show up now.
  reading = !!S.bal;
  // The draft has to be a copy, since setField writes into it in place. Sharing the object with
  // S.bal would put each tap into force before "Guardar", and sharing COMMON would alter the
  // starting layout for the next opening.
  S.bl = S.bal ? { ...S.bal, pre: [...S.bal.pre] } : { ...COMMON, pre: [...COMMON.pre] };
  S.sheet = 'bascula';
  renderSheet();
}

/**
 * These codes decide how readScaleLabel scales the digits: 01250 becomes 1.25 kg with 'g', 12.50
 * with 'c' and 1250 with 'u'.
 */
const VALS: Array<[ScaleLayout['val'], string]> = [['g', 'Peso en gramos'], ['c', 'Precio con centavos'], ['u', 'Precio sin centavos']];

/**
 * Field and value travel as strings in the button's data, so yes/no choices are sent as '1' and
 * '0' and setField turns them back into booleans and numbers.
 */
function choice(f: string, v: string, label: string, on: boolean): Markup {
  return html`<button type="button" class="chip${on ? ' on' : ''}" aria-pressed="${on}"${act('blset', { f, v })}>${label}</button>`;
}

/** The label's digits as groups, e.g. "20 · 00042 · 01250 · 2". */
export function layoutPicture(l: ScaleLayout): string {
  const v = valueDigits(l);
  // Any choice of two or more prefixes shows as "2x", even when it is not the full list. With five
  // value digits, COMMON is drawn as "2x · PPPPP · GGGGG · D".
  const parts = [`${l.pre.length === 1 ? l.pre[0] : '2x'}`, 'P'.repeat(l.item)];
  if (l.vcd) parts.push('C');
  parts.push((l.val === 'g' ? 'G' : '$').repeat(v), 'D');
  return parts.join(' · ');
}

function sheetBascula(): Markup {
  // The fallback to COMMON is only for drawing and is never written to. The layout rows appear
  // only while `reading` is on, but their values stay in the draft when hidden, so "No" followed
  // by "Sí" brings them back.
  const l = S.bl ?? COMMON;
  const vd = valueDigits(l);
  const what = l.val === 'g' ? `${vd} cifras de peso en gramos` : `${vd} cifras de precio${l.val === 'c' ? ' con centavos' : ''}`;
  return html`<div class="sl-head">
      <div><h2>Etiquetas de báscula</h2><p class="lg-sub">Cómo imprime tu báscula el código de cada etiqueta</p></div>
      <button type="button" class="sl-x" aria-label="Cerrar"${act('close')}>${ico('x')}</button>
    </div>
    <div class="bl-row" role="group" aria-label="Leer etiquetas de báscula"><b>Leer etiquetas de báscula</b>
      <div class="bl-chips">${choice('on', '1', 'Sí', reading)}${choice('on', '0', 'No', !reading)}</div></div>
    ${reading
      ? html`<div class="bl-row" role="group" aria-label="¿Qué trae la etiqueta?"><b>¿Qué trae la etiqueta?</b>
          <div class="bl-chips">${VALS.map(([v, t]) => choice('val', v, t, l.val === v))}</div></div>
        <div class="bl-row" role="group" aria-label="Número de producto"><b>Número de producto</b>
          <div class="bl-chips">${choice('item', '5', '5 cifras', l.item === 5)}${choice('item', '4', '4 cifras', l.item === 4)}</div></div>
        <div class="bl-row" role="group" aria-label="Cifra de control del ${l.val === 'g' ? 'peso' : 'precio'}"><b>Cifra de control del ${l.val === 'g' ? 'peso' : 'precio'}</b>
          <div class="bl-chips">${choice('vcd', '1', 'Sí', l.vcd)}${choice('vcd', '0', 'No', !l.vcd)}</div></div>
        <div class="bl-row" role="group" aria-label="Los códigos empiezan con"><b>Los códigos empiezan con</b>
          <div class="bl-chips bl-pre">${ALL_PREFIXES.map((p) => {
            const onp = l.pre.includes(p);
            return html`<button type="button" class="chip${onp ? ' on' : ''}" aria-pressed="${onp}"${act('blpre', { p })}>${p}</button>`;
          })}</div></div>
        <p class="bl-pic">${ico('barcode')}<span><b>${layoutPicture(l)}</b><br>Número de producto de ${l.item} cifras, ${what}.</span></p>`
      : html`<p class="bl-pic">${ico('scale')}<span>Las etiquetas que empiezan con 2 se buscan como cualquier otro código.</span></p>`}
    ${sheetFoot(html`<button type="button" class="btn btn-primary btn-block"${act('blok')}>${ico('check')}<span>Guardar</span></button>`)}`;
}

registerSheet('bascula', sheetBascula);

/**
 * An unknown value kind leaves the draft as it was, while any item length other than '4' counts as
 * 5.
 */
function setField(f: string | undefined, v: string | undefined): void {
  const l = S.bl;
  if (!l) return;
  if (f === 'on') reading = v === '1';
  else if (f === 'val' && (v === 'g' || v === 'c' || v === 'u')) l.val = v;
  else if (f === 'item') l.item = v === '4' ? 4 : 5;
  else if (f === 'vcd') l.vcd = v === '1';
  renderSheet();
}

function togglePrefix(p: number): void {
  const l = S.bl;
  if (!l || !ALL_PREFIXES.includes(p)) return;
  const has = l.pre.includes(p);
  // At least one prefix stays: a layout without any reads no label.
  if (has && l.pre.length === 1) return;
  // Builds a new sorted array instead of changing the old one: adding 21 to [20, 22] gives [20,
  // 21, 22].
  l.pre = has ? l.pre.filter((x) => x !== p) : [...l.pre, p].sort((a, b) => a - b);
  renderSheet();
}

function saveBascula(): void {
  if (!S.bl) return;
  // Must run before the draft is cleared. "No" stores null, for which readScaleLabel returns null
  // on every code. The rest of the draft is dropped then, so the next opening starts from COMMON.
  S.bal = reading ? layoutOf(S.bl) : null;
  S.bl = undefined;
  S.sheet = null;
  renderSheet();
  toast(S.bal ? 'Etiquetas de báscula guardadas' : 'Ya no se leen etiquetas de báscula');
  void save();
}

on('app', {
  blset: (t) => setField(t.d.f, t.d.v),
  blpre: (t) => togglePrefix(Number(t.d.p)),
  blok: () => saveBascula(),
});
