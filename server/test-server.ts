// Test fixtures: a real server on a temporary database (an SQLite file, or a
// PostgreSQL database in the PostgreSQL test project), a clock the test
// moves by hand, and small helpers to sign in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type BuildOptions } from './build';
import { readLimits, readSettings, type Limits, type Settings } from './settings';
import type { Store } from './store/types';
import { dropTestDatabase, openTestStore, pgUrl, readRows } from './test-backends';

export const TEST_HASH_COST = 14;
export const DEMO = { email: 'demo@vendomi.app', password: 'demo-test-1234' };

/**
 * The default limits, except the per-address request and byte limits (every
 * test request comes from one address, so a test of a limit sets its own) and
 * the hold on refusals (tests check many of them in a row).
 */
export function testLimits(over: Partial<Limits> = {}): Limits {
  return { ...readLimits({}), rateLimit: 1_000_000, hashRateLimit: 1_000_000, demoRateLimit: 1_000_000, sendMbPerMinute: 1_000_000, fetchMbPerMinute: 1_000_000, refusalDelayMs: 0, ...over };
}

export class FakeClock {
  constructor(public t = Date.UTC(2025, 4, 12, 15, 0, 0)) {}
  now = () => this.t;
  advance(ms: number) {
    this.t += ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  db: Store;
  /** The PostgreSQL database's connection string, '' on SQLite. */
  databaseUrl: string;
  /** A read query on the database, with `?` placeholders. */
  rows(sql: string, ...params: unknown[]): Promise<Record<string, unknown>[]>;
  clock: FakeClock;
  dir: string;
  settings: Settings;
  /** Closes the server and the database; the files stay for a restart. */
  close(): Promise<void>;
  /** Closes and opens the same database file again with a new server. */
  restart(): Promise<TestServer>;
  /** Closes and removes the temporary folder. */
  dispose(): Promise<void>;
}

/** A test's PostgreSQL database by its folder, so that a server started on the same folder finds the same data. */
const pgOfDir = new Map<string, string>();

export async function startTestServer(over: Partial<Settings> = {}, opts: Partial<BuildOptions> & { dir?: string; clock?: FakeClock; pgName?: string } = {}): Promise<TestServer> {
  const dir = opts.dir ?? mkdtempSync(join(tmpdir(), 'vendomi-server-'));
  const settings: Settings = {
    ...readSettings({}),
    dataDir: dir,
    distDir: join(dir, 'no-dist'),
    demoEmail: DEMO.email,
    demoPassword: DEMO.password,
    pinSecret: 'test-pin-secret-0123456789abcdef0123456789',
    limits: testLimits(),
    ...over,
  };
  const clock = opts.clock ?? new FakeClock();
  const { store: db, pgName } = await openTestStore(dir, opts.pgName ?? pgOfDir.get(dir));
  if (pgName) pgOfDir.set(dir, pgName);
  const app = await buildServer({ logger: false, hashCost: TEST_HASH_COST, ...opts, db, clock, settings });
  await app.ready();
  const close = async () => {
    await app.close();
    await db.close();
  };
  const ts: TestServer = {
    app, db, clock, dir, settings, close,
    databaseUrl: pgName ? pgUrl(pgName) : '',
    rows: (sql, ...params) => readRows(db, sql, ...params),
    restart: async () => {
      await close();
      return startTestServer(over, { ...opts, dir, clock, pgName });
    },
    dispose: async () => {
      await close();
      rmSync(dir, { recursive: true, force: true });
      if (pgName) {
        pgOfDir.delete(dir);
        await dropTestDatabase(pgName);
      }
    },
  };
  return ts;
}

export interface Answer {
  status: number;
  body: any;
  headers: Record<string, string | string[] | number | undefined>;
}

/** One JSON request; `token` is sent as the bearer token. */
export async function call(app: FastifyInstance, method: InjectOptions['method'], url: string, body?: unknown, token?: string, extra: Partial<InjectOptions> = {}): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await app.inject({ method, url, headers, ...(body === undefined ? {} : { payload: JSON.stringify(body) }), ...extra });
  let parsed: unknown = {};
  try {
    parsed = res.body ? JSON.parse(res.body) : {};
  } catch {
    parsed = res.body;
  }
  return { status: res.statusCode, body: parsed, headers: res.headers };
}

let seq = 0;

export interface Shop {
  token: string;
  code: string;
  email: string;
  password: string;
  userId: string;
}

/** Creates a store through the API and answers its owner's session. */
export async function signUp(app: FastifyInstance, over: Record<string, unknown> = {}): Promise<Shop> {
  seq++;
  const body = { store: `Tienda ${seq}`, name: 'Dueña', wa: '55 1234 5678', cc: 'mx', email: `duena${seq}@example.com`, password: 'secreta-123', landing: 'web', ...over };
  const r = await call(app, 'POST', '/api/signup', body);
  if (r.status !== 200) throw new Error(`signup failed: ${r.status} ${JSON.stringify(r.body)}`);
  return { token: r.body.token, code: r.body.tenant.id, email: String(body.email), password: String(body.password), userId: r.body.user.id };
}

/** Adds a cashier to the owner's store and signs it in. */
export async function addCashier(app: FastifyInstance, owner: Shop, name: string, pin: string): Promise<{ id: string; token: string }> {
  const a = await call(app, 'POST', '/api/staff', { name, pin }, owner.token);
  if (a.status !== 200) throw new Error(`add cashier failed: ${a.status} ${JSON.stringify(a.body)}`);
  const s = await call(app, 'POST', '/api/login-pin', { store: owner.code, pin });
  if (s.status !== 200) throw new Error(`cashier sign-in failed: ${s.status} ${JSON.stringify(s.body)}`);
  return { id: a.body.id, token: s.body.token };
}
