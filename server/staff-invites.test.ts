/*
 * Drives the cashier and invitation routes through one test server that all tests here share, so
 * rows and clock changes made by one test are still there for the next. Each test signs up its own
 * store, which lets names and PINs repeat between tests. Refusals are compared as a pair of status
 * and message, taken from the answer on one side and from the ERRORS table on the other.
 * Invitation tests first create an invitation as an owner, then use the token cut out of its link.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERRORS, type ErrorCode } from './errors';
import { addCashier, call, signUp, startTestServer, type TestServer } from './test-server';

/**
 * Assigned only when beforeAll runs. The it.each tables are evaluated earlier, while tests are
 * being collected, so they must hold plain data and never read t.
 */
let t: TestServer;
beforeAll(async () => (t = await startTestServer()));
afterAll(() => t.dispose());

const refusal = (code: ErrorCode) => ({ status: ERRORS[code].status, error: ERRORS[code].message });
/**
 * Drops headers and other body fields so that toEqual can match refusal() exactly.
 */
const got = (r: { status: number; body: { error?: string } }) => ({ status: r.status, error: r.body.error });

describe('cashiers', () => {
  it('the owner adds, lists and removes cashiers', async () => {
    const s = await signUp(t.app);
    expect((await call(t.app, 'GET', '/api/staff', undefined, s.token)).body).toEqual({ staff: [] });
    const a = await call(t.app, 'POST', '/api/staff', { name: '  Ana  ', pin: '1234' }, s.token);
    const b = await call(t.app, 'POST', '/api/staff', { name: 'Beto', pin: '987654' }, s.token);
    expect(a.body).toEqual({ ok: true, id: expect.any(String) });
    // Order counts in this comparison: Ana was added first and comes first. Her name returns
    // without the spaces it was sent with, and lastIn is null because neither cashier has signed
    // in.
    expect((await call(t.app, 'GET', '/api/staff', undefined, s.token)).body).toEqual({
      staff: [{ id: a.body.id, name: 'Ana', lastIn: null }, { id: b.body.id, name: 'Beto', lastIn: null }],
    });
    expect((await call(t.app, 'DELETE', `/api/staff/${a.body.id}`, undefined, s.token)).status).toBe(200);
    expect((await call(t.app, 'GET', '/api/staff', undefined, s.token)).body.staff).toEqual([{ id: b.body.id, name: 'Beto', lastIn: null }]);
    const again = await call(t.app, 'DELETE', `/api/staff/${a.body.id}`, undefined, s.token);
    expect(got(again)).toEqual(refusal('STAFF_NOT_FOUND'));
  });

  // Each row breaks one field, so the expected code can only come from that field. With the 4 and
  // 6 digit PINs accepted above, the 3 and 7 digit rows pin down both ends of the range. The
  // number 1234 is refused although its digits would fit: a PIN must arrive as a string.
  it.each<[string, Record<string, unknown>, ErrorCode]>([
    ['an empty name', { name: '  ', pin: '1234' }, 'STAFF_NAME'],
    ['a name of 41 characters', { name: 'a'.repeat(41), pin: '1234' }, 'STAFF_NAME_LONG'],
    ['a PIN of 3 digits', { name: 'Ana', pin: '123' }, 'STAFF_PIN'],
    ['a PIN of 7 digits', { name: 'Ana', pin: '1234567' }, 'STAFF_PIN'],
    ['a PIN with a letter', { name: 'Ana', pin: '12a4' }, 'STAFF_PIN'],
    ['a PIN as a number', { name: 'Ana', pin: 1234 }, 'STAFF_PIN'],
    ['no name', { pin: '1234' }, 'STAFF_NAME'],
  ])('refuses %s', async (_w, body, code) => {
    const s = await signUp(t.app);
    expect(got(await call(t.app, 'POST', '/api/staff', body, s.token))).toEqual(refusal(code));
  });

  it('two cashiers of one store never share a PIN; another store may use it', async () => {
    const s = await signUp(t.app);
    const other = await signUp(t.app);
    await call(t.app, 'POST', '/api/staff', { name: 'Ana', pin: '4321' }, s.token);
    const dup = await call(t.app, 'POST', '/api/staff', { name: 'Beto', pin: '4321' }, s.token);
    expect(got(dup)).toEqual(refusal('PIN_TAKEN'));
    expect((await call(t.app, 'POST', '/api/staff', { name: 'Caro', pin: '4321' }, other.token)).status).toBe(200);
  });

  it('a removed cashier’s token gets 401 at its next call, and its PIN no longer opens', async () => {
    const s = await signUp(t.app);
    const c = await addCashier(t.app, s, 'Ana', '7777');
    // A second session for the same cashier, so the loop below shows that removal ends every
    // session and not just the first.
    const second = await call(t.app, 'POST', '/api/login-pin', { store: s.code, pin: '7777' });
    // Shows the token worked before the removal; otherwise the 401 below would prove nothing.
    expect((await call(t.app, 'GET', '/api/me', undefined, c.token)).status).toBe(200);
    await call(t.app, 'DELETE', `/api/staff/${c.id}`, undefined, s.token);
    for (const token of [c.token, second.body.token]) {
      expect(await call(t.app, 'GET', '/api/me', undefined, token)).toMatchObject({ status: 401, body: { error: 'Vuelve a entrar' } });
    }
    // Must run before the PIN is given to the new cashier, since after that it would open the
    // store again.
    expect((await call(t.app, 'POST', '/api/login-pin', { store: s.code, pin: '7777' })).status).toBe(401);
    // Its PIN is free again.
    expect((await call(t.app, 'POST', '/api/staff', { name: 'Nueva', pin: '7777' }, s.token)).status).toBe(200);
  });

  // No cashier with the id in the DELETE row exists, yet the answer is OWNER_ONLY and not
  // STAFF_NOT_FOUND: the role is checked before the lookup.
  it.each([
    ['GET', '/api/staff', undefined],
    ['POST', '/api/staff', { name: 'X', pin: '1111' }],
    ['DELETE', '/api/staff/whatever', undefined],
    ['POST', '/api/invites', { name: 'X', email: 'x@example.com' }],
  ] as const)('a cashier gets 403 on %s %s', async (method, url, body) => {
    const s = await signUp(t.app);
    const c = await addCashier(t.app, s, 'Ana', '3333');
    expect(got(await call(t.app, method, url, body, c.token))).toEqual(refusal('OWNER_ONLY'));
  });

  it.each([
    ['GET', '/api/staff'],
    ['POST', '/api/staff'],
    ['DELETE', '/api/staff/x'],
    ['POST', '/api/invites'],
    ['GET', '/api/me'],
  ] as const)('%s %s without a token gets 401', async (method, url) => {
    // The empty body would fail validation on the POST routes, so this also shows that the sign-in
    // check answers first.
    expect(got(await call(t.app, method, url, {}))).toEqual(refusal('AUTH_REQUIRED'));
  });
});

