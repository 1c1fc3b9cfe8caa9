// Pushes of 400-op chunks to a server process on PostgreSQL: 1, 4 and 16
// phones of different stores at once, and 4 phones of one store; ops per
// second and p95 latency beside the limit, a bare loop inserting the same
// rows one transaction per chunk on the same database (target: at least half
// of it with 16 phones). Runs on a throw-away durable cluster.
import pg from 'pg';
import { ensurePostgres, startCluster } from '../scripts/pg-cluster.mjs';
import { post, spawnServer } from '../server/spawn-server';

const CHUNK = 400;
const CHUNKS_PER_PHONE = 12;

const sale = (sid: string, i: number) => ({ lines: [{ k: 1, id: 'cola', q: 1 }], total: 22, method: 'efectivo', folio: i, date: '2025-05-12T10:00:00.000Z', by: 'Lupe', role: 'owner', sid });
/** The c-th chunk of a phone: four sales to one stock difference. */
function chunk(dev: string, c: number) {
  const ops = [];
  for (let i = 0; i < CHUNK; i++) {
    const n = c * CHUNK + i + 1;
    // Each op with its own id, as phones send them (the server records each once).
    ops.push(n % 5 === 0 ? { n, i: `${dev}.${n}`, k: `inv:p${n % 300}`, d: { st: -1, sold: 1 }, v: { min: 2 } } : { n, i: `${dev}.${n}`, k: `sale:${dev}-${n}`, v: sale(`${dev}-${n}`, n) });
  }
  return { dev, cursor: 1e12, ops, fresh: true };
}

const p95 = (a: number[]) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor(a.length * 0.95))];

async function bareLimit(url: string): Promise<number> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query("INSERT INTO tenants (id, name, cc, created_at) VALUES ('bare00', 'B', 'mx', 1)");
    const t = performance.now();
    let m = 0;
    for (let ch = 0; ch < CHUNKS_PER_PHONE; ch++) {
      await c.query('BEGIN');
      for (let i = 0; i < CHUNK; i++) {
        ++m;
        await c.query('INSERT INTO records (tenant_id, k, v, seq) VALUES ($1, $2, $3, $4) ON CONFLICT (tenant_id, k) DO UPDATE SET v = excluded.v, seq = excluded.seq',
          ['bare00', m % 5 === 0 ? `inv:p${m % 300}` : `sale:b-${m}`, JSON.stringify(m % 5 === 0 ? { st: m, sold: 1, min: 2 } : sale(`b-${m}`, m)), m]);
      }
      await c.query('COMMIT');
    }
    return (CHUNKS_PER_PHONE * CHUNK) / ((performance.now() - t) / 1000);
  } finally {
    await c.end();
  }
}

export async function run(): Promise<void> {
  const found = ensurePostgres();
  if (!found.bin) {
    console.log(`skipped: ${found.why}`);
    return;
  }
  const cluster = await startCluster(found.bin, { durable: true });
  // The cluster goes also when the run is cut short.
  process.once('exit', () => cluster.stop());
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => process.exit(130));
  const server = await spawnServer(cluster.adminUrl, { DATABASE_POOL: '20' });
  process.once('exit', () => server.child.kill('SIGKILL'));
  try {
    const limit = await bareLimit(cluster.adminUrl);
    console.log(`limit (bare insert loop, one transaction per ${CHUNK} rows): ${Math.round(limit)} ops/s`);
    let shop = 0;
    const signUp = async () => {
      const r = await post(server.url, '/api/signup', { store: `Banco ${++shop}`, name: 'B', wa: '55 1234 5678', cc: 'mx', email: `banco${shop}@example.com`, password: 'secreta-123', landing: 'web' });
      if (r.status !== 200) throw new Error(`signup: ${r.status}`);
      return r.body.token as string;
    };
    const cases: [string, number, boolean][] = [['1 phone', 1, false], ['4 phones, 4 stores', 4, false], ['16 phones, 16 stores', 16, false], ['4 phones, one store', 4, true]];
    for (const [name, phones, oneStore] of cases) {
      const tokens: string[] = [];
      for (let p = 0; p < phones; p++) tokens.push(oneStore && p > 0 ? tokens[0] : await signUp());
      const lat: number[] = [];
      const t0 = performance.now();
      await Promise.all(tokens.map(async (token, p) => {
        for (let c = 0; c < CHUNKS_PER_PHONE; c++) {
          const t = performance.now();
          const r = await post(server.url, '/api/sync', chunk(`ph${shop}-${p}`, c), token);
          if (r.status !== 200 || r.body.ack !== (c + 1) * CHUNK) throw new Error(`push: ${r.status} ${JSON.stringify(r.body).slice(0, 200)}`);
          lat.push(performance.now() - t);
        }
      }));
      const rate = (phones * CHUNKS_PER_PHONE * CHUNK) / ((performance.now() - t0) / 1000);
      console.log(`${name}: ${Math.round(rate)} ops/s, p95 ${p95(lat).toFixed(0)} ms per push; ratio to the limit ${(rate / limit).toFixed(2)}${phones === 16 ? ' (target at least 0.5)' : ''}`);
    }
  } finally {
    await server.stop();
    cluster.stop();
  }
}
