/*
 * Drives the PIN and password sign-in routes and checks when repeated failures turn a 401 into a
 * 429, and what lifts the refusal again. Each test starts its own server, so the counters begin
 * empty, and records it in `open` for disposal after the test. The client is whatever remote
 * address the call passes, or the `device` credential where one is sent. Time is the test server's
 * own clock, moved by hand, so a lock of an hour is checked without waiting. The expected counts
 * and minutes match the defaults in `readLimits`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ERRORS } from './errors';
import { addCashier, call, signUp, startTestServer, type Shop, type TestServer } from './test-server';

const MIN = 60_000;
const open: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test does not dispose
  // of them again. A rejected dispose is swallowed so that the remaining servers still get their
  // turn.
  for (const t of open.splice(0)) await t.dispose().catch(() => {});
});

async function shopWithCashier(): Promise<{ t: TestServer; s: Shop }> {
  const t = await startTestServer();
  // Recorded before the sign-up, so the server is disposed of even when a later step throws.
  open.push(t);
  const s = await signUp(t.app);
  await addCashier(t.app, s, 'Ana', '2468');
  return { t, s };
}

/**
 * Calls that leave out `ip` count as one client. `device` is left out of the body altogether when
 * it is not given, as from a phone that has never signed in.
 */
const pin = (t: TestServer, store: string, p: string, ip = '10.0.0.1', device?: string) =>
  call(t.app, 'POST', '/api/login-pin', { store, pin: p, ...(device ? { device } : {}) }, undefined, { remoteAddress: ip });

/** Strangers from many addresses until the store's daily budget closes PIN sign-in. */
async function closeStore(t: TestServer, code: string) {
  // A new address for each try keeps every client below its own limit of five: c = 300 sends PIN
  // 1300 from 10.9.1.44. The guesses stop at 1501, so they do not reach the cashier's 2468 by
  // accident.
  for (let c = 0; ; c++) {
    const r = await pin(t, code, String(1000 + c), `10.9.${c >> 8}.${c & 255}`);
    if (r.status === 429 && r.body.error === ERRORS.PIN_CLOSED.message) return;
    // Any other 429 is a lock that ends by itself. The clock jumps past it and guessing goes on,
    // because the daily budget of 50 lies beyond the 20 failures that first lock the store.
    if (r.status === 429) t.clock.advance(Number(r.headers['retry-after']) * 1000);
    // Keeps a budget that fails to close the store from looping forever.
    if (c > 500) throw new Error('never closed');
  }
}

/**
 * Each try must still be checked and answered 401, so `n` may not run past the point where a lock
 * starts: a sixth failure in a row from one client would get 429 and fail here.
 */
async function failPins(t: TestServer, code: string, n: number, ip = '10.0.0.1') {
  for (let i = 0; i < n; i++) expect((await pin(t, code, '0000', ip)).status).toBe(401);
}

