// A forgotten password by mail, and the confirmation of a new e-mail. The
// request for a reset answers the same, at once, whether the e-mail has a
// store or not: the lookup and the message happen after the answer went.
import type { FastifyInstance } from 'fastify';
import { mailLink } from '../account-links';
import type { Ctx } from '../context';
import { refuse } from '../errors';
import { chars, isEmail, normEmail } from '../fields';
import { deviceCredential } from '../devices';
import { emailChangedMessage, resetMessage } from '../mail/messages';
import { clientKey } from '../net/client-key';
import { hashPassword } from '../security/passwords';
import { tokenHash } from '../security/tokens';
import { openUserSession } from '../sessions';
import { attempt, waitText, type Guarded } from '../throttle';
import { bodyOf, str } from './schemas';
import { hashLimit } from './sign-in';

const HOUR = 3_600_000;

/** A new password as typed: the same rules as at sign-up. */
export function checkNewPassword(password: string): void {
  if (chars(password) < 8) refuse('PASSWORD_SHORT');
  if (chars(password) > 200) refuse('PASSWORD_LONG');
}

export function passwordResetRoutes(app: FastifyInstance, ctx: Ctx): void {
  // What the app may offer on this server.
  app.get('/options', async () => ({ mail: ctx.mailer !== null }));

  app.post('/password/forgot', {
    schema: { body: bodyOf(['email']) },
    ...hashLimit(ctx),
    config: { fields: { email: 'EMAIL' } },
  }, async (req) => {
    const mailer = ctx.mailer;
    if (!mailer) refuse('MAIL_OFF');
    const email = normEmail(str(req.body && (req.body as Record<string, unknown>).email));
    if (!isEmail(email)) refuse('EMAIL');
    const { resetPerEmail, resetPerAddress } = ctx.settings.mail;
    // Every request counts, known e-mail or not, so the limits tell nothing apart.
    const guards: Guarded[] = [
      { key: `rs:${email}`, policy: { kind: 'window', limit: resetPerEmail, windowMs: HOUR } },
      { key: `rs-ip:${clientKey(req.ip)}`, policy: { kind: 'window', limit: resetPerAddress, windowMs: HOUR } },
    ];
    const now = ctx.clock.now();
    const verdict = await ctx.store.throttleUpdate(guards.map((g) => g.key), (rows) => attempt(guards, rows, now));
    if (!verdict.ok) {
      const wait = verdict.retryAt - now;
      refuse('TOO_MANY_TRIES', { n: waitText(wait) }, { headers: { 'retry-after': String(Math.ceil(wait / 1000)) } });
    }
    ctx.later.run(async () => {
      const user = await ctx.store.userByEmail(email);
      if (!user || email === ctx.settings.demoEmail) return;
      const link = await mailLink(ctx, user, 'reset');
      await mailer.send(resetMessage(user.email, user.name, link));
    });
    return { ok: true };
  });

  app.post('/password/reset', {
    schema: { body: bodyOf(['token', 'password']) },
    ...hashLimit(ctx),
    config: { fields: { token: 'RESET_INVALID', password: 'PASSWORD_SHORT' } },
  }, async (req) => {
    const b = req.body as Record<string, unknown>;
    const token = str(b.token);
    const password = str(b.password);
    checkNewPassword(password);
    if (!token || token.length > 100) refuse('RESET_INVALID');
    const passHash = await ctx.hashes.run(() => hashPassword(password, ctx.hashCost));
    const user = await ctx.store.useResetLink(tokenHash(token), ctx.clock.now(), passHash);
    const tenant = user && (await ctx.store.getTenant(user.tenantId));
    if (!user || !tenant) refuse('RESET_INVALID');
    return { ...(await openUserSession(ctx, tenant, user)), device: await deviceCredential(ctx, tenant.id, null) };
  });

  app.post('/email/confirm', {
    schema: { body: bodyOf(['token']) },
    config: { fields: { token: 'EMAIL_LINK_INVALID' } },
  }, async (req) => {
    const token = str((req.body as Record<string, unknown>).token);
    if (!token || token.length > 100) refuse('EMAIL_LINK_INVALID');
    const r = await ctx.store.useEmailLink(tokenHash(token), ctx.clock.now());
    if (r.result !== 'ok') refuse(r.result === 'email-taken' ? 'USER_EXISTS' : 'EMAIL_LINK_INVALID');
    const mailer = ctx.mailer;
    // The old address hears of it, in case it was not its owner who asked.
    if (mailer) ctx.later.run(() => mailer.send(emailChangedMessage(r.before, r.user.name, r.user.email)));
    return { ok: true, email: r.user.email, user: r.user.id };
  });
}
