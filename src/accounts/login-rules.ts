// The sign-in forms' rules as plain functions of plain data: the PIN pad,
// the store code, the store-creation checks and the invitation password.
import type { CC } from '../core/state';
import { typeKey, type KeyRule } from '../core/keypad';

/** Sign-in, sign-up and invitation sheet state. */
export interface LoginState {
  mode: 'owner' | 'pin' | 'new';
  email: string;
  store: string;
  pin: string;
  err: string;
  busy?: boolean;
  exists?: boolean;
  sg: { store: string; name: string; wa: string; email: string; cc: CC };
  info?: { name: string; store: string; email: string };
  tok?: string;
  /** The forgotten-password sheet: its request went (the same answer for any e-mail). */
  sent?: boolean;
}

export type LoginMode = LoginState['mode'];

export const PIN_MAX = 6;
export const PIN_MIN = 4;

/** A fresh sign-in state; the store-creation entries start empty in the given country. */
export function freshLogin(mode: LoginMode, cc: CC, store = ''): LoginState {
  return { mode, email: '', store, pin: '', err: '', sg: { store: '', name: '', wa: '', email: '', cc } };
}

/** The state of a sheet drawn without one: the mode and store code this device remembers. */
export function storedLogin(lgmode: string | null, store: string | null, cc: CC): LoginState {
  return freshLogin(lgmode === 'pin' ? 'pin' : 'owner', cc, store ?? '');
}

/** One PIN key: a digit while under six, or delete. */
export function pinKey(pin: string, k: string): string {
  return typeKey(pin, k, PIN_RULE);
}
const PIN_RULE: KeyRule = { keys: [], zeros: 'keep', max: PIN_MAX, over: 'refuse' };

/** Store codes are sent as cashiers say them: no spaces around, lower case. */
export function storeCode(text: string): string {
  return text.trim().toLowerCase();
}

export function digitCount(text: string): number {
  return (text.match(/\d/g) ?? []).length;
}

/** Something, an at sign, something, a dot, something; no spaces and one at sign. */
export function isEmail(text: string): boolean {
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(text);
}

/** The first failing store-creation check, or empty when all pass. */
export function signupError(sg: LoginState['sg'], password: string): string {
  if (!sg.store) return 'Escribe el nombre de tu tienda';
  if (digitCount(sg.wa) < 8) return 'Escribe tu WhatsApp';
  if (!isEmail(sg.email)) return 'Escribe tu correo: con él entras a tu tienda';
  if (password.length < 8) return 'La contraseña necesita 8 o más letras o números';
  return '';
}

/** A refused creation because the e-mail already owns a store. */
export function isExists(message: string, body: Record<string, unknown> | undefined): boolean {
  return body?.exists === true || message.includes('ya tiene una tienda');
}

export function invitePasswordError(pass: string, again: string): string {
  if (pass.length < 8) return 'La contraseña debe tener al menos 8 letras o números';
  if (pass !== again) return 'Las dos contraseñas no son iguales';
  return '';
}

/**
 * The mode switch, after the fields on screen were copied into the state:
 * going to the owner form brings the e-mail typed while creating a store;
 * going to creation brings the sign-in e-mail when none was typed there.
 */
export function switchMode(lg: LoginState, mode: LoginMode, emailOnScreen: string | null): void {
  lg.mode = mode;
  lg.err = '';
  lg.exists = false;
  if (mode === 'owner' && lg.sg.email) lg.email = lg.sg.email;
  if (emailOnScreen !== null) lg.email = emailOnScreen;
  if (mode === 'new' && !lg.sg.email && lg.email) lg.sg.email = lg.email.toLowerCase();
}
