// A PIN's dots and its keypad (1 to 9, blank, 0, delete): typed digits and
// Backspace press these keys, so the sheet's own action handles both.
import { act, type ActionName } from '../core/actions';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { DEL } from '../core/keypad';
import './pin-pad.css';

export function pinDots(pin: string, label: string): Markup {
  const dots = pin ? [...pin].map(() => '•').join(' ') : '• • • •';
  return html`<output class="pp-dots${pin ? '' : ' empty'}" aria-label="${label}">${dots}</output>`;
}

export function pinPad(action: ActionName): Markup {
  const key = (k: string) => html`<button type="button" class="key"${act(action, { k })}>${k}</button>`;
  return html`<div class="keys pp-pad">${['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(key)}<span></span>${key('0')}
    <button type="button" class="key key-del" aria-label="Borrar"${act(action, { k: DEL })}>${ico('delete')}</button></div>`;
}
