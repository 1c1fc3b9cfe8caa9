// The storage's behaviour, the same on every back end (the test project
// decides which: see test-backends.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dropTestDatabase, openTestStore, readRows } from '../test-backends';
import type { Store } from './types';

/**
 * Every test gets its own store in a fresh temporary directory through `open`, which notes it
 * here, and the hook after each test closes and deletes whatever was noted. The tests then drive
 * that store through the `Store` methods, reading tables directly with `readRows` only where the
 * result is rows left behind. Times are small fixed numbers passed in as arguments, so expiry and
 * idleness do not depend on the real clock.
 */
const opened: { store: Store; dir: string; pgName?: string }[] = [];
async function open(): Promise<Store> {
  const dir = mkdtempSync(join(tmpdir(), 'vendomi-db-'));
  const { store, pgName } = await openTestStore(dir);
  opened.push({ store, dir, pgName });
  return store;
}
afterEach(async () => {
  // `splice(0)` empties the list before the first await, so a store is never handed to a later
  // test's clean-up as well, even when closing it throws.
  for (const o of opened.splice(0)) {
    // Closing comes first: the files and the database below are still in use until the store lets
    // go of them.
    await o.store.close();
    rmSync(o.dir, { recursive: true, force: true });
    if (o.pgName) await dropTestDatabase(o.pgName);
  }
});

/**
 * Tokens here are made at 1, which also counts as their first use, so with `idleBefore` 0 none is
 * idle. A null from `tokenOwner` then means the token is gone, not that it went unused too long.
 */
const USE = { now: 2, idleBefore: 0 };
const tenant = (id: string) => ({ id, name: `Tienda ${id}`, cc: 'mx' as const, wa: '5512345678', landing: 'web', createdAt: 1 });
const owner = (id: string, tenantId: string, email: string) => ({ id, tenantId, email, name: 'N', passHash: 'h', role: 'owner' as const, createdAt: 1 });

