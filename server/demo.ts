// The shared demo store: made at start when missing, its password kept equal
// to the setting, and any of its sample records that are missing put back.
import type { Ctx } from './context';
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
