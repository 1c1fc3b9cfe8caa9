// The owner's authorisation PIN and the approvals it gives. The owner sets
// the PIN (kept only here, as a slow salted hash of a keyed digest, so that
// neither a copy of the database nor the log shows it); a cashier's phone
// sends it, typed by the owner on the spot, with what it is for, and gets a
// signed approval back (security/approvals.ts). Wrong PINs are counted per
// person, session, phone and store (security/approval-guards.ts); the owner
// opens approvals again once the store's daily budget closed them.
import type { FastifyInstance } from 'fastify';
import { authenticate, isDemo, ownerOnly, tenantOf } from '../auth';
import type { Ctx } from '../context';
import { refuse } from '../errors';
import { isPin } from '../fields';
import { APPROVAL_ACTIONS, APPROVAL_MS, ownerPinDigest, signApproval } from '../security/approvals';
import { cents } from '../../shared/num';
import { hashPassword, verifyPassword } from '../security/passwords';
import { pinHmac } from '../security/pins';
import { throttled } from '../throttle-guard';
import { ownerOpens } from '../throttle';
import { approvalGuards, approvalsClosed, approvalsKey } from '../security/approval-guards';
import { knownDevice } from '../devices';
import { hashLimit } from './sign-in';
import { str } from './schemas';

const pinDigest = (ctx: Ctx, tenantId: string, pin: string) => ownerPinDigest(ctx.pinSecret, tenantId, pin);

/** Whether `pin` is the store's authorisation PIN (a slow check, under the hash gate). */
export async function isOwnerPin(ctx: Ctx, tenantId: string, pin: string): Promise<boolean> {
  const hash = await ctx.store.approvalPin(tenantId);
  return hash !== null && (await ctx.hashes.run(() => verifyPassword(pinDigest(ctx, tenantId, pin), hash)));
}

/** Largest amount an approval can be for: far above any sale, and exact in cents. */
const MAX_AMOUNT = 1e10;

export function approvalRoutes(app: FastifyInstance, ctx: Ctx): void {
  const owner = { preParsing: [authenticate(ctx), ownerOnly] };

  app.get('/owner-pin', owner, async (req) => {
    const tenant = tenantOf(req);
    const closed = await approvalsClosed(ctx, tenant);
    return { set: (await ctx.store.approvalPin(tenant)) !== null, ...(closed ? { closed } : {}) };
  });

  // The owner opens approvals closed by the day's wrong PINs; the doubling
  // locks of whoever failed stay as they are.
  app.post('/owner-pin/open', owner, async (req) => {
    const now = ctx.clock.now();
    const opened = await ctx.store.throttleUpdate([approvalsKey(tenantOf(req))], (rows) => ownerOpens(ctx.throttle.approvals, rows, now));
    return { ok: true, opened };
  });

  app.put('/owner-pin', {
    ...owner,
    schema: { body: { type: 'object', required: ['pin'], properties: { pin: { type: 'string' } } } },
    ...hashLimit(ctx),
    config: { fields: { pin: 'OWNER_PIN_FORMAT' } },
  }, async (req) => {
    if (isDemo(ctx, req.who)) refuse('OWNER_PIN_DEMO');
    const pin = str((req.body as Record<string, unknown>).pin).trim();
    if (!isPin(pin)) refuse('OWNER_PIN_FORMAT');
    const tenantId = tenantOf(req);
    // A cashier who knew it could approve their own voids.
    if (await ctx.store.staffByPin(tenantId, pinHmac(ctx.pinSecret, tenantId, pin))) refuse('OWNER_PIN_CASHIER');
    const hash = await ctx.hashes.run(() => hashPassword(pinDigest(ctx, tenantId, pin), ctx.hashCost));
    await ctx.store.setApprovalPin(tenantId, hash);
    return { ok: true };
  });

  app.post('/approve', {
    preParsing: [authenticate(ctx)],
    schema: {
      body: {
        type: 'object',
        required: ['action', 'ref', 'amount', 'pin'],
        properties: {
          action: { type: 'string', enum: [...APPROVAL_ACTIONS] },
          ref: { type: 'string', minLength: 1, maxLength: 120 },
          amount: { type: 'number', minimum: 0, maximum: MAX_AMOUNT },
          pin: { type: 'string', maxLength: 32 },
          device: { type: 'string', maxLength: 200 },
        },
      },
    },
    ...hashLimit(ctx),
    config: { fields: { action: 'APPROVE_BAD', ref: 'APPROVE_BAD', amount: 'APPROVE_BAD', pin: 'APPROVE_PIN_WRONG', device: 'BAD_REQUEST' } },
  }, async (req) => {
    const b = req.body as { action: (typeof APPROVAL_ACTIONS)[number]; ref: string; amount: number; pin: string; device?: string };
    const tenant = tenantOf(req);
    const hash = await ctx.store.approvalPin(tenant);
    if (hash === null) refuse('APPROVE_NO_PIN');
    // Busy before anything is counted, as for a sign-in.
    if (ctx.hashes.full) refuse('BUSY');
    const device = (await knownDevice(ctx, b.device, tenant))?.id;
    const guards = approvalGuards(ctx.throttle, { tenant, token: req.tokenHash, who: req.who!, device });
    const pin = b.pin.trim();
    const ok = await throttled(ctx, guards, async () => {
      if (!isPin(pin)) return null;
      return (await ctx.hashes.run(() => verifyPassword(pinDigest(ctx, tenant, pin), hash))) ? true : null;
    }, 'APPROVE_CLOSED');
    if (!ok) refuse('APPROVE_PIN_WRONG');
    const until = ctx.clock.now() + APPROVAL_MS;
    return { ap: signApproval(ctx.approvalKey, { t: tenant, a: b.action, r: b.ref, m: cents(b.amount), e: until }), until };
  });
}