describe('stores', () => {
  it('creating a store is all or nothing', async () => {
    const s = await open();
    expect(await s.createTenant(tenant('aaaaaa'), owner('u1', 'aaaaaa', 'a@x.mx'), [])).toBe('ok');
    expect(await s.createTenant(tenant('aaaaaa'), owner('u2', 'aaaaaa', 'b@x.mx'), [])).toBe('id-taken');
    // The id is free and only the e-mail clashes with u1's, so this refusal must also undo the
    // store and its first record; the next line looks for the store.
    expect(await s.createTenant(tenant('bbbbbb'), owner('u3', 'bbbbbb', 'a@x.mx'), [{ k: 'cfg:main', v: {} }])).toBe('email-taken');
    expect(await s.getTenant('bbbbbb')).toBeNull();
    // The owner offered with the taken id must not stay behind as a user without a store.
    expect(await s.userByEmail('b@x.mx')).toBeNull();
  });

  it('each record write takes the store’s next change position; onlyMissing keeps what is there', async () => {
    const s = await open();
    await s.createTenant(tenant('aaaaaa'), owner('u1', 'aaaaaa', 'a@x.mx'), [{ k: 'cfg:main', v: { store: 'A' } }]);
    await s.createTenant(tenant('bbbbbb'), owner('u2', 'bbbbbb', 'b@x.mx'), [{ k: 'cfg:main', v: { store: 'B' } }]);
    await s.putRecords('aaaaaa', [{ k: 'prod:x', v: { n: 'X' } }, { k: 'cfg:main', v: { store: 'A2' } }]);
    await s.putRecords('aaaaaa', [{ k: 'prod:x', v: { n: 'no' } }, { k: 'prod:y', v: { n: 'Y' } }], { onlyMissing: true });
    // Creation gave cfg:main position 1. The first batch gives prod:x 2 and moves cfg:main to 3,
    // so a rewritten record is listed once, at its latest position. The second batch skips prod:x
    // without using up a number, which leaves 4 for prod:y.
    expect(await s.getRecords('aaaaaa')).toEqual([
      { k: 'prod:x', v: { n: 'X' }, seq: 2 },
      { k: 'cfg:main', v: { store: 'A2' }, seq: 3 },
      { k: 'prod:y', v: { n: 'Y' }, seq: 4 },
    ]);
    // The position given is exclusive: the record at 3 is not sent again.
    expect(await s.getRecords('aaaaaa', 3)).toEqual([{ k: 'prod:y', v: { n: 'Y' }, seq: 4 }]);
    expect(await s.getRecords('bbbbbb')).toEqual([{ k: 'cfg:main', v: { store: 'B' }, seq: 1 }]);
  });

  it('a cashier is removed only through its own store, and its tokens go with it', async () => {
    const s = await open();
    await s.createTenant(tenant('aaaaaa'), owner('u1', 'aaaaaa', 'a@x.mx'), []);
    await s.createTenant(tenant('bbbbbb'), owner('u2', 'bbbbbb', 'b@x.mx'), []);
    expect(await s.addStaff({ id: 'k1', tenantId: 'aaaaaa', name: 'Ana', pinHmac: 'p1', createdAt: 1 })).toBe('ok');
    expect(await s.addStaff({ id: 'k2', tenantId: 'aaaaaa', name: 'Bea', pinHmac: 'p1', createdAt: 1 })).toBe('pin-taken');
    await s.addToken({ hash: 't1', tenantId: 'aaaaaa', staffId: 'k1', createdAt: 1 });
    // The other store names a real cashier id and still gets false; the token check after it shows
    // that nothing was removed on the way.
    expect(await s.removeStaff('bbbbbb', 'k1')).toBe(false);
    expect((await s.tokenOwner('t1', USE))?.kind).toBe('staff');
    expect(await s.removeStaff('aaaaaa', 'k1')).toBe(true);
    expect(await s.tokenOwner('t1', USE)).toBeNull();
  });

  it('an invitation is used once, and not after it expires', async () => {
    const s = await open();
    await s.createTenant(tenant('aaaaaa'), owner('u1', 'aaaaaa', 'a@x.mx'), []);
    await s.addInvitation({ hash: 'i1', tenantId: 'aaaaaa', name: 'Eva', email: 'eva@x.mx', expiresAt: 100, createdAt: 1 });
    await s.addInvitation({ hash: 'i2', tenantId: 'aaaaaa', name: 'Eva', email: 'eva2@x.mx', expiresAt: 100, createdAt: 1 });
    // The token names a store that does not exist. The check on t2 below finds aaaaaa, so the
    // store must come from the invitation and not from what the caller passes.
    const tok = (h: string, u: string) => ({ hash: h, tenantId: 'zzz', userId: u, createdAt: 1 });
    // The limit itself is too late: an invitation with `expiresAt` 100 is already refused at 100.
    expect(await s.acceptInvitation('i2', 100, owner('u9', 'aaaaaa', 'x'), tok('t9', 'u9'))).toBe('invalid');
    expect(await s.acceptInvitation('i1', 50, owner('u2', 'elsewhere', 'someone@else'), tok('t2', 'u2'))).toBe('ok');
    // The invitation decides the store and the e-mail.
    expect(await s.userByEmail('eva@x.mx')).toMatchObject({ id: 'u2', tenantId: 'aaaaaa' });
    expect((await s.tokenOwner('t2', USE))?.tenant.id).toBe('aaaaaa');
    // At 51 the invitation would still be in time, so only its earlier use can refuse it.
    expect(await s.acceptInvitation('i1', 51, owner('u3', 'aaaaaa', 'x'), tok('t3', 'u3'))).toBe('invalid');
  });
});

