import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openSqliteStore } from './sqlite';
import { SQLITE_MIGRATIONS } from './sqlite-migrations';

const dirs: string[] = [];
function tempFile() {
  const d = mkdtempSync(join(tmpdir(), 'vendomi-db-'));
  dirs.push(d);
  return join(d, 'sub', 'vendomi.db');
}
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

const USE = { now: 2, idleBefore: 0 };
const tenant = (id: string) => ({ id, name: `Tienda ${id}`, cc: 'mx' as const, wa: '5512345678', landing: 'web', createdAt: 1 });
const owner = (id: string, tenantId: string, email: string) => ({ id, tenantId, email, name: 'N', passHash: 'h', role: 'owner' as const, createdAt: 1 });

describe('opening the database', () => {
  it('creates the folder, uses WAL and foreign keys, and records each migration once', async () => {
    const file = tempFile();
    const s = openSqliteStore(file);
    expect(s.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(s.db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(s.db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    await s.createTenant(tenant('aaaaaa'), owner('u1', 'aaaaaa', 'a@x.mx'), [{ k: 'cfg:main', v: { cc: 'mx' } }]);
    await s.close();

    const again = openSqliteStore(file);
    const rows = again.db.prepare('SELECT version, name FROM schema_migrations').all();
    expect(rows).toEqual(SQLITE_MIGRATIONS.map((m) => ({ version: m.version, name: m.name })));
    expect(await again.getTenant('aaaaaa')).toEqual({ id: 'aaaaaa', name: 'Tienda aaaaaa', cc: 'mx' });
    expect(migrate(again.db)).toEqual([]);
    await again.close();
  });

  it('a failing migration leaves neither its tables nor its record', () => {
    const db = new Database(':memory:');
    const bad = [{ version: 1, name: 'half', sql: 'CREATE TABLE a (x INTEGER); CREATE TABLE a (y INTEGER);' }];
    expect(() => migrate(db, bad)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").all()).toEqual([]);
    expect(db.prepare('SELECT * FROM schema_migrations').all()).toEqual([]);
    expect(migrate(db, [{ version: 1, name: 'ok', sql: 'CREATE TABLE a (x INTEGER);' }])).toEqual([1]);
  });
});

describe('stores', () => {
  it('creating a store is all or nothing', async () => {
    const s = openSqliteStore(tempFile());
    expect(await s.createTenant(tenant('aaaaaa'), owner('u1', 'aaaaaa', 'a@x.mx'), [])).toBe('ok');
    expect(await s.createTenant(tenant('aaaaaa'), owner('u2', 'aaaaaa', 'b@x.mx'), [])).toBe('id-taken');
    expect(await s.createTenant(tenant('bbbbbb'), owner('u3', 'bbbbbb', 'a@x.mx'), [{ k: 'cfg:main', v: {} }])).toBe('email-taken');
    expect(await s.getTenant('bbbbbb')).toBeNull();
    expect(await s.userByEmail('b@x.mx')).toBeNull();
    await s.close();
  });

  it('each record write takes the store’s next change position; onlyMissing keeps what is there', async () => {
    const s = openSqliteStore(tempFile());
    await s.createTenant(tenant('aaaaaa'), owner('u1', 'aaaaaa', 'a@x.mx'), [{ k: 'cfg:main', v: { store: 'A' } }]);
    await s.createTenant(tenant('bbbbbb'), owner('u2', 'bbbbbb', 'b@x.mx'), [{ k: 'cfg:main', v: { store: 'B' } }]);
    await s.putRecords('aaaaaa', [{ k: 'prod:x', v: { n: 'X' } }, { k: 'cfg:main', v: { store: 'A2' } }]);
    await s.putRecords('aaaaaa', [{ k: 'prod:x', v: { n: 'no' } }, { k: 'prod:y', v: { n: 'Y' } }], { onlyMissing: true });
    expect(await s.getRecords('aaaaaa')).toEqual([
      { k: 'prod:x', v: { n: 'X' }, seq: 2 },
      { k: 'cfg:main', v: { store: 'A2' }, seq: 3 },
      { k: 'prod:y', v: { n: 'Y' }, seq: 4 },
    ]);
    expect(await s.getRecords('aaaaaa', 3)).toEqual([{ k: 'prod:y', v: { n: 'Y' }, seq: 4 }]);
    expect(await s.getRecords('bbbbbb')).toEqual([{ k: 'cfg:main', v: { store: 'B' }, seq: 1 }]);
    await s.close();
  });

  it('a cashier is removed only through its own store, and its tokens go with it', async () => {
    const s = openSqliteStore(tempFile());
    await s.createTenant(tenant('aaaaaa'), owner('u1', 'aaaaaa', 'a@x.mx'), []);
    await s.createTenant(tenant('bbbbbb'), owner('u2', 'bbbbbb', 'b@x.mx'), []);
    expect(await s.addStaff({ id: 'k1', tenantId: 'aaaaaa', name: 'Ana', pinHmac: 'p1', createdAt: 1 })).toBe('ok');
    expect(await s.addStaff({ id: 'k2', tenantId: 'aaaaaa', name: 'Bea', pinHmac: 'p1', createdAt: 1 })).toBe('pin-taken');
    await s.addToken({ hash: 't1', tenantId: 'aaaaaa', staffId: 'k1', createdAt: 1 });
    expect(await s.removeStaff('bbbbbb', 'k1')).toBe(false);
    expect((await s.tokenOwner('t1', USE))?.kind).toBe('staff');
    expect(await s.removeStaff('aaaaaa', 'k1')).toBe(true);
    expect(await s.tokenOwner('t1', USE)).toBeNull();
    await s.close();
  });

  it('an invitation is used once, and not after it expires', async () => {
    const s = openSqliteStore(tempFile());
    await s.createTenant(tenant('aaaaaa'), owner('u1', 'aaaaaa', 'a@x.mx'), []);
    await s.addInvitation({ hash: 'i1', tenantId: 'aaaaaa', name: 'Eva', email: 'eva@x.mx', expiresAt: 100, createdAt: 1 });
    await s.addInvitation({ hash: 'i2', tenantId: 'aaaaaa', name: 'Eva', email: 'eva2@x.mx', expiresAt: 100, createdAt: 1 });
    const tok = (h: string, u: string) => ({ hash: h, tenantId: 'zzz', userId: u, createdAt: 1 });
    expect(await s.acceptInvitation('i2', 100, owner('u9', 'aaaaaa', 'x'), tok('t9', 'u9'))).toBe('invalid');
    expect(await s.acceptInvitation('i1', 50, owner('u2', 'elsewhere', 'someone@else'), tok('t2', 'u2'))).toBe('ok');
    // The invitation decides the store and the e-mail.
    expect(await s.userByEmail('eva@x.mx')).toMatchObject({ id: 'u2', tenantId: 'aaaaaa' });
    expect((await s.tokenOwner('t2', USE))?.tenant.id).toBe('aaaaaa');
    expect(await s.acceptInvitation('i1', 51, owner('u3', 'aaaaaa', 'x'), tok('t3', 'u3'))).toBe('invalid');
    await s.close();
  });
});

describe('clean-up in batches', () => {
  it('forgets throttle counters past their time, a batch at a time, through an index', async () => {
    const s = openSqliteStore(tempFile());
    const put = s.db.prepare('INSERT INTO throttle (key, fails, window_start, locked_until, strikes, day_start, day_fails, keep_until) VALUES (?, 0, 0, 0, 0, 0, 0, ?)');
    s.db.transaction(() => {
      for (let i = 0; i < 1200; i++) put.run(`old${i}`, 100);
      for (let i = 0; i < 3; i++) put.run(`kept${i}`, 10_000);
    })();
    const plan = s.db.prepare('EXPLAIN QUERY PLAN SELECT rowid FROM throttle WHERE keep_until < ? LIMIT ?').all(500, 500) as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING (COVERING )?INDEX throttle_keep/);
    const batches = [await s.pruneThrottle(500, 500), await s.pruneThrottle(500, 500), await s.pruneThrottle(500, 500)];
    expect(batches).toEqual([500, 500, 200]);
    expect(s.db.prepare('SELECT key FROM throttle ORDER BY key').all()).toEqual([{ key: 'kept0' }, { key: 'kept1' }, { key: 'kept2' }]);
    await s.close();
  });

  it('trims a user\'s tokens to the newest few and drops the old ones, leaving other users alone', async () => {
    const s = openSqliteStore(tempFile());
    await s.createTenant(tenant('aaaaaa'), owner('u1', 'aaaaaa', 'a@x.mx'), []);
    await s.createTenant(tenant('bbbbbb'), owner('u2', 'bbbbbb', 'b@x.mx'), []);
    for (let i = 1; i <= 8; i++) await s.addToken({ hash: `a${i}`, tenantId: 'aaaaaa', userId: 'u1', createdAt: i * 10 });
    await s.addToken({ hash: 'b1', tenantId: 'bbbbbb', userId: 'u2', createdAt: 1 });
    const left = async () => (s.db.prepare('SELECT hash FROM tokens ORDER BY hash').all() as { hash: string }[]).map((r) => r.hash);
    expect(await s.trimUserTokens('u1', { before: 0, keep: 5, batch: 2 })).toBe(2);
    expect(await s.trimUserTokens('u1', { before: 0, keep: 5, batch: 2 })).toBe(1);
    expect(await left()).toEqual(['a4', 'a5', 'a6', 'a7', 'a8', 'b1']);
    expect(await s.trimUserTokens('u1', { before: 65, keep: 5, batch: 10 })).toBe(3);
    expect(await left()).toEqual(['a7', 'a8', 'b1']);
    await s.close();
  });
});
