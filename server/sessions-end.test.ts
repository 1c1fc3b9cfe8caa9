// Sessions end: after a long time unused, at sign-out on the server, and when
// the person's access changes.
import { afterEach, describe, expect, it } from 'vitest';
import { addCashier, call, signUp, startTestServer, testLimits, type TestServer } from './test-server';

/**
 * Runs whole servers with a clock the tests move by hand, and watches when a token stops being
 * accepted. Each test starts its own server through server(), signs up a store and asks /api/me
 * for a status: 200 while the session lives, 401 once it has ended. Servers are collected in a
 * shared list and disposed of after each test.
 */
const DAY = 86_400_000;
const open: TestServer[] = [];
// splice(0) empties the list as it hands the servers over, so none is disposed of twice. A failed
// disposal is ignored and does not hide the test's own result.
afterEach(async () => {
  for (const t of open.splice(0)) await t.dispose().catch(() => {});
});
async function server(over = {}) {
  const t = await startTestServer(over);
  open.push(t);
  return t;
}
const me = (t: TestServer, token: string) => call(t.app, 'GET', '/api/me', undefined, token).then((r) => r.status);

describe('a session', () => {
  // Gaps are days between requests, each followed by one request. Three gaps of 100 add up to 300
  // days, past the 180 limit, yet the session lasts because each use restarts the count. 1 / 1440
  // of a day is one minute. In the last case the refused request after 181 days must not revive
  // the token.
  it.each([
    ['used every 100 days, it lasts', [100, 100, 100], [200, 200, 200]],
    ['unused for 180 days less a minute, it still works', [180 - 1 / 1440], [200]],
    ['unused for 180 days, it has ended', [180], [401]],
    ['once ended, it stays ended', [181, 1], [401, 401]],
  ])('%s', async (_w, gaps, want) => {
    const t = await server();
    const s = await signUp(t.app);
    const got: number[] = [];
    for (const g of gaps) {
      t.clock.advance(g * DAY);
      got.push(await me(t, s.token));
    }
    expect(got).toEqual(want);
  });

  it('ends after the number of idle days set, and the clean-up removes it', async () => {
    const t = await server({ limits: testLimits({ sessionIdleDays: 2 }) });
    const s = await signUp(t.app);
    t.clock.advance(2 * DAY);
    // No request is made with the token first, so the row can only have gone through the clean-up.
    await t.app.housekeeping();
    expect(await t.rows('SELECT count(*) AS n FROM tokens WHERE user_id = ?', s.userId)).toEqual([{ n: 0 }]);
  });

  it('ends at DELETE /api/session; other sessions of the person stay', async () => {
    const t = await server();
    const s = await signUp(t.app);
    const other = await call(t.app, 'POST', '/api/login', { email: s.email, password: s.password });
    const out = await call(t.app, 'DELETE', '/api/session', undefined, s.token);
    expect(out).toMatchObject({ status: 200, body: { ok: true } });
    expect(await me(t, s.token)).toBe(401);
    expect(await me(t, other.body.token)).toBe(200);
    // The token is already gone, so a second sign-out fails at authentication.
    expect((await call(t.app, 'DELETE', '/api/session', undefined, s.token)).status).toBe(401);
  });

  it('of a cashier ends when the owner removes the cashier', async () => {
    const t = await server();
    const s = await signUp(t.app);
    const k = await addCashier(t.app, s, 'Ana', '1357');
    expect(await me(t, k.token)).toBe(200);
    expect((await call(t.app, 'DELETE', `/api/staff/${k.id}`, undefined, s.token)).status).toBe(200);
    expect(await me(t, k.token)).toBe(401);
  });

  it('of an owner ends when the password changes', async () => {
    const t = await server();
    const s = await signUp(t.app);
    // Written straight to the database; the value need not be a usable hash, as only the change
    // matters here.
    await t.db.setUserPassword(s.userId, 'scrypt$otra');
    expect(await me(t, s.token)).toBe(401);
  });
});
