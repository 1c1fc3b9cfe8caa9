// The owner's own account, from Ajustes: a new password or e-mail (with the
// current password), every phone signed out, the store's data to take away,
// and the store deleted. Every query is bound to the token's store.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { mailLink } from '../account-links';
import { authenticate, isDemo, ownerOnly, tenantOf } from '../auth';
import type { Ctx } from '../context';
import { refuse } from '../errors';
import { cleanName, isEmail, normEmail } from '../fields';
import { emailChangeMessage } from '../mail/messages';
import { mailError } from '../mail/mailer';
import { clientKey } from '../net/client-key';
import { fetchBudget } from '../net/budget-hooks';
import { SYNC_PAGE_BYTES } from '../sync-rules';
import { hashPassword, verifyPassword } from '../security/passwords';
import { throttled } from '../throttle-guard';
import type { User } from '../store/types';
import { checkNewPassword } from './password-reset';
import { bodyOf, str } from './schemas';
import { hashLimit } from './sign-in';

const DAY = 86_400_000;
/** Records per page of an export. */
const EXPORT_PAGE = 1000;

type Body = Record<string, unknown>;

/** The shared demo account is nobody's to change or delete. */
function notDemoAccount(ctx: Ctx) {
  return async (req: FastifyRequest): Promise<void> => {
    if (isDemo(ctx, req.who)) refuse('DEMO_ACCOUNT');
  };
}

/** The signed-in owner, once the current password typed is right; wrong ones count like failed sign-ins. */
async function withPassword(ctx: Ctx, req: FastifyRequest, current: string): Promise<User> {
  if (!current) refuse('CURRENT_EMPTY');
  const who = req.who;
  if (who?.kind !== 'user') refuse('OWNER_ONLY');
  if (current.length > 1000) refuse('CURRENT_PASSWORD');
  if (ctx.hashes.full) refuse('BUSY');
  const email = who.user.email;
  const guards = [
    { key: `pw:${email}:${clientKey(req.ip)}`, policy: ctx.throttle.client },
    { key: `pw:${email}`, policy: ctx.throttle.account },
  ];
  const user = await throttled(ctx, guards, async () => {
    const u = await ctx.store.userById(who.user.id);
    if (!u) return null;
    return (await ctx.hashes.run(() => verifyPassword(current, u.passHash))) ? u : null;
  });
  if (!user) refuse('CURRENT_PASSWORD');
  return user;
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const owner = [authenticate(ctx), ownerOnly];
  const change = { preParsing: [...owner, notDemoAccount(ctx)] };

  app.post('/account/password', {
    ...change,
    schema: { body: bodyOf(['current', 'password']) },
    ...hashLimit(ctx),
    config: { fields: { current: 'CURRENT_EMPTY', password: 'PASSWORD_SHORT' } },
  }, async (req) => {
    const b = req.body as Body;
    const password = str(b.password);
    checkNewPassword(password);
    const user = await withPassword(ctx, req, str(b.current));
    const passHash = await ctx.hashes.run(() => hashPassword(password, ctx.hashCost));
    // This phone stays signed in; every other session of the owner ends.
    await ctx.store.setPasswordKeeping(user.id, passHash, req.tokenHash, ctx.clock.now());
    return { ok: true };
  });

  app.post('/account/email', {
    ...change,
    schema: { body: bodyOf(['current', 'email']) },
    ...hashLimit(ctx),
    config: { fields: { current: 'CURRENT_EMPTY', email: 'INVITE_EMAIL' } },
  }, async (req) => {
    const mailer = ctx.mailer;
    if (!mailer) refuse('MAIL_OFF');
    const b = req.body as Body;
    const email = normEmail(str(b.email));
    if (!isEmail(email)) refuse('INVITE_EMAIL');
    const user = await withPassword(ctx, req, str(b.current));
    if (email === user.email) refuse('EMAIL_SAME');
    if (await ctx.store.userByEmail(email)) refuse('USER_EXISTS');
    const link = await mailLink(ctx, user, 'email', email);
    try {
      await mailer.send(emailChangeMessage(email, user.name, link));
    } catch (err) {
      req.log.warn({ mail: mailError(err) }, 'the e-mail change message could not be sent');
      refuse('MAIL_FAILED');
    }
    return { ok: true, email };
  });

  app.post('/account/signout-all', { preParsing: [...owner, notDemoAccount(ctx)] }, async (req) => {
    const ended = await ctx.store.endStoreSessions(tenantOf(req), req.tokenHash);
    return { ok: true, ended };
  });

  app.get('/account/data', { preParsing: [...owner, fetchBudget(ctx)] }, async (req, reply) => {
    const tenant = tenantOf(req);
    const store = await ctx.store.storeDetails(tenant);
    if (!store) refuse('AUTH_REQUIRED');
    const head = `{"exportedAt":${JSON.stringify(new Date(ctx.clock.now()).toISOString())},"store":${JSON.stringify(store)},"records":[`;
    return reply.type('application/json; charset=utf-8').send(Readable.from(exportText(ctx, clientKey(req.ip), tenant, head)));
  });

  app.post('/account/delete', {
    ...change,
    schema: { body: bodyOf(['password', 'store']) },
    ...hashLimit(ctx),
    config: { fields: { password: 'CURRENT_EMPTY', store: 'DELETE_NAME' } },
  }, async (req) => {
    const b = req.body as Body;
    const tenant = req.who!.tenant;
    const typed = cleanName(str(b.store));
    const same = (s: string) => s.normalize('NFC').toLocaleLowerCase('es');
    if (!typed || same(typed) !== same(tenant.name.trim())) refuse('DELETE_NAME');
    await withPassword(ctx, req, str(b.password));
    // The store's sessions are remembered (by hash only) as long as a phone could still come back with one.
    const goneUntil = ctx.clock.now() + ctx.settings.limits.sessionIdleDays * DAY;
    await ctx.store.deleteStore(tenant.id, goneUntil);
    req.log.info({ store: tenant.id }, 'a store was deleted by its owner');
    return { ok: true };
  });
}

/**
 * A store's records for its export, streamed page by page in key order (each
 * key once) as the stored JSON texts, with a turn of the event loop between
 * pages and the address's fetching share paced: however large the store, no
 * moment of it holds the server, and the export goes as fast as that share.
 */
async function* exportText(ctx: Ctx, key: string, tenant: string, head: string): AsyncGenerator<string> {
  yield head;
  let after = '';
  let first = true;
  for (let more = true; more;) {
    const page = await ctx.store.recordsByKey(tenant, after, EXPORT_PAGE, SYNC_PAGE_BYTES);
    let out = '';
    for (const r of page.rows) {
      out += `${first ? '' : ','}{"k":${JSON.stringify(r.k)},"v":${r.v}}`;
      first = false;
    }
    ctx.fetched.charge(key, Buffer.byteLength(out));
    yield out;
    more = page.more && page.rows.length > 0;
    if (more) after = page.rows[page.rows.length - 1].k;
    const owed = ctx.fetched.owed(key);
    await new Promise((ok) => (owed > 0 ? setTimeout(ok, Math.min(owed, 1000)) : setImmediate(ok)));
  }
  yield ']}';
}
