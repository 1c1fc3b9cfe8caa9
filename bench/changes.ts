// One server process (SQLite) holding 2,000 change streams of 200 stores (10
// phones each): the memory each stream costs the process (after a full
// collection, per stream; target under 20 KB), and the time from a push to
// the moment the last stream of its store heard the new position (p95;
// target under 250 ms), pushes one after another and in bursts of 20 stores
// at once. Then the same on a throw-away PostgreSQL cluster with the pushes
// going through a second process. Loopback only; every count and wait is bounded.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStream, type HeldStream } from '../server/changes/test-stream';
import { post, spawnServer, type ServerProcess } from '../server/spawn-server';
import { newSecretToken } from '../server/security/tokens';
import { openPgStore } from '../server/store/pg';
import { openSqliteStore } from '../server/store/sqlite';
import type { Store } from '../server/store/types';
import { ensurePostgres, startCluster } from '../scripts/pg-cluster.mjs';

const STORES = 200;
const PER_STORE = 10;
const PUSHES = 200;
const BURSTS = 10;
const BURST = 20;
const WAIT_MS = 10_000;

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];
const f0 = (n: number) => n.toFixed(0);
const f1 = (n: number) => n.toFixed(1);
const load = () => loadavg().map((x) => x.toFixed(2)).join(' ');

interface Memory {
  rss: number;
  heapUsed: number;
  external: number;
}

/** The server's memory after a full collection, told by bench/memory-probe.mjs inside it. */
async function memoryOf(server: ServerProcess): Promise<Memory> {
  const seen = server.err().length;
  server.child.kill('SIGUSR2');
  for (let i = 0; i < 100; i++) {
    await new Promise((ok) => setTimeout(ok, 50));
    const m = /memory (\{.*\})\n/.exec(server.err().slice(seen));
    if (m) return JSON.parse(m[1]) as Memory;
  }
  throw new Error('the server did not tell its memory');
}

type Seeded = { id: string; tokens: string[] }[];

/** The stores and their phones' sessions, written straight into the database before the servers start. */
async function seed(db: Store): Promise<Seeded> {
  const stores: Seeded = [];
  const now = Date.now();
  for (let s = 0; s < STORES; s++) {
    const id = `bench${String(s).padStart(4, '0')}`;
    await db.createTenant({ id, name: `Tienda ${s}`, cc: 'mx', wa: '5512345678', landing: 'web', createdAt: now },
      { id: `u${id}`, tenantId: id, email: `${id}@example.com`, name: 'Dueña', passHash: 'x', role: 'owner', createdAt: now }, [{ k: 'cfg:main', v: { cc: 'mx', store: `Tienda ${s}` } }]);
    const tokens: string[] = [];
    for (let p = 0; p < PER_STORE; p++) {
      const t = newSecretToken();
      await db.addToken({ hash: t.hash, tenantId: id, userId: `u${id}`, createdAt: now });
      tokens.push(t.token);
    }
    stores.push({ id, tokens });
  }
  await db.close();
  return stores;
}

/** Every stream comes from this one address: the per-address bounds are the proxy's here. */
const SERVER_ENV = {
  CHANGES_PER_ADDRESS: '100000', MAX_CONNECTIONS_PER_ADDRESS: '100000', RATE_LIMIT: '1000000',
  NODE_OPTIONS: `--expose-gc --import ${join(import.meta.dirname, 'memory-probe.mjs')}`,
};

