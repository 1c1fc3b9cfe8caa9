// POST /api/sync against the real server on a temporary SQLite file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCashier, call, signUp, startTestServer, type Shop, type TestServer } from './test-server';

/**
 * Reassigned by the tests that restart the server, so `sync` and the hooks read `t.app` at call
 * time. A copy of the app kept from before a restart would go on pointing at the old server.
 */
let t: TestServer;
// One server serves all the tests below. They stay apart by signing up stores of their own and,
// within a store, by using different device ids and keys.
beforeAll(async () => {
  t = await startTestServer({ demoEmail: '' });
});
afterAll(() => t.dispose());

/**
 * Has no `i`, and the body type of `sync` has no `fresh`, so tests that send an op id or a fresh
 * request cast the body with `as never`.
 */
type Op = { n: number; k: string; v?: Record<string, unknown>; d?: { st: number; sold: number } };
const sync = (token: string, body: { cursor?: number; dev?: string; ops?: Op[] }) => call(t.app, 'POST', '/api/sync', body, token);

/** Every record of the store, by paging from 0 as a new phone does. */
async function download(token: string): Promise<{ recs: Map<string, any>; requests: number; cursor: number }> {
  // Keyed by record, so one that changes while the pages are read and arrives twice ends with its
  // later value.
  const recs = new Map<string, any>();
  let cursor = 0;
  let requests = 0;
  for (;;) {
    const r = await sync(token, { cursor });
    expect(r.status).toBe(200);
    requests++;
    for (const [k, v] of r.body.recs) recs.set(k, v);
    // An equal cursor is allowed, because a page may bring nothing new. One that went back would
    // fetch the same records again.
    expect(r.body.cursor).toBeGreaterThanOrEqual(cursor);
    cursor = r.body.cursor;
    if (!r.body.more) return { recs, requests, cursor };
  }
}

/** A numbered sender: each op gets the device's next number. */
function phone(token: string, dev: string) {
  // The number advances when `ops` builds a list, not when `send` posts it. Sending the same array
  // twice therefore repeats the same numbers, which is how the tests below imitate a lost answer.
  // Two phones made with one device id would both start at 1 and clash.
  let n = 0;
  return {
    ops: (list: Omit<Op, 'n'>[]): Op[] => list.map((o) => ({ ...o, n: ++n })),
    send: (ops: Op[], cursor = 0) => sync(token, { dev, cursor, ops }),
  };
}

