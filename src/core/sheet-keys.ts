// A physical keyboard on an open sheet: Escape closes it as a tap outside
// would, Tab stays inside it, and digits, the point and Backspace press the
// sheet's on-screen keypad keys (so the same rules and sounds apply).
import { DEL } from './keypad';
import { press } from './dispatch';
import { createPadBuffer } from './pad-keys';
import { renderSheet } from './render';
import { mainButton } from './sheet-foot';
import { tabStops } from './sheet-focus';
import { isLockedSheet } from './registry';
import { S } from './state';

/**
 * The user dismisses the open sheet (back button, Escape): the press goes
 * through the whole tap chain, so a sheet that refuses `close` stays open.
 * False when there was no sheet to dismiss.
 */
export function userClose(): boolean {
  if (!S.sheet || isLockedSheet(S.sheet)) return false;
  const layer = document.getElementById('sheets');
  const ctl = layer?.querySelector<HTMLElement>('.backdrop') ?? layer?.querySelector<HTMLElement>('[data-a="close"]');
  if (ctl) press(ctl);
  else {
    S.sheet = null;
    renderSheet();
  }
  return true;
}

/** The keypad key a typed key stands for, if any. */
export function padKeyOf(key: string): string | null {
  if (/^\d$/.test(key)) return key;
  if (key === '.' || key === ',') return '.';
  if (key === 'Backspace') return DEL;
  return null;
}

function visible(el: HTMLElement): boolean {
  return el.getClientRects().length > 0;
}

function trapTab(ev: KeyboardEvent, panel: HTMLElement): void {
  const stops = tabStops(panel);
  const a = document.activeElement;
  if (!stops.length) {
    ev.preventDefault();
    panel.focus();
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const inside = a instanceof HTMLElement && a !== panel && panel.contains(a);
  let to: HTMLElement | null = null;
  if (!inside) to = ev.shiftKey ? last : first;
  else if (ev.shiftKey && a === first) to = last;
  else if (!ev.shiftKey && a === last) to = first;
  if (to) {
    ev.preventDefault();
    to.focus();
  }
}

/** The open sheet's visible, enabled keypad key for `k`. */
function padButton(k: string): HTMLElement | undefined {
  const panel = document.querySelector<HTMLElement>('#sheets .sheet-panel');
  if (!panel) return undefined;
  const q = k.replace(/["\\]/g, '\\$&');
  return [...panel.querySelectorAll<HTMLElement>(`.key[data-k="${q}"]`)].find(
    (b) => visible(b) && !(b as HTMLButtonElement).disabled,
  );
}

/** Typed keypad keys, held back a moment so a scanned code can be told apart. */
export const padKeys = createPadBuffer((k) => {
  const btn = padButton(k);
  if (btn) press(btn);
});

/**
 * Enter on an open sheet presses its main button, as a tap would, after any
 * keypad keys still held. A focused control keeps Enter for itself (the
 * browser presses it), and so does a text field; but not a keypad key or a
 * choice already picked, which a tap leaves focused and Enter would only
 * press again.
 */
export function sheetEnter(ev: KeyboardEvent): boolean {
  if (ev.key !== 'Enter' || !S.sheet || ev.ctrlKey || ev.metaKey || ev.altKey || ev.shiftKey) return false;
  const panel = document.querySelector<HTMLElement>('#sheets .sheet-panel');
  if (!panel) return false;
  const a = document.activeElement;
  const again = a instanceof HTMLElement && (a.classList.contains('key') || a.getAttribute('aria-pressed') === 'true');
  if (a instanceof HTMLElement && a !== panel && a !== document.body && !again) return false;
  padKeys.flush();
  const btn = mainButton(panel);
  if (!btn) return false;
  ev.preventDefault();
  press(btn);
  return true;
}

/**
 * Handles a key for the open sheet; true when the key was used. `inField`:
 * typed into a text field, where only Escape and Tab are the sheet's. A
 * keypad key is held in `padKeys` and still goes on to the scanner capture.
 */
export function sheetKey(ev: KeyboardEvent, inField: boolean): boolean {
  if (!S.sheet || ev.ctrlKey || ev.metaKey || ev.altKey) return false;
  const panel = document.querySelector<HTMLElement>('#sheets .sheet-panel');
  if (!panel) return false;
  if (ev.key === 'Escape') {
    padKeys.drop();
    if (userClose()) ev.preventDefault();
    return true;
  }
  if (ev.key === 'Tab') {
    trapTab(ev, panel);
    return true;
  }
  if (inField) return false;
  const k = padKeyOf(ev.key);
  if (k === null || !padButton(k)) return false;
  ev.preventDefault();
  padKeys.key(k);
  return true;
}
