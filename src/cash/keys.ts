// The whole-amount keypad of the float and cut sheets: 1 to 9, 000, 0 and delete.
import { act, type ActionName } from '../core/actions';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';

export function wholeKeys(action: ActionName): Markup {
  const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '000', '0'];
  return html`<div class="keys">${keys.map((k) => html`<button type="button" class="key"${act(action, { k })}>${k}</button>`)}<button type="button" class="key key-del" aria-label="Borrar"${act(action, { k: 'del' })}>${ico('delete')}</button></div>`;
}
