// Sign-in costs of the server: password sign-in latency (dominated by the
// password hash), sign-ins per second of one process, PIN attempts refused
// under lock per second (these must stay cheap), and the cold start to the
// first served page. Loopback only.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/build';
import { readSettings, type Settings } from '../server/settings';
import { openSqliteStore, type SqliteStore } from '../server/store/sqlite';

/**
 * The part of autocannon's result read here, typed by hand. `statusCodeStats` is keyed by the
 * status code as a string, and a code that was never answered has no entry, so readers fall back
 * to 0.
 */
interface CannonResult {
  requests: { average: number };
  latency: { p50: number; p97_5: number };
  statusCodeStats: Record<string, { count: number }>;
  errors: number;
}
type Cannon = (opts: Record<string, unknown>) => Promise<CannonResult>;
/**
 * `createRequire` gives this ES module a `require` for loading the package; the cast supplies the
 * type.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

const EMAIL = 'banco@example.com';
const PASSWORD = 'clave-de-prueba-1';

function fakeDist(dir: string): string {
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vendomi</title><script type="module" src="/app/assets/i-1.js"></script>');
  writeFileSync(join(dist, 'assets', 'i-1.js'), 'console.log(1)');
  return dist;
}

// Every request comes from loopback: the per-address limits would measure
// themselves, not what one process can do.
const ONE_ADDRESS = { RATE_LIMIT: '1000000', HASH_RATE_LIMIT: '1000000', DEMO_RATE_LIMIT: '1000000', MAX_CONNECTIONS_PER_ADDRESS: '1000', REFUSAL_DELAY_MS: '0' };

/**
 * The later keys win over what `readSettings` returns. The PIN secret is fixed, so a second start
 * on the same folder runs with the same one.
 */
function settingsFor(dir: string): Settings {
  return { ...readSettings(ONE_ADDRESS), dataDir: dir, distDir: fakeDist(dir), pinSecret: 'bench-pin-secret-0123456789abcdef', logLevel: 'silent' };
}

/**
 * Port 0 lets the system pick a free port, hence the returned `url`. The caller must close both
 * `app` and `db`.
 */
async function start(dir: string, db?: SqliteStore): Promise<{ app: FastifyInstance; db: SqliteStore; url: string }> {
  const store = db ?? openSqliteStore(join(dir, 'vendomi.db'));
  const app = await buildServer({ db: store, settings: settingsFor(dir), logger: false });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, db: store, url };
}

const post = (url: string, path: string, body: unknown, token?: string) =>
  fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

/**
 * Nearest-rank percentile on a sorted copy, leaving the caller's array in order. With 20 samples,
 * p95 takes index ceil(19) - 1 = 18, the second largest, and p50 takes index 9. An empty array
 * gives undefined.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];
const f1 = (n: number) => n.toFixed(1);

async function coldStart(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vendomi-bench-cold-'));
  try {
    // Both rounds share one folder, so their order matters: the first creates the database file
    // and the second finds it.
    for (const label of ['new database (demo store created)', 'existing database']) {
      // The clock covers opening the database, writing the page files, building the server and
      // reading the whole first answer. Modules are already loaded by then, so their import time
      // is not included.
      const t0 = performance.now();
      const s = await start(dir);
      const r = await fetch(`${s.url}/app/`);
      await r.text();
      const ms = performance.now() - t0;
      console.log(`cold start to first page, ${label}: ${f1(ms)} ms (status ${r.status})`);
      await s.app.close();
      await s.db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await coldStart();

  const dir = mkdtempSync(join(tmpdir(), 'vendomi-bench-auth-'));
  const s = await start(dir);
  try {
    // The token and tenant id from this answer are needed for the staff call and the PIN attempts
    // below.
    const su = await (await post(s.url, '/api/signup', { store: 'Banco', wa: '5512345678', cc: 'mx', email: EMAIL, password: PASSWORD })).json();
    await post(s.url, '/api/staff', { name: 'Ana', pin: '2468' }, su.token);

    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t0 = performance.now();
      const r = await post(s.url, '/api/login', { email: EMAIL, password: PASSWORD });
      // The body is read before the clock stops, so a sample covers the complete answer.
      await r.arrayBuffer();
      if (r.status !== 200) throw new Error(`sign-in failed: ${r.status}`);
      times.push(performance.now() - t0);
    }
    console.log(`password sign-in latency (20 in a row, scrypt N=2^17): median ${f1(pct(times, 50))} ms, p95 ${f1(pct(times, 95))} ms`);

    // One owner per connection: one person's parallel sign-ins would count against its own throttle.
    const CONN = 8;
    const owners: string[] = [];
    for (let i = 0; i < CONN; i++) {
      const email = `banco${i}@example.com`;
      await (await post(s.url, '/api/signup', { store: `Banco ${i}`, wa: '5512345678', cc: 'mx', email, password: PASSWORD })).arrayBuffer();
      owners.push(JSON.stringify({ email, password: PASSWORD }));
    }
    let next = 0;
    const logins = await autocannon({
      url: `${s.url}/api/login`, method: 'POST', duration: 5, connections: CONN,
      headers: { 'content-type': 'application/json' },
      // Runs once per connection, so the counter hands owners 0 to 7 to the eight connections, one
      // each.
      setupClient: (client: { setBody(b: string): void }) => client.setBody(owners[next++ % CONN]),
    });
    // Only 200s count towards the rate; other codes are listed beside it, so quick refusals cannot
    // pass for sign-ins.
    const ok = logins.statusCodeStats['200']?.count ?? 0;
    const bad = Object.entries(logins.statusCodeStats).filter(([c]) => c !== '200').map(([c, v]) => `${c}: ${v.count}`);
    // The divisor 5 must match `duration` above: 400 successes would print 80.0 per s.
    console.log(`password sign-ins sustained (${CONN} connections, 5 s): ${f1(ok / 5)} per s, latency p50 ${logins.latency.p50} ms, p97.5 ${logins.latency.p97_5} ms${bad.length ? `; other answers ${bad.join(', ')}` : ''}`);

    // Lock the store code for this client, then measure how cheaply refusals come.
    for (let i = 0; i < 5; i++) await (await post(s.url, '/api/login-pin', { store: su.tenant.id, pin: '0000' })).arrayBuffer();
    const locked = await autocannon({
      url: `${s.url}/api/login-pin`, method: 'POST', duration: 3, connections: 16,
      headers: { 'content-type': 'application/json' }, body: JSON.stringify({ store: su.tenant.id, pin: '1357' }),
    });
    // Here 429 is the expected answer. Anything else is printed separately, which would show
    // attempts getting past the lock.
    const refused = locked.statusCodeStats['429']?.count ?? 0;
    const other = Object.entries(locked.statusCodeStats).filter(([c]) => c !== '429').map(([c, v]) => `${c}: ${v.count}`);
    console.log(`PIN attempts refused under lock (16 connections, 3 s): ${f1(refused / 3)} per s, p50 ${locked.latency.p50} ms${other.length ? `; other answers ${other.join(', ')}` : ''}`);
  } finally {
    // The server closes before the database it uses, and the folder goes last, once nothing holds
    // its files open.
    await s.app.close();
    await s.db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
