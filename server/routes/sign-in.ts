// Creating a store and signing in: owners by e-mail and password, cashiers by
// store code and PIN, and the shared demo account.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { refuse } from '../errors';
import { chars, cleanName, digitCount, isCountry, isEmail, normEmail, normStoreCode } from '../fields';
import { hashPassword, verifyPassword } from '../security/passwords';
import { newId, newStoreCode } from '../security/ids';
import { pinHmac } from '../security/pins';
import { deviceCredential, knownDevice, MAX_DEVICES_SENT } from '../devices';
import { clientKey } from '../net/client-key';
import { openStaffSession, openUserSession, staffView, tenantView, userView } from '../sessions';
import { ownerOpens } from '../throttle';
import { throttled } from '../throttle-guard';
import { authenticate } from '../auth';
import { openDemoCopy } from '../demo';
import { approvalsClosed, approvalsClosedNotice } from '../security/approval-guards';
import { bodyOf, str } from './schemas';

/**
 * Registers the routes that turn credentials into a bearer token, plus a lookup of who a token
 * belongs to. Each body is reduced to plain strings first, and cheap checks refuse bad input
 * before any hashing or password lookup. Password and PIN sign-ins then look for a known device,
 * pick throttle guards from that result and run the real check inside those guards. Successful
 * paths end in openUserSession or openStaffSession, so the answers share one shape; signup, PIN
 * and ordinary password sign-ins add a device credential for the next attempt.
 */
const FOOT = '¡Gracias por su compra!';
/**
 * A code is six characters from an alphabet of 20, so there are 20^6 = 64,000,000 of them and a
 * clash is rare; eight draws are ample until the space is nearly full.
 */
const CODE_TRIES = 8;

/** The line the owner's sign-in answer carries after strangers closed PIN sign-in. */
export const pinReopenedNotice = (n: number) =>
  `Hubo ${n} intentos de PIN equivocados en tu tienda y la entrada con PIN se cerró. Al entrar tú se abrió otra vez.`;

/**
 * The routes that hash a password (or a PIN against a slow hash) share one,
 * tighter limit per client address: a client trying e-mails on the sign-up
 * (whose "already has a store" answer is quick and says more than a failed
 * sign-in) uses up the same tries as on the sign-in, not tries of its own.
 */
export function hashLimit(ctx: Ctx) {
  return {
    onRequest: async (req: FastifyRequest) => {
      const r = ctx.hashRate ? await ctx.hashRate(req) : null;
      if (r && !r.isAllowed && r.isExceeded) refuse('RATE_LIMITED', {}, { headers: { 'retry-after': String(r.ttlInSeconds ?? 60) } });
    },
  };
}

const devicesField = { type: 'array', items: { type: 'string' }, maxItems: MAX_DEVICES_SENT } as const;

type Body = Record<string, unknown>;
const body = (req: FastifyRequest) => req.body as Body;

