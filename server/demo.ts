// The demo. The demo account (made at start when missing, its password kept
// equal to the setting) only lets people in: every sign-in to it gets a copy
// of the demo store of its own, made from the demo data, small and bounded,
// and removed with its session after DEMO_TOKEN_HOURS (or sooner, when more
// than DEMO_MAX_TOKENS copies are live), so no visitor sees another's writes.
import type { Ctx } from './context';
import { openUserSession, type SessionAnswer } from './sessions';
import { DEMO_OWNER_NAME, DEMO_STORE_NAME, demoRecords } from './demo-data';
import { hashPassword, verifyPassword } from './security/passwords';
import { newId, newStoreCode } from './security/ids';

export async function ensureDemo(ctx: Ctx): Promise<string | null> {
  const { demoEmail: email, demoPassword: password } = ctx.settings;
  if (!email) return null;
  const user = await ctx.store.userByEmail(email);
  if (user) {
    if (!(await verifyPassword(password, user.passHash))) await ctx.store.setUserPassword(user.id, await hashPassword(password, ctx.hashCost));
    await ctx.store.putRecords(user.tenantId, demoRecords(), { onlyMissing: true });
    return user.tenantId;
  }
  const passHash = await hashPassword(password, ctx.hashCost);
  const now = ctx.clock.now();
  for (let i = 0; i < 8; i++) {
    const id = newStoreCode();
    const owner = { id: newId('u'), tenantId: id, email, name: DEMO_OWNER_NAME, passHash, role: 'owner' as const, createdAt: now };
    const tenant = { id, name: DEMO_STORE_NAME, cc: 'mx' as const, wa: '', landing: 'web', createdAt: now };
    const r = await ctx.store.createTenant(tenant, owner, demoRecords());
    if (r === 'ok') return id;
    // Another server on the same database made it meanwhile.
    if (r === 'email-taken') return (await ctx.store.userByEmail(email))?.tenantId ?? null;
  }
  throw new Error('no free store code for the demo store');
}

const HOUR = 3_600_000;

/** Makes a visitor's copy of the demo store and opens its session. */
export async function openDemoCopy(ctx: Ctx): Promise<SessionAnswer> {
  const now = ctx.clock.now();
  const demoUntil = now + ctx.settings.limits.demoTokenHours * HOUR;
  for (let i = 0; i < 8; i++) {
    const id = newStoreCode();
    const tenant = { id, name: DEMO_STORE_NAME, cc: 'mx' as const, wa: '', landing: 'web', createdAt: now, demoUntil };
    // Its owner has no e-mail anyone can type and no password that matches
    // anything: the copy is reached only through the session made here.
    const owner = { id: newId('u'), tenantId: id, email: `${id}@copia-demo.invalid`, name: DEMO_OWNER_NAME, passHash: '!', role: 'owner' as const, createdAt: now };
    if ((await ctx.store.createTenant(tenant, owner, demoRecords())) === 'ok') return openUserSession(ctx, tenant, owner);
  }
  throw new Error('no free store code for a demo copy');
}
