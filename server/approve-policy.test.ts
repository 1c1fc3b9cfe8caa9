// How wrong authorisation PINs are counted, against the real server on
// loopback with a clock the test moves: each cashier is locked on their own
// (fresh sessions included), locks double and are forgotten after quiet days,
// the store's daily budget closes approvals until the owner opens them, and
// the owner hears of it. Then the time a guesser needs, computed from the
// same counters with a fake clock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERRORS } from './errors';
import { approvalGuards } from './security/approval-guards';
import { readLimits } from './settings';
import type { ThrottleRow, TokenOwner } from './store/types';
import { CLOSED, attempt, ownerOpens, policies } from './throttle';
import { listenLoopback, send } from './test-loopback';
import { signUp, startTestServer, testLimits, type Shop, type TestServer } from './test-server';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const OWNER_PIN = '9753';

let t: TestServer;
let port: number;
/** A second server whose stores have a daily budget of 12 wrong PINs. */
let small: { t: TestServer; port: number };
beforeAll(async () => {
  t = await startTestServer({ demoEmail: '' });
  port = await listenLoopback(t);
  const st = await startTestServer({ demoEmail: '', limits: testLimits({ approveDailyBudget: 12 }) });
  small = { t: st, port: await listenLoopback(st) };
});
afterAll(async () => {
  await t.dispose();
  await small.t.dispose();
});

interface Till {
  s: Shop;
  /** A fresh session of cashier 'a', 'b', 'c' or 'd' (each signs in anew). */
  session(who: string): Promise<string>;
}

const PINS: Record<string, string> = { a: '1111', b: '2222', c: '3333', d: '4444' };

async function till(on = { t, port }): Promise<Till> {
  const { port } = on;
  const s = await signUp(on.t.app);
  for (const [who, pin] of Object.entries(PINS)) expect((await send(port, 'POST', '/api/staff', { name: `Caja ${who}`, pin }, { token: s.token })).status).toBe(200);
  expect((await send(port, 'PUT', '/api/owner-pin', { pin: OWNER_PIN }, { token: s.token })).status).toBe(200);
  return {
    s,
    session: async (who) => (await send(port, 'POST', '/api/login-pin', { store: s.code, pin: PINS[who] })).body.token,
  };
}

const askOn = (at: number) => (token: string, pin: string) => send(at, 'POST', '/api/approve', { action: 'void', ref: 'v1-2-ab', amount: 40, pin }, { token });
const ask = (token: string, pin: string) => askOn(port)(token, pin);

/** One step: after `wait` minutes, who asks `times` times with the right PIN or a wrong one; each answer's status, or its status and wait in minutes when locked. */
type Step = [who: string, pin: 'right' | 'wrong', times: number, wait: number, want: number | [number, number]];