describe('PIN sign-in throttling', () => {
  it('five wrong PINs lock the code for that client; the right PIN is refused until the lock lifts', async () => {
    const { t, s } = await shopWithCashier();
    await failPins(t, s.code, 5);
    const locked = await pin(t, s.code, '2468');
    expect(locked.status).toBe(429);
    expect(locked.body.error).toBe('Demasiados intentos. Espera 15 minutos y vuelve a probar.');
    expect(locked.headers['retry-after']).toBe(String(15 * 60));
    // Another phone is not locked by this one.
    expect((await pin(t, s.code, '2468', '10.0.0.2')).status).toBe(200);

    // Ten of the 15 minutes have passed, so 5 * 60 = 300 seconds remain. This also shows that the
    // try refused during the lock did not start it afresh.
    t.clock.advance(10 * MIN);
    const still = await pin(t, s.code, '2468');
    expect(still.status).toBe(429);
    expect(still.headers['retry-after']).toBe(String(5 * 60));
    t.clock.advance(5 * MIN);
    expect((await pin(t, s.code, '2468')).status).toBe(200);
  });

  it('a repeated lock lasts twice as long', async () => {
    const { t, s } = await shopWithCashier();
    await failPins(t, s.code, 5);
    // The first lock has just run out, so five more tries are checked again, but the earlier lock
    // is remembered: the next one is 30 minutes, not 15.
    t.clock.advance(15 * MIN);
    await failPins(t, s.code, 5);
    const r = await pin(t, s.code, '2468');
    expect(r.headers['retry-after']).toBe(String(30 * 60));
    expect(r.body.error).toContain('30 minutos');
  });

  it('the answer is the same whether the code or the PIN was wrong', async () => {
    const { t, s } = await shopWithCashier();
    await failPins(t, s.code, 5);
    // The same client gets five more 401 answers for another code after locking the first, so
    // streaks are kept per code. A code without a store locks in the same way, otherwise the 429
    // would reveal which codes exist.
    await failPins(t, 'kkkkkk', 5);
    const a = await pin(t, s.code, '0000');
    const b = await pin(t, 'kkkkkk', '0000');
    expect([a.status, b.status]).toEqual([429, 429]);
    expect(a.body).toEqual(b.body);
  });

  it('twenty failures from many clients lock the code for every phone it does not know, for an hour', async () => {
    const { t, s } = await shopWithCashier();
    // Five clients with four failures each make 20 for the store while each stays one short of its
    // own lock, so the refusal below can come from the store-wide lock alone.
    for (let c = 0; c < 5; c++) await failPins(t, s.code, 4, `10.0.1.${c}`);
    // 20 of the 60 minutes pass, which leaves the 40 * 60 seconds expected from an address that
    // has not failed yet.
    t.clock.advance(20 * MIN);
    const r = await pin(t, s.code, '2468', '10.0.9.9');
    expect(r.status).toBe(429);
    expect(r.headers['retry-after']).toBe(String(40 * 60));
    t.clock.advance(40 * MIN);
    expect((await pin(t, s.code, '2468', '10.0.9.9')).status).toBe(200);
  });

  it('a right PIN clears the streak of its client', async () => {
    const { t, s } = await shopWithCashier();
    await failPins(t, s.code, 4);
    expect((await pin(t, s.code, '2468')).status).toBe(200);
    // Without the reset this would bring the streak to eight, and the fifth failure would already
    // have locked the client.
    await failPins(t, s.code, 4);
    expect((await pin(t, s.code, '2468')).status).toBe(200);
  });

  it('counters survive a restart of the server on the same database', async () => {
    const { t, s } = await shopWithCashier();
    await failPins(t, s.code, 5);
    const t2 = await t.restart();
    open.push(t2);
    expect((await pin(t2, s.code, '2468')).status).toBe(429);
    // The lock is now measured on the new server's clock, so that is the one to advance.
    t2.clock.advance(15 * MIN);
    expect((await pin(t2, s.code, '2468')).status).toBe(200);
  });

  it('fifty wrong PINs at once get no more than five checks', async () => {
    const { t, s } = await shopWithCashier();
    // The requests start together, before any answer is known. If a failure were counted after its
    // PIN check had finished, far more than five could slip through.
    const all = await Promise.all(Array.from({ length: 50 }, () => pin(t, s.code, '1111')));
    const statuses = all.map((r) => r.status);
    expect(statuses.filter((x) => x === 401)).toHaveLength(5);
    expect(statuses.filter((x) => x === 429)).toHaveLength(45);
    expect((await pin(t, s.code, '2468')).status).toBe(429);
  });
});

