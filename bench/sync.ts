// The sync's figures. Change detection on a large shop (target: the cost of a
// pass grows with what changed, not with the shop: within 2x from 1,000 to
// 30,000 records); the server applying 400-op chunks beside a bare loop
// inserting the same rows (target: at least half of it); a new phone's first
// download of a 30,000-record store; and many seeds of the fault simulation.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, signUp, startTestServer } from '../server/test-server';
import { openSqliteStore } from '../server/store/sqlite';
import { syncMerge } from '../server/sync-rules';
import { baseAfter, baseOf, pendingOps, setBase, toRecs, type Base, type ShopData } from '../src/sync/sync-records';
import { ChangeTracker, changedOps } from '../src/sync/sync-track';
import { P, S } from '../src/core/state';
import { simulate } from '../test/sync/faults';
import { firstDownload, SimPhone } from '../test/sync/phones';
import { ServerProc } from '../test/sync/server-proc';
import { bigShop } from './fixtures';

const ids = { dev: 'ab12', now: () => 1_700_000_000_000, random: Math.random };
const median = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1];

/** The fixture's shop, or an even slice of it (`part` of every list). */
function shopOf(part: number): ShopData {
  const cut = <T>(xs: T[]) => xs.slice(0, Math.max(1, Math.round(xs.length * part)));
  return {
    cc: S.cc, store: 'Bench', addr: '', foot: '', P: cut(P).map((p) => ({ ...p })),
    inv: Object.fromEntries(cut(Object.entries(S.inv)).map(([k, v]) => [k, { ...v }])),
    sales: cut(S.sales), fia: cut(S.fia), fondos: Object.fromEntries(cut(Object.entries(S.fondos))),
    cortes: cut(S.cortes), compras: cut(S.compras), folio: S.folio,
  };
}

// A pass runs 1.5 s after the write that asked for it, or on the 30 s tick:
// its data is no longer in the processor's caches, whatever the shop's size.
// Each timed pass starts so, or the look over the large shop just before it
// would be measured as the pass's own slowness.
const flush = new Float64Array(6 * 1024 * 1024);
let flushSum = 0;
function coldCache(): void {
  for (let i = 0; i < flush.length; i += 8) flushSum += flush[i]++;
}

/** Median ms of `fn` over `n` runs, each timed alone; `between` runs untimed before each. */
function timed(n: number, fn: () => void, between: () => void = () => {}): number {
  const t: number[] = [];
  for (let i = 0; i < n; i++) {
    between();
    const t0 = performance.now();
    fn();
    t.push(performance.now() - t0);
  }
  return median(t);
}

export function detection(): void {
  const RUNS = 300;
  bigShop();
  const rows: { size: number; none: number; one: number }[] = [];
  for (const part of [1 / 35, 1]) {
    const shop = shopOf(part);
    const { recs } = toRecs(shop, ids);
    const base: Base = Object.fromEntries([...recs].map(([k, v]) => [k, baseOf(k, v)]));
    const full = timed(20, () => pendingOps(toRecs(shop, ids).recs, base));
    // The pass's own change detection, kept between passes by the tracker;
    // each write of the shop owes it a look, taken in a task of its own (timed apart).
    const track = new ChangeTracker(ids);
    track.look(shop);
    const pass = () => changedOps(shop, base, ids, track).ops;
    if (pass().length !== 0) throw new Error('a fresh tracker found changes where there are none');
    const none = timed(RUNS, () => {
      if (pass().length !== 0) throw new Error('a pass with no change found changes');
    }, coldCache);
    let j = 0;
    let lookMs = 0;
    const one = timed(RUNS, () => {
      const ops = pass();
      if (ops.length !== 1) throw new Error('a pass with one change did not find it');
      // The server confirmed it.
      setBase(base, ops[0].k, baseAfter(ops[0], base[ops[0].k]));
    }, () => {
      const p = shop.P[j++ % shop.P.length];
      p.p += 1;
      const t0 = performance.now();
      track.look(shop);
      lookMs += performance.now() - t0;
      coldCache();
    });
    rows.push({ size: recs.size, none, one });
    console.log(`change detection, ${recs.size} records: ${none.toFixed(4)} ms per pass with no change, ${one.toFixed(4)} ms with one change; the look after each write (a task of its own) ${(lookMs / RUNS).toFixed(3)} ms; a full rebuild ${full.toFixed(2)} ms`);
  }
  const [small, large] = rows;
  const none = large.none / small.none;
  const one = large.one / small.one;
  console.log(`change detection from ${small.size} to ${large.size} records: ${none.toFixed(2)}x with no change, ${one.toFixed(2)}x with one change (target: within 2x; ${none <= 2 && one <= 2 ? 'met' : 'missed'})`);
}

