// The signed-in session, kept in memory and under `vdx_ses_v1`.
import type { SessionAnswer } from '../../shared/session';
import { pf } from '../platform';
import { rememberFirstScreen } from '../platform/first-screen';

export interface SessionUser {
  role?: string;
  name?: string;
  email?: string;
  [k: string]: unknown;
}

export interface SessionTenant {
  id: string;
  name?: string;
  cc?: string;
  [k: string]: unknown;
}

export interface Session {
  token: string;
  user: SessionUser;
  tenant: SessionTenant;
}

export const SES_KEY = 'vdx_ses_v1';

let ses: Session | null = null;

export function isSession(v: unknown): v is Session {
  const s = v as Session;
  return !!s && typeof s === 'object' && typeof s.token === 'string' && !!s.tenant &&
    typeof s.tenant.id === 'string' && s.tenant.id !== '' && !!s.user && typeof s.user === 'object';
}

/** Reads the stored session once at start; unreadable JSON counts as none. */
export function readSession(): Session | null {
  try {
    const t = pf().kv.get(SES_KEY);
    const v = t ? JSON.parse(t) : null;
    ses = isSession(v) ? v : null;
  } catch {
    ses = null;
  }
  return ses;
}

export function session(): Session | null {
  return ses;
}

/**
 * Replaces the session in memory and in storage; none removes the key.
 * Resolves once the device store has it (a reload must wait for that).
 */
export function setSes(s: Session | null): Promise<boolean> {
  ses = s;
  // The reload after a sign-out paints the sign-in look, not the store.
  if (!s) rememberFirstScreen(null);
  return s ? pf().kv.set(SES_KEY, JSON.stringify(s)) : pf().kv.remove(SES_KEY);
}

/** The session of a sign-in answer; other fields of user and tenant ride along. */
export function sessionFrom(resp: unknown): Session | null {
  const r = resp as Partial<SessionAnswer> | null;
  if (!r || typeof r !== 'object') return null;
  const s = { token: r.token, user: r.user, tenant: r.tenant };
  return isSession(s) ? s : null;
}

export function isCajero(): boolean {
  return !!ses && ses.user?.role === 'cajero';
}

/** The shared demo store: the server marks its session's user. */
export function isDemo(): boolean {
  return session()?.user?.demo === true;
}
