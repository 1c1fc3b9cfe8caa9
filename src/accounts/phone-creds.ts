// The phone's credentials, one per store it has signed in to (the server's
// `device` of a sign-in answer). Sent with later sign-ins, they let the
// server tell this phone from strangers failing against the same store.
import { pf } from '../platform';

export const CREDS_KEY = 'vdx_devc';
/** The server looks at no more than this many. */
const MAX_SENT = 8;

export type Creds = Record<string, string>;

/** The stored map; anything unreadable counts as none. */
export function parseCreds(text: string | null): Creds {
  try {
    const v: unknown = text ? JSON.parse(text) : null;
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    return Object.fromEntries(Object.entries(v).filter(([k, c]) => k && typeof c === 'string' && c));
  } catch {
    return {};
  }
}

/** The map after a sign-in answer: its store's credential, newest last (so the newest are sent first). */
export function withAnswer(creds: Creds, resp: unknown): Creds {
  const r = resp as { device?: unknown; tenant?: { id?: unknown } } | null;
  const store = r?.tenant?.id;
  if (typeof r?.device !== 'string' || !r.device || typeof store !== 'string' || !store) return creds;
  const { [store]: _old, ...rest } = creds;
  return { ...rest, [store]: r.device };
}

const stored = () => parseCreds(pf().kv.get(CREDS_KEY));

/** The credential for a store code, when this phone has one. */
export function credFor(store: string): string | undefined {
  return stored()[store];
}

/** Every credential, the most recent first, for a sign-in whose store is not known yet. */
export function allCreds(): string[] {
  return Object.values(stored()).reverse().slice(0, MAX_SENT);
}

export function keepCred(resp: unknown): void {
  const before = stored();
  const after = withAnswer(before, resp);
  if (after !== before) void pf().kv.set(CREDS_KEY, JSON.stringify(after));
}
