import { afterEach, describe, expect, it, vi } from 'vitest';
import { installDocStore, load, save, saveSoon, setKey } from '../data/store';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { fakeHttp } from '../platform/http';
import { memoryKV, memoryText, type MemoryKV, type MemoryText } from '../platform/storage';
import { P, S } from '../core/state';
import { COUNTRIES } from '../core/countries';
import { setSes } from '../accounts/session';
import { dropSY, firstSync, LEGACY_DONE_KEY, loadSY, pendingCount, syncNow, syncTxt } from './sync';
import { fakeSyncServer, type FakeSyncServer } from './test-sync-server';

/**
 * Must equal the key firstSync builds from the tenant id, so every sign-in here uses tenant t1.
 */
const DOC = 'vdx_d_t1';
/**
 * Also the prefix of further copies: when this key is taken, the next damaged text goes under a
 * longer one, which is why kept() matches by prefix.
 */
const ROTO = 'vdx_d_t1_roto';

/** The damaged texts kept aside, in key order. */
const kept = (kv: { keys(): string[]; get(k: string): string | null }) =>
  kv.keys().filter((k) => k.startsWith(ROTO)).sort().map((k) => kv.get(k));

/** A shop whose only customer has a movement that lost its date. */
const DAMAGED_RECORD = JSON.stringify({
  ver: 1, setup: true, cc: 'mx', store: 'Mi tienda', addr: '',
  P: [{ id: 'cola', ic: 'cup-soda', c: '#D42A2A', p: 22, u: 'code', n: 'Refresco' }],
  inv: { cola: { st: 5, min: 1, sold: 0 } },
  sales: [{ lines: [{ k: 1, id: 'cola', q: 1 }], total: 22, method: 'efectivo', paid: 22, change: 0, client: null, folio: 1, date: new Date().toISOString(), by: 'Lupe', role: 'owner' }],
  fia: [{ n: 'Rosa', c: '', wan: '', wa: '', lim: 0, movs: [{ t: 'f', a: 100, date: null }] }],
  folio: 2,
});

/**
 * Settings alone do not count as data: firstSync answers false against this server. Tests that
 * need a store with data add prod: or inv: records to it.
 */
const CFG = { 'cfg:main': { cc: 'mx', store: 'Mi tienda', addr: '', foot: '¡Gracias por su compra!' } };

/** The first use of store t1 on a device whose store holds these entries, against a server holding `server`. */
async function firstUse(stored: Record<string, string>, server: FakeSyncServer = fakeSyncServer(CFG), role: 'owner' | 'cajero' = 'owner') {
  const kv = memoryKV(stored);
  setPlatform(fakePlatform({ kv, http: fakeHttp((r) => server.handle(r)) }));
  await setSes({ token: 't'.repeat(40), user: { name: 'Lupe', role }, tenant: { id: 't1', name: 'Mi tienda', cc: 'mx' } });
  // firstSync sets the key itself from the session, so each use starts with none, also when one
  // test calls this helper several times.
  setKey(null);
  // True when the server had data or when the device's own document could be loaded; either one is
  // enough.
  const had = await firstSync();
  return { kv, had, server };
}

afterEach(() => {
  // A failed run leaves a retry waiting: it must not run into the next test.
  dropSY();
  setKey(null);
});

