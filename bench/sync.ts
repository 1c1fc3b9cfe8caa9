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
import { baseOf, pendingOps, toRecs, type ShopData } from '../src/accounts/sync-records';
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

function detection(): void {
  bigShop();
  for (const part of [1 / 35, 1]) {
    const shop = shopOf(part);
    const { recs } = toRecs(shop, ids);
    const base = Object.fromEntries([...recs].map(([k, v]) => [k, baseOf(k, v)]));
    const pass = () => pendingOps(toRecs(shop, ids).recs, base).length;
    for (let i = 0; i < 5; i++) pass();
    const none: number[] = [];
    const one: number[] = [];
    for (let i = 0; i < 30; i++) {
      let t = performance.now();
      if (pass() !== 0) throw new Error('a pass with no change found changes');
      none.push(performance.now() - t);
      shop.P[i % shop.P.length] = { ...shop.P[i % shop.P.length], p: 1000 + i };
      t = performance.now();
      if (pass() !== 1) throw new Error('a pass with one change did not find it');
      one.push(performance.now() - t);
      const k = `prod:${shop.P[i % shop.P.length].id}`;
      base[k] = baseOf(k, toRecs(shop, ids).recs.get(k)!);
    }
    console.log(`change detection, ${recs.size} records: ${median(none).toFixed(2)} ms with no change, ${median(one).toFixed(2)} ms with one change`);
  }
  console.log('target: within 2x from the small shop to the large one');
}

async function serverApply(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vendomi-bench-'));
  const db = openSqliteStore(join(dir, 'v.db'));
  await db.createTenant({ id: 'bench1', name: 'B', cc: 'mx', wa: '', landing: 'web', createdAt: 1 }, { id: 'u', tenantId: 'bench1', email: 'b@x.mx', name: 'B', passHash: 'h', role: 'owner', createdAt: 1 }, []);
  const merge = syncMerge('owner');
  const CHUNKS = 25;
  const sale = (i: number) => ({ lines: [{ k: 1, id: 'cola', q: 1 }], total: 22, method: 'efectivo', folio: i, date: '2025-05-12T10:00:00.000Z', by: 'Lupe', role: 'owner', sid: `s${i}` });
  let n = 0;
  let t = performance.now();
  for (let c = 0; c < CHUNKS; c++) {
    const ops = Array.from({ length: 400 }, () => (++n % 5 === 0 ? { n, k: `inv:p${n % 300}`, d: { st: -1, sold: 1 }, v: { min: 2 } } : { n, k: `sale:s${n}`, v: sale(n) }));
    await db.sync('bench1', { dev: 'ab12-bench', ops, cursor: 1e12, limit: 1000, fresh: true }, merge);
  }
  const syncRate = (CHUNKS * 400) / ((performance.now() - t) / 1000);
  // The limit: the same rows, inserted by a bare loop, one transaction per 400.
  const ins = db.db.prepare('INSERT INTO records (tenant_id, k, v, seq) VALUES (?, ?, ?, ?) ON CONFLICT (tenant_id, k) DO UPDATE SET v = excluded.v, seq = excluded.seq');
  t = performance.now();
  let m = 0;
  for (let c = 0; c < CHUNKS; c++) {
    db.db.transaction(() => {
      for (let i = 0; i < 400; i++) {
        ++m;
        ins.run('bench1', m % 5 === 0 ? `inv:q${m % 300}` : `sale:b${m}`, JSON.stringify(m % 5 === 0 ? { st: m, sold: 1, min: 2 } : sale(m)), 1e9 + m);
      }
    }).immediate();
  }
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
  const t0 = performance.now();
  try {
    for (let seed = 1000; seed < 1000 + seeds; seed++) {
      try {
        await simulate(seed, server);
      } catch (e) {
        failed.push((e as Error).message);
      }
    }
  } finally {
    await server.dispose();
  }
  console.log(`fault simulation: ${seeds} seeds in ${((performance.now() - t0) / 1000).toFixed(0)} s, ${failed.length} failed`);
  for (const f of failed) console.log(`  ${f}`);
}

export async function run(): Promise<void> {
  detection();
  await serverApply();
  await firstDownloadBench();
  await faults();
}
