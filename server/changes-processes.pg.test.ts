// Change streams across server processes on one PostgreSQL database, as
// behind a load balancer: a push through one process reaches the streams
// held on the other, through one listening connection per process.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStream, type HeldStream } from './changes/test-stream';
import { post, spawnServer, type ServerProcess } from './spawn-server';
import { createTestDatabase, dropTestDatabase, pgUrl } from './test-backends';

let dbName: string;
let a: ServerProcess;
let b: ServerProcess;
let admin: pg.Client;
const streams: HeldStream[] = [];

beforeAll(async () => {
  dbName = await createTestDatabase();
  [a, b] = await Promise.all([spawnServer(pgUrl(dbName)), spawnServer(pgUrl(dbName))]);
  admin = new pg.Client({ connectionString: pgUrl(dbName) });
  await admin.connect();
}, 60_000);
afterAll(async () => {
  for (const s of streams) s.close();
  await admin?.end();
  await Promise.all([a?.stop(), b?.stop()]);
  if (dbName) await dropTestDatabase(dbName);
}, 30_000);

let shops = 0;
async function signUp(): Promise<string> {
  shops++;
  const r = await post(a.url, '/api/signup', { store: `Mostrador ${shops}`, name: 'Dueña', wa: '55 1234 5678', cc: 'mx', email: `mostrador${shops}@example.com`, password: 'secreta-123', landing: 'web' });
  expect(r.status).toBe(200);
  return r.body.token as string;
}

let n = 0;
async function sell(server: ServerProcess, token: string): Promise<number> {
  n++;
  const r = await post(server.url, '/api/sync', { dev: 'caja', cursor: 0, ops: [{ n, k: `sale:caja-${n}`, v: { sid: `caja-${n}`, lines: [], total: 25 } }] }, token);
  // A sale the server keeps moves the store's position: a refused one would let every wait below pass on the first position.
  expect([r.status, r.body.refused]).toEqual([200, undefined]);
  return r.body.cursor as number;
}

async function held(server: ServerProcess, token: string): Promise<HeldStream> {
  const s = await openStream(server.url, token);
  streams.push(s);
  expect(s.status).toBe(200);
  return s;
}

const listeners = async () => (await admin.query(
  "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1 AND query ILIKE 'LISTEN %'", [dbName])).rows[0].n as number;

describe('change streams across two processes', () => {
  it('a push through either process reaches the streams held on the other; each process listens on one connection', async () => {
    const token = await signUp();
    const onB = [await held(b, token), await held(b, token)];
    const other = (await post(a.url, '/api/login', { email: `mostrador${shops}@example.com`, password: 'secreta-123' })).body.token as string;
    const onA = await held(a, other);
    await Promise.all([...onB, onA].map((s) => s.reach(0)));
    const c1 = await sell(a, token);
    await Promise.all(onB.map((s) => s.reach(c1)));
    const c2 = await sell(b, other);
    await onA.reach(c2);
    await Promise.all(onB.map((s) => s.reach(c2)));
    expect(await listeners()).toBe(2);
  }, 30_000);

  it('a push made while a process’s listening connection is down reaches its streams once it is back', async () => {
    const token = await signUp();
    const onB = await held(b, token);
    await onB.reach(0);
    await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND query ILIKE 'LISTEN %'", [dbName]);
    await expect.poll(listeners, { timeout: 5000, interval: 20 }).toBeLessThan(2);
    // Committed with nobody of process b listening: b learns of it when it listens again.
    const c = await sell(a, token);
    await onB.reach(c, 10_000);
    await expect.poll(listeners, { timeout: 10_000 }).toBe(2);
    // Heard again as before.
    const c2 = await sell(a, token);
    await onB.reach(c2);
  }, 30_000);
});
