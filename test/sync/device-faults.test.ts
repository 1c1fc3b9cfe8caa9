// Faults of the phone itself against the real server: the app stopped or a
// write refused between two device writes, a profile copied to a second
// phone, a phone restored from an older copy, a customer edited before
// another phone heard of it, and requests too large for the server's body
// limit. Each check is the store's own truth: stock, sales and customers as
// they were really made.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp, startTestServer, type TestServer } from '../../server/test-server';
import type { FiadoCustomer, Product, Sale } from '../../src/core/state';
import { downloadAll, readAnswer, type SyncBody } from '../../src/sync/sync-pass';
import { baseAfter, setBase } from '../../src/sync/sync-records';
import { changedOps } from '../../src/sync/sync-track';
import { emptyShop, seeded, SimPhone, type PhoneOptions, type Post } from './phones';

let t: TestServer;
beforeAll(async () => {
  // One server serves the whole file, apart from the test that needs a lower body limit and starts
  // its own. Tests stay apart because store() signs up a new owner each time.
  t = await startTestServer({ demoEmail: '' });
});
afterAll(() => t.dispose());

/**
 * Counts phones over the whole file and is never reset, so each phone gets its own random seed
 * and, unless a test passes one, its own device id: the 1st is 'd001', the 36th 'd010'.
 */
let devs = 0;
const prod = (id: string): Product => ({ id, ic: 'package', c: '#000', p: 10, u: 'pz', n: id });
/**
 * Despite its name this moves the sale's date, one second per sale, so no two sales share a time.
 * The folio itself is a fixed 1 here, and sell() replaces it.
 */
let folioAt = 0;
const sale = (id: string, q: number): Sale => ({
  lines: [{ k: 1, id, q }], total: 10 * q, method: 'efectivo', paid: 10 * q, change: 0, client: null,
  folio: 1, date: new Date(Date.UTC(2025, 4, 12, 10, 0, ++folioAt)), by: 'Lupe', role: 'owner',
});
/**
 * The sale and its stock change go in one act, so no write or sync can fall between them. Selling
 * 3 of 20 leaves st 17 and sold 3. The product must already be on the phone: before its first sync
 * there is no inv entry and this throws.
 */
const sell = (p: SimPhone, id: string, q: number) => p.act((s) => {
  s.sales.push({ ...sale(id, q), folio: s.folio++ });
  s.inv[id] = { ...s.inv[id], st: s.inv[id].st - q, sold: s.inv[id].sold + q };
});

/** Runs before each request a phone makes ('out') and once the server answered it ('back'); throwing loses it there. */
type Hook = (b: SyncBody, at: 'out' | 'back') => void;

/** A store with cola at 20, and a way to make its phones. */
async function store() {
  // Every phone made below posts with this one token, which is what makes them phones of the same
  // store.
  const owner = await signUp(t.app);
  // The hook is bound per phone, so a fault planned for one phone leaves the others alone, and
  // server() reads through a post with no hook.
  const post = (hook?: Hook): Post => async (body) => {
    hook?.(body, 'out');
    const r = await call(t.app, 'POST', '/api/sync', body, owner.token);
    // With its status, as the page's client reports a refusal.
    if (r.status !== 200) throw Object.assign(new Error(r.body.error), { status: r.status });
    // Reached only after a 200, when the server has already taken the changes. A throw here leaves
    // the phone unsure of a request the server does hold, unlike a throw at 'out', where the
    // server never saw it.
    hook?.(body, 'back');
    return r.body;
  };
  const phone = (opts: PhoneOptions = {}, hook?: Hook, dev?: string) => {
    const n = ++devs;
    // A clock per phone, moving 1 ms each time it is read, keeps runs repeatable and free of the
    // machine's time.
    let clock = Date.UTC(2025, 4, 12);
    // A given dev replaces only the device id; the seed still comes from n, so a twin draws other
    // random values than the phone it copies.
    const p = new SimPhone({ dev: dev ?? `d${n.toString(36).padStart(3, '0')}`, now: () => ++clock, random: seeded(n) }, post(hook), opts);
    p.start(emptyShop());
    return p;
  };
  const first = phone();
  first.act((s) => {
    s.P.push(prod('cola'));
    s.inv.cola = { st: 20, min: 0, sold: 0 };
  });
  // Cola must be on the server before store() returns, since later phones start empty and get it
  // from their first sync.
  await first.sync();
  /** The records as the server holds them. */
  const server = async () => new Map((await downloadAll(async (b) => readAnswer(await post()(b)), 'check')).recs);
  return { owner, phone, first, server };
}

