// Leaving a session always reloads the app. The store's document and sync
// bookkeeping stay on the device, so signing in again to it resumes there.
import { toast } from '../core/feedback';
import { registerSessionExpired } from '../core/registry';
import { renderSheet } from '../core/render';
import { S } from '../core/state';
import { settleDoc } from '../data/store';
import { pf } from '../platform';
import { apiBase } from './api';
import { isCajero, session, setSes } from './session';
import { dropSY, pendingCount, syncNow } from '../sync/sync';

export const LGMODE_KEY = 'vdx_lgmode';
export const STORE_KEY = 'vdx_store';

const HOME = './?src=app';

/** Where the page goes next; tests replace `go` to stay on the page. */
export const nav = {
  go(url: string): void {
    location.replace(url);
  },
};

/**
 * Expired session, sign-out sheets, failed first download. The reload waits
 * for the device store, or the session could come back after it, and for
 * the shop document: the last change may still be waiting for its write.
 */
export async function forceLogout(): Promise<void> {
  const mode = isCajero() ? 'pin' : 'owner';
  await Promise.all([settleDoc(), pf().kv.set(LGMODE_KEY, mode), setSes(null)]);
  dropSY();
  nav.go(HOME);
}

registerSessionExpired(forceLogout);

/** How long a sign-out waits for the server before it goes on without it. */
export const SERVER_SIGNOUT_MS = 3000;

/**
 * Ends the session on the server too, when it can: a copy of the token left
 * anywhere stops working. Offline or slow, the sign-out goes on without it.
 */
export async function endServerSession(): Promise<void> {
  const token = session()?.token;
  if (!token) return;
  const call = pf().http.request('DELETE', `${apiBase()}/session`, { authorization: `Bearer ${token}` }, undefined).then(() => {}, () => {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([call, new Promise<void>((ok) => (timer = setTimeout(ok, SERVER_SIGNOUT_MS)))]);
  clearTimeout(timer);
}

/** A sign-out the person asked for: on the server when it can, on the phone always. */
export async function signOut(): Promise<void> {
  await endServerSession();
  await forceLogout();
}

/** The demo banner: out of the demo and straight into creating one's own store. */
export async function leaveDemo(): Promise<void> {
  await endServerSession();
  await Promise.all([settleDoc(), setSes(null)]);
  dropSY();
  nav.go(`${HOME}&crear=1`);
}

/**
 * The settings sheet's confirmed sign-out (its second tap): upload what can
 * be uploaded; with changes still pending, warn once, and sign out at the
 * next tap whatever is pending.
 */
export async function logout(): Promise<void> {
  try {
    await syncNow();
  } catch {
    // offline: the count below tells what would be lost
  }
  const n = pendingCount();
  const aj = S.aj ?? (S.aj = {});
  if (n > 0 && !aj.lo2) {
    aj.lo2 = true;
    renderSheet();
    toast(`Hay ${n} cambios sin subir. Conéctate a internet o toca otra vez para salir igual.`, 'cloud-off');
    return;
  }
  await signOut();
}
