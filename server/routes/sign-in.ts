// Creating a store and signing in: owners by e-mail and password, cashiers by
// store code and PIN, and the shared demo account.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { refuse } from '../errors';
import { chars, digitCount, isCountry, isEmail, normEmail, normStoreCode } from '../fields';
import { hashPassword, verifyPassword } from '../security/passwords';
import { newId, newStoreCode } from '../security/ids';
import { pinHmac } from '../security/pins';
import { openStaffSession, openUserSession, staffView, tenantView, userView } from '../sessions';
import { CLIENT_POLICY, WIDE_POLICY } from '../throttle';
import { throttled } from '../throttle-guard';
import { authenticate } from '../auth';
import { bodyOf, str } from './schemas';

const FOOT = '¡Gracias por su compra!';
const CODE_TRIES = 8;

// A hash to check against when the e-mail is unknown, so that a wrong e-mail
// takes as long as a wrong password.
const dummies = new Map<number, Promise<string>>();
function dummyHash(cost: number): Promise<string> {
  let h = dummies.get(cost);
  if (!h) dummies.set(cost, (h = hashPassword('not a password of anybody', cost)));
  return h;
}

type Body = Record<string, unknown>;
const body = (req: FastifyRequest) => req.body as Body;

export function signInRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/signup', {
    schema: { body: bodyOf(['store', 'wa', 'cc', 'email', 'password'], ['name', 'landing']) },
    config: { fields: { store: 'STORE_NAME', name: 'OWNER_NAME_LONG', wa: 'WA', cc: 'COUNTRY', email: 'EMAIL', password: 'PASSWORD_SHORT' } },
  }, async (req) => {
    const b = body(req);
    const storeName = str(b.store).trim();
    const name = str(b.name).trim();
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

    const passHash = await hashPassword(password, ctx.hashCost);
    const now = ctx.clock.now();
    const owner = { id: newId('u'), tenantId: '', email, name, passHash, role: 'owner' as const, createdAt: now };
    const landing = str(b.landing) === 'app' ? 'app' : 'web';
    for (let i = 0; i < CODE_TRIES; i++) {
      const tenant = { id: newStoreCode(), name: storeName, cc, wa, landing, createdAt: now };
      const cfg = { k: 'cfg:main', v: { cc, store: storeName, addr: '', foot: FOOT } };
      const r = await ctx.store.createTenant(tenant, { ...owner, tenantId: tenant.id }, [cfg]);
      if (r === 'email-taken') taken();
      if (r === 'ok') return openUserSession(ctx, tenant, owner);
    }
    throw new Error('no free store code after several tries');
  });

  app.post('/login', {
    schema: { body: bodyOf(['email', 'password']) },
    config: { fields: { email: 'LOGIN_EMPTY', password: 'LOGIN_EMPTY' } },
  }, async (req) => {
    const b = body(req);
    const email = normEmail(str(b.email));
    const password = str(b.password);
    if (!email || !password) refuse('LOGIN_EMPTY');
    if (email.length > 200 || password.length > 1000) refuse('LOGIN_FAILED');
    const guards = [
      { key: `pw:${email}:${req.ip}`, policy: CLIENT_POLICY },
      { key: `pw:${email}`, policy: WIDE_POLICY },
    ];
    const user = await throttled(ctx, guards, async () => {
      const u = await ctx.store.userByEmail(email);
      const ok = await verifyPassword(password, u?.passHash ?? (await dummyHash(ctx.hashCost)));
      return ok && u ? u : null;
    });
    const tenant = user && (await ctx.store.getTenant(user.tenantId));
    if (!user || !tenant) refuse('LOGIN_FAILED');
    return openUserSession(ctx, tenant, user);
  });

  app.post('/login-pin', {
    schema: { body: bodyOf(['store', 'pin']) },
    config: { fields: { store: 'STORE_CODE_EMPTY', pin: 'PIN_EMPTY' } },
  }, async (req) => {
    const b = body(req);
    const code = normStoreCode(str(b.store));
    const pin = str(b.pin).trim();
    if (!code) refuse('STORE_CODE_EMPTY');
    if (!pin) refuse('PIN_EMPTY');
    if (code.length > 32 || pin.length > 32) refuse('PIN_FAILED');
    // Unknown codes are counted like wrong PINs, so the answer tells nothing apart.
    const guards = [
      { key: `pin:${code}:${req.ip}`, policy: CLIENT_POLICY },
      { key: `pin:${code}`, policy: WIDE_POLICY },
    ];
    const found = await throttled(ctx, guards, async () => {
      const tenant = await ctx.store.getTenant(code);
      const staff = tenant && (await ctx.store.staffByPin(tenant.id, pinHmac(ctx.pinSecret, tenant.id, pin)));
      return tenant && staff ? { tenant, staff } : null;
    });
    if (!found) refuse('PIN_FAILED');
    return openStaffSession(ctx, found.tenant, found.staff);
  });

  // The demo account signs in without its password travelling from the app.
  const DEMO_TOKEN_MS = 24 * 60 * 60 * 1000;
  app.post('/login-demo', async () => {
    const email = ctx.settings.demoEmail;
    const user = email ? await ctx.store.userByEmail(email) : null;
    const tenant = user && (await ctx.store.getTenant(user.tenantId));
    if (!user || !tenant) refuse('DEMO_OFF');
    // Every visitor gets a token of the shared account: old ones go, so the table stays small.
    await ctx.store.dropUserTokensBefore(tenant.id, user.id, ctx.clock.now() - DEMO_TOKEN_MS);
    return openUserSession(ctx, tenant, user);
  });

  app.get('/me', { preParsing: authenticate(ctx) }, async (req) => {
    const who = req.who!;
    return { user: who.kind === 'user' ? userView(ctx, who.user) : staffView(who.staff), tenant: tenantView(who.tenant) };
  });
}