describe('the first use of a store on this device', () => {
  // The first two texts fail to parse. The third is valid JSON but lacks `setup`, and has to be
  // turned down just the same.
  it.each([
    ['cut short', DAMAGED_RECORD.slice(0, -30)],
    ['not JSON', 'no soy JSON'],
    ['without setup', '{"ver":1,"sales":[]}'],
  ])('a stored document that cannot be read (%s) is kept aside before the store is rebuilt over it', async (_, text) => {
    const { kv, had } = await firstUse({ [DOC]: text });
    expect(had).toBe(false);
    expect(kept(kv.reopen())).toEqual([text]);
    // The rebuilt document takes its name from the session and the server, and none of the damaged
    // text's sales.
    expect(JSON.parse(kv.durable.get(DOC)!)).toMatchObject({ setup: true, store: 'Mi tienda', sales: [] });
    const keys = kv.writes.map((w) => w.key);
    // The copy has to be written before the document: in the other order, a page closed between
    // the two writes would lose the only text there was.
    expect(keys.findIndex((k) => k.startsWith(ROTO))).toBeLessThan(keys.indexOf(DOC));
  });

  it('every damaged text is kept, beside those kept before; the same text only once', async () => {
    // The plain copy key is already taken by an older text, so the new one must find another key
    // instead of overwriting it.
    const first = await firstUse({ [DOC]: '{"setup":tr', [ROTO]: '{"setup":true,"folio":1' });
    // What the previous use left on the device is the start of this one, with the document damaged
    // anew.
    const again = await firstUse({ ...Object.fromEntries(first.kv.durable), [DOC]: 'otro roto' });
    const third = await firstUse({ ...Object.fromEntries(again.kv.durable), [DOC]: 'otro roto' });
    // Four damaged texts went in, two of them equal, so three copies remain, the oldest still
    // first.
    expect(kept(third.kv.reopen())).toEqual(['{"setup":true,"folio":1', '{"setup":tr', 'otro roto']);
  });

  it('with no stored document nothing is kept aside', async () => {
    const { kv, had } = await firstUse({});
    // No copy is made because there was no text to keep, yet the document key exists: firstSync
    // writes the new store's document.
    expect([had, kept(kv), kv.durable.has(DOC)]).toEqual([false, [], true]);
  });

  it('a document with a damaged record is the store: its sales and customers stay', async () => {
    const { kv, had } = await firstUse({ [DOC]: DAMAGED_RECORD });
    expect(had).toBe(true);
    const d = JSON.parse(kv.durable.get(DOC)!);
    // Only the movement's date was bad. The text parses and has `setup`, so load() accepts it and
    // the sale, the movement, the product and the next folio, 2, all stay.
    expect([d.sales.length, d.fia[0].movs.length, d.P.map((p: { id: string }) => p.id), d.folio]).toEqual([1, 1, ['cola'], 2]);
    // The movement came in with `date: null` and is stored with a text date: it is repaired, not
    // dropped.
    expect(typeof d.fia[0].movs[0].date).toBe('string');
    expect(kept(kv)).toEqual([]);
  });
});

/**
 * Country and name differ from the session's mx and Mi tienda, so a test can tell which side won.
 * It has no sales: the one stock entry is what makes it worth importing.
 */
const LEGACY = JSON.stringify({
  ver: 1, setup: true, cc: 'co', store: 'Vieja', addr: 'Calle 9',
  P: [{ id: 'cola', ic: 'cup-soda', c: '#D42A2A', p: 22, u: 'code', n: 'Refresco' }],
  inv: { cola: { st: 3, min: 1, sold: 0 } }, sales: [], fia: [], folio: 1,
});

