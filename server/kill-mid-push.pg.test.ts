// A server process killed (SIGKILL) while phones push: what it acknowledged
// is kept, and no push is half applied.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, spawnServer, type ServerProcess } from './spawn-server';
import { createTestDatabase, dropTestDatabase, pgUrl } from './test-backends';

let dbName: string;
let server: ServerProcess | undefined;
beforeAll(async () => {
  dbName = await createTestDatabase();
});
afterAll(async () => {
  await server?.stop();
  if (dbName) await dropTestDatabase(dbName);
}, 30_000);

const ROUNDS = 3, PHONES = 4, OPS_PER_SALE = 2, SALES = 40;

/** A phone's n-th chunk: SALES sales, each one unit of inv:p (op numbers from first). */
function chunk(phone: number, c: number) {
  const first = c * SALES * OPS_PER_SALE + 1;
  const ops = [];
  for (let s = 0; s < SALES; s++) {
    ops.push({ n: first + 2 * s, k: `sale:ph${phone}-${c}-${s}`, v: { sid: `ph${phone}-${c}-${s}`, lines: [], total: 5 } });
    ops.push({ n: first + 2 * s + 1, k: 'inv:p', d: { st: -1, sold: 1 }, v: { min: 0 } });
  }
  return { dev: `ph${phone}`, cursor: 0, ops };
}

describe('a server killed mid-push', () => {
  it(`over ${ROUNDS} kills, every acknowledged chunk is kept and every chunk is all there or absent`, async () => {
    server = await spawnServer(pgUrl(dbName));
    const s = await post(server.url, '/api/signup', { store: 'Apagón', name: 'Dueña', wa: '55 1234 5678', cc: 'mx', email: 'apagon@example.com', password: 'secreta-123', landing: 'web' });
    const token = s.body.token as string;
    const code = s.body.tenant.id as string;
    const acked = Array.from({ length: PHONES }, () => 0); // chunks acknowledged per phone
    const db = new pg.Client({ connectionString: pgUrl(dbName) });
    await db.connect();
    try {
      let before = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const url = server.url;
        let dead = false;
        // Each phone pushes its next chunk until the server dies under it.
        const phones = Array.from({ length: PHONES }, async (_, p) => {
          while (!dead) {
            const r = await post(url, '/api/sync', chunk(p, acked[p]), token).catch(() => null);
            if (!r) return;
            expect(r.status).toBe(200);
            acked[p]++;
            expect(r.body.ack).toBe(acked[p] * SALES * OPS_PER_SALE);
          }
        });
        // Killed once a few chunks went through this round, at a moment that differs each round.
        while (acked.reduce((x, y) => x + y, 0) < before + PHONES) {
          await new Promise((ok) => setTimeout(ok, 2));
        }
        await new Promise((ok) => setTimeout(ok, 5 + 17 * round));
        server.child.kill('SIGKILL');
        dead = true;
        await server.exited;
        await Promise.all(phones);

        // Per phone: the applied number is the end of a whole chunk, at or after the last acknowledged one,
        // and exactly the sales of the chunks up to it are there.
        const applied = new Map((await db.query('SELECT dev, last_n FROM sync_devices WHERE tenant_id = $1', [code])).rows.map((r) => [r.dev, Number(r.last_n)]));
        const sales = (await db.query("SELECT k FROM records WHERE tenant_id = $1 AND k LIKE 'sale:%'", [code])).rows.map((r) => r.k as string);
        let chunksIn = 0;
        for (let p = 0; p < PHONES; p++) {
          const n = applied.get(`ph${p}`) ?? 0;
          expect(n % (SALES * OPS_PER_SALE)).toBe(0);
          const whole = n / (SALES * OPS_PER_SALE);
          expect(whole - acked[p]).toBeGreaterThanOrEqual(0);
          expect(whole - acked[p]).toBeLessThanOrEqual(1); // at most the one in flight, its answer lost
          expect(sales.filter((k) => k.startsWith(`sale:ph${p}-`)).length).toBe(whole * SALES);
          chunksIn += whole;
        }
        const inv = (await db.query("SELECT v FROM records WHERE tenant_id = $1 AND k = 'inv:p'", [code])).rows[0];
        expect(inv ? JSON.parse(inv.v).sold : 0).toBe(chunksIn * SALES);

        server = await spawnServer(pgUrl(dbName));
        // The phones whose last answer was lost send that chunk again: it is acknowledged, not added twice.
        for (let p = 0; p < PHONES; p++) {
          const r = await post(server.url, '/api/sync', chunk(p, acked[p]), token);
          acked[p]++;
          expect(r.body.ack).toBe(acked[p] * SALES * OPS_PER_SALE);
        }
        before = acked.reduce((x, y) => x + y, 0);
      }
      expect(before).toBeGreaterThanOrEqual(ROUNDS * PHONES * 2); // pushes went on through every round
      const total = acked.reduce((x, y) => x + y, 0) * SALES;
      const inv = (await db.query("SELECT v FROM records WHERE tenant_id = $1 AND k = 'inv:p'", [code])).rows[0];
      expect(JSON.parse(inv.v)).toEqual({ st: -total, sold: total, min: 0 });
    } finally {
      await db.end();
    }
  }, 120_000);
});
