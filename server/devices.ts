// Phone credentials: a phone that has signed in to a store gets a random
// credential for that store (only its hash is kept) and sends it with every
// later sign-in. With it the phone is counted on its own, so strangers who
// fail against the store or the e-mail cannot lock the shop's own phones out.
import { idleBefore, type Ctx } from './context';
import { newSecretToken, tokenHash } from './security/tokens';

const CRED = /^[A-Za-z0-9_-]{20,100}$/;
/** A phone signed in to more stores than this sends only the first ones. */
export const MAX_DEVICES_SENT = 8;

export interface KnownDevice {
  /** What the phone sent, valid for the store. */
  cred: string;
  /** A short name of it for the throttle counters. */
  id: string;
}

/** The first of the sent credentials that belongs to `tenantId`, or null. */
export async function knownDevice(ctx: Ctx, sent: unknown, tenantId: string): Promise<KnownDevice | null> {
  const list = (Array.isArray(sent) ? sent : [sent]).slice(0, MAX_DEVICES_SENT);
  for (const cred of list) {
    if (typeof cred !== 'string' || !CRED.test(cred)) continue;
    const hash = tokenHash(cred);
    const t = await ctx.store.deviceTenant(hash, { now: ctx.clock.now(), idleBefore: idleBefore(ctx) });
    if (t === tenantId) return { cred, id: hash.slice(0, 24) };
  }
  return null;
}

/** The credential a signed-in phone keeps for the store: the one it has, or a new one. */
export async function deviceCredential(ctx: Ctx, tenantId: string, known: KnownDevice | null): Promise<string> {
  if (known) return known.cred;
  const { token, hash } = newSecretToken();
  await ctx.store.addDevice({ hash, tenantId, createdAt: ctx.clock.now() });
  return token;
}