export function signInRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/signup', {
    schema: { body: bodyOf(['store', 'wa', 'cc', 'email', 'password'], ['name', 'landing']) },
    ...hashLimit(ctx),
    config: { fields: { store: 'STORE_NAME', name: 'OWNER_NAME_LONG', wa: 'WA', cc: 'COUNTRY', email: 'EMAIL', password: 'PASSWORD_SHORT' } },
  }, async (req) => {
    const b = body(req);
    const storeName = cleanName(str(b.store));
    const name = cleanName(str(b.name));
    if (storeName === null || name === null) refuse('NAME_CHARS');
    const wa = str(b.wa).trim();
    const cc = str(b.cc).trim().toLowerCase();
    const email = normEmail(str(b.email));
    const password = str(b.password);
    if (!storeName) refuse('STORE_NAME');
    if (chars(storeName) > 60) refuse('STORE_NAME_LONG');
    if (chars(name) > 60) refuse('OWNER_NAME_LONG');
    if (digitCount(wa) < 8 || chars(wa) > 20) refuse('WA');
    if (!isCountry(cc)) refuse('COUNTRY');
    if (!isEmail(email)) refuse('EMAIL');
    if (chars(password) < 8) refuse('PASSWORD_SHORT');
    if (chars(password) > 200) refuse('PASSWORD_LONG');
    const taken = () => refuse('EMAIL_TAKEN', {}, { body: { exists: true } });
    if (await ctx.store.userByEmail(email)) taken();

    const passHash = await ctx.hashes.run(() => hashPassword(password, ctx.hashCost));
    const now = ctx.clock.now();
    const owner = { id: newId('u'), tenantId: '', email, name, passHash, role: 'owner' as const, createdAt: now };
    const landing = str(b.landing) === 'app' ? 'app' : 'web';
    for (let i = 0; i < CODE_TRIES; i++) {
      const tenant = { id: newStoreCode(), name: storeName, cc, wa, landing, createdAt: now };
      const cfg = { k: 'cfg:main', v: { cc, store: storeName, addr: '', foot: FOOT } };
      const r = await ctx.store.createTenant(tenant, { ...owner, tenantId: tenant.id }, [cfg]);
      if (r === 'email-taken') taken();
      if (r === 'ok') return { ...(await openUserSession(ctx, tenant, owner)), device: await deviceCredential(ctx, tenant.id, null) };
    }
    throw new Error('no free store code after several tries');
  });

  app.post('/login', {
    schema: { body: { ...bodyOf(['email', 'password']), properties: { ...bodyOf(['email', 'password']).properties, devices: devicesField } } },
    ...hashLimit(ctx),
    config: { fields: { email: 'LOGIN_EMPTY', password: 'LOGIN_EMPTY', devices: 'BAD_REQUEST' } },
  }, async (req) => {
    const b = body(req);
    const email = normEmail(str(b.email));
    const password = str(b.password);
    if (!email || !password) refuse('LOGIN_EMPTY');
    if (email.length > 200 || password.length > 1000) refuse('LOGIN_FAILED');
    // Busy before anything is counted, so that a flood of strangers does not use up a person's tries.
    if (ctx.hashes.full) refuse('BUSY');
    const u = await ctx.store.userByEmail(email);
    // A phone of the account's store is counted on its own: strangers' failures do not lock it out.
    const dev = u ? await knownDevice(ctx, b.devices, u.tenantId) : null;
    const { client, account } = ctx.throttle;
    const guards = dev
      ? [{ key: `pw:${email}:dev:${dev.id}`, policy: client }]
      : [{ key: `pw:${email}:${clientKey(req.ip)}`, policy: client }, { key: `pw:${email}`, policy: account }];
    const user = await throttled(ctx, guards, async () => {
      const hash = u?.passHash ?? (await ctx.dummyHash);
      const ok = await ctx.hashes.run(() => verifyPassword(password, hash));
      return ok && u ? u : null;
    });
    const tenant = user && (await ctx.store.getTenant(user.tenantId));
    if (!user || !tenant) refuse('LOGIN_FAILED');
    // The demo account's password opens a copy of its own, like the demo route.
    if (ctx.settings.demoEmail && user.email === ctx.settings.demoEmail) return openDemoCopy(ctx);
    const answer = await openUserSession(ctx, tenant, user);
    const now = ctx.clock.now();
    const reopened = await ctx.store.throttleUpdate([`pin:${tenant.id}`], (rows) => ownerOpens(ctx.throttle.store, rows, now));
    const device = await deviceCredential(ctx, tenant.id, dev);
    const closed = await approvalsClosed(ctx, tenant.id);
    const notice = [reopened ? pinReopenedNotice(reopened) : '', closed ? approvalsClosedNotice(closed) : ''].filter(Boolean).join(' ');
    return { ...answer, device, ...(notice ? { notice } : {}) };
  });

  app.post('/login-pin', {
    schema: { body: bodyOf(['store', 'pin'], ['device']) },
    config: { fields: { store: 'STORE_CODE_EMPTY', pin: 'PIN_EMPTY', device: 'BAD_REQUEST' } },
  }, async (req) => {
    const b = body(req);
    const code = normStoreCode(str(b.store));
    const pin = str(b.pin).trim();
    if (!code) refuse('STORE_CODE_EMPTY');
    if (!pin) refuse('PIN_EMPTY');
    if (code.length > 32 || pin.length > 32) refuse('PIN_FAILED');
    // Unknown codes are counted like wrong PINs, so the answer tells nothing apart.
    // A phone of the store skips the store-wide count (and its closing); its own lock still counts.
    const dev = await knownDevice(ctx, b.device, code);
    const { client, store } = ctx.throttle;
    const guards = dev
      ? [{ key: `pin:${code}:dev:${dev.id}`, policy: client }]
      : [{ key: `pin:${code}:${clientKey(req.ip)}`, policy: client }, { key: `pin:${code}`, policy: store }];
    const found = await throttled(ctx, guards, async () => {
      const tenant = await ctx.store.getTenant(code);
      const staff = tenant && (await ctx.store.staffByPin(tenant.id, pinHmac(ctx.pinSecret, tenant.id, pin)));
      return tenant && staff ? { tenant, staff } : null;
    });
    if (!found) refuse('PIN_FAILED');
    await ctx.store.noteStaffSignIn(found.tenant.id, found.staff.id, ctx.clock.now());
    return { ...(await openStaffSession(ctx, found.tenant, found.staff)), device: await deviceCredential(ctx, found.tenant.id, dev) };
  });

  // The demo signs in without a password travelling from the app. Every
  // visitor gets a copy of the demo store of their own (demo.ts).
  app.post('/login-demo', {
    config: { rateLimit: { max: ctx.settings.limits.demoRateLimit, timeWindow: 60_000 } },
  }, async () => {
    if (!ctx.settings.demoEmail) refuse('DEMO_OFF');
    return openDemoCopy(ctx);
  });

  app.get('/me', { preParsing: authenticate(ctx) }, async (req) => {
    const who = req.who!;
    return { user: who.kind === 'user' ? userView(ctx, who.user, who.tenant) : staffView(who.staff), tenant: tenantView(who.tenant) };
  });
}
