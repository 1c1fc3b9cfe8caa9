// Legitimate requests while strangers flood the server: the p95 latency of a
// cashier's PIN sign-in (from a phone the store knows) and of a push to
// /api/sync, quiet and under a bounded flood of wrong PINs, unknown-e-mail
// sign-ins and demo sign-ins from several loopback addresses at once. Target:
// under the flood within 2x of the quiet figure. Also the cost of SQLite's
// synchronous=FULL against NORMAL on the same writes. Loopback only.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/build';
import { readSettings } from '../server/settings';
import { openSqliteStore } from '../server/store/sqlite';

const f1 = (n: number) => n.toFixed(1);
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];

/** One JSON POST over a kept-alive connection from a chosen loopback address. */
function poster(port: number, from: string, maxSockets: number) {
  const agent = new Agent({ keepAlive: true, maxSockets, localAddress: from });
  const send = (path: string, body: unknown, token?: string) =>
    new Promise<{ status: number; body: any }>((ok, fail) => {
      const data = JSON.stringify(body);
      const headers: Record<string, string | number> = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) };
      if (token) headers.authorization = `Bearer ${token}`;
      const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers }, (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => ok({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : {} }));
      });
      req.on('error', fail);
      req.end(data);
    });
  return { send, close: () => agent.destroy() };
}

type Send = ReturnType<typeof poster>['send'];

/** `n` sequential requests; their latencies in ms. */
async function timed(n: number, one: (i: number) => Promise<void>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await one(i);
    out.push(performance.now() - t0);
  }
  return out;
}

/** Keeps `inFlight` requests going until `stop` is set, at most `max` in all; counts answers by status. */
function flood(send: () => Promise<{ status: number }>, inFlight: number, max: number, stop: { done: boolean }, seen: Map<number, number>): Promise<void> {
  let sent = 0;
  const lane = async () => {
    while (!stop.done && sent < max) {
      sent++;
      try {
        const r = await send();
        seen.set(r.status, (seen.get(r.status) ?? 0) + 1);
      } catch {
        seen.set(0, (seen.get(0) ?? 0) + 1); // connection refused by the per-address cap
      }
    }
  };
  return Promise.all(Array.from({ length: inFlight }, lane)).then(() => {});
}

async function legitimate(port: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vendomi-bench-flood-'));
  const db = openSqliteStore(join(dir, 'vendomi.db'));
  const settings = { ...readSettings({ DEMO_EMAIL: 'demo@vendomi.app', DEMO_PASSWORD: 'demo-bench-123' }), dataDir: dir, distDir: join(dir, 'none'), pinSecret: 'bench-pin-secret-0123456789abcdef', logLevel: 'silent' };
  const app = await buildServer({ db, settings, logger: false });
  const url = await app.listen({ port, host: '127.0.0.1' });
  const p = Number(new URL(url).port);
  // The shop's two phones; each stays well under the per-address request limit.
  const shop = poster(p, '127.0.0.1', 2);
  const till = poster(p, '127.0.0.100', 2);
  const fl: ReturnType<typeof poster>[] = [];
  try {
    const su = (await shop.send('/api/signup', { store: 'Banco', wa: '5512345678', cc: 'mx', email: 'banco-flood@example.com', password: 'clave-de-prueba-1' })).body;
    await shop.send('/api/staff', { name: 'Ana', pin: '2468' }, su.token);
    const first = (await shop.send('/api/login-pin', { store: su.tenant.id, pin: '2468' })).body;
    const device = first.device as string;

    let n = 0;
    const measure = async () => {
      const pin = await timed(120, async () => {
        const r = await shop.send('/api/login-pin', { store: su.tenant.id, pin: '2468', device });
        if (r.status !== 200) throw new Error(`PIN sign-in answered ${r.status} ${JSON.stringify(r.body)}`);
      });
      const push = await timed(120, async () => {
        n++;
        const r = await till.send('/api/sync', { dev: 'ab12', cursor: 0, ops: [{ n, k: `sale:ab12-${n}`, v: { sid: `ab12-${n}`, lines: [], folio: n, total: 35 } }] }, first.token);
        if (r.status !== 200) throw new Error(`push answered ${r.status} ${JSON.stringify(r.body)}`);
      });
      return { pin: pct(pin, 95), push: pct(push, 95) };
    };

    const quiet = await measure();

    const stop = { done: false };
    const seen = new Map<number, number>();
    const floods: Promise<void>[] = [];
    for (let a = 0; a < 4; a++) {
      const wrong = poster(p, `127.0.0.${2 + a}`, 16);
      const unknown = poster(p, `127.0.0.${10 + a}`, 16);
      const demo = poster(p, `127.0.0.${20 + a}`, 16);
      fl.push(wrong, unknown, demo);
      let k = 0;
      floods.push(
        flood(() => wrong.send('/api/login-pin', { store: su.tenant.id, pin: String(1000 + (k++ % 9000)) }), 16, 20_000, stop, seen),
        flood(() => unknown.send('/api/login', { email: `nadie${k++}@example.com`, password: 'una-clave-larga' }), 16, 20_000, stop, seen),
        flood(() => demo.send('/api/login-demo', {}), 16, 20_000, stop, seen),
      );
    }
    await new Promise((r) => setTimeout(r, 500)); // let the flood build up
    const loud = await measure();
    stop.done = true;
    await Promise.all(floods);

    const answers = [...seen].sort((a, b) => a[0] - b[0]).map(([s, c]) => `${s || 'dropped'}: ${c}`).join(', ');
    console.log(`flood: 12 loopback addresses x 16 in flight (wrong PINs, unknown e-mails, demo sign-ins); answers ${answers}`);
    const row = (what: string, q: number, l: number) => console.log(`${what} p95: quiet ${f1(q)} ms, under the flood ${f1(l)} ms (${f1(l / q)}x; target within 2x)`);
    row('PIN sign-in of a known phone', quiet.pin, loud.pin);
    row('push to /api/sync', quiet.push, loud.push);
  } finally {
    shop.close();
    till.close();
    for (const f of fl) f.close();
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same 2,000 single-record writes under each setting. */
async function durability(): Promise<void> {
  for (const mode of ['NORMAL', 'FULL']) {
    const dir = mkdtempSync(join(tmpdir(), 'vendomi-bench-sync-'));
    const db = openSqliteStore(join(dir, 'vendomi.db'));
    try {
      db.db.pragma(`synchronous = ${mode}`);
      await db.createTenant({ id: 'bench1', name: 'B', cc: 'mx', wa: '', landing: 'web', createdAt: 1 }, { id: 'u1', tenantId: 'bench1', email: 'b@x.mx', name: 'B', passHash: 'h', role: 'owner', createdAt: 1 }, []);
      const times = await timed(2000, (i) => db.putRecords('bench1', [{ k: `sale:ab12-${i}`, v: { folio: i, total: 35 } }]));
      const total = times.reduce((a, b) => a + b, 0);
      console.log(`SQLite synchronous=${mode}: ${f1(2000 / (total / 1000))} committed writes per s, p95 ${f1(pct(times, 95))} ms`);
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

export async function run(): Promise<void> {
  await durability();
  await legitimate(0);
}
