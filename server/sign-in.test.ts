import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CODED, DEMO_STARTERS } from './demo-data';
import { ERRORS, type ErrorCode } from './errors';
import { STORE_CODE_ALPHABET } from './security/ids';
import { DEMO, addCashier, call, signUp, startTestServer, type TestServer } from './test-server';

let t: TestServer;
beforeAll(async () => (t = await startTestServer()));
afterAll(() => t.dispose());

/**
 * Takes status and message from the error table, so a test names which refusal it expects and
 * stays valid when the wording changes.
 */
const refusal = (code: ErrorCode) => ({ status: ERRORS[code].status, error: ERRORS[code].message });

/**
 * A sign-up that is accepted as it stands. Tests spread it and override single fields, so a
 * refusal can be put down to the changed field.
 */
const SIGNUP = { store: 'Abarrotes Sol', name: 'Rosa', wa: '+52 55 1234 5678', cc: 'mx', email: 'rosa@example.com', password: 'girasol-88', landing: 'web' };

describe('POST /api/signup', () => {
  it('creates the store and its owner, with its settings record', async () => {
    const r = await call(t.app, 'POST', '/api/signup', { ...SIGNUP, store: '  Abarrotes Sol ', email: '  Rosa@Example.COM ' });
    expect(r.status).toBe(200);
    expect(r.body.token).toMatch(/^[\w-]{43}$/);
    expect(r.body.user).toEqual({ id: expect.any(String), name: 'Rosa', email: 'rosa@example.com', role: 'owner' });
    // The tenant's id doubles as the store code that cashiers type: six characters, each from the
    // code alphabet, which is placed inside the pattern's brackets.
    expect(r.body.tenant).toEqual({ id: expect.stringMatching(new RegExp(`^[${STORE_CODE_ALPHABET}]{6}$`)), name: 'Abarrotes Sol', cc: 'mx' });
    // Read straight from the database: a new store holds exactly one record, its settings, with
    // sequence number 1.
    expect(await t.db.getRecords(r.body.tenant.id)).toEqual([
      { k: 'cfg:main', v: { cc: 'mx', store: 'Abarrotes Sol', addr: '', foot: '¡Gracias por su compra!' }, seq: 1 },
    ]);
    // The token from sign-up works at once, without a separate sign-in, and leads to the same user
    // and store.
    const me = await call(t.app, 'GET', '/api/me', undefined, r.body.token);
    expect(me.body).toEqual({ user: r.body.user, tenant: r.body.tenant });
  });

  // Needs the store created by the first test, which saved the address in lower case. `exists`
  // lets the client tell this refusal apart without reading the message.
  it('the same e-mail in other letter case already has a store', async () => {
    const r = await call(t.app, 'POST', '/api/signup', { ...SIGNUP, email: 'ROSA@example.com', store: 'Otra' });
    expect(r).toMatchObject({ status: 409, body: { error: 'Ese correo ya tiene una tienda', exists: true } });
  });

  it('two stores get different codes', async () => {
    const a = await signUp(t.app);
    const b = await signUp(t.app);
    expect(a.code).not.toBe(b.code);
  });

  // Each row breaks one rule. Separators do not count towards a WhatsApp number: 55-12-34-5 has
  // ten characters but seven digits, one short of the eight accepted further down. The long e-mail
  // has 110 + 12 = 122 characters, just over 120. Values of the wrong type get the same error as
  // missing or short ones, not a server error.
  it.each<[string, Record<string, unknown>, ErrorCode]>([
    ['empty store name', { store: '   ' }, 'STORE_NAME'],
    ['store name of 61 characters', { store: 'ñ'.repeat(61) }, 'STORE_NAME_LONG'],
    ['owner name of 61 characters', { name: 'a'.repeat(61) }, 'OWNER_NAME_LONG'],
    ['WhatsApp with 7 digits and separators', { wa: '55-12-34-5' }, 'WA'],
    ['WhatsApp longer than 20', { wa: '5512345678 5512345678 1' }, 'WA'],
    ['unknown country', { cc: 'pe' }, 'COUNTRY'],
    ['e-mail without a dot after the at sign', { email: 'rosa@example' }, 'EMAIL'],
    ['e-mail with a space', { email: 'ro sa@example.com' }, 'EMAIL'],
    ['e-mail over 120 characters', { email: `${'a'.repeat(110)}@example.com` }, 'EMAIL'],
    ['password of 7 characters', { password: '1234567' }, 'PASSWORD_SHORT'],
    ['password over 200 characters', { password: 'x'.repeat(201) }, 'PASSWORD_LONG'],
    ['missing store', { store: undefined }, 'STORE_NAME'],
    ['WhatsApp as a number', { wa: 5512345678 }, 'WA'],
    ['password as a number', { password: 12345678 }, 'PASSWORD_SHORT'],
  ])('refuses %s', async (_what, over, code) => {
    // `over` is spread last so that it wins over the base values. The rows can share one address
    // because a refused sign-up saves nothing; otherwise a later row would get 409.
    const r = await call(t.app, 'POST', '/api/signup', { ...SIGNUP, email: 'nuevo@example.com', ...over });
    expect({ status: r.status, error: r.body.error }).toEqual(refusal(code));
    expect(await t.db.userByEmail('nuevo@example.com')).toBeNull();
  });

  // The accepted side of the limits: exactly 60 characters, and eight digits with a space between
  // them. A missing owner name is stored as an empty string.
  it('the owner name is optional; a 60-character store name and 8-digit WhatsApp are fine', async () => {
    const r = await call(t.app, 'POST', '/api/signup', { ...SIGNUP, name: undefined, store: 'x'.repeat(60), wa: '1234 5678', email: 'sin-nombre@example.com', cc: 'ar' });
    expect(r.status).toBe(200);
    expect(r.body.user.name).toBe('');
    expect(r.body.tenant.cc).toBe('ar');
  });
});