describe('the first download', () => {
  it('a store holding only its settings is new: it gets the starter products, which go up', async () => {
    const { had, server } = await firstUse({});
    expect(had).toBe(false);
    expect(P.length).toBeGreaterThan(0);
    // The cola of the document fixtures has `u: 'code'`, so this also shows that the products did
    // not come from one of those.
    expect(P.every((p) => p.u !== 'code')).toBe(true);
    // Nothing is left to send because firstSync itself runs a sync when adopting the records
    // leaves changes waiting.
    expect(pendingCount()).toBe(0);
    expect([...server.recs.keys()].filter((k) => k.startsWith('prod:'))).toHaveLength(P.length);
  });

  it('a store with data opens with the server’s records and no starter products', async () => {
    const server = fakeSyncServer({ ...CFG, 'prod:pan': { id: 'pan', ic: 'x', c: '#000', p: 5, u: 'pz', n: 'Pan' }, 'inv:pan': { st: 7, sold: 1, min: 2 } });
    const { had } = await firstUse({}, server);
    expect(had).toBe(true);
    expect([P.map((p) => p.id), S.inv.pan]).toEqual([['pan'], { st: 7, sold: 1, min: 2 }]);
    // Downloaded records are taken as already confirmed, so no request carries an operation back
    // up.
    expect(server.bodies.every((b) => b.ops.length === 0)).toBe(true);
  });

  it('a document without its bookkeeping is merged, not wiped: the server’s stock is taken, what only the device has goes up', async () => {
    const server = fakeSyncServer({ ...CFG, 'inv:cola': { st: 9, sold: 4, min: 1 }, 'prod:pan': { id: 'pan', ic: 'x', c: '#000', p: 5, u: 'pz', n: 'Pan' } });
    const { had } = await firstUse({ [DOC]: DAMAGED_RECORD }, server);
    expect(had).toBe(true);
    // The device had 5 in stock and the server 9: the server's record replaces it, and the two are
    // not added to 14.
    expect(S.inv.cola).toEqual({ st: 9, sold: 4, min: 1 });
    expect(P.map((p) => p.id).sort()).toEqual(['cola', 'pan']);
    expect(S.sales).toHaveLength(1);
    // One sale and one credit movement exist only on the device, hence two new records.
    expect([...server.recs.keys()].filter((k) => k.startsWith('sale:') || k.startsWith('fmov:'))).toHaveLength(2);
    // Had the device's 5 gone up as a difference from 9, the server would now hold 5.
    expect(server.recs.get('inv:cola')!.v).toEqual({ st: 9, sold: 4, min: 1 });
  });

  it.each([
    ['an owner imports the legacy document once, keeping the store’s country and name', 'owner', true],
    ['a cashier never imports it', 'cajero', false],
  ] as const)('%s', async (_, role, imported) => {
    const { kv } = await firstUse({ vdx_datos_v1: LEGACY }, fakeSyncServer(CFG), role);
    expect(P.some((p) => p.id === 'cola')).toBe(imported);
    // The mark holds the id of the store that imported. A cashier leaves it unset, so an owner can
    // still import on this device later.
    expect(kv.get(LEGACY_DONE_KEY)).toBe(imported ? 't1' : null);
    // Country and name stay the store's own, while the address and the stock of 3 come from the
    // legacy document.
    if (imported) expect([S.cc, COUNTRIES.mx.store, COUNTRIES.mx.addr, S.inv.cola.st]).toEqual(['mx', 'Mi tienda', 'Calle 9', 3]);
    // The mark names another store, t0, and still blocks the import: it is once per device, not
    // once per store.
    const again = await firstUse({ vdx_datos_v1: LEGACY, [LEGACY_DONE_KEY]: 't0' }, fakeSyncServer(CFG), role);
    expect(P.some((p) => p.id === 'cola')).toBe(false);
    void again;
  });
});

describe('retention and the server', () => {
  it('a sale, its void, a return and a drawer movement past the retention stay until the server has them, then the next write drops them', async () => {
    // Old enough that only the missing confirmation from the server can hold these records.
    const old = new Date(Date.now() - 200 * 86_400_000).toISOString();
    const sale = { ...JSON.parse(DAMAGED_RECORD).sales[0], date: old, sid: 'd1-1-old' };
    const anul = [{ sid: 'd1-1-old', vid: 'v1', folio: 1, date: old, by: 'Lupe', role: 'owner', why: 'Me equivoqué', back: {}, a: 22, cash: 22, fiado: 0 }];
    const devs = [{ rid: 'r1', sid: 'd1-1-old', folio: 1, date: old, by: 'Lupe', role: 'owner', lines: [], a: 0, cash: 0, fiado: 0 }];
    const mcaja = [{ mid: 'd1-old1', date: old, t: 's', a: 50, why: 'Gastos', by: 'Lupe', role: 'owner' }];
    const doc = JSON.stringify({ ...JSON.parse(DAMAGED_RECORD), fia: [], sales: [sale], anul, devs, mcaja });
    const server = fakeSyncServer(CFG);
    let up = false;
    const kv = memoryKV({ [DOC]: doc });
    // Operations carry a number `n`, the plain download does not. Until `up` is set the download
    // therefore passes, and each request that sends something gets a 503.
    setPlatform(fakePlatform({ kv, http: fakeHttp((r) => (up || !r.body?.includes('"n":') ? server.handle(r) : { status: 503, text: '{}' })) }));
    await setSes({ token: 't'.repeat(40), user: { name: 'Lupe', role: 'owner' }, tenant: { id: 't1', name: 'Mi tienda', cc: 'mx' } });
    setKey(null);
    await firstSync();
    expect(pendingCount()).toBeGreaterThan(0);
    // This write applies the retention while nothing is confirmed, so all four records must
    // survive it.
    await save();
    const held = JSON.parse(kv.get(DOC)!);
    expect([held.sales.length, held.anul.length, held.devs.length, held.mcaja.length]).toEqual([1, 1, 1, 1]);
    up = true;
    await syncNow();
    // The void is keyed by its sale's sid, not by its own vid; the return goes by rid and the
    // drawer movement by mid.
    expect(['sale:d1-1-old', 'anul:d1-1-old', 'dev:r1', 'mcaja:d1-old1'].map((k) => server.recs.has(k))).toEqual([true, true, true, true]);
    // Confirmation alone removes nothing; the records go with the next write of the document.
    await save({ sync: false });
    const gone = JSON.parse(kv.get(DOC)!);
    expect([gone.sales.length, gone.anul.length, gone.devs.length, gone.mcaja.length]).toEqual([0, 0, 0, 0]);
  });
});

