// Invitation links: what the invitation sheet shows, setting the password,
// and owners creating new invitations.
import type { FastifyInstance } from 'fastify';
import { authenticate, notDemo, ownerOnly, tenantOf } from '../auth';
import type { Ctx } from '../context';
import { refuse } from '../errors';
import { chars } from '../fields';
import { deviceCredential } from '../devices';
import { createInvite } from '../invites';
import { mailError } from '../mail/mailer';
import { inviteMessage } from '../mail/messages';
import { hashPassword } from '../security/passwords';
import { newId } from '../security/ids';
import { newSecretToken, tokenHash } from '../security/tokens';
import { userView, tenantView } from '../sessions';
import type { Invitation } from '../store/types';
import { bodyOf, str } from './schemas';
import { hashLimit } from './sign-in';

/**
 * An invitation passes through these three routes: an owner creates it with POST /invites, the
 * invited person's page reads it with GET /invite/:token without using it up, and POST /invite
 * spends it to create the owner's account and first session. Both token routes go through usable,
 * which looks the invitation up by the token's hash.
 */
export function inviteRoutes(app: FastifyInstance, ctx: Ctx): void {
  const usable = async (token: string): Promise<Invitation> => {
    // A token over 100 characters counts as unknown, without being hashed or looked up.
    const inv = token.length <= 100 ? await ctx.store.invitation(tokenHash(token)) : null;
    // Unknown, used and expired links get the same refusal. The end is exclusive: an invitation
    // whose expiresAt equals the current time is already refused.
    if (!inv || inv.usedAt !== null || inv.expiresAt <= ctx.clock.now()) refuse('INVITE_INVALID');
    return inv;
  };

  app.get<{ Params: { token: string } }>('/invite/:token', async (req) => {
    const inv = await usable(req.params.token);
    const tenant = await ctx.store.getTenant(inv.tenantId);
    if (!tenant) refuse('INVITE_INVALID');
    return { name: inv.name, store: tenant.name, email: inv.email };
  });

  app.post('/invite', {
    schema: { body: bodyOf(['token', 'password']) },
    ...hashLimit(ctx),
    config: { fields: { token: 'INVITE_INVALID', password: 'INVITE_PASSWORD' } },
  }, async (req) => {
    const b = req.body as Record<string, unknown>;
    const password = str(b.password);
    // Checked before the invitation is read or anything is hashed, so a bad password costs
    // neither. Lengths 8 to 200 pass; 7 and 201 do not.
    if (chars(password) < 8) refuse('INVITE_PASSWORD');
    if (chars(password) > 200) refuse('PASSWORD_LONG');
    const inv = await usable(str(b.token));
    const tenant = await ctx.store.getTenant(inv.tenantId);
    if (!tenant) refuse('INVITE_INVALID');
    const passHash = await ctx.hashes.run(() => hashPassword(password, ctx.hashCost));
    const now = ctx.clock.now();
    const user = { id: newId('u'), tenantId: tenant.id, email: inv.email, name: inv.name, passHash, role: 'owner' as const, createdAt: now };
    const { token, hash } = newSecretToken();
    // The invitation can be used or run out while the password is being hashed, so the earlier
    // check is not enough: this call gets a time read after the hashing and can still answer
    // 'invalid'. The store receives only the session token's hash; the token itself leaves in the
    // answer below.
    const r = await ctx.store.acceptInvitation(inv.hash, now, user, { hash, tenantId: tenant.id, userId: user.id, createdAt: now });
    if (r === 'invalid') refuse('INVITE_INVALID');
    if (r === 'email-taken') refuse('USER_EXISTS');
    return { token, user: userView(ctx, user, tenant), tenant: tenantView(tenant), device: await deviceCredential(ctx, tenant.id, null) };
  });

  app.post('/invites', {
    preParsing: [authenticate(ctx), ownerOnly, notDemo(ctx)],
    schema: { body: bodyOf(['name', 'email']) },
    config: { fields: { name: 'INVITE_NAME', email: 'INVITE_EMAIL' } },
  }, async (req) => {
    const b = req.body as Record<string, unknown>;
    // Set by authenticate in preParsing; without that hook there is no who to read.
    const tenant = req.who!.tenant;
    const inv = await createInvite(ctx, tenantOf(req), str(b.name), str(b.email));
    if (!ctx.mailer) return inv;
    // With mail set up the person gets the link too; the owner still has it to pass on.
    try {
      await ctx.mailer.send(inviteMessage(inv.email, inv.name, tenant.name, ctx.settings.mail.publicUrl + inv.link, inv.expires.slice(0, 10)));
      return { ...inv, mailed: true };
    } catch (err) {
      req.log.warn({ mail: mailError(err) }, 'the invitation message could not be sent');
      // The invitation already exists, so a failed message does not fail the request: the owner
      // gets the link with mailed false. With no mailer the answer has no mailed field at all.
      return { ...inv, mailed: false };
    }
  });
}