/** Every phone syncs, twice round, and none fails. */
async function settle(...phones: SimPhone[]) {
  // One round is not enough: what the last phone sends reaches the earlier ones only when they
  // sync again.
  for (let i = 0; i < 2; i++) {
    for (const p of phones) {
      await p.sync();
      // sync() keeps a failure in lastError, so without this check a failed pass would show up
      // only later, as a wrong count.
      expect(p.lastError).toBe('');
    }
  }
}

describe('a phone stopped between two device writes, or whose bookkeeping write is refused', () => {
  // This phone sells 1 while another phone's sale of 3 from 20 reaches it;
  // it is stopped before its k-th device write of the pass (each k in turn,
  // until a pass makes no more writes), starts again from what it wrote, and
  // syncs on: 16 everywhere, each sale counted once.
  it('stopped before any one of its device writes in a pass: every sale counts once', async () => {
    let stopped = 0;
    // No upper bound: the loop ends at the first k the pass never reaches, so a new device write
    // added to the pass is covered without touching this test.
    for (let k = 0; ; k++) {
      const { phone, first, server } = await store();
      let writes = 0;
      let armed = false;
      // While unarmed the && skips the count, so setup writes are not numbered. Once armed, k = 0
      // stops before the first write, k = 1 before the second, and each k matches once.
      const b = phone({ stopAt: () => armed && writes++ === k });
      await b.sync();
      sell(first, 'cola', 3);
      await first.sync();
      sell(b, 'cola', 1);
      armed = true;
      await b.sync();
      armed = false;
      await settle(b, first, b);
      // k is in the compared array only so that a failure shows which write was being cut.
      expect([k, b.shop.inv.cola.st, first.shop.inv.cola.st, (await server()).get('inv:cola')?.st]).toEqual([k, 16, 16, 16]);
      // No stop means the pass had k writes or fewer and ran to its end, so the uninterrupted case
      // has been checked too.
      if (!b.stops) break;
      stopped++;
    }
    // Guards the test itself: if the stops did not fire, the loop would end at k = 0 having proved
    // nothing.
    expect(stopped).toBeGreaterThanOrEqual(3);
  });

  it('whose bookkeeping write after a merge is refused, then the app is closed: the sale counts once', async () => {
    const { phone, first, server } = await store();
    let refuse = false;
    const b = phone({ refuseStateWrite: () => refuse });
    await b.sync();
    sell(first, 'cola', 3);
    await first.sync();
    // Stays on for the whole pass, so a retry within it is refused as well.
    refuse = true;
    await b.sync();
    expect(b.lastError).not.toBe('');
    refuse = false;
    // The restart drops what was only in memory, so the phone goes on from the disk alone.
    b.restart();
    await settle(b, first, b);
    // 20 - 3 = 17. Taking the other phone's sale in a second time would give 14.
    expect([b.shop.inv.cola.st, first.shop.inv.cola.st, (await server()).get('inv:cola')?.st]).toEqual([17, 17, 17]);
  });
});

describe('a phone whose write of a numbered request is refused', () => {
  it('does not send it: stopped before a later write, the sale still counts once', async () => {
    const { phone, first, server } = await store();
    let refuseNumbers = false;
    let stopAtMerge = false;
    const a = phone({
      // Fires once per arming: the assignment yields false, so the negation returns true while the
      // flag is cleared.
      refuseStateWrite: () => refuseNumbers && !(refuseNumbers = false),
      // The kind of write is tested first, so writes of another kind pass without using up the
      // flag.
      stopAt: (w) => w === 'both' && stopAtMerge && !(stopAtMerge = false),
    });
    await a.sync();
    sell(a, 'cola', 2);
    refuseNumbers = true;
    await a.sync();
    expect(a.lastError).not.toBe('');
    // It sells again, another phone's sale comes in, and the phone is stopped before it writes that merge.
    sell(a, 'cola', 1);
    sell(first, 'cola', 1);
    await first.sync();
    stopAtMerge = true;
    await a.sync();
    // Proves the stop really happened; the stock below would come out right without it.
    expect(a.stops).toBe(1);
    await settle(a, first, a);
    expect([a.shop.inv.cola.st, first.shop.inv.cola.st, (await server()).get('inv:cola')?.st]).toEqual([16, 16, 16]);
  });
});

