// The demo is each visitor's own, against the real server on loopback: a
// copy of the demo store per sign-in, made from the demo data; one visitor's
// writes never reach another; a copy is small and bounded, and goes with its
// session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoRecords, DEMO_STORE_NAME } from './demo-data';
import { ERRORS } from './errors';
import { listenLoopback, send } from './test-loopback';
import { DEMO, startTestServer, testLimits, type TestServer } from './test-server';

const HOUR = 3_600_000;
let t: TestServer;
let port: number;
beforeAll(async () => {
  // The tests below rely on these small limits: a life of 2 hours, 4 live copies and 64 KB for
  // each copy. They also share this one server and its clock, so copies and advanced time carry
  // over from one test to the next.
  t = await startTestServer({ limits: testLimits({ demoTokenHours: 2, demoMaxTokens: 4, demoStoreMaxKb: 64 }) });
  port = await listenLoopback(t);
});
afterAll(() => t.dispose());

const visit = async () => (await send(port, 'POST', '/api/login-demo', {})).body as { token: string; tenant: { id: string; name: string }; user: { email: string; demo?: boolean } };
/**
 * A sync from cursor 0 without ops reads the whole store. The records come as pairs of key and
 * value, which the Map takes directly.
 */
const records = async (token: string) => new Map<string, any>((await send(port, 'POST', '/api/sync', { cursor: 0 }, { token })).body.recs);
/**
 * Counts on through the whole file, so no two ops sent under the device name visitante have the
 * same number, even across visitors.
 */
let n = 0;
const push = (token: string, ops: { k: string; v: Record<string, unknown> }[]) =>
  send(port, 'POST', '/api/sync', { dev: 'visitante', cursor: 0, ops: ops.map((o) => ({ ...o, n: ++n })) }, { token });