describe('clean-up in batches', () => {
  it('forgets throttle counters past their time, a batch at a time', async () => {
    const s = await open();
    const row = (key: string, keepUntil: number) => ({ key, fails: 0, windowStart: 0, lockedUntil: 0, strikes: 0, dayStart: 0, dayFails: 0, keepUntil });
    const keys = [...Array.from({ length: 12 }, (_, i) => `old${i}`), 'kept0', 'kept1'];
    // `throttleUpdate` serves here as a plain writer: the step ignores the counters it is given
    // and returns fourteen new rows.
    await s.throttleUpdate(keys, () => ({ rows: keys.map((k) => row(k, k.startsWith('old') ? 100 : 10_000)), result: null }));
    // Twelve rows end at 100, before 500, and go as 5, 5 and 2; a count below the batch size shows
    // that nothing is left to prune. The two kept until 10,000 stay.
    expect([await s.pruneThrottle(500, 5), await s.pruneThrottle(500, 5), await s.pruneThrottle(500, 5)]).toEqual([5, 5, 2]);
    expect(await readRows(s, 'SELECT key FROM throttle ORDER BY key')).toEqual([{ key: 'kept0' }, { key: 'kept1' }]);
  });

  it('trims a user\'s tokens to the newest few and drops the old ones, leaving other users alone', async () => {
    const s = await open();
    await s.createTenant(tenant('aaaaaa'), owner('u1', 'aaaaaa', 'a@x.mx'), []);
    await s.createTenant(tenant('bbbbbb'), owner('u2', 'bbbbbb', 'b@x.mx'), []);
    for (let i = 1; i <= 8; i++) await s.addToken({ hash: `a${i}`, tenantId: 'aaaaaa', userId: 'u1', createdAt: i * 10 });
    // Made at 1, this token is older than all of u1's, so a trim that forgot to filter by user
    // would take it first.
    await s.addToken({ hash: 'b1', tenantId: 'bbbbbb', userId: 'u2', createdAt: 1 });
    const left = async () => (await readRows(s, 'SELECT hash FROM tokens ORDER BY hash')).map((r) => r.hash);
    // With `before` 0 no token is too old, so only the count matters: eight tokens less the newest
    // five leaves a1 to a3 to remove, two in this batch and one in the next.
    expect(await s.trimUserTokens('u1', { before: 0, keep: 5, batch: 2 })).toBe(2);
    expect(await s.trimUserTokens('u1', { before: 0, keep: 5, batch: 2 })).toBe(1);
    expect(await left()).toEqual(['a4', 'a5', 'a6', 'a7', 'a8', 'b1']);
    // Now age decides, although only five are left and `keep` allows five: a4, a5 and a6 were made
    // at 40, 50 and 60, before 65, while a7 and a8 were made at 70 and 80.
    expect(await s.trimUserTokens('u1', { before: 65, keep: 5, batch: 10 })).toBe(3);
    expect(await left()).toEqual(['a7', 'a8', 'b1']);
  });
});

describe('a store read page by page in key order', () => {
  it('stops at the count or the bytes, says whether more remain, and gives each key once while it is written', async () => {
    const s = await open();
    await s.createTenant(tenant('aaaaaa'), owner('u1', 'aaaaaa', 'a@x.mx'), []);
    // This key sorts before every prod:p key, so a read that crossed into the other store would
    // show it on the first page.
    await s.createTenant(tenant('bbbbbb'), owner('u2', 'bbbbbb', 'b@x.mx'), [{ k: 'prod:b0', v: { n: 'otra tienda' } }]);
    await s.putRecords('aaaaaa', Array.from({ length: 6 }, (_, i) => ({ k: `prod:p${i}`, v: { n: 'x'.repeat(100) } })));
    const keys = (p: { rows: { k: string }[] }) => p.rows.map((r) => r.k);
    const one = await s.recordsByKey('aaaaaa', '', 2, 1_000_000);
    expect([keys(one), one.more]).toEqual([['prod:p0', 'prod:p1'], true]);
    // By bytes: the row that reaches them is the page's last.
    const small = await s.recordsByKey('aaaaaa', 'prod:p1', 10, 150);
    // Each value is about 108 characters of JSON, so one row stays under 150 and the second passes
    // it. The page ends there, well short of its limit of 10 rows.
    expect([keys(small), small.more]).toEqual([['prod:p2', 'prod:p3'], true]);
    // Written between pages: one already read, one not yet; each still comes once, the later with its new value.
    await s.putRecords('aaaaaa', [{ k: 'prod:p0', v: { n: 'nuevo' } }, { k: 'prod:p5', v: { n: 'nuevo' } }]);
    const rest = await s.recordsByKey('aaaaaa', 'prod:p3', 10, 1_000_000);
    // prod:p0 was rewritten but lies before the key the page starts from, so it does not come
    // back. Paging by change position would have sent it twice, since a write moves a record to
    // the end of the log.
    expect([keys(rest), rest.more]).toEqual([['prod:p4', 'prod:p5'], false]);
    // Rows come as stored JSON text, unlike those of `getRecords`, hence the parse.
    expect(JSON.parse(rest.rows[1].v)).toEqual({ n: 'nuevo' });
    expect(await s.recordsByKey('aaaaaa', 'prod:p5', 10, 1_000_000)).toEqual({ rows: [], more: false });
  });
});
