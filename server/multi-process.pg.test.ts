// Two server processes on one PostgreSQL database, as behind a load balancer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, spawnServer, type ServerProcess } from './spawn-server';
import { createTestDatabase, dropTestDatabase, pgUrl } from './test-backends';

let dbName: string;
let a: ServerProcess;
let b: ServerProcess;
beforeAll(async () => {
  dbName = await createTestDatabase();
  // Started together on an empty database: the schema steps take turns.
  [a, b] = await Promise.all([spawnServer(pgUrl(dbName)), spawnServer(pgUrl(dbName))]);
}, 60_000);
afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  if (dbName) await dropTestDatabase(dbName);
}, 30_000);

type Op = { n: number; k: string; v?: Record<string, unknown>; d?: { st: number; sold: number } };

async function signUp(email: string) {
  const r = await post(a.url, '/api/signup', { store: 'Dos Cajas', name: 'Dueña', wa: '55 1234 5678', cc: 'mx', email, password: 'secreta-123', landing: 'web' });
  expect(r.status).toBe(200);
  return r.body.token as string;
}

async function download(url: string, token: string): Promise<Map<string, any>> {
  const recs = new Map<string, any>();
  for (let cursor = 0, more = true; more;) {
    const r = await post(url, '/api/sync', { cursor }, token);
    for (const [k, v] of r.body.recs) recs.set(k, v);
    ({ cursor, more } = r.body);
  }
  return recs;
}

describe('two processes, one database', () => {
  it('concurrent pushes of one store through both, a chunk resent to the other after a lost answer and one sent to both at once: every stock and record adds up', async () => {
    const token = await signUp('dos-cajas@example.com');
    const PHONES = 6, CHUNKS = 8, PRODUCTS = 3;
    const servers = [a, b];
    const seed = await post(a.url, '/api/sync', { dev: 'seed', ops: Array.from({ length: PRODUCTS }, (_, i) => ({ n: i + 1, k: `inv:p${i}`, d: { st: 1000, sold: 0 }, v: { min: 0 } })) }, token);
    expect(seed.body.ack).toBe(PRODUCTS);

    await Promise.all(Array.from({ length: PHONES }, async (_, p) => {
      let n = 0;
      for (let c = 0; c < CHUNKS; c++) {
        // Each chunk: three sales, each taking one unit of one product (and selling 0.5 more of p0).
        const ops: Op[] = [];
        for (let s = 0; s < 3; s++) {
          ops.push({ n: ++n, k: `sale:ph${p}-${c}-${s}`, v: { sid: `ph${p}-${c}-${s}`, lines: [], total: 10 } });
          ops.push({ n: ++n, k: `inv:p${s % PRODUCTS}`, d: { st: -1, sold: 1 }, v: { min: 0 } });
        }
        ops.push({ n: ++n, k: 'inv:p0', d: { st: -0.5, sold: 0.5 }, v: { min: 0 } });
        const body = { dev: `ph${p}`, cursor: 0, ops };
        const here = servers[(p + c) % 2];
        const there = servers[(p + c + 1) % 2];
        if (c === 3) {
          // The answer from one process is lost: the phone sends the same chunk to the other.
          await post(here.url, '/api/sync', body, token);
          expect((await post(there.url, '/api/sync', body, token)).body.ack).toBe(n);
        } else if (c === 5) {
          // A retry that overtakes the first try: the same chunk reaches both at once.
          const [x, y] = await Promise.all([post(here.url, '/api/sync', body, token), post(there.url, '/api/sync', body, token)]);
          expect([x.body.ack, y.body.ack]).toEqual([n, n]);
        } else {
          const r = await post(here.url, '/api/sync', body, token);
          expect([r.status, r.body.ack]).toEqual([200, n]);
        }
      }
    }));

    const sold = PHONES * CHUNKS; // per product, one unit per chunk
    const want = new Map<string, unknown>([
      ['inv:p0', { st: 1000 - sold * 1.5, sold: sold * 1.5, min: 0 }],
      ['inv:p1', { st: 1000 - sold, sold, min: 0 }],
      ['inv:p2', { st: 1000 - sold, sold, min: 0 }],
    ]);
    for (const server of servers) {
      const recs = await download(server.url, token);
      for (const [k, v] of want) expect(recs.get(k)).toEqual(v);
      expect([...recs.keys()].filter((k) => k.startsWith('sale:')).length).toBe(PHONES * CHUNKS * 3);
    }
  }, 60_000);

  it('throttling counts wrong passwords across both processes', async () => {
    await signUp('cerradura@example.com');
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const r = await post([a, b][i % 2].url, '/api/login', { email: 'cerradura@example.com', password: 'no-es-esta' });
      statuses.push(r.status);
    }
    // Five wrong tries in a row from one client, wherever they landed, then the lock.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await post(b.url, '/api/login', { email: 'cerradura@example.com', password: 'secreta-123' })).status).toBe(429);
  }, 60_000);
});
