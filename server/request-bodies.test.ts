/*
 * Sends malformed, oversized, mistyped and empty bodies to the API and compares the refusals with
 * the entries in ERRORS, then covers unknown addresses and the rate limit. Most tests share the
 * server in t, whose body limit is 4096 bytes. The rate-limit test starts its own with a cap of 3,
 * so its requests do not use up the count of the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERRORS, type ErrorCode } from './errors';
import { addCashier, call, signUp, startTestServer, testLimits, type TestServer } from './test-server';

let t: TestServer;
// The limit is low enough for the 5000-character password below to exceed it.
beforeAll(async () => (t = await startTestServer({ bodyLimit: 4096 })));
afterAll(() => t.dispose());

/**
 * Taken from ERRORS, so these tests pin which refusal is chosen and not its wording.
 */
const refusal = (code: ErrorCode) => ({ status: ERRORS[code].status, error: ERRORS[code].message });

/**
 * Sends the payload as written, which is the only way to get broken JSON or a literal __proto__
 * key onto the wire. The answer has to be JSON even when the request was plain text or a form.
 */
const raw = async (payload: string, contentType = 'application/json', url = '/api/login') => {
  const r = await t.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });
  expect(r.headers['content-type']).toMatch(/^application\/json/);
  return { status: r.statusCode, error: JSON.parse(r.body).error };
};

describe('bad request bodies get a 4xx with a Spanish error', () => {
  it.each<[string, string, string, ErrorCode]>([
    ['malformed JSON', '{"email": "a@b.co",', 'application/json', 'BAD_JSON'],
    ['a body over the limit', JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(5000) }), 'application/json', 'BODY_TOO_LARGE'],
    ['__proto__ at the top', '{"email":"a@b.co","password":"12345678","__proto__":{"admin":true}}', 'application/json', 'FORBIDDEN_KEY'],
    ['__proto__ deep inside', '{"email":"a@b.co","password":"12345678","x":[{"__proto__":{}}]}', 'application/json', 'FORBIDDEN_KEY'],
    ['a constructor key', '{"email":"a@b.co","password":"12345678","constructor":{"prototype":{}}}', 'application/json', 'FORBIDDEN_KEY'],
    ['a prototype key', '{"email":"a@b.co","password":"12345678","prototype":1}', 'application/json', 'FORBIDDEN_KEY'],
    ['a JSON array', '[1,2]', 'application/json', 'BAD_REQUEST'],
    ['a JSON text', '"hola"', 'application/json', 'BAD_REQUEST'],
    ['an empty body', '', 'application/json', 'BAD_REQUEST'],
    ['plain text', 'email=a@b.co', 'text/plain', 'BAD_REQUEST'],
    ['a form', 'email=a%40b.co&password=x', 'application/x-www-form-urlencoded', 'BAD_MEDIA'],
    ['an e-mail as a number', '{"email":12,"password":"12345678"}', 'application/json', 'LOGIN_EMPTY'],
    ['a password as an object', '{"email":"a@b.co","password":{"$ne":""}}', 'application/json', 'LOGIN_EMPTY'],
  ])('%s', async (_w, payload, ct, code) => {
    // The forbidden-key cases carry an otherwise valid e-mail and password, so the key alone
    // causes the refusal. A number as e-mail is not turned into the text "12"; it gets the message
    // for an empty sign-in.
    expect(await raw(payload, ct)).toEqual(refusal(code));
  });

  it('a JSON content type with a charset is understood', async () => {
    // LOGIN_FAILED is the wanted result: the body was parsed and its fields accepted, and only the
    // credentials were turned down.
    const r = await raw('{"email":"nadie@example.com","password":"12345678"}', 'application/json; charset=utf-8');
    expect(r).toEqual(refusal('LOGIN_FAILED'));
  });

  it('a body with prototype keys changes no object', async () => {
    await raw('{"__proto__":{"polluted":"yes"}}', 'application/json', '/api/signup');
    // The server runs in this same process, so a write to Object.prototype would show on a fresh
    // empty object. The status of the call does not matter here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('extra fields are allowed', async () => {
    const s = await signUp(t.app);
    const r = await call(t.app, 'POST', '/api/login', { email: s.email, password: s.password, recordar: true });
    expect(r.status).toBe(200);
  });
});

describe('calls without a body', () => {
  it('DELETE and the demo sign-in work with the JSON content type and no body, as the app sends them', async () => {
    const s = await signUp(t.app);
    const c = await addCashier(t.app, s, 'Ana', '1357');
    // Fastify's own JSON parser refuses an empty body under this content type, so the 200 depends
    // on the server handling that case. The empty sign-in above is still refused, because that
    // route needs its fields.
    const del = await t.app.inject({ method: 'DELETE', url: `/api/staff/${c.id}`, headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}`, 'content-length': '0' } });
    expect(del.statusCode).toBe(200);
    const demo = await t.app.inject({ method: 'POST', url: '/api/login-demo', headers: { 'content-type': 'application/json' } });
    expect(demo.statusCode).toBe(200);
  });
});

describe('unknown addresses', () => {
  it.each(['GET /api/nada', 'POST /api/sync-todo', 'PUT /api/staff', 'GET /api', 'DELETE /api/signup'])('%s gets the JSON 404', async (line) => {
    // The cast only satisfies the type of call; the real method is sent. DELETE /api/signup shows
    // that a known path with an unserved method gets the same 404.
    const [method, url] = line.split(' ');
    const r = await call(t.app, method as 'GET', url);
    expect(r).toMatchObject({ status: 404, body: { error: 'No existe esa dirección' } });
  });
});

describe('general rate limit', () => {
  it('a client address over the cap gets 429 with a Spanish error; loopback is capped like any other', async () => {
    const t2 = await startTestServer({ limits: testLimits({ rateLimit: 3 }) });
    try {
      const from = (ip: string) => call(t2.app, 'GET', '/api/me', undefined, undefined, { remoteAddress: ip });
      // There is no token, so 401 means the request got past the limiter and was stopped at
      // sign-in. The fourth request from the same address gets 429 instead.
      for (let i = 0; i < 3; i++) expect((await from('198.51.100.7')).status).toBe(401);
      const r = await from('198.51.100.7');
      expect({ status: r.status, error: r.body.error }).toEqual(refusal('RATE_LIMITED'));
      expect(r.headers['retry-after']).toBeDefined();
      expect((await from('198.51.100.8')).status).toBe(401);
      for (let i = 0; i < 3; i++) expect((await from('127.0.0.1')).status).toBe(401);
      expect((await from('127.0.0.1')).status).toBe(429);
      // One IPv6 subscriber holds a /64: its addresses share one count.
      for (let i = 0; i < 3; i++) expect((await from(`2001:db8:1:2::${i + 1}`)).status).toBe(401);
      // Fourth request from 2001:db8:1:2::/64, though the second half of the address is new. The
      // next address differs in the fourth group, so it starts a count of its own.
      expect((await from('2001:db8:1:2:ffff::9')).status).toBe(429);
      expect((await from('2001:db8:1:3::1')).status).toBe(401);
    } finally {
      await t2.dispose();
    }
  });
});
