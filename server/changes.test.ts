// GET /api/changes on the real server listening on loopback (SQLite, and on
// PostgreSQL in that test project, where the positions come back through
// the process's listening connection).
import { afterEach, describe, expect, it } from 'vitest';
import { openStream, type HeldStream } from './changes/test-stream';
import { ERRORS } from './errors';
import type { Limits } from './settings';
import { FakeClock, addCashier, call, signUp, startTestServer, testLimits, type Shop, type TestServer } from './test-server';

const open: TestServer[] = [];
const streams: HeldStream[] = [];
afterEach(async () => {
  // Streams are closed before the servers they hang on, so that disposing does not meet
  // connections this test still holds.
  for (const s of streams.splice(0)) s.close();
  for (const t of open.splice(0)) await t.dispose().catch(() => {});
});

/**
 * Without a clock the test server's own default applies. Port 0 lets the system pick a free port,
 * and the answered base address carries it.
 */
async function listening(limits: Partial<Limits> = {}, clock?: FakeClock): Promise<{ t: TestServer; base: string }> {
  const t = await startTestServer({ demoEmail: '', limits: testLimits(limits) }, clock ? { clock } : {});
  open.push(t);
  return { t, base: await t.app.listen({ port: 0, host: '127.0.0.1' }) };
}

/**
 * The status is left unchecked because refused streams come through here too; each caller looks at
 * it. Registering the stream at once gets it closed even when a later check fails.
 */
async function held(base: string, token?: string, localAddress?: string): Promise<HeldStream> {
  const s = await openStream(base, token, { localAddress });
  streams.push(s);
  return s;
}

let n = 0;
/** One sale pushed as a phone would, answering the store's new position. */
async function sell(t: TestServer, token: string): Promise<number> {
  n++;
  const r = await call(t.app, 'POST', '/api/sync', { dev: 'ph1', cursor: 0, ops: [{ n, k: `sale:ph1-${n}`, v: { sid: `ph1-${n}`, lines: [], total: 10 } }] }, token);
  // Kept, so the store's position moved: a refused sale would let the waits pass on the first position.
  expect([r.status, r.body.refused]).toEqual([200, undefined]);
  return r.body.cursor as number;
}

/**
 * A FakeClock whose now is replaced by the real time, for the test that really sleeps: a plain one
 * stands still until advanced, so no heartbeat would fall due.
 */
const realClock = () => Object.assign(new FakeClock(), { now: () => Date.now() });
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

