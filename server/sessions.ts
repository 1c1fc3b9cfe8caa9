// Handing out a session: a new bearer token and the answer every sign-in gives.
import type { Ctx } from './context';
import { newSecretToken } from './security/tokens';
import type { SessionAnswer, SessionUser } from '../shared/session';
import type { Staff, Tenant, User } from './store/types';

/**
 * Creates the session row and the answer for each kind of sign-in. The open functions store only
 * the token's hash and return the token itself, which cannot be read back later. The views pick
 * fields by name, so extra data on a row does not reach the phone.
 */
export type { SessionAnswer, SessionUser };

/** A visitor's demo copy shows as the demo account: the app tells the demo by its e-mail. */
export function userView(ctx: Ctx, u: Pick<User, 'id' | 'name' | 'email'>, tenant?: Tenant): SessionUser {
  const copy = tenant?.demoUntil !== undefined && !!ctx.settings.demoEmail;
  const v: SessionUser = { id: u.id, name: u.name, email: copy ? ctx.settings.demoEmail : u.email, role: 'owner' };
  if (copy || (ctx.settings.demoEmail && u.email === ctx.settings.demoEmail)) v.demo = true;
  return v;
}

export const staffView = (s: Pick<Staff, 'id' | 'name'>): SessionUser => ({ id: s.id, name: s.name, role: 'cajero' });

/**
 * Signup passes a tenant that also holds wa, landing and createdAt; these are dropped here.
 */
export const tenantView = (t: Tenant): Tenant => ({ id: t.id, name: t.name, cc: t.cc });

export async function openUserSession(ctx: Ctx, tenant: Tenant, user: Pick<User, 'id' | 'name' | 'email'>): Promise<SessionAnswer> {
  const { token, hash } = newSecretToken();
  await ctx.store.addToken({ hash, tenantId: tenant.id, userId: user.id, createdAt: ctx.clock.now() });
  return { token, user: userView(ctx, user, tenant), tenant: tenantView(tenant) };
}

export async function openStaffSession(ctx: Ctx, tenant: Tenant, staff: Staff): Promise<SessionAnswer> {
  const { token, hash } = newSecretToken();
  // staffId in place of userId ties the token to a cashier.
  await ctx.store.addToken({ hash, tenantId: tenant.id, staffId: staff.id, createdAt: ctx.clock.now() });
  return { token, user: staffView(staff), tenant: tenantView(tenant) };
}
