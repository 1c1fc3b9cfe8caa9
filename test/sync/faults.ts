// The fault simulation: phones of one store selling, receiving, correcting,
// editing and taking credit payments against the real server process, with
// lost requests and answers, duplicated and late requests, refused document
// and bookkeeping writes, phones stopped between two device writes and
// restarting from what they saved, a phone restored from an older copy of
// itself, a second phone started from a copy of another's profile, customers
// edited on one phone while another is behind, and the server killed.
// Afterwards every phone syncs three times and all must agree with the server, and
// each stock must be its start plus every change made on any phone, voids
// counted once per sale (a voided sale comes back whole, its returns made on
// any phone included, whoever heard of what first), and the cash the drawer movements leave must be
// exactly what was put in less what was taken out on all phones. Every sale
// made reaches the server once, and no customer is left as a stand-in ("…").
import { canon } from '../../src/sync/sync-hash';
import { r3 } from '../../shared/num';
import { recordIdOf } from '../../src/sync/sync-records';
import { downloadAll, pendingCount, readAnswer, type SyncBody } from '../../src/sync/sync-pass';
import { summ } from '../../src/cash/books';
import type { Product, Sale, SaleReturn } from '../../src/core/state';
import { returnPart } from '../../src/returns/returns';
import { lineQty, voidSale, type VoidBook } from '../../src/returns/voids';
import { emptyShop, firstDownload, readShop, seeded, shopText, SimPhone, type Post } from './phones';
import type { ServerProc } from './server-proc';

export interface SimOptions {
  phones?: number;
  steps?: number;
}

export interface SimReport {
  seed: number;
  requests: number;
  restarts: number;
  kills: number;
  /** Phones stopped at a device write. */
  stops: number;
  /** Phones brought back from an older copy of themselves. */
  restores: number;
  /** Phones started from a copy of another phone's profile. */
  twins: number;
}

const PRODUCTS = ['cola', 'pan', 'queso', 'huevo', 'atun'];

