// Two stores side by side: whatever ids or fields one store's requests carry,
// they never read, change or remove anything of the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCashier, call, signUp, startTestServer, type Shop, type TestServer } from './test-server';

let t: TestServer;
/**
 * Shared by all the tests below, and one of them adds a cashier to `b`, so the tests that compare
 * staff lists depend on the order they run in.
 */
let a: Shop;
let b: Shop;
let aCashier: { id: string; token: string };
let bCashier: { id: string; token: string };

beforeAll(async () => {
  t = await startTestServer();
  a = await signUp(t.app, { store: 'Tienda A' });
  b = await signUp(t.app, { store: 'Tienda B' });
  // Each of the two PINs exists in one store only, so using it at the other store could succeed
  // only if the store were ignored.
  aCashier = await addCashier(t.app, a, 'Ana de A', '1111');
  bCashier = await addCashier(t.app, b, 'Beto de B', '2222');
});
afterAll(() => t.dispose());

const staffOf = async (s: Shop) => (await call(t.app, 'GET', '/api/staff', undefined, s.token)).body.staff.map((x: { name: string }) => x.name);

describe('one store’s token against the other store', () => {
  it('GET /api/staff lists only the token’s own cashiers, whatever the query says', async () => {
    expect(await staffOf(b)).toEqual(['Beto de B']);
    // Names the other store under two parameter names; the answer must follow the bearer token
    // alone.
    const r = await call(t.app, 'GET', `/api/staff?tenant=${a.code}&store=${a.code}`, undefined, b.token);
    expect(r.body.staff.map((x: { name: string }) => x.name)).toEqual(['Beto de B']);
  });

  it('DELETE /api/staff/:id with the other store’s cashier id is a 404 and removes nothing', async () => {
    // The id is a real one, so the 404 comes from the token belonging to another store and not
    // from an unknown cashier.
    const r = await call(t.app, 'DELETE', `/api/staff/${aCashier.id}`, undefined, b.token);
    expect(r.status).toBe(404);
    expect(await staffOf(a)).toEqual(['Ana de A']);
    // The cashier's session must go on working too.
    expect((await call(t.app, 'GET', '/api/me', undefined, aCashier.token)).status).toBe(200);
  });

  it('POST /api/staff naming the other store in the body adds to the token’s store only', async () => {
    // The extra fields are ignored, not refused: the answer is 200 and the cashier lands in the
    // token's store.
    const r = await call(t.app, 'POST', '/api/staff', { name: 'Intrusa', pin: '3333', tenant: a.code, tenantId: a.code, store: a.code }, b.token);
    expect(r.status).toBe(200);
    expect(await staffOf(a)).toEqual(['Ana de A']);
    expect(await staffOf(b)).toEqual(['Beto de B', 'Intrusa']);
    expect((await call(t.app, 'POST', '/api/login-pin', { store: a.code, pin: '3333' })).status).toBe(401);
  });

  it('POST /api/invites naming the other store invites to the token’s store only', async () => {
    const r = await call(t.app, 'POST', '/api/invites', { name: 'Eva', email: 'eva-iso@example.com', tenant: a.code, tenantId: a.code }, b.token);
    // The invite's token is taken from the link's query. The two calls that follow send no bearer
    // token, so the store must come from the invite itself, even when the accepting body names the
    // other one.
    const token = new URLSearchParams(r.body.link.split('?')[1]).get('invite');
    expect((await call(t.app, 'GET', `/api/invite/${token}`)).body.store).toBe('Tienda B');
    const ok = await call(t.app, 'POST', '/api/invite', { token, password: '12345678', tenantId: a.code });
    expect(ok.body.tenant.id).toBe(b.code);
  });

  it('a cashier’s PIN opens only its own store', async () => {
    expect((await call(t.app, 'POST', '/api/login-pin', { store: a.code, pin: '2222' })).status).toBe(401);
    expect((await call(t.app, 'POST', '/api/login-pin', { store: b.code, pin: '1111' })).status).toBe(401);
  });

  it('GET /api/me answers the token’s own store for owners and cashiers', async () => {
    for (const [token, code] of [[a.token, a.code], [b.token, b.code], [aCashier.token, a.code], [bCashier.token, b.code]]) {
      expect((await call(t.app, 'GET', '/api/me', undefined, token)).body.tenant.id).toBe(code);
    }
  });

  it('the stores’ records stay apart', async () => {
    // The list must hold exactly one record, the settings made at signup: the cashiers and invites
    // of the tests above add no sync records.
    expect((await t.db.getRecords(a.code)).map((r) => r.v)).toEqual([expect.objectContaining({ store: 'Tienda A' })]);
    expect((await t.db.getRecords(b.code)).map((r) => r.v)).toEqual([expect.objectContaining({ store: 'Tienda B' })]);
  });
});
