// A PIN's dots and its keypad (1 to 9, blank, 0, delete): typed digits and
// Backspace press these keys, so the sheet's own action handles both.
import type { ActionName } from '../core/actions';
import { html, type Markup } from '../core/html';
import { keypad } from '../core/keypad';
import './pin-pad.css';

export function pinDots(pin: string, label: string): Markup {
  const dots = pin ? [...pin].map(() => '•').join(' ') : '• • • •';
  return html`<output class="pp-dots${pin ? '' : ' empty'}" aria-label="${label}">${dots}</output>`;
}

export function pinPad(action: ActionName): Markup {
  return keypad(action, '', 'pp-pad');
}