export async function simulate(seed: number, server: ServerProc, opts: SimOptions = {}): Promise<SimReport> {
  const rnd = seeded(seed);
  const pick = <T>(xs: T[]): T => xs[Math.floor(rnd() * xs.length)];
  const chance = (p: number) => rnd() < p;
  const token = await server.signUp(`Sim ${seed}`);
  let faults = false;
  // The server's restart after a kill; a failed start fails the run at once.
  let restarting: Promise<void> | null = null;
  const late: SyncBody[] = [];
  const report: SimReport = { seed, requests: 0, restarts: 0, kills: 0, stops: 0, restores: 0, twins: 0 };

  const send = async (body: SyncBody) => {
    const r = await server.call('POST', '/api/sync', body, token);
    if (r.status !== 200) throw new Error(r.body.error ?? `status ${r.status}`);
    return r.body;
  };
  const post: Post = async (body) => {
    report.requests++;
    if (faults && chance(0.1)) throw new Error('Sin conexión a internet');
    if (faults && chance(0.15)) late.push(structuredClone(body));
    let answer: unknown;
    if (faults && chance(0.1)) {
      // The network delivered the request twice, both at once or one after
      // the other; then the phone hears the later copy's answer.
      let both: PromiseSettledResult<unknown>[];
      if (chance(0.5)) both = await Promise.allSettled([send(body), send(body)]);
      else {
        const first = await Promise.allSettled([send(body)]);
        both = [...(await Promise.allSettled([send(body)])), ...first];
      }
      const ok = both.find((b) => b.status === 'fulfilled');
      if (!ok) throw (both[0] as PromiseRejectedResult).reason;
      answer = ok.value;
    } else answer = await send(body);
    if (faults && chance(0.1)) throw new Error('Sin conexión a internet');
    return answer;
  };

  const n = opts.phones ?? 3 + Math.floor(rnd() * 3);
  let clock = Date.UTC(2025, 4, 12, 9);
  const phones: SimPhone[] = [];
  const writeFaults = {
    refuseShopWrite: () => faults && chance(0.05),
    refuseStateWrite: () => faults && chance(0.04),
    stopAt: () => faults && chance(0.03),
  };
  const newPhone = (dev: string) => new SimPhone({ dev, now: () => (clock += 7), random: rnd }, post, writeFaults);
  for (let i = 0; i < n; i++) phones.push(newPhone(`s${i}${seed.toString(36)}`.slice(0, 4).padEnd(4, '0')));
  // Copies of a phone's device store, taken when it held nothing unsent
  // beyond a request on its way: such a copy loses nothing that was made.
  const copies = new Map<SimPhone, { doc: string | null; sy: string | null }[]>();
  const clean = (p: SimPhone) => p.diskClean();
  // The late-return correction lives on the phone that made the void alone
  // (its `fix` never travels): a copy holding another state of those voids
  // would settle a return not at all, or twice. Copies keep to what it can.
  const ownVoids = (doc: string | null) => canon((doc ? readShop(doc).anul ?? [] : []).filter((v) => v.fix).map((v) => [v.sid, v.fix]));

  // The first phone opens the store with its products and their stock.
  const stock: Record<string, number> = {};
  const start = emptyShop({ store: `Sim ${seed}` });
  for (const id of PRODUCTS) {
    start.P.push({ id, ic: 'package', c: '#000', p: 10, u: id === 'queso' ? 'kg' : 'pz', n: id } as Product);
    start.inv[id] = { st: (stock[id] = 20 + Math.floor(rnd() * 20)), min: 2, sold: 0 };
  }
  phones[0].start(start);
  await phones[0].sync();
  if (phones[0].lastError) throw new Error(`opening the store: ${phones[0].lastError}`);
  for (const p of phones.slice(1)) await firstDownload(p, post);

  const change = (id: string, d: number) => (stock[id] = r3(stock[id] + d));
  let salesMade = 0;
  // Money in less money out over all phones, in cents; all on one local day.
  let drawerCents = 0;
  let drawerMoves = 0;
  const DRAWER_DAY = new Date(2025, 4, 12, 12);
  const book = (s: typeof start): VoidBook => {
    s.anul ??= [];
    s.devs ??= [];
    return s as VoidBook;
  };
  const ctx = (p: SimPhone) => ({ now: new Date(clock += 1000), by: 'Sim', role: 'owner', newId: () => recordIdOf(p.ids) });
  const soldSale = (s: typeof start) => {
    const open = s.sales.filter((x) => x.sid && !s.anul?.some((v) => v.sid === x.sid));
    return open.length ? pick(open) : null;
  };
  const giveBack = (p: SimPhone, sid: string) => p.act((s) => {
    const sale = s.sales.find((x) => x.sid === sid)!;
    const l = sale.lines[0];
    const q = l.id === 'queso' ? 0.25 : 1;
    const r = returnPart(book(s), sale, [{ k: l.k, q }], ctx(p), () => 10);
    if (r.ok) change(l.id, q);
  });
  const actions: ((p: SimPhone) => void)[] = [
    (p) => p.act((s) => {
      const id = pick(PRODUCTS);
      const q = id === 'queso' ? pick([0.25, 0.5, 1.125]) : pick([1, 2, 3]);
      s.sales.push({ lines: [{ k: 1, id, q }], total: 10 * q, method: 'efectivo', paid: 10 * q, change: 0, client: null, folio: s.folio++, date: new Date(clock += 1000), by: 'Sim', role: 'owner' });
      s.inv[id] = { ...s.inv[id], st: r3(s.inv[id].st - q), sold: r3(s.inv[id].sold + q) };
      change(id, -q);
      salesMade++;
    }),
    (p) => p.act((s) => {
      const id = pick(PRODUCTS);
      const q = pick([1, 5, 12]);
      s.inv[id] = { ...s.inv[id], st: r3(s.inv[id].st + q) };
      s.compras.push({ date: new Date(clock += 1000), id, n: id, q, total: 8 * q, by: 'Sim', ...(chance(0.5) ? { xid: recordIdOf(p.ids) } : {}) });
      change(id, q);
    }),
    (p) => p.act((s) => {
      const id = pick(PRODUCTS);
      const target = Math.floor(rnd() * 30);
      change(id, r3(target - s.inv[id].st));
      s.inv[id] = { ...s.inv[id], st: target };
    }),
    (p) => p.act((s) => {
      const i = Math.floor(rnd() * s.P.length);
      s.P[i] = { ...s.P[i], lp: 5 + Math.floor(rnd() * 50) };
    }),
    (p) => p.act((s) => {
      let c = s.fia.length && chance(0.7) ? pick(s.fia) : null;
      if (!c) {
        c = { n: `Cliente ${Math.floor(rnd() * 100)}`, c: '#E4572E', wan: '', wa: '', lim: 0, movs: [], ...(chance(0.5) ? { pid: recordIdOf(p.ids) } : {}) };
        s.fia.push(c);
      }
      c.movs.push({ t: chance(0.5) ? 'a' : 'f', a: 10 + Math.floor(rnd() * 90), date: new Date(clock += 1000), ...(chance(0.5) ? { mid: recordIdOf(p.ids) } : {}) });
    }),
    (p) => {
      const sale = soldSale(p.shop);
      if (!sale) return;
      // Its pieces count at the end, from the void the server kept. Often
      // another phone that has the sale voids it too before they hear of
      // each other: the sale must still go back to stock once.
      const also = phones.filter((o) => o !== p && chance(0.6) && o.shop.sales.some((x) => x.sid === sale.sid));
      for (const o of [p, ...also]) {
        o.act((s) => {
          const mine = s.sales.find((x) => x.sid === sale.sid);
          if (mine) voidSale(book(s), mine, chance(0.5) ? 'Me equivoqué' : 'El cliente se arrepintió', ctx(o));
        });
      }
    },
    (p) => p.act((s) => {
      const t = chance(0.5) ? 'e' : 's';
      const a = pick([0.1, 0.2, 12.5, 100, 333.33]);
      (s.mcaja ??= []).push({ mid: recordIdOf(p.ids), date: new Date(DRAWER_DAY.getTime() + (clock += 1000) % 3_600_000), t, a, why: 'Más cambio', by: 'Sim', role: 'cajero' });
      drawerCents += (t === 'e' ? 1 : -1) * Math.round(a * 100);
      drawerMoves++;
    }),
    (p) => {
      const sale = soldSale(p.shop);
      if (sale) giveBack(p, sale.sid!);
    },
    // A customer made with a movement and edited at once, before other
    // phones hear of either; or an existing one edited while others are behind.
    (p) => p.act((s) => {
      let c = s.fia.length && chance(0.5) ? pick(s.fia) : null;
      if (!c) {
        c = { n: `Cliente ${Math.floor(rnd() * 100)}`, c: '#3567AE', wan: '', wa: '', lim: 0, movs: [{ t: 'f', a: 20, date: new Date(clock += 1000), mid: recordIdOf(p.ids) }], pid: recordIdOf(p.ids) };
        s.fia.push(c);
      }
      Object.assign(c, { n: `Cliente ${Math.floor(rnd() * 100)} editado`, wan: `55${Math.floor(rnd() * 1e8)}`, lim: pick([0, 100, 500]) });
    }),
    (p) => {
      // A return here and a void of the same sale on another phone that has
      // not heard of it: the returned pieces must still come back once.
      const sale = soldSale(p.shop);
      if (!sale) return;
      const others = phones.filter((o) => o !== p && o.shop.sales.some((x) => x.sid === sale.sid) && !o.shop.anul?.some((v) => v.sid === sale.sid));
      if (!others.length) return;
      giveBack(p, sale.sid!);
      const o = pick(others);
      o.act((s) => voidSale(book(s), s.sales.find((x) => x.sid === sale.sid)!, 'El cliente se arrepintió', ctx(o)));
    },
  ];

  faults = true;
  const steps = opts.steps ?? 120;
  for (let step = 0; step < steps; step++) {
    const r = rnd();
    const p = pick(phones);
    if (r < 0.45) pick(actions)(p);
    else if (r < 0.75) void p.sync();
    else if (r < 0.8) {
      p.restart();
      report.restarts++;
    } else if (r < 0.82) {
      if (clean(p)) copies.set(p, [...(copies.get(p) ?? []), p.copyDisk()].slice(-3));
    } else if (r < 0.835) {
      // Brought back from an older copy of itself, once all it made is up.
      const older = copies.get(p);
      if (older?.length && pendingCount(p.ph) > 0) await p.sync();
      const copy = older?.length ? pick(older) : null;
      if (copy && pendingCount(p.ph) === 0 && ownVoids(copy.doc) === ownVoids(shopText(p.shop))) {
        p.restore(copy);
        report.restores++;
      }
    } else if (r < 0.84 && phones.length < n + 2 && clean(p) && ownVoids(p.disk.doc) === canon([])) {
      // The same profile copied to another phone: same device id, same bookkeeping.
      const twin = newPhone(p.ids.dev);
      twin.restore(p.copyDisk());
      phones.push(twin);
      report.twins++;
    } else if (r < 0.85 && !restarting) {
      report.kills++;
      await server.kill();
      const up: Promise<void> = new Promise((ok) => setTimeout(ok, rnd() * 30)).then(() => server.start());
      restarting = up;
      up.then(() => {
        if (restarting === up) restarting = null;
      }, () => {});
    } else if (r < 0.9 && late.length) {
      // A request that the network delivers again much later.
      void send(late.splice(Math.floor(rnd() * late.length), 1)[0]).catch(() => {});
    }
    await new Promise((ok) => setTimeout(ok, rnd() * 12));
  }

  faults = false;
  if (restarting) await restarting;
  for (const p of phones) await p.sync();
  // Three rounds: a return the void's phone hears of only in the first goes
  // out of its stock then, which the others hear of a round later.
  for (let round = 0; round < 3; round++) {
    for (const p of phones) {
      await p.sync();
      if (p.lastError) throw new Error(`seed ${seed}: a phone's sync failed after the faults: ${p.lastError}`);
    }
  }

  report.stops = phones.reduce((t, p) => t + p.stops, 0);
  const all = await downloadAll(async (b) => readAnswer(await send(b)), 'check');
  const onServer = new Map(all.recs.map(([k, v]) => [k, canon(v)]));
  const salesUp = all.recs.filter(([k]) => k.startsWith('sale:')).length;
  if (salesUp !== salesMade) throw new Error(`seed ${seed}: ${salesMade} sales were made, the server holds ${salesUp}`);
  for (const [k, v] of all.recs) {
    if (k.startsWith('fia:') && v.n === '…') throw new Error(`seed ${seed}: the server holds customer ${k} as a stand-in`);
  }
  // A voided sale comes back whole: what its returns (counted as they were
  // made, on whichever phone) did not bring back already, the void did.
  const byKind = (kind: string) => all.recs.filter(([k]) => k.startsWith(`${kind}:`)).map(([, v]) => v);
  const voided = new Set(byKind('anul').map((v) => v.sid));
  for (const sale of byKind('sale') as unknown as Sale[]) {
    if (!voided.has(sale.sid)) continue;
    const out: Record<string, number> = {};
    for (const l of sale.lines) out[l.id] = r3((out[l.id] ?? 0) + lineQty(l));
    for (const r of byKind('dev') as unknown as SaleReturn[]) if (r.sid === sale.sid) for (const l of r.lines) out[l.id] = r3(out[l.id] - l.q);
    for (const [id, q] of Object.entries(out)) if (q > 0) change(id, q);
  }
  for (const [i, p] of phones.entries()) {
    const mine = p.records();
    for (const [k, v] of onServer) {
      if (mine.get(k) !== v) throw new Error(`seed ${seed}: phone ${i} holds ${k} as ${mine.get(k)}, the server as ${v}`);
    }
    for (const k of mine.keys()) if (!onServer.has(k)) throw new Error(`seed ${seed}: phone ${i} holds ${k}, which never reached the server`);
    const caja = summ({ sales: [], compras: [], fondos: {}, mcaja: p.shop.mcaja, product: () => undefined, amountOf: () => 0, now: DRAWER_DAY }).caja;
    if ((p.shop.mcaja ?? []).length !== drawerMoves || caja !== drawerCents / 100) {
      throw new Error(`seed ${seed}: phone ${i} holds ${(p.shop.mcaja ?? []).length} drawer movements leaving ${caja}; ${drawerMoves} were made, leaving ${drawerCents / 100}`);
    }
    const standIn = p.shop.fia.find((c) => c.n === '…');
    if (standIn) throw new Error(`seed ${seed}: phone ${i} holds customer ${standIn.pid} as a stand-in`);
    for (const id of PRODUCTS) {
      if (p.shop.inv[id].st !== stock[id]) throw new Error(`seed ${seed}: phone ${i} counts ${p.shop.inv[id].st} of ${id}, the changes made add up to ${stock[id]}`);
    }
  }
  return report;
}