describe('a run', () => {
  it('asked while one is out, resolves when that run ends, with what is left counted truly; the status line tells a failed run from a good one', async () => {
    const server = fakeSyncServer(CFG);
    let hold: (() => void) | null = null;
    let offline = false;
    const kv = memoryKV({});
    setPlatform(fakePlatform({
      kv,
      http: fakeHttp(async (r) => {
        if (offline) return 'offline';
        // Only the first request carrying the new product is parked. Once `hold` is set, later
        // ones pass, so the extra pass can finish.
        if (hold === null && r.body?.includes('"prod:extra"')) await new Promise<void>((ok) => (hold = ok));
        return server.handle(r);
      }),
    }));
    await setSes({ token: 't'.repeat(40), user: { name: 'Lupe', role: 'owner' }, tenant: { id: 't1', name: 'Mi tienda', cc: 'mx' } });
    setKey(null);
    await firstSync();
    expect(syncTxt()).toBe('todo guardado en tu cuenta hace un momento');
    // Every change is written, and the write shows the sync what changed.
    P.push({ id: 'extra', ic: 'x', c: '#000', p: 1, u: 'pz', n: 'Extra' });
    void save({ sync: false });
    const first = syncNow();
    // Gives the first run a turn to get its request out, so that the second call finds a run under
    // way.
    await new Promise((ok) => setTimeout(ok, 0));
    let secondDone = false;
    // This call starts no run of its own: it asks the current one for another pass and waits for
    // its end.
    const second = syncNow().then(() => (secondDone = true));
    await new Promise((ok) => setTimeout(ok, 5));
    expect(secondDone).toBe(false);
    hold!();
    await Promise.all([first, second]);
    expect(pendingCount()).toBe(0);
    offline = true;
    P.push({ id: 'otro', ic: 'x', c: '#000', p: 1, u: 'pz', n: 'Otro' });
    void save({ sync: false });
    await syncNow();
    // The time of the last good run outlives the failure, so the line can tell both.
    expect(syncTxt()).toBe('sin conexión · lo último subió hace un momento');
    expect(pendingCount()).toBe(1);
  });

  it('one that could not reach the server while the phone says it is online is tried again soon, not only at the next tick', async () => {
    const server = fakeSyncServer(CFG);
    let down = false;
    setPlatform(fakePlatform({ kv: memoryKV({}), http: fakeHttp((r) => (down ? 'offline' : server.handle(r))) }));
    await setSes({ token: 't'.repeat(40), user: { name: 'Lupe', role: 'owner' }, tenant: { id: 't1', name: 'Mi tienda', cc: 'mx' } });
    setKey(null);
    await firstSync();
    P.push({ id: 'leche', ic: 'x', c: '#000', p: 9, u: 'pz', n: 'Leche' });
    await save({ sync: false });
    // The connection has just come back and its first request still fails.
    down = true;
    // Only the timers behind the retry are faked. They are replaced after the first download,
    // which runs on real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The earlier good run reset the retry count, so this failure waits the first step, 2000 ms.
      await syncNow();
      expect(pendingCount()).toBe(1);
      down = false;
      await vi.advanceTimersByTimeAsync(1900);
      // The server answers again, but at 1900 ms the retry is not yet due.
      expect(pendingCount()).toBe(1);
      // 1900 + 200 = 2100 ms, just past the 2000 ms wait and far from the 30 s tick.
      await vi.advanceTimersByTimeAsync(200);
      // The timer starts the run without waiting for it, so the count is polled.
      await vi.waitFor(() => expect(pendingCount()).toBe(0));
      expect(server.recs.get('prod:leche')?.v).toMatchObject({ n: 'Leche' });
    } finally {
      // Restored even when a check fails, or later tests would wait on timers that never fire.
      vi.useRealTimers();
    }
  });

  it('sends what was changed and written, even a write put off a moment that has not happened yet', async () => {
    const { server } = await firstUse({});
    P.push({ id: 'pan', ic: 'x', c: '#000', p: 5, u: 'pz', n: 'Pan' });
    void save();
    await syncNow();
    S.inv.pan = { st: 4, min: 1, sold: 0 };
    // The write is only scheduled here; the run that follows must still send the new stock.
    saveSoon();
    await syncNow();
    expect([server.recs.get('prod:pan')?.v, server.recs.get('inv:pan')?.v]).toEqual([
      expect.objectContaining({ n: 'Pan' }), { st: 4, sold: 0, min: 1 },
    ]);
  });
});

