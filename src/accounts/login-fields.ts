// The sign-in forms' fields are real inputs, read when an action runs.
// Passwords never enter the state: a redraw carries them from the old
// inputs to the new ones.
import { renderSheet } from '../core/render';
import type { LoginState } from './login-rules';

/** The text of an input on the page, or null when it is not there. */
export function field(id: string): string | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el.value : null;
}

/** The store-creation fields on screen into the entries (trimmed; the e-mail lower-cased). */
export function copyCreation(lg: LoginState): void {
  const store = field('sg-store');
  const name = field('sg-name');
  const wa = field('sg-wa');
  const email = field('sg-email');
  if (store !== null) lg.sg.store = store.trim();
  if (name !== null) lg.sg.name = name.trim();
  if (wa !== null) lg.sg.wa = wa.trim();
  if (email !== null) lg.sg.email = email.trim().toLowerCase();
}

/** The sign-in e-mail on screen, trimmed, or null. */
export function emailOnScreen(): string | null {
  const e = field('lg-email');
  return e === null ? null : e.trim();
}

/** Everything typed on screen into the state, so that a redraw keeps it. */
export function takeFields(lg: LoginState): void {
  const e = emailOnScreen();
  if (e !== null) lg.email = e;
  const s = field('lg-store');
  if (s !== null) lg.store = s;
  copyCreation(lg);
}

/** Redraws the open sheet, keeping what was typed in its password fields. */
export function redraw(): void {
  const kept = new Map<string, string>();
  document.querySelectorAll<HTMLInputElement>('#sheets input[type="password"]').forEach((i) => {
    if (i.id && i.value) kept.set(i.id, i.value);
  });
  renderSheet();
  for (const [id, v] of kept) {
    const i = document.getElementById(id);
    if (i instanceof HTMLInputElement && i.type === 'password') i.value = v;
  }
}