describe('the store’s records', () => {
  let s: Shop;
  beforeAll(async () => {
    s = await signUp(t.app, { store: 'La Esquina' });
  });

  it('a new store holds only its settings; a pure download with no ops answers them', async () => {
    const r = await sync(s.token, { cursor: 0, ops: [] });
    expect(r.status).toBe(200);
    // `toMatchObject` still compares the length of a list, so this proves there is exactly one
    // record, while the settings themselves may hold further fields. With no ops sent, `ack` stays
    // 0.
    expect(r.body).toMatchObject({ recs: [['cfg:main', { cc: 'mx', store: 'La Esquina', addr: '' }]], more: false, ack: 0 });
    expect((await sync(s.token, { cursor: r.body.cursor })).body.recs).toEqual([]);
  });

  it('keeps the last value per key, adds stock differences and answers what changed after the cursor', async () => {
    const a = phone(s.token, 'aaaa');
    // Taken before the writes, so that the settings record is already behind the cursor and the
    // answer can be compared whole.
    const start = (await sync(s.token, {})).body.cursor;
    const r1 = await a.send(a.ops([
      { k: 'prod:x', v: { id: 'x', p: 10 } },
      { k: 'inv:x', d: { st: 10, sold: 0 }, v: { min: 2 } },
      { k: 'prod:x', v: { id: 'x', p: 12 } },
    ]), start);
    expect(r1.body.ack).toBe(3);
    // The two writes of `prod:x` travel in one request and the later price, 12, is the one kept.
    // Comparing as maps leaves the order of the records out of it.
    expect(new Map(r1.body.recs)).toEqual(new Map([['prod:x', { id: 'x', p: 12 }], ['inv:x', { st: 10, sold: 0, min: 2 }]]));
    const r2 = await a.send(a.ops([{ k: 'inv:x', d: { st: -2.5004, sold: 2.5004 }, v: { min: 2 } }]), r1.body.cursor);
    // 10 - 2.5004 is 7.4996, and `stockMerge` rounds its sums: 7.5 is left and 2.5 sold. Unrounded
    // sums would carry such fractions into the next difference.
    expect(r2.body.recs).toEqual([['inv:x', { st: 7.5, sold: 2.5, min: 2 }]]);
    expect(r2.body.cursor).toBeGreaterThan(r1.body.cursor);
  });

  it('two phones from stock 10 selling 2 and 3 leave 5 on the server and in both answers', async () => {
    const a = phone(s.token, 'p1');
    const b = phone(s.token, 'p2');
    // Both phones sell from this same cursor, so neither has seen the other's sale when it sends
    // its own.
    const base = (await a.send(a.ops([{ k: 'inv:two', d: { st: 10, sold: 0 }, v: { min: 0 } }]))).body.cursor;
    const ra = await a.send(a.ops([{ k: 'inv:two', d: { st: -2, sold: 2 }, v: { min: 0 } }]), base);
    const rb = await b.send(b.ops([{ k: 'inv:two', d: { st: -3, sold: 3 }, v: { min: 0 } }]), base);
    expect(ra.body.recs).toContainEqual(['inv:two', { st: 8, sold: 2, min: 0 }]);
    // The second difference is added to what the first left: 8 - 3 is 5 in stock, and 2 + 3 is 5
    // sold. Had phones sent totals instead of differences, the second would have written 7 over
    // the 8.
    expect(rb.body.recs).toContainEqual(['inv:two', { st: 5, sold: 5, min: 0 }]);
    expect((await download(s.token)).recs.get('inv:two')).toEqual({ st: 5, sold: 5, min: 0 });
  });

  it('answers page by page with `more`, the cursor growing, until every record came', async () => {
    const big = await signUp(t.app);
    const p = phone(big.token, 'bulk');
    // 400 is the most ops one request may hold, so 1200 sales need three requests.
    for (let c = 0; c < 3; c++) {
      const r = await p.send(p.ops(Array.from({ length: 400 }, (_, i) => ({ k: `sale:s${c}-${i}`, v: { sid: `s${c}-${i}`, lines: [], total: i } }))));
      expect(r.status).toBe(200);
    }
    const pages: number[] = [];
    let cursor = 0;
    for (let more = true; more;) {
      const r = await sync(big.token, { cursor });
      pages.push(r.body.recs.length);
      more = r.body.more;
      cursor = r.body.cursor;
    }
    // 1200 sales and the settings record make 1201. These records are small enough that the count
    // of `SYNC_PAGE` ends the first page at 1000, well before `SYNC_PAGE_BYTES` would, and 201
    // remain.
    expect(pages).toEqual([1000, 201]);
  });

  it('one store’s records never reach another store', async () => {
    const other = await signUp(t.app, { store: 'Otra' });
    const p = phone(other.token, 'oth1');
    await p.send(p.ops([{ k: 'prod:secreto', v: { id: 'secreto' } }]));
    const mine = await download(s.token);
    expect(mine.recs.has('prod:secreto')).toBe(false);
    expect(mine.recs.get('cfg:main').store).toBe('La Esquina');
    // The exact list of keys checks the other direction too: nothing of the first store shows up
    // in this one.
    expect([...(await download(other.token)).recs.keys()].sort()).toEqual(['cfg:main', 'prod:secreto']);
  });

  // The rows follow the checks in `readSyncBody`. A list as the body fails `isObj`, a missing
  // device becomes an empty text that `DEV_RE` does not match, and 2 followed by 2 fails because a
  // number must be above the one before it.
  it.each([
    ['not an object', []],
    ['ops not a list', { ops: 'x' }],
    ['more than 400 ops', { dev: 'd1', ops: Array.from({ length: 401 }, (_, i) => ({ n: i + 1, k: `sale:${i}`, v: {} })) }],
    ['a negative cursor', { cursor: -1 }],
    ['ops without a device', { ops: [{ n: 1, k: 'sale:a', v: {} }] }],
    ['a key with a space', { dev: 'd1', ops: [{ n: 1, k: 'sale:a b', v: {} }] }],
    ['a key without a kind', { dev: 'd1', ops: [{ n: 1, k: 'abc', v: {} }] }],
    ['numbers not growing', { dev: 'd1', ops: [{ n: 2, k: 'sale:a', v: {} }, { n: 2, k: 'sale:b', v: {} }] }],
    ['a value that is a list', { dev: 'd1', ops: [{ n: 1, k: 'sale:a', v: [1] }] }],
    ['a difference that is text', { dev: 'd1', ops: [{ n: 1, k: 'inv:a', d: { st: '1', sold: 0 } }] }],
    ['an op with neither value nor difference', { dev: 'd1', ops: [{ n: 1, k: 'sale:a' }] }],
  ])('a malformed request (%s) is refused and applies nothing', async (_, body) => {
    // Posted with `call` directly, since several of these bodies do not fit the type `sync` takes.
    const r = await call(t.app, 'POST', '/api/sync', body, s.token);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(/\S/);
    // Read straight from the database, not through another sync. In the row with repeated numbers
    // the first op passes the checks by itself, so the absence of `sale:a` shows that one bad op
    // refuses the whole request.
    expect((await t.db.getRecords(s.code)).some((x) => ['sale:a', 'sale:b', 'inv:a', 'sale:0'].includes(x.k))).toBe(false);
  });

  it('without a token it is a 401', async () => {
    expect((await call(t.app, 'POST', '/api/sync', { cursor: 0 })).status).toBe(401);
  });
});