describe('the change stream', () => {
  it('opens with the store’s position, then carries each push’s, and nothing cacheable', async () => {
    const { t, base } = await listening();
    const s = await signUp(t.app);
    const before = await sell(t, s.token);
    const stream = await held(base, s.token);
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(stream.headers['cache-control']).toBe('no-store');
    expect(stream.headers['x-content-type-options']).toBe('nosniff');
    await stream.reach(before);
    // The exact list shows that a new stream gets one event with the current position, not a
    // replay of the earlier ones.
    expect(stream.cursors).toEqual([before]);
    const after = await sell(t, s.token);
    await stream.reach(after);
    expect(stream.cursors).toEqual([before, after]);
    // Only the position travels: no record, no key.
    expect(stream.text).not.toMatch(/sale|total/);
  });

  it('a stream of one store never carries another store’s position, whoever holds it', async () => {
    const { t, base } = await listening();
    const a = await signUp(t.app);
    const b = await signUp(t.app);
    const cashierA = await addCashier(t.app, a, 'Ana', '1234');
    // Store A far ahead of B, so that their positions cannot be taken for each other.
    const ops = Array.from({ length: 30 }, (_, i) => ({ n: i + 1, k: `prod:p${i}`, v: { id: `p${i}` } }));
    const seeded = await call(t.app, 'POST', '/api/sync', { dev: 'seed', cursor: 0, ops }, a.token);
    expect(seeded.body.refused).toBeUndefined();
    const startA = seeded.body.cursor as number;
    const startB = (await call(t.app, 'POST', '/api/sync', { cursor: 0 }, b.token)).body.cursor as number;
    // Two sessions of store A and one of B, so that a mix-up between stores would show on either
    // side.
    const [ownerA, cajeroA, ownerB] = [await held(base, a.token), await held(base, cashierA.token), await held(base, b.token)];
    await Promise.all([ownerA.reach(startA), cajeroA.reach(startA), ownerB.reach(startB)]);
    const pushesB: number[] = [];
    for (let i = 0; i < 5; i++) pushesB.push(await sell(t, b.token));
    await ownerB.reach(pushesB[4]);
    const lastA = await sell(t, a.token);
    await Promise.all([ownerA.reach(lastA), cajeroA.reach(lastA)]);
    for (let i = 0; i < 3; i++) pushesB.push(await sell(t, b.token));
    // Store B moves again after A's last push, and that move is waited for, so a stray B position
    // has had its chance to reach A's streams before their lists are compared.
    await ownerB.reach(pushesB[7]);
    for (const s of [ownerA, cajeroA]) expect(s.cursors).toEqual([startA, lastA]);
    expect(ownerB.cursors).toEqual([startB, ...pushesB]);
    // Confirms the premise: A's positions lie above those of B's eight sales, so the lists above
    // could not match by coincidence.
    expect(Math.min(startA, lastA)).toBeGreaterThan(Math.max(...pushesB));
  });

  it.each([
    ['no token', undefined],
    ['a token nobody has', 'x'.repeat(43)],
  ])('refuses %s with 401', async (_name, token) => {
    const { base } = await listening();
    const s = await held(base, token);
    expect(s.status).toBe(401);
    // The refusal is an ordinary JSON body that may arrive in pieces, so it is parsed only once
    // the answer has ended.
    await s.ended;
    expect(JSON.parse(s.text)).toEqual({ error: ERRORS.AUTH_REQUIRED.message });
  });

  it('signing out ends that session’s streams at once, and a new one is refused', async () => {
    const { t, base } = await listening();
    const s = await signUp(t.app);
    const other = await call(t.app, 'POST', '/api/login', { email: s.email, password: s.password });
    const mine = await held(base, s.token);
    const theirs = await held(base, other.body.token);
    // Positions are not negative, so reach(0) is met by whatever position comes first. It shows
    // that the stream is live before the session is ended.
    await Promise.all([mine.reach(0), theirs.reach(0)]);
    expect((await call(t.app, 'DELETE', '/api/session', undefined, s.token)).status).toBe(200);
    await mine.ended;
    expect((await held(base, s.token)).status).toBe(401);
    // A sale heard on the second session's stream proves that signing out the first left it open,
    // though both belong to the same account.
    const c = await sell(t, other.body.token);
    await theirs.reach(c);
  });

  it('a session beyond its streams loses its oldest; an address beyond its share is refused, others are not', async () => {
    const { t, base } = await listening({ changesPerSession: 2, changesPerAddress: 3 });
    const s = await signUp(t.app);
    const other = (await call(t.app, 'POST', '/api/login', { email: s.email, password: s.password })).body.token as string;
    const [first, second] = [await held(base, s.token), await held(base, s.token)];
    // The address holds two of its three places here, so this stream is admitted, and only then
    // does the session's cap of two end the first. That leaves two, and the other session's stream
    // takes the third place.
    const third = await held(base, s.token);
    await first.ended;
    expect([second.status, third.status]).toEqual([200, 200]);
    expect((await held(base, other)).status).toBe(200);
    const refused = await held(base, other);
    expect(refused.status).toBe(429);
    await refused.ended;
    expect(JSON.parse(refused.text).error).toBe(ERRORS.STREAMS_LIMIT.message);
    // Another address has its own share.
    const elsewhere = await held(base, other, '127.0.0.2');
    expect(elsewhere.status).toBe(200);
    // One going away frees its place.
    second.close();
    await second.ended;
    // Polled because the client sees its own close before the server has necessarily noticed it
    // and freed the place. A try that is refused takes no place, so trying again does not disturb
    // the count.
    await expect.poll(async () => {
      const again = await held(base, other);
      return again.status;
    }, { timeout: 3000 }).toBe(200);
    await t.app.close();
  });

  it('streams asked for all at once from one address pass its bound no more than one by one', async () => {
    // With ten streams allowed per session, none of the eight is ended by the session cap, so the
    // address bound of three alone decides.
    const { t, base } = await listening({ changesPerSession: 10, changesPerAddress: 3 });
    const s = await signUp(t.app);
    const all = await Promise.all(Array.from({ length: 8 }, () => held(base, s.token)));
    // Which three get in depends on timing, hence the sort. If the server waited for something
    // between checking the bound and counting the stream, several requests could pass on the same
    // count and more than three would be open.
    expect(all.map((x) => x.status).sort()).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
  });

  it('a quiet stream outlives the connection and request timeouts on its heartbeats', async () => {
    const { t, base } = await listening({ connectionTimeoutSec: 2, requestTimeoutSec: 1, changesHeartbeatSec: 1 }, realClock());
    const s = await signUp(t.app);
    const stream = await held(base, s.token);
    let ended = false;
    // Only sets a flag, since awaiting the end of a stream that should stay open would hang.
    void stream.ended.then(() => (ended = true));
    // Three and a half seconds outlast both the 2 s connection timeout and the 1 s request
    // timeout, and leave time for several heartbeats.
    await sleep(3500);
    expect(ended).toBe(false);
    // More than two parts means at least two heartbeats. Position events do not add to the count,
    // because a brace and not a colon stands before their blank line.
    expect(stream.text.split(':\n\n').length).toBeGreaterThan(2);
    const c = await sell(t, s.token);
    await stream.reach(c);
  }, 15_000);

  it('a stream that carried no change for the idle time ends, and so does any stream at its greatest age', async () => {
    const clock = new FakeClock();
    const { t, base } = await listening({ changesIdleSec: 60, changesMaxMinutes: 5 }, clock);
    const a = await signUp(t.app);
    const b = await signUp(t.app);
    const quiet = await held(base, a.token);
    const busy = await held(base, b.token);
    // Both opening positions are heard before the clock moves, so the idle time of each stream
    // counts from the same moment.
    await Promise.all([quiet.reach(0), busy.reach(0)]);
    clock.advance(50_000);
    await busy.reach(await sell(t, b.token));
    // At 61 s the quiet stream is past its 60 s without a change, while the busy one heard a sale
    // 11 s ago.
    clock.advance(11_000);
    await quiet.ended;
    // Changes keep the busy one open past the idle time, until its greatest age.
    for (let i = 0; i < 4; i++) {
      clock.advance(55_000);
      await busy.reach(await sell(t, b.token));
    }
    let busyEnded = false;
    void busy.ended.then(() => (busyEnded = true));
    // The clock now stands at 50 + 11 + 4 × 55 = 281 s, below the greatest age of 300 s. The real
    // pause gives the server's periodic check time to run and end the stream if it were going to.
    await sleep(1500);
    expect(busyEnded).toBe(false);
    // 301 s old, 20 s after its last change.
    clock.advance(20_000);
    await busy.ended;
  }, 15_000);

  it('the server closes with streams held, ending them', async () => {
    const { t, base } = await listening();
    const s = await signUp(t.app);
    const stream = await held(base, s.token);
    await stream.reach(0);
    // A Node server's close waits for open connections, so with a stream still held this would not
    // return unless the server ended the stream itself.
    await t.app.close();
    await stream.ended;
  });
});
