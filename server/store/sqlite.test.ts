/*
 * Exercises the SQLite store against real databases, either files in throwaway folders or
 * in-memory ones, so the schema steps run as they would in use. The checks cover opening and
 * reopening one file, rolling back a broken migration, summing sizes for rows that predate the
 * size column's step, and the index behind a clean-up query. Helpers build the rows and remember
 * the folders, which are removed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openSqliteStore } from './sqlite';
import { SQLITE_MIGRATIONS } from './sqlite-migrations';

const dirs: string[] = [];
/**
 * The "sub" folder does not exist yet, so opening the store has to create it.
 */
function tempFile() {
  const d = mkdtempSync(join(tmpdir(), 'vendomi-db-'));
  dirs.push(d);
  return join(d, 'sub', 'vendomi.db');
}
// splice(0) empties the list as it hands the folders over, so the next test does not remove them
// again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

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
    // The steps are already recorded, so running them again applies none.
    expect(migrate(again.db)).toEqual([]);
    await again.close();
  });

  it('a failing migration leaves neither its tables nor its record', () => {
    const db = new Database(':memory:');
    // The first CREATE TABLE succeeds and the second fails on the same name, so there is something
    // to roll back.
    const bad = [{ version: 1, name: 'half', sql: 'CREATE TABLE a (x INTEGER); CREATE TABLE a (y INTEGER);' }];
    expect(() => migrate(db, bad)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").all()).toEqual([]);
    expect(db.prepare('SELECT * FROM schema_migrations').all()).toEqual([]);
    // Version 1 was never recorded, so it can still be applied.
    expect(migrate(db, [{ version: 1, name: 'ok', sql: 'CREATE TABLE a (x INTEGER);' }])).toEqual([1]);
  });
});

describe('a store’s kept size', () => {
  it('is summed from the records already there when the database is brought up to date', () => {
    const db = new Database(':memory:');
    // Stops below version 8, so the rows below exist before the remaining steps run.
    migrate(db, SQLITE_MIGRATIONS.filter((m) => m.version < 8));
    db.prepare("INSERT INTO tenants (id, name, cc, created_at) VALUES ('aaaaaa', 'A', 'mx', 1), ('bbbbbb', 'B', 'mx', 1)").run();
    db.prepare("INSERT INTO records (tenant_id, k, v, seq) VALUES ('aaaaaa', 'prod:ñ', '{\"n\":\"Café\"}', 1), ('aaaaaa', 'cfg:main', '{}', 2)").run();
    migrate(db);
    // For "aaaaaa": 7 + 13 for the first record and 8 + 2 for the second, 30 bytes in all.
    const bytes = db.prepare('SELECT id, bytes FROM tenants ORDER BY id').all();
    // Bytes, not characters: "ñ" and "é" take two each.
    expect(bytes).toEqual([{ id: 'aaaaaa', bytes: 'prod:ñ'.length + 1 + '{"n":"Café"}'.length + 1 + 'cfg:main'.length + 2 }, { id: 'bbbbbb', bytes: 0 }]);
  });
});

describe('clean-up in batches', () => {
  it('finds the throttle counters past their time through an index', () => {
    const s = openSqliteStore(tempFile());
    const plan = s.db.prepare('EXPLAIN QUERY PLAN SELECT rowid FROM throttle WHERE keep_until < ? LIMIT ?').all(500, 500) as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING (COVERING )?INDEX throttle_keep/);
    // close() awaits nothing, so the file is closed before the folder is removed.
    void s.close();
  });
});
