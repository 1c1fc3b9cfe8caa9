// The owner's list of cashiers. Every query is bound to the token's store.
import type { FastifyInstance } from 'fastify';
import { authenticate, notDemo, ownerOnly, tenantOf } from '../auth';
import type { Ctx } from '../context';
import { refuse } from '../errors';
import { chars, cleanName, isPin } from '../fields';
import { newId } from '../security/ids';
import { pinHmac } from '../security/pins';
import { isOwnerPin } from './approve';
import { bodyOf, str } from './schemas';

/**
 * Lists, adds and removes a store's cashiers, for signed-in owners. Reading uses guard, while
 * adding and removing use change, which also runs notDemo. The store's id is taken from the token,
 * not from the request's body or path.
 */
export function staffRoutes(app: FastifyInstance, ctx: Ctx): void {
  const guard = { preParsing: [authenticate(ctx), ownerOnly] };
  const change = { preParsing: [authenticate(ctx), ownerOnly, notDemo(ctx)] };

  app.get('/staff', guard, async (req) => {
    const tenant = tenantOf(req);
    // Sign-in times come separately, keyed by cashier id; a cashier without one gets lastIn null.
    const [staff, ins] = await Promise.all([ctx.store.listStaff(tenant), ctx.store.staffSignIns(tenant)]);
    return { staff: staff.map((s) => ({ id: s.id, name: s.name, lastIn: ins[s.id] ?? null })) };
  });

  app.post('/staff', {
    ...change,
    schema: { body: bodyOf(['name', 'pin']) },
    config: { fields: { name: 'STAFF_NAME', pin: 'STAFF_PIN' } },
  }, async (req) => {
    const b = req.body as Record<string, unknown>;
    const name = cleanName(str(b.name));
    const pin = str(b.pin).trim();
    // Null must be tested before emptiness: !name is true for null too and would answer STAFF_NAME
    // instead.
    if (name === null) refuse('NAME_CHARS');
    if (!name) refuse('STAFF_NAME');
    if (chars(name) > 40) refuse('STAFF_NAME_LONG');
    if (!isPin(pin)) refuse('STAFF_PIN');
    const tenantId = tenantOf(req);
    // A cashier who had it could approve their own voids.
    if (await isOwnerPin(ctx, tenantId, pin)) refuse('STAFF_PIN_OWNER');
    const id = newId('k');
    // PIN sign-in computes the same pinHmac from the secret, store id and trimmed PIN to find the
    // cashier, so a change to these inputs here must be made there too. That lookup has no name to
    // go by, which is why a PIN already taken in the store is refused.
    const r = await ctx.store.addStaff({ id, tenantId, name, pinHmac: pinHmac(ctx.pinSecret, tenantId, pin), createdAt: ctx.clock.now() });
    if (r === 'pin-taken') refuse('PIN_TAKEN');
    return { ok: true, id };
  });

  app.delete<{ Params: { id: string } }>('/staff/:id', change, async (req) => {
    if (!(await ctx.store.removeStaff(tenantOf(req), req.params.id))) refuse('STAFF_NOT_FOUND');
    return { ok: true };
  });
}