describe('exactly once', () => {
  let s: Shop;
  beforeAll(async () => {
    s = await signUp(t.app);
  });

  it('a request sent again (its answer lost) adds its stock differences once and answers the same ack', async () => {
    const a = phone(s.token, 'lost');
    // Built once and sent twice, so both requests carry numbers 1 and 2. Applied once the stock is
    // 10 - 1 = 9; applied again it would be 18.
    const ops = a.ops([{ k: 'inv:y', d: { st: 10, sold: 0 }, v: { min: 1 } }, { k: 'inv:y', d: { st: -1, sold: 1 }, v: { min: 1 } }]);
    const first = await a.send(ops);
    const again = await a.send(ops);
    expect([first.body.ack, again.body.ack]).toEqual([2, 2]);
    expect((await download(s.token)).recs.get('inv:y')).toEqual({ st: 9, sold: 1, min: 1 });
  });

  it('a stale resend never overwrites the newer value another phone wrote meanwhile', async () => {
    const a = phone(s.token, 'stale-a');
    const b = phone(s.token, 'stale-b');
    const ops = a.ops([{ k: 'prod:z', v: { id: 'z', p: 10 } }]);
    await a.send(ops);
    await b.send(b.ops([{ k: 'prod:z', v: { id: 'z', p: 15 } }]));
    const resend = await a.send(ops);
    // The resend is acknowledged though nothing is written, so the sender can stop repeating it,
    // and the 15 written in between survives.
    expect(resend.body.ack).toBe(1);
    expect((await download(s.token)).recs.get('prod:z')).toEqual({ id: 'z', p: 15 });
  });

  // Not the request the server applied last for the device: another copy of
  // the phone may have used those numbers, so nothing of it is applied.
  it('a resend holding old and new ops is stale and applies nothing', async () => {
    const a = phone(s.token, 'mixed');
    const old = a.ops([{ k: 'inv:m', d: { st: 5, sold: 0 } }]);
    await a.send(old);
    // `a.ops` goes on counting, so this request carries number 1, already applied, and number 2,
    // which is new.
    const r = await a.send([...old, ...a.ops([{ k: 'inv:m', d: { st: -1, sold: 1 } }])]);
    expect([r.body.stale, r.body.ack]).toEqual([true, 1]);
    // Stock stays 5, not 4: the new op was dropped along with the old one. `min` is 0 because no
    // op sent a value and none was stored.
    expect((await download(s.token)).recs.get('inv:m')).toEqual({ st: 5, sold: 0, min: 0 });
  });

  it("an op's id is applied once, under whatever device id and number it comes again", async () => {
    const first = await sync(s.token, { dev: 'idsa', fresh: true, cursor: 0, ops: [{ n: 1, i: 'opid-once-1', k: 'inv:oi', d: { st: 5, sold: 0 } }] } as never);
    const again = await sync(s.token, { dev: 'idsb', fresh: true, cursor: 0, ops: [{ n: 1, i: 'opid-once-1', k: 'inv:oi', d: { st: 5, sold: 0 } }, { n: 2, i: 'opid-once-2', k: 'inv:oi', d: { st: -1, sold: 1 } }] } as never);
    // The repeated id adds nothing, yet its number still counts, so `ack` reaches 2 and the
    // request is not stale. The new op applies: 5 - 1 is 4, where adding the 5 twice would give 9.
    expect([first.body.ack, again.body.ack, again.body.stale]).toEqual([1, 2, undefined]);
    expect((await download(s.token)).recs.get('inv:oi')).toEqual({ st: 4, sold: 1, min: 0 });
    // The space and the exclamation mark are outside `OP_ID_RE`, so the whole request is
    // malformed.
    expect((await sync(s.token, { dev: 'idsc', cursor: 0, ops: [{ n: 1, i: 'bad id!', k: 'inv:oi', d: { st: 1, sold: 0 } }] } as never)).status).toBe(400);
  });

  it('a fresh request reusing numbers already applied (an old copy came back) applies nothing and answers stale', async () => {
    const a = phone(s.token, 'backwards');
    await a.send(a.ops([{ k: 'inv:w', d: { st: 4, sold: 0 } }, { k: 'prod:w', v: { id: 'w', p: 1 } }]));
    // Written by hand because `phone` would go on to number 3 and cannot set `fresh`. Number 2 was
    // already used for a different op, and number 3 is new.
    const r = await sync(s.token, { dev: 'backwards', fresh: true, cursor: 0, ops: [{ n: 2, k: 'inv:w', d: { st: 1, sold: 0 } }, { n: 3, k: 'prod:w', v: { id: 'w', p: 2 } }] } as never);
    expect([r.status, r.body.stale, r.body.ack]).toEqual([200, true, 2]);
    const recs = (await download(s.token)).recs;
    // Op 3 is held back along with op 2, so the price stays 1 as well as the stock 4.
    expect([recs.get('inv:w').st, recs.get('prod:w').p]).toEqual([4, 1]);
  });

  it('a fresh request delivered twice is applied once, and neither copy answers stale', async () => {
    const body = { dev: 'twice', fresh: true, cursor: 0, ops: [{ n: 1, k: 'inv:t', d: { st: 6, sold: 0 } }, { n: 2, k: 'inv:t', d: { st: -1, sold: 1 } }] };
    const first = await sync(s.token, body as never);
    const copy = await sync(s.token, body as never);
    expect([first.body.stale, first.body.ack, copy.body.stale, copy.body.ack]).toEqual([undefined, 2, undefined, 2]);
    // Still a copy after the server restarted; a changed op under the same numbers is not.
    t = await t.restart();
    expect((await sync(s.token, body as never)).body.stale).toBeUndefined();
    // Same device and numbers, but op 2 now takes 2 pieces instead of 1. Matching numbers do not
    // make it a copy; the content has to match too, or a different sale would be acknowledged and
    // lost.
    const other = { ...body, ops: [body.ops[0], { ...body.ops[1], d: { st: -2, sold: 2 } }] };
    expect((await sync(s.token, other as never)).body.stale).toBe(true);
    expect((await download(s.token)).recs.get('inv:t')).toEqual({ st: 5, sold: 1, min: 0 });
  });

  it('what was applied, and the numbers applied, outlive a server restart', async () => {
    const a = phone(s.token, 'restart');
    const ops = a.ops([{ k: 'inv:r', d: { st: 3, sold: 0 } }]);
    await a.send(ops);
    // The new server has to be stored in `t`, as the next calls and the final `dispose` go through
    // it. The store's token is used again unchanged.
    t = await t.restart();
    expect((await a.send(ops)).body.ack).toBe(1);
    expect((await download(s.token)).recs.get('inv:r')).toEqual({ st: 3, sold: 0, min: 0 });
  });
});