describe('a copied or restored phone', () => {
  it('restored from an older copy, its first send lost on the way: its sale still reaches the server', async () => {
    const { phone, server } = await store();
    let offline = false;
    // Loses a single request: the flag is cleared before the throw, so the next pass gets through.
    const a = phone({}, (_b, at) => {
      if (offline && at === 'out') {
        offline = false;
        throw new Error('Sin conexión a internet');
      }
    });
    await a.sync();
    // Taken before any sale, so this copy has cola at 20 and a request count that the sale of 2
    // then moves past.
    const backup = a.copyDisk();
    sell(a, 'cola', 2);
    await a.sync();
    // The phone comes back from the copy taken before that sale and sells 3, offline at first.
    a.restore(backup);
    sell(a, 'cola', 3);
    offline = true;
    await a.sync();
    expect(a.lastError).toBe('Sin conexión a internet');
    await settle(a);
    const recs = await server();
    // 20 - 2 - 3 = 15. The sale of 2 is not in the restored copy and must come back from the
    // server, while the sale of 3 must not be taken for a repeat of it.
    expect([[...recs.keys()].filter((k) => k.startsWith('sale:')).length, recs.get('inv:cola')?.st, a.shop.inv.cola.st]).toEqual([2, 15, 15]);
  });

  it('two phones on one copied profile each sell: both sales reach the server once', async () => {
    const { phone, first, server } = await store();
    const a = phone();
    await a.sync();
    // The same device store on a second phone: same device id, same bookkeeping.
    const twin = phone({}, undefined, a.ids.dev);
    twin.restore(a.copyDisk());
    // Both sell before either syncs, so the two phones number different changes from the same
    // point under one device id.
    sell(a, 'cola', 2);
    sell(twin, 'cola', 3);
    await a.sync();
    await twin.sync();
    await settle(a, twin, first, a);
    const recs = await server();
    expect([[...recs.keys()].filter((k) => k.startsWith('sale:')).length, recs.get('inv:cola')?.st]).toEqual([2, 15]);
    expect([a.shop.inv.cola.st, twin.shop.inv.cola.st, first.shop.inv.cola.st]).toEqual([15, 15, 15]);
  });

  it('restored from a copy that still held an unconfirmed request: that request is not applied twice', async () => {
    const { phone, first, server } = await store();
    let copy: { doc: string | null; sy: string | null } | null = null;
    let a: SimPhone;
    // The copy is taken while the request is on its way: it holds it unconfirmed.
    a = phone({}, (body, at) => {
      // Requests without ops only download and are skipped; !copy keeps the first match, so later
      // requests don't replace it.
      if (at === 'out' && body.ops.length && !copy) copy = a.copyDisk();
    });
    await a.sync();
    // The first sync may have sent ops of its own; clearing here makes the copy come from the sale
    // of 2.
    copy = null;
    sell(a, 'cola', 2);
    await a.sync();
    expect(copy).not.toBeNull();
    sell(a, 'cola', 1);
    await a.sync();
    a.restore(copy!);
    await settle(a, first, a);
    const recs = await server();
    // 20 - 2 - 1 = 17. Applying the copied request again would give 15.
    expect([recs.get('inv:cola')?.st, a.shop.inv.cola.st, first.shop.inv.cola.st]).toEqual([17, 17, 17]);
  });
});

describe('a customer made and then edited on one phone, before another phone hears of either', () => {
  it('keeps its name, phone and limit on the server and every phone', async () => {
    const { phone, first, server } = await store();
    const b = phone();
    await b.sync();
    const rosa: FiadoCustomer = { pid: 'c-rosa', n: 'Rosa', c: '#E4572E', wan: '5512345678', wa: '', lim: 0, movs: [] };
    first.act((s) => {
      s.fia.push({ ...rosa, movs: [{ mid: 'm-rosa-1', t: 'f', a: 50, date: new Date(Date.UTC(2025, 4, 12, 11)) }] });
    });
    // A sync between making and editing sends the two as separate requests, so the edit reaches
    // the server as a change to a customer it already holds.
    await first.sync();
    first.act((s) => Object.assign(s.fia[0], { n: 'Doña Rosa', lim: 500 }));
    await first.sync();
    await settle(b, first, b);
    const want = { n: 'Doña Rosa', wan: '5512345678', lim: 500 };
    const fields = (c: Partial<FiadoCustomer> | undefined) => ({ n: c?.n, wan: c?.wan, lim: c?.lim });
    expect(fields((await server()).get('fia:c-rosa') as Partial<FiadoCustomer>)).toEqual(want);
    expect([fields(b.shop.fia[0]), fields(first.shop.fia[0])]).toEqual([want, want]);
    // The name fields could be right with the movement lost or doubled, so the movements are
    // checked on their own.
    expect(b.shop.fia[0].movs.map((m) => m.a)).toEqual([50]);
  });
});