describe('POST /api/login', () => {
  it('signs the owner in with the e-mail in any letter case', async () => {
    // This account stays on the shared server, and the wrong-password row below uses it.
    const s = await signUp(t.app, { email: 'mario@example.com' });
    const r = await call(t.app, 'POST', '/api/login', { email: ' MARIO@example.com', password: s.password });
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ email: 'mario@example.com', role: 'owner' });
    expect(r.body.tenant.id).toBe(s.code);
    // Signing in issues a new token and does not hand back the one from sign-up.
    expect(r.body.token).not.toBe(s.token);
  });

  // Both rows must give the same status and message, so an answer does not tell whether an e-mail
  // has an account.
  it.each([
    ['wrong password', 'mario@example.com', 'incorrecta'],
    ['unknown e-mail', 'nadie@example.com', 'secreta-123'],
  ])('%s gets one message for both', async (_w, email, password) => {
    const r = await call(t.app, 'POST', '/api/login', { email, password });
    expect({ status: r.status, error: r.body.error }).toEqual(refusal('LOGIN_FAILED'));
  });

  // An empty or missing field has its own error, distinct from a failed sign-in.
  it.each([
    [{ email: '', password: 'x' }],
    [{ email: 'a@b.co', password: '' }],
    [{ email: 'a@b.co' }],
  ])('an empty field is refused: %j', async (body) => {
    const r = await call(t.app, 'POST', '/api/login', body);
    expect({ status: r.status, error: r.body.error }).toEqual(refusal('LOGIN_EMPTY'));
  });
});

describe('POST /api/login-pin', () => {
  it('signs a cashier in with the code typed with capitals and spaces', async () => {
    const s = await signUp(t.app);
    await addCashier(t.app, s, 'Ana', '4821');
    // Store codes are accepted in capitals and with spaces around them, as a cashier may type them
    // on a phone.
    const r = await call(t.app, 'POST', '/api/login-pin', { store: `  ${s.code.toUpperCase()} `, pin: '4821' });
    expect(r.status).toBe(200);
    // `toEqual` fails on an extra field with a value, so this also checks that a cashier's answer
    // carries no e-mail.
    expect(r.body.user).toEqual({ id: expect.any(String), name: 'Ana', role: 'cajero' });
    expect(r.body.tenant.id).toBe(s.code);
    const me = await call(t.app, 'GET', '/api/me', undefined, r.body.token);
    expect(me.body.user.role).toBe('cajero');
  });

  it('the same PIN in another store does not open this one', async () => {
    const a = await signUp(t.app);
    const b = await signUp(t.app);
    await addCashier(t.app, a, 'Ana', '5555');
    // The PIN is right for store `a` but sent with the code of `b`, so it must be matched among
    // that store's cashiers alone.
    const r = await call(t.app, 'POST', '/api/login-pin', { store: b.code, pin: '5555' });
    expect({ status: r.status, error: r.body.error }).toEqual(refusal('PIN_FAILED'));
  });

  // An unknown code and a PIN of letters get the same refusal as a wrong PIN. The first row sends
  // Ana's real PIN, so what fails there is the code. Empty fields are reported separately, and a
  // numeric PIN counts as empty.
  it.each<[string, Record<string, unknown>, ErrorCode]>([
    ['unknown store code', { store: 'zzzzzz', pin: '1234' }, 'PIN_FAILED'],
    ['PIN of letters', { pin: 'abcd' }, 'PIN_FAILED'],
    ['empty store code', { store: '  ' }, 'STORE_CODE_EMPTY'],
    ['empty PIN', { pin: '' }, 'PIN_EMPTY'],
    ['PIN as a number', { pin: 1234 }, 'PIN_EMPTY'],
  ])('refuses %s', async (_w, over, code) => {
    const s = await signUp(t.app);
    await addCashier(t.app, s, 'Ana', '1234');
    const r = await call(t.app, 'POST', '/api/login-pin', { store: s.code, pin: '9999', ...over });
    expect({ status: r.status, error: r.body.error }).toEqual(refusal(code));
  });
});