describe('invitations', () => {
  // Signs up a new store on each call; `over` replaces or adds body fields. When the invitation is
  // refused there is no link: String(undefined) has no '?', the query is empty, and token becomes
  // ''. Tests that succeed need an e-mail of their own, because an address that became a user is
  // refused from then on.
  async function invite(over: Record<string, unknown> = {}) {
    const s = await signUp(t.app, { store: 'La Esquina' });
    const r = await call(t.app, 'POST', '/api/invites', { name: 'Eva', email: 'Eva.Ruiz@Example.com', ...over }, s.token);
    return { s, r, token: new URLSearchParams(String(r.body.link).split('?')[1]).get('invite') ?? '' };
  }

  it('the invited person sees the store, sets a password once and enters as an owner of that store', async () => {
    const { s, r, token } = await invite({ email: 'eva1@example.com' });
    expect(r.status).toBe(200);
    expect(r.body.link).toMatch(/^\/app\/\?invite=[\w-]{43}$/);
    // Exact equality holds only while the test clock stands still between the request and this
    // line.
    expect(Date.parse(r.body.expires) - t.clock.now()).toBe(7 * 86_400_000);

    // Looking an invitation up does not use it up: the same token is accepted below.
    const info = await call(t.app, 'GET', `/api/invite/${encodeURIComponent(token)}`);
    expect(info.body).toEqual({ name: 'Eva', store: 'La Esquina', email: 'eva1@example.com' });

    const ok = await call(t.app, 'POST', '/api/invite', { token, password: 'nueva-clave-1' });
    expect(ok.status).toBe(200);
    expect(ok.body.user).toEqual({ id: expect.any(String), name: 'Eva', email: 'eva1@example.com', role: 'owner' });
    expect(ok.body.tenant.id).toBe(s.code);
    expect((await call(t.app, 'GET', '/api/staff', undefined, ok.body.token)).status).toBe(200);
    expect((await call(t.app, 'POST', '/api/login', { email: 'eva1@example.com', password: 'nueva-clave-1' })).body.tenant.id).toBe(s.code);

    // A different password is sent on purpose: a used link must not be able to change the one
    // already set.
    expect(got(await call(t.app, 'POST', '/api/invite', { token, password: 'otra-clave-22' }))).toEqual(refusal('INVITE_INVALID'));
    expect(got(await call(t.app, 'GET', `/api/invite/${token}`))).toEqual(refusal('INVITE_INVALID'));
  });

  it('an invitation expires after seven days', async () => {
    const { token } = await invite({ email: 'eva2@example.com' });
    // Moves exactly to the expiry time, so that instant already counts as expired. The shared
    // clock stays seven days ahead for the tests that follow.
    t.clock.advance(7 * 86_400_000);
    expect(got(await call(t.app, 'GET', `/api/invite/${token}`))).toEqual(refusal('INVITE_INVALID'));
    expect(got(await call(t.app, 'POST', '/api/invite', { token, password: 'nueva-clave-1' }))).toEqual(refusal('INVITE_INVALID'));
  });

  // The 500-character token never reaches the invitation lookup, hence NOT_FOUND. The last one
  // ends in '%A', an escape missing its second hex digit, so it cannot be decoded.
  it.each<[string, string, ErrorCode]>([
    ['an unknown token', 'A'.repeat(43), 'INVITE_INVALID'],
    ['a long token', 'A'.repeat(150), 'INVITE_INVALID'],
    ['a token longer than any path part', 'A'.repeat(500), 'NOT_FOUND'],
    ['a badly encoded token', '%E0%A4%A', 'BAD_REQUEST'],
  ])('%s is refused', async (_w, token, code) => {
    // The token goes in raw: encodeURIComponent would turn each '%' into '%25' and make the broken
    // escape valid.
    const r = await call(t.app, 'GET', `/api/invite/${token}`);
    expect(got(r)).toEqual(refusal(code));
    expect(r.headers['content-security-policy']).toBeTruthy();
  });

  it('a short password is refused and leaves the invitation usable', async () => {
    const { token } = await invite({ email: 'eva3@example.com' });
    // Seven characters fail and eight pass with the same token, so the length must be checked
    // before the invitation is marked as used.
    expect(got(await call(t.app, 'POST', '/api/invite', { token, password: '1234567' }))).toEqual(refusal('INVITE_PASSWORD'));
    expect((await call(t.app, 'POST', '/api/invite', { token, password: '12345678' })).status).toBe(200);
  });

  it('an e-mail that became a user meanwhile cannot take the invitation', async () => {
    const { token } = await invite({ email: 'eva4@example.com' });
    // The address was free when the invitation was made, so the check has to be repeated when it
    // is accepted.
    await signUp(t.app, { email: 'eva4@example.com' });
    expect(got(await call(t.app, 'POST', '/api/invite', { token, password: '12345678' }))).toEqual(refusal('USER_EXISTS'));
  });

  // Nothing in these tests signs up the address in the last row; it has to be a user already once
  // startTestServer() returns.
  it.each<[string, Record<string, unknown>, ErrorCode]>([
    ['an empty name', { name: ' ' }, 'INVITE_NAME'],
    ['a long name', { name: 'a'.repeat(61) }, 'INVITE_NAME_LONG'],
    ['a bad e-mail', { email: 'eva@' }, 'INVITE_EMAIL'],
    ['an e-mail that already enters a store', { email: 'demo@vendomi.app' }, 'USER_EXISTS'],
  ])('creating one with %s is refused', async (_w, over, code) => {
    const { r } = await invite(over);
    expect(got(r)).toEqual(refusal(code));
  });
});
