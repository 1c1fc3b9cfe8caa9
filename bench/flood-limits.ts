// Another shop's latency while one loopback address floods the server with
// what a signed-in account may do: 1 MB pushes, and repeated full downloads
// of a 20 MB store. The p95 of a cashier's PIN sign-in (a known phone) and of
// a small push to /api/sync, quiet and under each flood, in the same run;
// with the default per-address byte limits, and again with them lifted to
// show what they hold back; then on PostgreSQL (a throw-away cluster) with
// the limits. Target: under each flood within 3x of quiet.
// Loopback only; every flood is bounded in count and in time.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/build';
import { readSettings } from '../server/settings';
import { openPgStore } from '../server/store/pg';
import { openSqliteStore } from '../server/store/sqlite';
import type { Store } from '../server/store/types';
import { ensurePostgres, startCluster } from '../scripts/pg-cluster.mjs';

const f1 = (n: number) => n.toFixed(1);
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];
const MB = 1024 * 1024;
/** A flood stops after this many requests or when the measure ends, whichever is first. */
const FLOOD_MAX = 3000;
const SAMPLES = 300;
const MEASURE_MS = 8000;

function poster(port: number, from: string, maxSockets: number) {
  const agent = new Agent({ keepAlive: true, maxSockets, localAddress: from });
  const send = (path: string, body: unknown, token?: string) =>
    new Promise<{ status: number; body: any; size: number }>((ok, fail) => {
      const data = JSON.stringify(body);
      const headers: Record<string, string | number> = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) };
      if (token) headers.authorization = `Bearer ${token}`;
      const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () => {
          const text = Buffer.concat(parts).toString('utf8');
          ok({ status: res.statusCode ?? 0, body: text && text[0] === '{' && text.length < 4096 ? JSON.parse(text) : text ? { big: true, more: /"more":true/.test(text.slice(-200)), cursor: Number(/"cursor":(\d+)/.exec(text.slice(-200))?.[1] ?? 0) } : {}, size: text.length });
        });
      });
      req.on('error', fail);
      req.end(data);
    });
  return { send, close: () => agent.destroy() };
}

async function timed(n: number, one: (i: number) => Promise<void>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await one(i);
    out.push(performance.now() - t0);
  }
  return out;
}

function flood(one: () => Promise<{ status: number; size: number }>, inFlight: number, stop: { done: boolean }, seen: { by: Map<number, number>; bytes: number }): Promise<void> {
  let sent = 0;
  const lane = async () => {
    while (!stop.done && sent < FLOOD_MAX) {
      sent++;
      try {
        const r = await one();
        seen.by.set(r.status, (seen.by.get(r.status) ?? 0) + 1);
        if (r.status === 200) seen.bytes += r.size;
      } catch {
        seen.by.set(0, (seen.by.get(0) ?? 0) + 1);
      }
    }
  };
  return Promise.all(Array.from({ length: inFlight }, lane)).then(() => {});
}

