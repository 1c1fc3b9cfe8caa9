// The two keypad text rules and the 12-key pad of every keypad sheet (typed
// keys press its buttons: src/core/sheet-keys.ts).
import type { ActionName } from './actions';
import { act } from './actions';
import { html, type Markup } from './html';
import { ico } from './icons';

export const DEL = 'del';

/** The decimal keypad rule: at most 9 characters and two decimals. */
export function opKey(text: string, key: string): string {
  if (key === DEL) return text.slice(0, -1);
  let t: string;
  if (key === '.') {
    if (text.includes('.')) return text;
    t = text === '' ? '0.' : text + '.';
  } else {
    if (!/^\d$/.test(key)) return text;
    const dot = text.indexOf('.');
    if (dot >= 0 && text.length - dot - 1 >= 2) return text;
    t = (text + key).replace(/^0+(?=\d)/, '');
  }
  return t.length > 9 ? text : t;
}

/** The whole-number keypad rule: no leading zeros, cut to 9 characters. */
export function kpad(text: string, key: string): string {
  if (key === DEL) return text.slice(0, -1);
  if (!/^(\d|00|000)$/.test(key)) return text;
  return (text + key).replace(/^0+/, '').slice(0, 9);
}

/** The key left of 0: a point for amounts with cents, "00" or "000" for whole ones, none on a PIN pad. */
export type PadCorner = '.' | '00' | '000' | '';

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** The 12-key pad: 1 to 9, the `corner` key (or a blank), 0 and delete; `cls` sizes a PIN pad. */
export function keypad(action: ActionName, corner: PadCorner, cls = ''): Markup {
  const key = (k: string) => html`<button type="button" class="key"${act(action, { k })}>${k}</button>`;
  return html`<div class="keys${cls ? ` ${cls}` : ''}">${DIGITS.map(key)}${corner ? key(corner) : html`<span></span>`}${key('0')}<button type="button" class="key key-del" aria-label="Borrar"${act(action, { k: DEL })}>${ico('delete')}</button></div>`;
}