describe('the demo account', () => {
  it('signs in with the configured password, and by the demo route without one', async () => {
    const a = await call(t.app, 'POST', '/api/login', { email: DEMO.email, password: DEMO.password });
    const b = await call(t.app, 'POST', '/api/login-demo');
    expect(a.status).toBe(200);
    expect(b.status).toBe(200);
    expect(a.body.user).toMatchObject({ email: DEMO.email, role: 'owner', demo: true });
    expect(b.body.user).toMatchObject({ email: DEMO.email, role: 'owner', demo: true });
    // Each a copy of its own, of the same demo store.
    expect(b.body.tenant.id).not.toBe(a.body.tenant.id);
    expect(b.body.tenant.name).toBe(a.body.tenant.name);
    expect(a.body.tenant).toMatchObject({ cc: 'mx' });
  });

  it('its store holds settings, coded products with stock, and the starter products', async () => {
    const a = await call(t.app, 'POST', '/api/login-demo');
    const recs = await t.db.getRecords(a.body.tenant.id);
    const keys = recs.map((r) => r.k);
    expect(keys[0]).toBe('cfg:main');
    for (const p of [...DEMO_CODED, ...DEMO_STARTERS]) expect(keys).toContain(`prod:${p.id}`);
    // Coded products must have a stock record as well; for the starter products this test asks for
    // the product record alone.
    for (const p of DEMO_CODED) expect(keys).toContain(`inv:${p.id}`);
    const inv = recs.find((r) => r.k === 'inv:d-cola')?.v;
    expect(inv).toEqual({ st: expect.any(Number), min: expect.any(Number), sold: expect.any(Number) });
  });

  // The DELETE row names an id this test did not create and still expects the demo refusal, so the
  // demo check has to come before any lookup of the person.
  it.each([
    ['POST', '/api/staff', { name: 'Intruso', pin: '4321' }],
    ['POST', '/api/invites', { name: 'Otra', email: 'victima@ejemplo.mx' }],
    ['DELETE', '/api/staff/k-any', undefined],
  ] as const)('refuses %s %s: nobody adds people to the shared demo store', async (method, url, body) => {
    const a = await call(t.app, 'POST', '/api/login-demo');
    const r = await call(t.app, method, url, body, a.body.token);
    expect({ status: r.status, error: r.body.error }).toEqual(refusal('DEMO_READ_ONLY'));
  });

  it('a demo token lasts a day: the periodic clean-up drops older ones', async () => {
    const old = await call(t.app, 'POST', '/api/login-demo');
    // 25 hours is just past the default demo token life of 24. The shared clock is not set back,
    // so the tests that follow run a day later.
    t.clock.advance(25 * 60 * 60 * 1000);
    const fresh = await call(t.app, 'POST', '/api/login-demo');
    // The token is past its age but still accepted: it ends when the clean-up runs, not at the
    // moment it expires. This call must therefore come before `housekeeping`.
    expect((await call(t.app, 'GET', '/api/me', undefined, old.body.token)).status).toBe(200);
    await t.app.housekeeping();
    expect((await call(t.app, 'GET', '/api/me', undefined, fresh.body.token)).status).toBe(200);
    expect((await call(t.app, 'GET', '/api/me', undefined, old.body.token)).status).toBe(401);
  });

  it('a restart with another password setting updates the password and adds no second demo account', async () => {
    const [before] = await t.rows('SELECT tenant_id FROM users WHERE email = ?', DEMO.email);
    const t2 = await startTestServer({ demoPassword: 'otra-clave-9' }, { dir: t.dir });
    try {
      const old = await call(t2.app, 'POST', '/api/login', { email: DEMO.email, password: DEMO.password });
      const now = await call(t2.app, 'POST', '/api/login', { email: DEMO.email, password: 'otra-clave-9' });
      expect(old.status).toBe(401);
      expect(now.status).toBe(200);
      expect(await t2.rows('SELECT tenant_id FROM users WHERE email = ?', DEMO.email)).toEqual([before]);
    } finally {
      await t2.close();
    }
  });

  it('without a demo e-mail setting there is no demo', async () => {
    const t2 = await startTestServer({ demoEmail: '' });
    try {
      const r = await call(t2.app, 'POST', '/api/login-demo');
      expect({ status: r.status, error: r.body.error }).toEqual(refusal('DEMO_OFF'));
    } finally {
      await t2.dispose();
    }
  });
});

describe('bearer tokens', () => {
  // The 43 letters have the shape of a real token, so that row is refused because the token is
  // unknown, the last one because of its form. Each gets the same answer.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'A'.repeat(43)],
    ['a malformed header', 'not a token'],
  ])('%s gets 401 "Vuelve a entrar"', async (_w, token) => {
    const r = await call(t.app, 'GET', '/api/me', undefined, token);
    expect(r).toMatchObject({ status: 401, body: { error: 'Vuelve a entrar' } });
  });
});