async function scenario(title: string, env: Record<string, string>, pgUrl = ''): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vendomi-bench-limits-'));
  const db: Store = pgUrl ? await openPgStore(pgUrl, { poolSize: 20 }) : openSqliteStore(join(dir, 'vendomi.db'));
  // The flood comes from a signed-in account, so the request limits per
  // address are lifted for everyone: what is measured is the byte limits.
  const settings = {
    ...readSettings({ DEMO_EMAIL: '', RATE_LIMIT: '1000000', HASH_RATE_LIMIT: '1000000', ...env }),
    dataDir: dir, distDir: join(dir, 'none'), pinSecret: 'bench-pin-secret-0123456789abcdef', logLevel: 'silent',
  };
  const app = await buildServer({ db, settings, logger: false });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const p = Number(new URL(url).port);
  const shop = poster(p, '127.0.0.1', 2);
  const till = poster(p, '127.0.0.100', 2);
  const pusher = poster(p, '127.0.0.50', 16);
  const loader = poster(p, '127.0.0.60', 8);
  try {
    const su = (await shop.send('/api/signup', { store: 'Banco', wa: '5512345678', cc: 'mx', email: 'banco-limits@example.com', password: 'clave-de-prueba-1' })).body;
    await shop.send('/api/staff', { name: 'Ana', pin: '2468' }, su.token);
    const first = (await shop.send('/api/login-pin', { store: su.tenant.id, pin: '2468' })).body;
    const device = first.device as string;
    // The flooding account, with a 20 MB store to download (written straight to the database).
    const fl = (await pusher.send('/api/signup', { store: 'Inundación', wa: '5512345678', cc: 'mx', email: 'flood@example.com', password: 'clave-de-prueba-1' })).body;
    const filler = 'x'.repeat(60 * 1024);
    for (let c = 0; c < 20; c++) await db.putRecords(fl.tenant.id, Array.from({ length: 17 }, (_, i) => ({ k: `prod:seed${c}-${i}`, v: { n: filler } })));

    let n = 0;
    // One PIN sign-in, then one push, in turn: both see the same moments of the flood.
    const measure = async () => {
      const pin: number[] = [];
      const push: number[] = [];
      const t0 = performance.now();
      // At least SAMPLES of each over at least MEASURE_MS, so the flood's steady rate is measured too, not only its start.
      for (let i = 0; i < 10 * SAMPLES && (i < SAMPLES || performance.now() - t0 < MEASURE_MS); i++) {
        pin.push(...(await timed(1, async () => {
          const r = await shop.send('/api/login-pin', { store: su.tenant.id, pin: '2468', device });
          if (r.status !== 200) throw new Error(`PIN sign-in answered ${r.status}`);
        })));
        push.push(...(await timed(1, async () => {
          n++;
          const r = await till.send('/api/sync', { dev: 'ab12', cursor: 0, ops: [{ n, k: `sale:ab12-${n}`, v: { folio: n, total: 35 } }] }, first.token);
          if (r.status !== 200) throw new Error(`push answered ${r.status}`);
        })));
      }
      return { pin: pct(pin, 95), push: pct(push, 95) };
    };

    const quiet = await measure();
    let k = 0;
    // Sales near their kind's size cap, each with its own id.
    const big = () => ({ dev: 'flood', cursor: 0, ops: Array.from({ length: 16 }, () => ({ n: ++k, k: `sale:f${k}`, v: { sid: `f${k}`, lines: [], total: 1, nota: filler.slice(0, 62 * 1024) } })) });
    const download = async () => {
      let cursor = 0;
      let size = 0;
      for (;;) {
        const r = await loader.send('/api/sync', { cursor }, fl.token);
        if (r.status !== 200) return { status: r.status, size };
        size += r.size;
        if (!r.body.more) return { status: 200, size };
        cursor = r.body.cursor;
      }
    };
    const rows: string[] = [];
    const BODY = Buffer.byteLength(JSON.stringify(big()));
    const push1 = async () => {
      const r = await pusher.send('/api/sync', big(), fl.token);
      return { status: r.status, size: BODY }; // what was taken in: the body
    };
    for (const [what, one, lanes] of [
      ['1 MB pushes', push1, 16],
      ['full downloads of a 20 MB store', download, 4],
    ] as const) {
      const stop = { done: false };
      const seen = { by: new Map<number, number>(), bytes: 0 };
      const t0 = performance.now();
      const going = flood(one, lanes, stop, seen);
      await new Promise((r) => setTimeout(r, 500)); // let the flood build up
      const loud = await measure();
      stop.done = true;
      await going;
      const secs = (performance.now() - t0) / 1000;
      const answers = [...seen.by].sort((a, b) => a[0] - b[0]).map(([s, c]) => `${s || 'dropped'}: ${c}`).join(', ');
      rows.push(`  under ${what} from one address (${lanes} in flight, ${f1(secs)} s, ${f1(seen.bytes / MB / secs * 60)} MB/min taken in or sent out; answers ${answers}):`);
      rows.push(`    PIN sign-in p95 ${f1(loud.pin)} ms (${f1(loud.pin / quiet.pin)}x), another store's push p95 ${f1(loud.push)} ms (${f1(loud.push / quiet.push)}x); target within 3x`);
    }
    console.log(`${title} (load average ${loadavg().map((x) => x.toFixed(1)).join(' ')}):`);
    console.log(`  quiet: PIN sign-in p95 ${f1(quiet.pin)} ms, another store's push p95 ${f1(quiet.push)} ms`);
    for (const r of rows) console.log(r);
  } finally {
    for (const c of [shop, till, pusher, loader]) c.close();
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await scenario('SQLite, with the default per-address byte limits', {});
  await scenario('SQLite, with the byte limits lifted (what they hold back)', { SEND_MB_PER_MINUTE: '1000000', FETCH_MB_PER_MINUTE: '1000000' });
  const found = ensurePostgres(() => {});
  if (!found.bin) return console.log(`PostgreSQL run skipped: ${found.why}`);
  const cluster = await startCluster(found.bin, { durable: true });
  process.once('exit', () => cluster.stop());
  try {
    await scenario('PostgreSQL, with the default per-address byte limits', {}, cluster.adminUrl);
  } finally {
    await cluster.stop();
  }
}