/** Holds the streams on `holder`, pushes through `pusher` (the same process, or another on the same database). */
async function measure(label: string, holder: ServerProcess, pusher: ServerProcess, stores: Seeded): Promise<void> {
  const url = holder.url;
  const held: HeldStream[] = [];
  try {
    // Warm-up: as many streams opened and closed again first, so that the
    // code is compiled and the heap has grown to what that many requests
    // need; what stays after the real ones is what holding them costs.
    for (let w = 0; w < PER_STORE; w++) {
      const warm = await Promise.all(stores.map((s) => openStream(url, s.tokens[w])));
      await Promise.all(warm.map((s) => s.reach(0, WAIT_MS)));
      warm.forEach((s) => s.close());
      await Promise.all(warm.map((s) => s.ended));
    }
    await new Promise((ok) => setTimeout(ok, 1500));
    const before = await memoryOf(holder);

    const byStore: HeldStream[][] = stores.map(() => []);
    // Opened in waves of 200, as phones come and go, not all in one tick.
    for (let w = 0; w < PER_STORE; w++) {
      const wave = await Promise.all(stores.map((s) => openStream(url, s.tokens[w])));
      wave.forEach((st, i) => {
        if (st.status !== 200) throw new Error(`stream refused: ${st.status} ${st.text}`);
        byStore[i].push(st);
        held.push(st);
      });
      await Promise.all(wave.map((st) => st.reach(0, WAIT_MS)));
    }
    await new Promise((ok) => setTimeout(ok, 1500));
    const after = await memoryOf(holder);
    const per = (k: keyof Memory) => (after[k] - before[k]) / held.length / 1024;
    const mb = (x: number) => f0(x / 2 ** 20);
    console.log(`${label}: ${held.length} streams of ${STORES} stores on one process, after a full collection: resident ${mb(before.rss)} MB before, ${mb(after.rss)} MB after: ${f1(per('rss'))} KB per stream (target < 20 KB); of it JavaScript heap ${f1(per('heapUsed'))} KB and buffers ${f1(per('external'))} KB`);

    let n = 0;
    const pushesOf = new Map<number, number>();
    const push = async (s: number) => {
      const store = stores[s];
      const t0 = performance.now();
      n++;
      pushesOf.set(s, (pushesOf.get(s) ?? 0) + 1);
      const r = await post(pusher.url, '/api/sync', { dev: 'bench', cursor: 0, ops: [{ n, k: `sale:bench-${n}`, v: { sid: `bench-${n}`, lines: [], total: 10, folio: n } }] }, store.tokens[0]);
      // A sale not kept would move nothing, and the wait below would measure nothing.
      if (r.status !== 200 || r.body.refused) throw new Error(`push refused: ${r.status} ${JSON.stringify(r.body.refused ?? '')}`);
      await Promise.all(byStore[s].map((st) => st.reach(r.body.cursor as number, WAIT_MS)));
      return performance.now() - t0;
    };
    const single: number[] = [];
    for (let i = 0; i < PUSHES; i++) single.push(await push(i % STORES));
    const burst: number[] = [];
    for (let b = 0; b < BURSTS; b++) {
      burst.push(...await Promise.all(Array.from({ length: BURST }, (_, i) => push((b * BURST + i + 37) % STORES))));
    }
    console.log(`${label}: push to the last of its store's ${PER_STORE} streams, one push at a time (${PUSHES}): p50 ${f1(pct(single, 50))} ms, p95 ${f1(pct(single, 95))} ms, max ${f1(Math.max(...single))} ms (target p95 < 250 ms)`);
    console.log(`${label}: the same, ${BURST} stores pushing at once (${BURSTS} bursts): p50 ${f1(pct(burst, 50))} ms, p95 ${f1(pct(burst, 95))} ms, max ${f1(Math.max(...burst))} ms`);
    // Each stream heard its first position and one per push of its own store: none missed, none of another store's.
    const wrong = byStore.flatMap((list, s) => list.filter((st) => st.cursors.length !== 1 + (pushesOf.get(s) ?? 0)));
    console.log(`${label}: streams that did not hear exactly their store's first position and each of its pushes: ${wrong.length}`);
  } finally {
    held.forEach((s) => s.close());
  }
}

export async function run(): Promise<void> {
  console.log(`load average before: ${load()}`);
  const dir = mkdtempSync(join(tmpdir(), 'vendomi-bench-changes-'));
  let server: ServerProcess | undefined;
  try {
    const stores = await seed(openSqliteStore(join(dir, 'vendomi.db')));
    server = await spawnServer('', { ...SERVER_ENV, DATABASE_URL: '', DATA_DIR: dir });
    await measure('SQLite', server, server, stores);
  } finally {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`load average: ${load()}`);

  // PostgreSQL: the streams on one process, the pushes through another, as behind a load balancer.
  const found = ensurePostgres();
  if (!found.bin) {
    console.log(`PostgreSQL skipped: ${found.why}`);
    return;
  }
  const cluster = await startCluster(found.bin);
  process.once('exit', () => cluster.stop());
  const servers: ServerProcess[] = [];
  try {
    const stores = await seed(await openPgStore(cluster.adminUrl, { poolSize: 2 }));
    servers.push(...await Promise.all([spawnServer(cluster.adminUrl, SERVER_ENV), spawnServer(cluster.adminUrl, SERVER_ENV)]));
    await measure('PostgreSQL, pushed through another process', servers[0], servers[1], stores);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    cluster.stop();
  }
  console.log(`load average after: ${load()}`);
}