describe('a stand-in customer left by the version before', () => {
  it('is not sent over the real customer: the real one comes in, edited again elsewhere', async () => {
    const { phone, first, server } = await store();
    const b = phone();
    await b.sync();
    first.act((s) => {
      s.fia.push({ pid: 'c-luz', n: 'Luz', c: '#E4572E', wan: '5511112222', wa: '', lim: 300, movs: [{ mid: 'm-luz-1', t: 'f', a: 40, date: new Date(Date.UTC(2025, 4, 12, 11)) }] });
    });
    await first.sync();
    await b.sync();
    // As the version before left it: the stand-in its movement made, never confirmed.
    b.act((s) => Object.assign(s.fia[0], { n: '…', wan: '', wa: '', lim: 0 }));
    // Without its base entry the record counts as never confirmed by the server, though the server
    // has it.
    delete b.ph.sy.base['fia:c-luz'];
    // The base was changed in memory behind the phone's back, so it has to be written to disk by
    // hand or the restart would bring the entry back.
    b.disk.sy = JSON.stringify(b.ph.sy);
    b.restart();
    first.act((s) => Object.assign(s.fia[0], { n: 'Doña Luz' }));
    await first.sync();
    await settle(b, first, b);
    const want = { n: 'Doña Luz', wan: '5511112222', lim: 300 };
    const fields = (c: Partial<FiadoCustomer> | undefined) => ({ n: c?.n, wan: c?.wan, lim: c?.lim });
    expect([fields((await server()).get('fia:c-luz') as Partial<FiadoCustomer>), fields(b.shop.fia[0]), fields(first.shop.fia[0])]).toEqual([want, want, want]);
  });
});

describe("requests and the server's body limit", () => {
  it('400 large changes go up in requests the server takes, and a record too large alone stays back, named, without holding back the rest', async () => {
    const { phone, server } = await store();
    // Sizes are in UTF-8 bytes, not characters: each 'ñ' takes two, so a name of 1800 of them is
    // over 3600 bytes.
    const bodies: number[] = [];
    const a = phone({}, (b, at) => void (at === 'out' && bodies.push(Buffer.byteLength(JSON.stringify(b)))));
    await a.sync();
    bodies.length = 0;
    a.act((s) => {
      // 400 names of about 3.6 kB come to over 1.4 MB, far more than one request may hold.
      for (let i = 0; i < 400; i++) s.P.push({ ...prod(`big${i}`), n: `Producto ${i} ${'ñ'.repeat(1800)}` });
      s.P.push({ ...prod('huge'), n: 'x'.repeat(70 * 1024) });
    });
    await a.sync();
    // A record held back is reported in heldBack and does not make the pass a failed one.
    expect(a.lastError).toBe('');
    expect(Math.max(...bodies)).toBeLessThan(t.settings.bodyLimit);
    expect(a.ph.heldBack).toBe('no se pudo subir un producto: es demasiado grande');
    const recs = await server();
    expect([[...recs.keys()].filter((k) => k.startsWith('prod:big')).length, recs.has('prod:huge')]).toEqual([400, false]);
    // Made smaller, it goes up with the next pass.
    a.act((s) => (s.P[s.P.length - 1] = { ...prod('huge'), n: 'Ya no tan grande' }));
    await a.sync();
    expect([a.ph.heldBack, (await server()).get('prod:huge')?.n]).toEqual(['', 'Ya no tan grande']);
  });
});