describe('phones of the store and strangers', () => {
  it('a phone that signed in before gets past a store closed by strangers; its own lock still counts', async () => {
    const { t, s } = await shopWithCashier();
    const first = await pin(t, s.code, '2468', '10.0.0.5');
    const device = first.body.device as string;
    expect(device).toMatch(/^[\w-]{43}$/);
    await closeStore(t, s.code);
    // A new phone, from anywhere, is refused; the shop's own phone is not, even from a stranger's address.
    expect((await pin(t, s.code, '2468', '10.0.0.6')).body.error).toBe(ERRORS.PIN_CLOSED.message);
    const again = await pin(t, s.code, '2468', '10.9.0.1', device);
    expect(again.status).toBe(200);
    expect(again.body.device).toBe(device);
    // Its own wrong PINs lock it after five, wherever it is.
    for (let i = 0; i < 5; i++) expect((await pin(t, s.code, '0000', `10.0.7.${i}`, device)).status).toBe(401);
    // The five failures came from five addresses and this is a sixth, so the streak must follow
    // the credential.
    expect((await pin(t, s.code, '2468', '10.0.8.1', device)).status).toBe(429);
  });

  it.each([
    ['a credential of another store', async (t: TestServer) => {
      // A genuine credential, but issued for another store: being valid somewhere is not enough.
      const other = await signUp(t.app);
      return (await call(t.app, 'POST', '/api/login', { email: other.email, password: other.password })).body.device as string;
    }],
    ['a made-up credential', async () => 'x'.repeat(43)],
    ['a credential of the wrong shape', async () => '../../etc'],
  ])('%s is no credential: the store-wide lock stands', async (_w, make) => {
    const { t, s } = await shopWithCashier();
    const device = await make(t);
    await closeStore(t, s.code);
    expect((await pin(t, s.code, '2468', '10.0.0.1', device)).body.error).toBe(ERRORS.PIN_CLOSED.message);
  });

  it('the owner signing in opens a closed store and is told why it was closed', async () => {
    const { t, s } = await shopWithCashier();
    await closeStore(t, s.code);
    const owner = await call(t.app, 'POST', '/api/login', { email: s.email, password: s.password });
    expect(owner.status).toBe(200);
    expect(owner.body.notice).toMatch(/^Hubo 50 intentos de PIN equivocados en tu tienda/);
    expect((await pin(t, s.code, '2468', '10.0.0.9')).status).toBe(200);
    // The notice is given once. The first sign-in reported it, so the second carries none.
    const next = await call(t.app, 'POST', '/api/login', { email: s.email, password: s.password });
    expect(next.body.notice).toBeUndefined();
  });

  it('strangers who lock the owner\'s e-mail do not lock out the owner\'s phone', async () => {
    const t = await startTestServer();
    open.push(t);
    const s = await signUp(t.app);
    const login = (ip: string, password: string, devices?: string[]) =>
      call(t.app, 'POST', '/api/login', { email: s.email, password, ...(devices ? { devices } : {}) }, undefined, { remoteAddress: ip });
    const device = (await login('10.0.0.1', s.password)).body.device as string;
    // Twenty failures, four per address: the e-mail reaches its limit while no single client
    // reaches five.
    for (let c = 0; c < 5; c++) for (let i = 0; i < 4; i++) await login(`10.0.4.${c}`, 'equivocada');
    expect((await login('10.0.0.2', s.password)).status).toBe(429);
    // The list holds an unknown credential first, and that must not stop the valid one after it
    // from counting.
    expect((await login('10.0.0.2', s.password, ['otra-cosa-que-no-sirve-1234', device])).status).toBe(200);
  });
});

describe('password sign-in throttling', () => {
  const login = (t: TestServer, email: string, password: string, ip = '10.0.0.1') =>
    call(t.app, 'POST', '/api/login', { email, password }, undefined, { remoteAddress: ip });

  it('five wrong passwords lock that e-mail for that client, even with the right one', async () => {
    const t = await startTestServer();
    open.push(t);
    const s = await signUp(t.app);
    for (let i = 0; i < 5; i++) expect((await login(t, s.email, 'equivocada')).status).toBe(401);
    // The capitals must lead to the same counter, or changing letter case would give five fresh
    // tries.
    const r = await login(t, s.email.toUpperCase(), s.password);
    expect(r.status).toBe(429);
    expect(r.headers['retry-after']).toBe(String(15 * 60));
    expect((await login(t, s.email, s.password, '10.0.0.2')).status).toBe(200);
    t.clock.advance(15 * MIN);
    expect((await login(t, s.email, s.password)).status).toBe(200);
  });

  it('parallel wrong passwords get no more than five checks', async () => {
    const t = await startTestServer();
    open.push(t);
    const s = await signUp(t.app);
    // Sent together, like the PIN case above: the tries must be counted before their results are
    // in.
    const all = await Promise.all(Array.from({ length: 20 }, () => login(t, s.email, 'equivocada')));
    expect(all.filter((r) => r.status === 401)).toHaveLength(5);
  });

  it('twenty failures in an hour across clients lock the e-mail', async () => {
    const t = await startTestServer();
    open.push(t);
    const s = await signUp(t.app);
    // The clock stands still, so all twenty fall within the hour. The last call uses an address
    // without failures, which leaves the e-mail's own limit as the cause.
    for (let c = 0; c < 5; c++) for (let i = 0; i < 4; i++) await login(t, s.email, 'equivocada', `10.0.2.${c}`);
    expect((await login(t, s.email, s.password, '10.0.3.1')).status).toBe(429);
  });
});
