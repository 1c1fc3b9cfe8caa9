// The two keypad text rules and the 12-key pad of every keypad sheet (typed
// keys press its buttons: src/core/sheet-keys.ts).
import type { ActionName } from './actions';
import { act } from './actions';
import { html, type Markup } from './html';
import { ico } from './icons';

export const DEL = 'del';

/** How a keypad's text takes a key; each pad's rule is one of these. */
export interface KeyRule {
  /** Keys taken besides the digits and delete: "00", "000". */
  keys: readonly string[];
  /** Whether a point is taken (once; "0." when it comes first). */
  point?: boolean;
  /** Most digits after the point; absent: any. */
  decimals?: number;
  /** Leading zeros: all dropped (a lone 0 too), all but one before a digit, or kept (a PIN). */
  zeros: 'all' | 'lead' | 'keep';
  /** Longest text. */
  max: number;
  /** Past `max`: the key is refused, or the text is cut to `max`. */
  over: 'refuse' | 'cut';
}

/** `text` after keypad key `key` under `rule`. */
export function typeKey(text: string, key: string, rule: KeyRule): string {
  if (key === DEL) return text.slice(0, -1);
  let t: string;
  if (key === '.' && rule.point) {
    if (text.includes('.')) return text;
    t = text === '' ? '0.' : text + '.';
  } else if (/^\d$/.test(key) || rule.keys.includes(key)) {
    const dot = text.indexOf('.');
    if (rule.decimals !== undefined && dot >= 0 && text.length - dot - 1 >= rule.decimals) return text;
    t = text + key;
    if (rule.zeros === 'all') t = t.replace(/^0+/, '');
    else if (rule.zeros === 'lead') t = t.replace(/^0+(?=\d)/, '');
  } else return text;
  if (t.length <= rule.max) return t;
  return rule.over === 'cut' ? t.slice(0, rule.max) : text;
}

/** Money with cents: at most 9 characters and two decimals. */
export const CENTS: KeyRule = { keys: [], point: true, decimals: 2, zeros: 'lead', max: 9, over: 'refuse' };
/** Whole money: no leading zeros, cut to 9 characters. */
export const WHOLE: KeyRule = { keys: ['00', '000'], zeros: 'all', max: 9, over: 'cut' };

/** The decimal keypad rule: at most 9 characters and two decimals. */
export function opKey(text: string, key: string): string {
  return typeKey(text, key, CENTS);
}

/** The whole-number keypad rule: no leading zeros, cut to 9 characters. */
export function kpad(text: string, key: string): string {
  return typeKey(text, key, WHOLE);
}

/** The key left of 0: a point for amounts with cents, "00" or "000" for whole ones, none on a PIN pad. */
export type PadCorner = '.' | '00' | '000' | '';

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** The 12-key pad: 1 to 9, the `corner` key (or a blank), 0 and delete; `cls` sizes a PIN pad. */
export function keypad(action: ActionName, corner: PadCorner, cls = ''): Markup {
  const key = (k: string) => html`<button type="button" class="key"${act(action, { k })}>${k}</button>`;
  return html`<div class="keys${cls ? ` ${cls}` : ''}">${DIGITS.map(key)}${corner ? key(corner) : html`<span></span>`}${key('0')}<button type="button" class="key key-del" aria-label="Borrar"${act(action, { k: DEL })}>${ico('delete')}</button></div>`;
}
