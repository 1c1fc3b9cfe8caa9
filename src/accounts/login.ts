// Signing in: the session from a sign-in answer, and the ways into the
// sign-in, invitation and demo flows that start-up takes.
import { act } from '../core/actions';
import { isCC } from '../core/countries';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { toast } from '../core/feedback';
import { renderSheet } from '../core/render';
import { S, type CC } from '../core/state';
import { pf } from '../platform';
import { api, ApiError, errMessage } from './api';
import { freshLogin, storedLogin, type LoginMode } from './login-rules';
import { redraw } from './login-fields';
import { keepCred } from './phone-creds';
import { sessionFrom, setSes } from './session';
import { LGMODE_KEY, STORE_KEY } from './signout';
import { startSession } from './start-session';
import './login.css';
import type { LoginState } from './login-rules';

declare module '../core/state' {
  interface AppState {
    /** The sign-in sheets (sign-in, store creation, cashier PIN, invitation). */
    lg?: LoginState;
  }
}

export { forceLogout } from './signout';
export { refreshDemoBar } from './demo-bar';

/** Inside the native shell (read when needed: the platform is installed after the modules load). */
export const IS_APP = (): boolean => pf().shell.isApp;

const HOME = './?src=app';

function country(): CC {
  return isCC(S.cc) ? S.cc : 'mx';
}

/** The sign-in state; a sheet drawn without one starts as this device remembers. */
export function lgState(): LoginState {
  if (!S.lg) S.lg = storedLogin(pf().kv.get(LGMODE_KEY), pf().kv.get(STORE_KEY), country());
  return S.lg;
}

/**
 * A successful sign-in: keep the session, close the sheet, drop the query
 * from the address and open the store.
 */
export function gotSession(resp: unknown): void {
  const ses = sessionFrom(resp);
  if (!ses) throw new ApiError('No se pudo conectar', false, 200, {});
  void setSes(ses);
  keepCred(resp);
  S.lg = undefined;
  S.sheet = null;
  renderSheet();
  history.replaceState(null, '', HOME);
  void startSession();
  // What the server wants the owner to know (strangers' failed PINs, for one).
  const notice = (resp as { notice?: unknown }).notice;
  if (typeof notice === 'string' && notice) setTimeout(() => toast(notice, 'shield'), 900);
}

export interface SignInHooks {
  /** After a refusal, before the sheet is drawn again. */
  onFail?: (e: unknown) => void;
  /** After the answer came, before the store opens. */
  onOk?: () => void;
}

/**
 * Runs one sign-in request for the sheet's state: `busy` while it runs,
 * then the session, or the message on the same state it started from.
 */
export async function signIn(lg: LoginState, call: () => Promise<unknown>, { onFail, onOk }: SignInHooks = {}): Promise<void> {
  lg.busy = true;
  lg.err = '';
  redraw();
  try {
    const resp = await call();
    onOk?.();
    gotSession(resp);
  } catch (e) {
    lg.busy = false;
    lg.err = errMessage(e);
    onFail?.(e);
    if (S.lg === lg && S.sheet) redraw();
  }
}

/** Opens the sign-in sheet; `new` starts store creation with empty fields. */
export function openLogin(mode?: LoginMode): void {
  if (mode === 'new') S.lg = freshLogin('new', country());
  else if (mode) lgState().mode = mode;
  else lgState();
  S.sheet = 'login';
  renderSheet();
}

/** The demo store: the server signs in to it, so the client holds no password for it. */
export function demoLogin(): Promise<void> {
  const lg = freshLogin('owner', country());
  S.lg = lg;
  S.sheet = 'login';
  return signIn(lg, () => api('/login-demo', {}));
}

/** The invitation sheet, then its details from the server. */
export async function openInvite(token: string): Promise<void> {
  const lg = freshLogin('owner', country());
  S.lg = lg;
  S.sheet = 'invite';
  renderSheet();
  try {
    const r = await api<Record<string, unknown>>(`/invite/${encodeURIComponent(token)}`);
    const txt = (v: unknown) => (typeof v === 'string' ? v : '');
    lg.info = { name: txt(r.name), store: txt(r.store), email: txt(r.email) };
    lg.tok = token;
  } catch (e) {
    lg.err = errMessage(e);
  }
  if (S.lg === lg && S.sheet === 'invite') redraw();
}

/** The header's sign-out button; its label shows on wider screens only. */
export function salirButton(): Markup {
  return html`<button type="button" class="salir" title="Salir de la sesión" aria-label="Salir de la sesión"${act('salir')}>${ico('log-out')}<span class="lbl">Salir</span></button>`;
}