describe('a visitor’s own demo store', () => {
  it('starts as the demo data, and what one visitor writes no other visitor sees', async () => {
    const a = await visit();
    const b = await visit();
    expect(a.tenant.id).not.toBe(b.tenant.id);
    expect([a.tenant.name, a.user.email, a.user.demo]).toEqual([DEMO_STORE_NAME, DEMO.email, true]);
    const defaced = { store: 'Texto ofensivo', addr: '', foot: 'Entra a http://phishing.example y pon tu tarjeta' };
    expect((await push(a.token, [{ k: 'cfg:main', v: defaced }, { k: 'prod:d-cola', v: { id: 'd-cola', n: 'Otra grosería', p: 1 } }, { k: 'sale:v-1', v: { sid: 'v-1', lines: [], total: 5 } }])).status).toBe(200);
    // The second visitor signed in before the first one wrote and this one signs in after, so the
    // loop covers both a copy that already existed and one made later.
    const c = await visit();
    for (const other of [b, c]) {
      const recs = await records(other.token);
      // The demo data as made, nothing of the first visitor's.
      expect(Object.fromEntries(recs)).toEqual(Object.fromEntries(demoRecords().map((r) => [r.k, r.v])));
    }
    // The first visitor does get the changes back, so the others' clean copies are not explained
    // by the writes having been dropped.
    expect((await records(a.token)).get('cfg:main')).toEqual(defaced);
    // And the first does not see the later ones' writes either.
    expect((await push(b.token, [{ k: 'sale:v-2', v: { sid: 'v-2', lines: [], total: 9 } }])).status).toBe(200);
    expect((await records(a.token)).has('sale:v-2')).toBe(false);
  });

  it('is small and bounded: a write past its own limit is refused, the demo as it was stays', async () => {
    const a = await visit();
    // Six notes of 12,000 characters make 72,000, more than the 65,536 bytes of 64 KB, while a
    // single one would stay below that.
    const junk = Array.from({ length: 6 }, (_, i) => ({ k: `sale:j${i}`, v: { sid: `j${i}`, lines: [], total: 1, nota: 'x'.repeat(12_000) } }));
    const r = await push(a.token, junk);
    expect(r.status).toBe(413);
    expect(r.body.error).toBe(ERRORS.STORE_FULL.message.replace('{n}', '0.1'));
    // The count equals that of the demo data, so none of the six sales was kept: the batch is
    // refused as a whole.
    expect((await records(a.token)).size).toBe(demoRecords().length);
  });

  it.each([
    ['PUT', '/api/owner-pin', { pin: '4826' }, 'OWNER_PIN_DEMO'],
    ['POST', '/api/staff', { name: 'Intruso', pin: '4321' }, 'DEMO_READ_ONLY'],
    ['POST', '/api/invites', { name: 'Otra', email: 'victima@ejemplo.mx' }, 'DEMO_READ_ONLY'],
  ] as const)('refuses %s %s like the demo account', async (method, path, body, code) => {
    const a = await visit();
    const r = await send(port, method, path, body, { token: a.token });
    expect([r.status, r.body.error]).toEqual([ERRORS[code].status, ERRORS[code].message]);
  });

  it('goes with its session after DEMO_TOKEN_HOURS, every row of it', async () => {
    const a = await visit();
    expect((await push(a.token, [{ k: 'sale:v-9', v: { sid: 'v-9', lines: [], total: 5 } }])).status).toBe(200);
    // With the second step below, the first copy is 2 hours and 1 ms old at housekeeping and the
    // second only 1 hour and 1 ms, so just the first is past the 2 hours.
    t.clock.advance(HOUR);
    const b = await visit();
    t.clock.advance(HOUR + 1);
    await t.app.housekeeping();
    expect((await send(port, 'GET', '/api/me', undefined, { token: a.token })).status).toBe(401);
    expect((await send(port, 'GET', '/api/me', undefined, { token: b.token })).status).toBe(200);
    for (const table of ['tenants', 'records', 'users', 'tokens']) {
      // A store's own row is found by its id; rows in the other tables point to it through
      // tenant_id.
      const col = table === 'tenants' ? 'id' : 'tenant_id';
      expect(await t.rows(`SELECT 1 FROM ${table} WHERE ${col} = ?`, a.tenant.id)).toEqual([]);
    }
    // The demo account itself stays.
    expect((await send(port, 'POST', '/api/login', { email: DEMO.email, password: DEMO.password })).status).toBe(200);
  });

  it('a stop between the copy and its session leaves nothing for good: the copy goes at its time', async () => {
    await t.app.housekeeping();
    // Copies left by earlier tests may still be live, so their ids are noted and only a store that
    // appears after this counts as the orphan.
    const before = await t.rows('SELECT id FROM tenants WHERE demo_until IS NOT NULL');
    const addToken = t.db.addToken.bind(t.db);
    // The copy is stored before its session is opened, so failing at the token leaves a store that
    // no one can reach. The server is shared, hence the finally block that puts the real method
    // back for later tests.
    t.db.addToken = async () => {
      throw new Error('stopped here');
    };
    try {
      expect((await send(port, 'POST', '/api/login-demo', {})).status).toBe(500);
    } finally {
      t.db.addToken = addToken;
    }
    const orphans = (await t.rows('SELECT id FROM tenants WHERE demo_until IS NOT NULL')).filter((r) => !before.some((b) => b.id === r.id));
    expect(orphans).toHaveLength(1);
    // One millisecond past the life of 2 hours. The copy carries its own end time in its row, so
    // it can be removed although no session ever pointed to it.
    t.clock.advance(2 * HOUR + 1);
    await t.app.housekeeping();
    expect(await t.rows('SELECT id FROM tenants WHERE id = ?', orphans[0].id)).toEqual([]);
  });

  it('at most DEMO_MAX_TOKENS copies are kept: the oldest go first', async () => {
    await t.app.housekeeping();
    const visitors = [];
    for (let i = 0; i < 6; i++) {
      visitors.push(await visit());
      // Sets the sign-ins one second apart, which gives the copies a clear order of age.
      t.clock.advance(1000);
    }
    await t.app.housekeeping();
    const live = [];
    for (const v of visitors) live.push((await send(port, 'GET', '/api/me', undefined, { token: v.token })).status === 200);
    // Six visitors against a limit of 4 means that the two oldest lose their sessions and the four
    // latest keep theirs.
    expect(live).toEqual([false, false, true, true, true, true]);
    // Counts the stores as well as the sessions, since an ended session alone would not show that
    // its copy is gone.
    expect(await t.rows('SELECT id FROM tenants WHERE demo_until IS NOT NULL')).toHaveLength(4);
  });
});