describe('a server whose body limit is set below the requests a phone makes', () => {
  it('refuses the first ones as too large; the phone sends the same changes in smaller requests, each once', async () => {
    const small = await startTestServer({ demoEmail: '', bodyLimit: 128 * 1024 });
    try {
      const owner = await signUp(small.app);
      const sizes: number[] = [];
      // Built directly because phones from store() talk to the shared server, not to this smaller
      // one.
      const p = new SimPhone({ dev: 'lim1', now: Date.now, random: seeded(7) }, async (body) => {
        const r = await call(small.app, 'POST', '/api/sync', body, owner.token);
        // Noted before the throw below, so refusals are recorded as well as accepted requests.
        if (body.ops.length) sizes.push(r.status);
        if (r.status !== 200) throw Object.assign(new Error(r.body.error), { status: r.status });
        return r.body;
      });
      p.start(emptyShop());
      p.act((s) => {
        for (let i = 0; i < 100; i++) {
          s.P.push({ ...prod(`big${i}`), n: `Producto ${i} ${'ñ'.repeat(1800)}` });
          s.inv[`big${i}`] = { st: 5, min: 0, sold: 0 };
        }
      });
      // The first pass always runs; later ones only while the last failed, six at most, so a phone
      // that never shrinks its requests fails the test instead of hanging it.
      for (let pass = 0; pass < 6 && (pass === 0 || p.lastError); pass++) await p.sync();
      expect(p.lastError).toBe('');
      // Shows the limit was really hit; otherwise the test would pass with nothing refused.
      expect(sizes.filter((x) => x === 413).length).toBeGreaterThan(0);
      const recs = (await downloadAll(async (b) => (await call(small.app, 'POST', '/api/sync', b, owner.token)).body, 'check')).recs;
      const stock = recs.filter(([k]) => k.startsWith('inv:big')).map(([, v]) => v.st);
      expect([recs.filter(([k]) => k.startsWith('prod:big')).length, stock.length, stock.every((x) => x === 5)]).toEqual([100, 100, true]);
    } finally {
      await small.dispose();
    }
  });
});

describe('a phone on the bookkeeping of the version before', () => {
  it('holding a request cut by count alone, larger than the body limit: it goes in pieces the server takes, each once', async () => {
    const { phone, server } = await store();
    const bodies: number[] = [];
    const a = phone({}, (b, at) => void (at === 'out' && bodies.push(Buffer.byteLength(JSON.stringify(b)))));
    await a.sync();
    a.act((s) => {
      for (let i = 0; i < 400; i++) s.P.push({ ...prod(`big${i}`), n: `Producto ${i} ${'ñ'.repeat(1800)}` });
    });
    // Numbered and kept as the version before did: 400 ops in one request, without ids.
    const sy = a.ph.sy;
    // The shared counter sy.n is advanced too, so changes numbered later follow on from these 400.
    sy.out = changedOps(a.shop, sy.base, a.ids).ops.map((o) => ({ ...o, n: ++sy.n })) as typeof sy.out;
    // The base moves on as if the ops were sent. Left behind, the next pass would find the same
    // 400 changes again besides those in out.
    for (const op of sy.out) setBase(sy.base, op.k, baseAfter(op, sy.base[op.k]));
    a.disk.sy = JSON.stringify(sy);
    a.restart();
    bodies.length = 0;
    await settle(a);
    // settle() makes two passes, so two requests could be one for each; more than two shows the
    // held request was split.
    expect(bodies.length).toBeGreaterThan(2);
    expect(Math.max(...bodies)).toBeLessThan(t.settings.bodyLimit);
    expect([[...(await server()).keys()].filter((k) => k.startsWith('prod:big')).length, a.ph.sy.out]).toEqual([400, []]);
  });

  it('holding a request whose answer was lost and a change not yet sent: its next pass sends each once, with no new download', async () => {
    const { phone, first, server } = await store();
    let lose = false;
    const a = phone({}, (body, at) => {
      // Waits for an answer to a request with ops, so the server has counted the sale of 2 when
      // the phone is told it failed.
      if (lose && at === 'back' && body.ops.length) {
        lose = false;
        throw new Error('Sin conexión a internet');
      }
    });
    await a.sync();
    sell(a, 'cola', 2);
    lose = true;
    await a.sync();
    expect(a.lastError).toBe('Sin conexión a internet');
    sell(a, 'cola', 1);
    // The device store as the version before wrote it: ops without their own ids.
    const old = JSON.parse(a.disk.sy!);
    // Makes sure a request is still unconfirmed; with out empty, the loop below would strip
    // nothing.
    expect(old.out.length).toBeGreaterThan(0);
    for (const o of old.out) delete o.i;
    a.disk.sy = JSON.stringify(old);
    a.restart();
    // Read after the restart, so the check below shows that the passes themselves keep the device
    // id.
    const dev = a.ph.sy.dev;
    await settle(a, first);
    expect([a.ph.sy.dev, a.ph.sy.out]).toEqual([dev, []]);
    const recs = await server();
    // 20 - 2 - 1 = 17 with two sales. Sending the unanswered request as a new one would take the 2
    // twice and give 15.
    expect([[...recs.keys()].filter((k) => k.startsWith('sale:')).length, recs.get('inv:cola')?.st, first.shop.inv.cola.st]).toEqual([2, 17, 17]);
  });
});