describe('voids and returns', () => {
  it('the first void of a sale stays: a second phone\'s void gets it back, and both phones get its stock once', async () => {
    const s = await signUp(t.app, { store: 'Dos anulan' });
    const a = phone(s.token, 'va');
    const b = phone(s.token, 'vb');
    const base = (await a.send(a.ops([{ k: 'inv:x', d: { st: 7, sold: 3 }, v: { min: 0 } }, { k: 'sale:s1', v: { sid: 's1', lines: [], total: 30 } }]))).body.cursor;
    const first = { sid: 's1', vid: 'va-1', back: { x: 3 } };
    await a.send(a.ops([{ k: 'anul:s1', v: first }, { k: 'inv:x', d: { st: 3, sold: 0 }, v: { min: 0 } }]), base);
    // Stock goes 7 + 3 = 10 with the first void and 13 here: losing the void does not undo the
    // stock op sent beside it. Those are separate records, so the losing phone must send -3 itself
    // to come back to 10.
    const rb = await b.send(b.ops([{ k: 'anul:s1', v: { sid: 's1', vid: 'vb-1', back: { x: 3 } } }, { k: 'inv:x', d: { st: 3, sold: 0 }, v: { min: 0 } }]), base);
    expect(new Map(rb.body.recs).get('anul:s1')).toEqual(first);
    // Phone b, seeing its void lost, takes its pieces out again.
    await b.send(b.ops([{ k: 'inv:x', d: { st: -3, sold: 0 }, v: { min: 0 } }]), rb.body.cursor);
    const all = (await download(s.token)).recs;
    expect([all.get('anul:s1'), all.get('inv:x').st]).toEqual([first, 10]);
  });

  it.each([
    ['a return', 'dev:r1', { rid: 'r1' }],
    ['money in or out of the drawer', 'mcaja:m1', { mid: 'm1' }],
  ])('%s is never rewritten', async (_, k, id) => {
    const s = await signUp(t.app, { store: 'Devuelve' });
    const a = phone(s.token, 'ra');
    // Both writes of the key are in one request, so the second already meets the first as the
    // stored value. It is the owner's token, so what refuses the 2000 is the record being made
    // once, not a cashier's limits.
    await a.send(a.ops([{ k, v: { ...id, a: 20 } }, { k, v: { ...id, a: 2000 } }]));
    expect((await download(s.token)).recs.get(k)).toEqual({ ...id, a: 20 });
  });
});

