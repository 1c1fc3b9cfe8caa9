// The handler of a keypad sheet's keys: the sheet types the key into its own
// state, then every keypad answers the same way (the key's click, a redraw).
import type { Handler } from './dispatch';
import { keyClick } from './feedback';
import { renderSheet } from './render';

/**
 * A key handler for a sheet's keypad: `type` puts key `k` into the sheet's
 * state, or answers false when the sheet is not open (nothing else happens).
 */
export function padHandler(type: (k: string) => boolean | void, redraw: () => void = renderSheet): Handler {
  return (t) => {
    if (type(t.d.k ?? '') === false) return;
    keyClick();
    redraw();
  };
}