async function serverApply(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vendomi-bench-'));
  const db = openSqliteStore(join(dir, 'v.db'));
  await db.createTenant({ id: 'bench1', name: 'B', cc: 'mx', wa: '', landing: 'web', createdAt: 1 }, { id: 'u', tenantId: 'bench1', email: 'b@x.mx', name: 'B', passHash: 'h', role: 'owner', createdAt: 1 }, []);
  // A cashier's pushes go through every check: kind, key, shape, size, rights and the stamp of who wrote them.
  const merge = syncMerge({ role: 'cashier', name: 'Lupe' });
  const CHUNKS = 25;
  const sale = (i: number) => ({ lines: [{ k: 1, id: 'cola', q: 1 }], total: 22, method: 'efectivo', folio: i, date: '2025-05-12T10:00:00.000Z', by: 'Lupe', role: 'cajero', sid: `s${i}` });
  let n = 0;
  const push = async (chunks: number) => {
    for (let c = 0; c < chunks; c++) {
      // Each op with its own id, as phones send them (the server records each once).
      const ops = Array.from({ length: 400 }, () => (++n % 5 === 0 ? { n, i: `bench.${n}`, k: `inv:p${n % 300}`, d: { st: -1, sold: 1 }, v: { min: 2 } } : { n, i: `bench.${n}`, k: `sale:s${n}`, v: sale(n) }));
      await db.sync('bench1', { dev: 'ab12-bench', ops, cursor: 1e12, limit: 1000, fresh: true }, merge);
    }
  };
  // The limit: the same rows, inserted by a bare loop, one transaction per 400.
  const ins = db.db.prepare('INSERT INTO records (tenant_id, k, v, seq) VALUES (?, ?, ?, ?) ON CONFLICT (tenant_id, k) DO UPDATE SET v = excluded.v, seq = excluded.seq');
  let m = 0;
  const bare = (chunks: number) => {
    for (let c = 0; c < chunks; c++) {
      db.db.transaction(() => {
        for (let i = 0; i < 400; i++) {
          ++m;
          ins.run('bench1', m % 5 === 0 ? `inv:q${m % 300}` : `sale:b${m}`, JSON.stringify(m % 5 === 0 ? { st: m, sold: 1, min: 2 } : sale(m)), 1e9 + m);
        }
      }).immediate();
    }
  };
  // A server runs for days: both are timed once their code is compiled, not in the first chunks of a process.
  await push(5);
  bare(5);
  let t = performance.now();
  await push(CHUNKS);
  const syncRate = (CHUNKS * 400) / ((performance.now() - t) / 1000);
  t = performance.now();
  bare(CHUNKS);
  const bareRate = (CHUNKS * 400) / ((performance.now() - t) / 1000);
  console.log(`server applying 400-op chunks: ${Math.round(syncRate)} ops/s; bare insert loop: ${Math.round(bareRate)} ops/s; ratio ${(syncRate / bareRate).toFixed(2)} (target at least 0.5)`);
  await db.close();
  rmSync(dir, { recursive: true, force: true });
}

async function firstDownloadBench(): Promise<void> {
  const t = await startTestServer({ demoEmail: '' });
  try {
    const owner = await signUp(t.app);
    const post = async (body: unknown) => (await call(t.app, 'POST', '/api/sync', body, owner.token)).body;
    bigShop();
    const full = new SimPhone(ids, post);
    full.start({ ...shopOf(1) });
    await full.sync();
    if (full.lastError) throw new Error(full.lastError);
    let requests = 0;
    const fresh = new SimPhone({ ...ids, dev: 'cd34' }, post);
    const t0 = performance.now();
    await firstDownload(fresh, async (b) => {
      requests++;
      return post(b);
    });
    const secs = (performance.now() - t0) / 1000;
    console.log(`first download of ${toRecs(fresh.shop, ids).recs.size} records: ${secs.toFixed(2)} s in ${requests} requests`);
  } finally {
    await t.dispose();
  }
}

async function faults(): Promise<void> {
  const seeds = Number(process.env.SYNC_SEEDS ?? 40);
  const server = new ServerProc();
  await server.start();
  const failed: string[] = [];
  const seen = { restarts: 0, kills: 0, stops: 0, restores: 0, twins: 0 };
  const t0 = performance.now();
  try {
    for (let seed = 1000; seed < 1000 + seeds; seed++) {
      try {
        const r = await simulate(seed, server);
        for (const k of Object.keys(seen) as (keyof typeof seen)[]) seen[k] += r[k];
      } catch (e) {
        failed.push((e as Error).message);
      }
    }
  } finally {
    await server.dispose();
  }
  console.log(`fault simulation: ${seeds} seeds in ${((performance.now() - t0) / 1000).toFixed(0)} s, ${failed.length} failed`);
  console.log(`  faults met: ${seen.restarts} restarts, ${seen.stops} stops at a device write, ${seen.restores} restored copies, ${seen.twins} copied profiles, ${seen.kills} server kills`);
  for (const f of failed) console.log(`  ${f}`);
}

export async function run(): Promise<void> {
  detection();
  await serverApply();
  await firstDownloadBench();
  await faults();
}