describe('a cashier’s token', () => {
  let s: Shop;
  let cashier: string;
  let cursor: number;
  beforeAll(async () => {
    s = await signUp(t.app, { store: 'Dueña manda' });
    cashier = (await addCashier(t.app, s, 'Caja 1', '4321')).token;
    const o = phone(s.token, 'owner');
    const r = await o.send(o.ops([
      { k: 'prod:old', v: { id: 'old', p: 20, lp: 22, n: 'Viejo' } },
      { k: 'prod:nolp', v: { id: 'nolp', p: 30, n: 'Sin precio propio' } },
      { k: 'fondo:2025-05-12', v: { a: 500 } },
    ]));
    // Taken after the owner's records are in, so the settings and the float can appear in a
    // cashier's answer only because the server sends back what it refused to change.
    cursor = r.body.cursor;
  });

  // The settings and the float are refused whole, but a product is merged field by field:
  // `ownerFields` keeps the stored `lp` of 22 while the new name goes through. Where the stored
  // product has no `lp`, the one sent is removed.
  it.each([
    ['store settings', { k: 'cfg:main', v: { cc: 'ar', store: 'Robada', addr: '', foot: '' } }, { cc: 'mx', store: 'Dueña manda' }],
    ['the own price of a product', { k: 'prod:old', v: { id: 'old', p: 20, lp: 1, n: 'Renombrado' } }, { id: 'old', lp: 22, n: 'Renombrado' }],
    ['a price on a product that had none', { k: 'prod:nolp', v: { id: 'nolp', p: 30, lp: 5, n: 'Sin precio propio' } }, { id: 'nolp', p: 30, n: 'Sin precio propio' }],
    ['the float of a day that has one', { k: 'fondo:2025-05-12', v: { a: 0 } }, { a: 500 }],
  ])('cannot change %s: the stored value stays and comes back in the answer', async (_, op, kept) => {
    // The device id is made from the letters of the key, such as `c-prodold`, so the rows do not
    // share a sequence of numbers. With one id for all, the second row would start again at 1 and
    // count as stale.
    const c = phone(cashier, `c-${op.k.replace(/[^a-z]/g, '')}`);
    const r = await c.send(c.ops([op]), cursor);
    const back = new Map(r.body.recs as [string, any][]).get(op.k);
    expect(back).toMatchObject(kept);
    // `toMatchObject` ignores extra fields, so a price that slipped in would pass the check above.
    if (op.k === 'prod:nolp') expect(back).not.toHaveProperty('lp');
    expect((await download(s.token)).recs.get(op.k)).toEqual(back);
  });

  it.each([
    ['void a sale', 'anul:c-sale', { sid: 'c-sale', a: 22 }],
    ['record a return', 'dev:c-ret', { rid: 'c-ret', sid: 'c-sale', a: 22 }],
    ['take money out of the drawer', 'mcaja:c-out', { mid: 'c-out', t: 's', a: 22, why: 'Para mí' }],
  ])('cannot %s without the owner’s approval: nothing is stored', async (_, k, v) => {
    const c = phone(cashier, `c-${k.slice(0, 3)}`);
    const r = await c.send(c.ops([{ k, v }]), cursor);
    // A refused op is still acknowledged. Otherwise the phone would keep sending a record that can
    // never be stored, and the ops behind it would wait.
    expect(r.body.ack).toBeGreaterThan(0);
    expect((await download(s.token)).recs.has(k)).toBe(false);
  });

  it('applies sales, new products with their price, stock, a new day’s float, the credit book, cuts and money into the drawer', async () => {
    const c = phone(cashier, 'c-ok');
    // `by` and `role` already hold what `stampOf` gives for this cashier, so stamping changes
    // nothing and the records can be compared as sent. The sale has no lines, so its total of 22
    // is not below what they come to, and it gets no mark.
    const ops = c.ops([
      { k: 'sale:c1', v: { sid: 'c1', lines: [], total: 22, by: 'Caja 1', role: 'cajero' } },
      { k: 'prod:nuevo', v: { id: 'nuevo', p: 9, lp: 10 } },
      { k: 'inv:nuevo', d: { st: 6, sold: 0 }, v: { min: 1 } },
      { k: 'fondo:2025-05-13', v: { a: 300 } },
      { k: 'fia:c1', v: { pid: 'c1', n: 'Rosa' } },
      { k: 'fmov:c1', v: { mid: 'c1', pid: 'c1', t: 'a', a: 50 } },
      { k: 'corte:c1', v: { cid: 'c1', counted: 100, by: 'Caja 1', role: 'cajero' } },
      { k: 'comp:c1', v: { xid: 'c1', q: 2, by: 'Caja 1' } },
      { k: 'mcaja:c1', v: { mid: 'c1', t: 'e', a: 50, by: 'Caja 1', role: 'cajero' } },
    ]);
    await c.send(ops);
    const recs = (await download(s.token)).recs;
    // Stock is the exception because its op carries a difference: what is stored is the sum from
    // nothing, 0 + 6, with `min` taken from the value.
    for (const op of ops) expect(recs.get(op.k)).toEqual(op.k.startsWith('inv:') ? { st: 6, sold: 0, min: 1 } : op.v);
  });

  it('names the supplier of a new product and of one the owner priced, whose price stays the owner’s', async () => {
    const o = phone(s.token, 'owner-prov');
    await o.send(o.ops([{ k: 'prod:leche', v: { id: 'leche', p: 28, lp: 28, n: 'Leche' } }]));
    const c = phone(cashier, 'c-prov');
    await c.send(c.ops([
      { k: 'prod:leche', v: { id: 'leche', p: 28, lp: 20, n: 'Leche', prov: 'Lala' } },
      { k: 'prod:queso', v: { id: 'queso', p: 90, lp: 95, u: 'kg', n: 'Queso', prov: 'Lácteos San José' } },
    ]));
    const recs = (await download(s.token)).recs;
    // The cashier sent `lp` 20 and the owner's 28 stays, while `prov` is accepted in the same
    // write.
    expect(recs.get('prod:leche')).toEqual({ id: 'leche', p: 28, lp: 28, n: 'Leche', prov: 'Lala' });
    // No product was stored under this key, so there is no owner's price to keep and the cashier's
    // 95 stands.
    expect(recs.get('prod:queso')).toEqual({ id: 'queso', p: 90, lp: 95, u: 'kg', n: 'Queso', prov: 'Lácteos San José' });
  });
});