describe('wrong authorisation PINs', () => {
  it.each<[string, Step[]]>([
    ['five lock that cashier for 15 minutes; another cashier goes on', [['a', 'wrong', 5, 0, 403], ['a', 'right', 1, 0, [429, 15]], ['b', 'right', 1, 0, 200], ['a', 'right', 1, 15, 200]]],
    ['a repeated lock doubles', [['a', 'wrong', 5, 0, 403], ['a', 'wrong', 5, 15, 403], ['a', 'right', 1, 0, [429, 30]], ['a', 'wrong', 5, 30, 403], ['a', 'right', 1, 0, [429, 60]]]],
    ['a right PIN does not wipe the doubling', [['a', 'wrong', 5, 0, 403], ['a', 'right', 1, 15, 200], ['a', 'wrong', 5, 0, 403], ['a', 'right', 1, 0, [429, 30]]]],
    ['seven quiet days after a lock start the doubling over', [['a', 'wrong', 5, 0, 403], ['a', 'wrong', 5, 15, 403], ['a', 'wrong', 5, 7 * 24 * 60 + 30, 403], ['a', 'right', 1, 0, [429, 15]]]],
  ])('%s', async (_w, steps) => {
    const { session } = await till();
    for (const [who, pin, times, wait, want] of steps) {
      t.clock.advance(wait * MIN);
      for (let i = 0; i < times; i++) {
        // Every try from a new session: signing in again buys no tries.
        const r = await ask(await session(who), pin === 'right' ? OWNER_PIN : `00${i}${who === 'a' ? 0 : 1}`);
        if (typeof want === 'number') expect(r.status).toBe(want);
        else expect([r.status, Number(r.headers['retry-after']) / 60]).toEqual(want);
      }
    }
  });

  it('the store’s daily budget closes approvals for everyone until the owner opens them in Ajustes; the owner is told', async () => {
    const { t, port } = small;
    const ask = askOn(port);
    const { s, session } = await till(small);
    // Three cashiers, four wrong PINs each: none locked on their own, the budget of 12 spent.
    for (const who of ['a', 'b', 'c']) for (let i = 0; i < 4; i++) expect((await ask(await session(who), '0000')).status).toBe(403);
    const closed = await ask(await session('d'), OWNER_PIN);
    expect([closed.status, closed.body.error]).toEqual([429, ERRORS.APPROVE_CLOSED.message]);
    // A day later it is still closed: only the owner opens it.
    t.clock.advance(DAY + MIN);
    expect((await ask(await session('d'), OWNER_PIN)).status).toBe(429);
    expect((await send(port, 'GET', '/api/owner-pin', undefined, { token: s.token })).body).toEqual({ set: true, closed: 12 });
    const signIn = await send(port, 'POST', '/api/login', { email: s.email, password: s.password });
    expect(signIn.body.notice).toContain('Hubo 12 PIN de autorización equivocados');
    expect(signIn.body.notice).toContain('Ajustes');
    // A cashier cannot open them.
    expect((await send(port, 'POST', '/api/owner-pin/open', {}, { token: await session('d') })).status).toBe(403);
    expect((await send(port, 'POST', '/api/owner-pin/open', {}, { token: s.token })).body).toEqual({ ok: true, opened: 12 });
    expect((await ask(await session('d'), OWNER_PIN)).status).toBe(200);
    expect((await send(port, 'GET', '/api/owner-pin', undefined, { token: s.token })).body).toEqual({ set: true });
    expect((await send(port, 'POST', '/api/login', { email: s.email, password: s.password })).body.notice).toBeUndefined();
  });
});

describe('the time a guesser needs, from the default policy', () => {
  const p = policies(readLimits({}));
  const cashier: TokenOwner = { kind: 'staff', tenant: { id: 'aaaaaa', name: 'T', cc: 'mx' }, staff: { id: 's1', tenantId: 'aaaaaa', name: 'Caja' } };

  /**
   * One cashier guessing as fast as the counters allow, a new session and a
   * new phone for every try, the owner opening approvals the moment they
   * close; after `pauseAfter` locks in a row the guesser waits for the
   * doubling to be forgotten (Infinity: never waits). Answers the days until
   * `guesses` wrong PINs were tried, and the most tried within any first day.
   */
  function simulate(guesses: number, pauseAfter: number): { days: number; firstDay: number } {
    const rows = new Map<string, ThrottleRow>();
    let now = Date.UTC(2026, 0, 1);
    const start = now;
    let tried = 0;
    let firstDay = 0;
    for (let i = 0; tried < guesses; i++) {
      const guards = approvalGuards(p, { tenant: 'aaaaaa', token: `tok${i}`, device: `dev${i}`, who: cashier });
      const v = attempt(guards, guards.map((g) => rows.get(g.key) ?? null), now);
      if (v.result.ok) {
        for (const r of v.rows) rows.set(r.key, r);
        tried++;
        if (now < start + DAY) firstDay++;
        for (const g of guards.slice(0, 2)) rows.delete(g.key); // never seen again
        const person = rows.get(guards[2].key)!;
        if (person.strikes >= pauseAfter && person.lockedUntil > now) {
          now = person.lockedUntil + 7 * DAY; // quiet until the doubling is forgotten
        }
        continue;
      }
      if (v.result.retryAt >= CLOSED) {
        const store = guards[3];
        for (const r of ownerOpens(store.policy, [rows.get(store.key) ?? null], now).rows) rows.set(r.key, r);
      } else now = v.result.retryAt;
    }
    return { days: (now - start) / DAY, firstDay };
  }

  it('half of the 10,000 four-digit PINs take more than a year, however the guesser paces the tries', () => {
    const ways = [Infinity, ...Array.from({ length: 14 }, (_, m) => m + 1)].map((m) => ({ m, ...simulate(5000, m) }));
    const fastest = Math.min(...ways.map((w) => w.days));
    expect(fastest).toBeGreaterThan(365);
    console.log(`fastest pacing: ${Math.round(fastest)} days for 5,000 wrong PINs`);
  });

  it('one cashier alone cannot spend the store’s daily budget, so the others’ approvals stay open', () => {
    expect(simulate(200, Infinity).firstDay).toBeLessThan(readLimits({}).approveDailyBudget);
  });
});
