// What only the PostgreSQL store has: schema steps shared by processes that
// start together.
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, dropTestDatabase, pgUrl } from '../test-backends';
import { migratePg } from './pg';
import { PG_MIGRATIONS } from './pg-migrations';

const made: { pools: pg.Pool[]; name: string }[] = [];
async function database(pools: number) {
  const name = await createTestDatabase();
  const entry = { name, pools: Array.from({ length: pools }, () => new pg.Pool({ connectionString: pgUrl(name), max: 2 })) };
  made.push(entry);
  return entry.pools;
}
afterEach(async () => {
  for (const m of made.splice(0)) {
    await Promise.all(m.pools.map((p) => p.end()));
    await dropTestDatabase(m.name);
  }
});

describe('schema steps on PostgreSQL', () => {
  it('four processes starting together apply each step once', async () => {
    const pools = await database(4);
    const applied = await Promise.all(pools.map((p) => migratePg(p)));
    expect(applied.flat().sort()).toEqual(PG_MIGRATIONS.map((m) => m.version));
    const rows = (await pools[0].query('SELECT version, name FROM schema_migrations ORDER BY version')).rows;
    expect(rows).toEqual(PG_MIGRATIONS.map((m) => ({ version: m.version, name: m.name })));
  });

  it('a failing step leaves neither its tables nor its record, and the lock is let go', async () => {
    const [pool] = await database(1);
    const bad = [{ version: 1, name: 'half', sql: 'CREATE TABLE a (x integer); CREATE TABLE a (y integer);' }];
    await expect(migratePg(pool, bad)).rejects.toThrow(/already exists/);
    expect((await pool.query("SELECT to_regclass('a') AS t")).rows).toEqual([{ t: null }]);
    expect((await pool.query('SELECT * FROM schema_migrations')).rows).toEqual([]);
    expect(await migratePg(pool, [{ version: 1, name: 'ok', sql: 'CREATE TABLE a (x integer);' }])).toEqual([1]);
  });
});
