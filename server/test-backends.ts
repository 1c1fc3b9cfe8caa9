// The back ends the server's tests run against: the table lives in
// vite.config.ts (one test project per back end); a test process learns its
// own from VENDOMI_TEST_BACKEND. PostgreSQL tests get a database of their own
// on the cluster named by VENDOMI_TEST_PG (its admin connection).
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { openPgStore, PgStore } from './store/pg';
import { openSqliteStore, SqliteStore } from './store/sqlite';
import type { Store } from './store/types';

export type Backend = 'sqlite' | 'pg';

export const TEST_BACKEND: Backend = process.env.VENDOMI_TEST_BACKEND === 'pg' ? 'pg' : 'sqlite';

/** The admin connection of the test cluster, or '' when there is none. */
export const TEST_PG_ADMIN = process.env.VENDOMI_TEST_PG ?? '';

/** A connection string for database `name` on the test cluster. */
export function pgUrl(name: string): string {
  const u = new URL(TEST_PG_ADMIN);
  u.pathname = `/${name}`;
  return u.toString();
}

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: TEST_PG_ADMIN });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/** Creates an empty database on the test cluster and answers its name (letters, digits and _ only). */
export async function createTestDatabase(): Promise<string> {
  const name = `t_${randomBytes(8).toString('hex')}`;
  // A name cannot be a bound parameter: it is made here from hex digits only.
  await admin((c) => c.query(`CREATE DATABASE "${name}"`));
  return name;
}

export async function dropTestDatabase(name: string): Promise<void> {
  if (!/^t_[0-9a-f]{16}$/.test(name)) throw new Error('not a test database');
  await admin((c) => c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
}

/**
 * Opens the test back end's store in `dir` (SQLite) or in database `pgName`
 * (made when not given); reopening with the same place finds the same data.
 */
export async function openTestStore(dir: string, pgName?: string, backend: Backend = TEST_BACKEND): Promise<{ store: Store; pgName?: string }> {
  if (backend === 'sqlite') return { store: openSqliteStore(join(dir, 'vendomi.db')) };
  const name = pgName ?? await createTestDatabase();
  return { store: await openPgStore(pgUrl(name), { poolSize: 4 }), pgName: name };
}

/** A read query on either back end, written with `?` placeholders; bigints come back as numbers. */
export async function readRows(store: Store, sql: string, ...params: unknown[]): Promise<Record<string, unknown>[]> {
  if (store instanceof SqliteStore) return store.db.prepare(sql).all(...params) as Record<string, unknown>[];
  if (store instanceof PgStore) {
    let i = 0;
    return (await store.pool.query(sql.replace(/\?/g, () => `$${++i}`), params)).rows;
  }
  throw new Error('unknown store');
}