describe('the shop document and its bookkeeping on the device', () => {
  const SY = 'vdx_sync_t1';
  const COLA = { 'prod:cola': { id: 'cola', ic: 'x', c: '#000', p: 22, u: 'pz', n: 'Cola' }, 'inv:cola': { st: 20, sold: 0, min: 1 } };
  /** Another phone of the store sells 3 colas. */
  const otherSells = (server: FakeSyncServer) => server.handle({ method: 'POST', url: '/api/sync', headers: {}, body: JSON.stringify({ dev: 'other', cursor: 0, ops: [{ n: 1, k: 'inv:cola', d: { st: -3, sold: 3 } }] }) });

  /** Store t1 opened on a new device, against a server holding cola at 20; the journal kept apart. */
  async function openWithCola() {
    const server = fakeSyncServer({ ...CFG, ...COLA });
    // The journal lives outside the device store and is handed to reopen(), so it survives both a
    // refused write and the reload.
    const local = memoryText();
    const kv = memoryKV({});
    setPlatform(fakePlatform({ kv, local, http: fakeHttp((r) => server.handle(r)) }));
    await setSes({ token: 't'.repeat(40), user: { name: 'Lupe', role: 'owner' }, tenant: { id: 't1', name: 'Mi tienda', cc: 'mx' } });
    setKey(null);
    await firstSync();
    return { server, local, kv };
  }

  /** The page opened again on the same device: what the device store and the journal hold, nothing of memory. */
  async function reopen(kv: MemoryKV, local: MemoryText, server: FakeSyncServer) {
    const again = kv.reopen();
    setPlatform(fakePlatform({ kv: again, local, http: fakeHttp((r) => server.handle(r)) }));
    installDocStore();
    setKey('t1');
    // The order counts: the bookkeeping found in the journal is taken only when some is already
    // installed, so loadSY() runs before load().
    expect([loadSY() !== null, load()]).toEqual([true, true]);
    return again;
  }

  it("go in one device write when an answer changed the shop: another phone's sale counts once after a refused write and a reload", async () => {
    const { server, local, kv } = await openWithCola();
    otherSells(server);
    // The device store refuses the write the merge makes: neither the document nor the bookkeeping is stored.
    kv.failWrites(SY, 1);
    await syncNow();
    expect(S.inv.cola.st).toBe(17);
    const merged = kv.writes.filter((w) => w.key === DOC).at(-1)!;
    // Both keys are in one write, so a refusal stops both and neither can be stored ahead of the
    // other.
    expect([merged.ok, merged.with]).toEqual([false, [SY]]);
    // The journal kept the merged stock and the bookkeeping that measures it.
    await reopen(kv, local, server);
    expect(S.inv.cola.st).toBe(17);
    await syncNow();
    await syncNow();
    // With the stock of 17 measured against the old 20, the 3 colas would look like a new sale and
    // go up again, giving 14.
    expect([S.inv.cola.st, server.recs.get('inv:cola')!.v.st]).toEqual([17, 17]);
  });

  it('a merge written whole is read back whole: nothing is merged again after a reload', async () => {
    const { server, local, kv } = await openWithCola();
    otherSells(server);
    await syncNow();
    const again = await reopen(kv, local, server);
    await syncNow();
    // Memory, server and device agree on 17, so the merge was not repeated.
    expect([S.inv.cola.st, server.recs.get('inv:cola')!.v.st, JSON.parse(again.durable.get(DOC)!).inv.cola.st]).toEqual([17, 17, 17]);
  });
});
