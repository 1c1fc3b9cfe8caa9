// The storage on PostgreSQL, for several server processes on one database.
// Only bound parameters reach SQL. Every transaction runs at READ COMMITTED:
// each statement sees what was committed before it started, so a statement
// that follows a row lock sees the latest committed state of what that lock
// guards. The guarantee each lock gives is said where it is taken.
import pg from 'pg';
import { PG_MIGRATIONS } from './pg-migrations';
import { checkSize, recordBytes, sizeChange } from './full';
import { ChangeSignal, type ChangeListener } from './change-signal';
import { CHANGES_CHANNEL, PgListener, changePayload } from './pg-listen';
import { claimedStep, deviceAfter, newOps, opIdsOf, pageOf, pageRows, planSync, refusedAgain, stepOf } from './sync-decisions';
import type { Migration } from './sqlite-migrations';
import { PgAccount } from './pg-account';
import type {
  AcceptInviteResult, NewAccountLink, Country, CreateTenantResult, Invitation, NewDevice, NewStaff, NewTenant, NewToken, NewUser,
  RecordValue, Staff, Store, StoredRecord, SyncMerge, SyncPage, SyncRequest, Tenant, ThrottleRow, TokenOwner, UseCheck, User,
} from './types';

/** A use is written down at most this often per token or phone. */
const USE_GRAIN = 3_600_000;

/** Advisory lock classes (first key of the two-key form), one per purpose. */
const LOCK_MIGRATE = 0x76640001;
const LOCK_THROTTLE = 0x76640002;

type Row = Record<string, any>;
type Db = pg.Pool | pg.PoolClient;

// Moments, positions and op numbers are bigint; they stay far below 2^53.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Where a connection string points, without its password, for messages. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname || 'localhost'}:${u.port || '5432'}${u.pathname || '/'}`;
  } catch {
    return '(unreadable)';
  }
}

/** A connection string the server accepts: postgres:// or postgresql://. */
function checkUrl(url: string): void {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error('DATABASE_URL is not a URL: expected postgres://user:password@host:port/database');
  }
  if (u.protocol !== 'postgres:' && u.protocol !== 'postgresql:') {
    throw new Error(`DATABASE_URL must start with postgres:// or postgresql://, not ${u.protocol}//`);
  }
}

const unique = (e: unknown, constraint: string) => (e as { code?: string; constraint?: string }).code === '23505' && (e as { constraint?: string }).constraint === constraint;

/**
 * Applies the steps not yet recorded in schema_migrations. The whole run holds
 * an advisory lock, so two processes starting together take turns: the
 * second finds the steps recorded and applies nothing.
 */
export async function migratePg(pool: pg.Pool, steps: readonly Migration[] = PG_MIGRATIONS): Promise<number[]> {
  const c = await pool.connect();
  try {
    await c.query('SELECT pg_advisory_lock($1, 0)', [LOCK_MIGRATE]);
    try {
      await c.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version integer PRIMARY KEY, name text NOT NULL, applied_at bigint NOT NULL)`);
      const done = new Set((await c.query('SELECT version FROM schema_migrations')).rows.map((r) => r.version as number));
      const applied: number[] = [];
      for (const m of [...steps].sort((a, b) => a.version - b.version)) {
        if (done.has(m.version)) continue;
        await c.query('BEGIN');
        try {
          await c.query(m.sql);
          await c.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [m.version, m.name, Date.now()]);
          await c.query('COMMIT');
        } catch (e) {
          await c.query('ROLLBACK');
          throw e;
        }
        applied.push(m.version);
      }
      return applied;
    } finally {
      await c.query('SELECT pg_advisory_unlock($1, 0)', [LOCK_MIGRATE]);
    }
  } finally {
    c.release();
  }
}

export interface PgOptions {
  /** Most connections in the pool. */
  poolSize?: number;
  /** How long to wait for a connection (ms). */
  connectTimeout?: number;
  /** Told about errors of idle connections (the database restarting); never sees the password. */
  onIdleError?: (message: string) => void;
}

/** Connects, brings the schema up to date and answers the store; throws one readable line when it cannot. */
export async function openPgStore(url: string, opts: PgOptions = {}): Promise<PgStore> {
  checkUrl(url);
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.poolSize ?? 10,
    connectionTimeoutMillis: opts.connectTimeout ?? 10_000,
    types,
  });
  pool.on('error', (e) => opts.onIdleError?.(e.message));
  try {
    await migratePg(pool);
  } catch (e) {
    await pool.end().catch(() => {});
    const err = e as { message?: string; code?: string };
    throw new Error(`cannot use the database at ${describeUrl(url)}: ${err.message || err.code || 'no answer'}`);
  }
  return new PgStore(pool, opts.onIdleError);
}

const tenantOf = (r: Row): Tenant => ({ id: r.id, name: r.name, cc: r.cc as Country, ...(r.demo_until != null ? { demoUntil: Number(r.demo_until) } : {}) });
const throttleOf = (r: Row): ThrottleRow => ({
  key: r.key, fails: r.fails, windowStart: r.window_start, lockedUntil: r.locked_until,
  strikes: r.strikes, dayStart: r.day_start, dayFails: r.day_fails, keepUntil: r.keep_until,
});

export class PgStore implements Store {
  private readonly signal = new ChangeSignal();
  private readonly listener: PgListener;

  constructor(readonly pool: pg.Pool, onError?: (message: string) => void) {
    this.listener = new PgListener(pool.options, this.signal, onError);
  }

  async close(): Promise<void> {
    await this.listener.stop();
    if (!this.pool.ended) await this.pool.end();
  }

  async cursorOf(tenantId: string): Promise<number> {
    const r = await this.pool.query('SELECT seq FROM tenants WHERE id = $1', [tenantId]);
    return (r.rows[0]?.seq as number | undefined) ?? 0;
  }

  async watchChanges(listener: ChangeListener): Promise<() => void> {
    const stop = this.signal.add(listener);
    await this.listener.start();
    return stop;
  }

  /** Runs `fn` in one READ COMMITTED transaction on one connection; rolls back on any error. */
  private async tx<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN ISOLATION LEVEL READ COMMITTED');
      try {
        const out = await fn(c);
        await c.query('COMMIT');
        return out;
      } catch (e) {
        await c.query('ROLLBACK').catch(() => {});
        throw e;
      }
    } finally {
      c.release();
    }
  }

  /**
   * Locks the store's row until the transaction ends and answers its last
   * change-log position (undefined: no such store). Every writer of a store's
   * records, change log or applied op numbers takes this lock first, so they
   * run one after the other: positions are never handed out twice, and what
   * they read next (records, applied numbers) includes every write of the
   * writers before them.
   */
  private async lockStore(c: pg.PoolClient, tenantId: string): Promise<number | undefined> {
    return (await this.lockStoreRow(c, tenantId))?.seq;
  }

  /** lockStore, also answering the store's size. */
  private async lockStoreRow(c: pg.PoolClient, tenantId: string): Promise<{ seq: number; bytes: number } | undefined> {
    const r = await c.query('SELECT seq, bytes FROM tenants WHERE id = $1 FOR UPDATE', [tenantId]);
    return r.rows[0] as { seq: number; bytes: number } | undefined;
  }

  /** Writes the last value of each key at its position, in one statement (the store's row is locked). */
  private async writeRows(c: pg.PoolClient, tenantId: string, rows: Map<string, { v: string; seq: number }>, seq: number, from: number, grew: number): Promise<void> {
    if (rows.size === 0) return;
    const ks: string[] = [], vs: string[] = [], ss: number[] = [];
    for (const [k, r] of rows) {
      ks.push(k);
      vs.push(r.v);
      ss.push(r.seq);
    }
    await c.query(`INSERT INTO records (tenant_id, k, v, seq)
      SELECT $1, k, v, s FROM unnest($2::text[], $3::text[], $4::bigint[]) AS t(k, v, s)
      ON CONFLICT (tenant_id, k) DO UPDATE SET v = excluded.v, seq = excluded.seq`, [tenantId, ks, vs, ss]);
    // The notification goes out with the commit (never without it), to every process listening.
    if (seq !== from) {
      await c.query('UPDATE tenants SET seq = $2, bytes = bytes + $3 WHERE id = $1 RETURNING pg_notify($4, $5)', [tenantId, seq, grew, CHANGES_CHANNEL, changePayload(tenantId, seq)]);
    }
  }

  private async writeRecords(c: pg.PoolClient, tenantId: string, recs: RecordValue[], onlyMissing: boolean): Promise<void> {
    const from = await this.lockStore(c, tenantId);
    if (from === undefined) throw new Error('no such store');
    let keep = recs;
    // What each key already takes, for the store's size.
    const had = new Map<string, number>();
    if (recs.length) {
      const got = await c.query('SELECT k, octet_length(k) + octet_length(v) AS n FROM records WHERE tenant_id = $1 AND k = ANY($2::text[])', [tenantId, recs.map((r) => r.k)]);
      for (const r of got.rows) had.set(r.k as string, Number(r.n));
    }
    if (onlyMissing) {
      const have = new Set(had.keys());
      keep = recs.filter((r) => !have.has(r.k) && (have.add(r.k), true));
    }
    let seq = from;
    const rows = new Map<string, { v: string; seq: number }>();
    for (const r of keep) {
      rows.delete(r.k); // a key written twice keeps its last position, as one row
      rows.set(r.k, { v: JSON.stringify(r.v), seq: ++seq });
    }
    let grew = 0;
    for (const [k, r] of rows) grew += recordBytes(k, r.v) - (had.get(k) ?? 0);
    await this.writeRows(c, tenantId, rows, seq, from, grew);
  }

  async createTenant(t: NewTenant, owner: NewUser, records: RecordValue[]): Promise<CreateTenantResult> {
    try {
      return await this.tx(async (c) => {
        // The primary key and the e-mail's unique constraint decide a race between two sign-ups.
        await c.query('INSERT INTO tenants (id, name, cc, wa, landing, created_at, demo_until) VALUES ($1, $2, $3, $4, $5, $6, $7)', [t.id, t.name, t.cc, t.wa, t.landing, t.createdAt, t.demoUntil ?? null]);
        await c.query('INSERT INTO users (id, tenant_id, email, name, pass_hash, role, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
          [owner.id, t.id, owner.email, owner.name, owner.passHash, 'owner', owner.createdAt]);
        await this.writeRecords(c, t.id, records, false);
        return 'ok' as const;
      });
    } catch (e) {
      if (unique(e, 'tenants_pkey')) return 'id-taken';
      if (unique(e, 'users_email_key')) return 'email-taken';
      throw e;
    }
  }

  async demoCopiesToRemove(now: number, keep: number, batch: number): Promise<string[]> {
    const r = await this.pool.query(`SELECT id FROM tenants WHERE demo_until IS NOT NULL AND (demo_until <= $1 OR id IN (
      SELECT id FROM tenants WHERE demo_until IS NOT NULL ORDER BY demo_until DESC, id OFFSET $2)) LIMIT $3`, [now, keep, batch]);
    return r.rows.map((x) => x.id as string);
  }

  async getTenant(id: string): Promise<Tenant | null> {
    const r = (await this.pool.query('SELECT id, name, cc, demo_until FROM tenants WHERE id = $1', [id])).rows[0];
    return r ? tenantOf(r) : null;
  }

  private async userRow(db: Db, email: string): Promise<User | null> {
    const r = (await db.query('SELECT id, tenant_id, email, name, pass_hash FROM users WHERE email = $1', [email])).rows[0];
    return r ? { id: r.id, tenantId: r.tenant_id, email: r.email, name: r.name, passHash: r.pass_hash, role: 'owner' } : null;
  }

  userByEmail(email: string): Promise<User | null> {
    return this.userRow(this.pool, email);
  }

  async setUserPassword(userId: string, passHash: string): Promise<void> {
    await this.tx(async (c) => {
      await c.query('UPDATE users SET pass_hash = $2 WHERE id = $1', [userId, passHash]);
      await c.query('DELETE FROM tokens WHERE user_id = $1', [userId]);
    });
  }

  async approvalPin(tenantId: string): Promise<string | null> {
    const r = await this.pool.query('SELECT approve_hash FROM tenants WHERE id = $1', [tenantId]);
    return (r.rows[0]?.approve_hash as string | null | undefined) ?? null;
  }

  async setApprovalPin(tenantId: string, hash: string): Promise<void> {
    await this.pool.query('UPDATE tenants SET approve_hash = $1 WHERE id = $2', [hash, tenantId]);
  }

  async pruneApprovals(now: number, batch: number): Promise<number> {
    const r = await this.pool.query(`DELETE FROM approvals_used WHERE (tenant_id, id) IN (
      SELECT tenant_id, id FROM approvals_used WHERE until < $1 LIMIT $2)`, [now, batch]);
    return r.rowCount ?? 0;
  }

  async listStaff(tenantId: string): Promise<Staff[]> {
    const r = await this.pool.query('SELECT id, tenant_id, name FROM staff WHERE tenant_id = $1 ORDER BY created_at, ord', [tenantId]);
    return r.rows.map((x) => ({ id: x.id, tenantId: x.tenant_id, name: x.name }));
  }

  async addStaff(s: NewStaff): Promise<'ok' | 'pin-taken'> {
    try {
      // The unique index on (store, PIN) decides between two cashiers added at once.
      await this.pool.query('INSERT INTO staff (id, tenant_id, name, pin_hmac, created_at) VALUES ($1, $2, $3, $4, $5)', [s.id, s.tenantId, s.name, s.pinHmac, s.createdAt]);
      return 'ok';
    } catch (e) {
      if (unique(e, 'staff_pin')) return 'pin-taken';
      throw e;
    }
  }

  async staffByPin(tenantId: string, pinHmac: string): Promise<Staff | null> {
    const r = (await this.pool.query('SELECT id, tenant_id, name FROM staff WHERE tenant_id = $1 AND pin_hmac = $2', [tenantId, pinHmac])).rows[0];
    return r ? { id: r.id, tenantId: r.tenant_id, name: r.name } : null;
  }

  async removeStaff(tenantId: string, staffId: string): Promise<boolean> {
    return this.tx(async (c) => {
      await c.query('DELETE FROM tokens WHERE tenant_id = $1 AND staff_id = $2', [tenantId, staffId]);
      return ((await c.query('DELETE FROM staff WHERE tenant_id = $1 AND id = $2', [tenantId, staffId])).rowCount ?? 0) > 0;
    });
  }

  async addToken(t: NewToken): Promise<void> {
    await this.pool.query('INSERT INTO tokens (hash, tenant_id, user_id, staff_id, created_at, last_used) VALUES ($1, $2, $3, $4, $5, $5)',
      [t.hash, t.tenantId, t.userId ?? null, t.staffId ?? null, t.createdAt]);
  }

  async tokenOwner(hash: string, use: UseCheck): Promise<TokenOwner | null> {
    const r = (await this.pool.query(`SELECT t.user_id, t.staff_id, t.last_used, te.id, te.name, te.cc, te.demo_until,
        u.email AS u_email, u.name AS u_name, s.name AS s_name
      FROM tokens t JOIN tenants te ON te.id = t.tenant_id
      LEFT JOIN users u ON u.id = t.user_id AND u.tenant_id = t.tenant_id
      LEFT JOIN staff s ON s.id = t.staff_id AND s.tenant_id = t.tenant_id
      WHERE t.hash = $1`, [hash])).rows[0];
    if (!r || r.last_used <= use.idleBefore) return null;
    await this.pool.query('UPDATE tokens SET last_used = $1 WHERE hash = $2 AND last_used < $3', [use.now, hash, use.now - USE_GRAIN]);
    const tenant = tenantOf(r);
    if (r.user_id && r.u_email != null) return { kind: 'user', tenant, user: { id: r.user_id, tenantId: tenant.id, email: r.u_email, name: r.u_name, role: 'owner' } };
    if (r.staff_id && r.s_name != null) return { kind: 'staff', tenant, staff: { id: r.staff_id, tenantId: tenant.id, name: r.s_name } };
    return null;
  }

  async dropToken(hash: string): Promise<boolean> {
    return ((await this.pool.query('DELETE FROM tokens WHERE hash = $1', [hash])).rowCount ?? 0) > 0;
  }

  async trimUserTokens(userId: string, o: { before: number; keep: number; batch: number }): Promise<number> {
    const kept = (await this.pool.query('SELECT created_at FROM tokens WHERE user_id = $1 ORDER BY created_at DESC LIMIT 1 OFFSET $2', [userId, o.keep - 1])).rows[0];
    // Beyond the newest `keep`: everything older than the keep-th newest.
    const before = kept ? Math.max(o.before, kept.created_at) : o.before;
    const r = await this.pool.query(`DELETE FROM tokens WHERE hash IN (
      SELECT hash FROM tokens WHERE user_id = $1 AND created_at < $2 ORDER BY created_at LIMIT $3)`, [userId, before, o.batch]);
    return r.rowCount ?? 0;
  }

  async pruneIdle(idleBefore: number, batch: number): Promise<number> {
    const n = (await this.pool.query('DELETE FROM tokens WHERE hash IN (SELECT hash FROM tokens WHERE last_used <= $1 LIMIT $2)', [idleBefore, batch])).rowCount ?? 0;
    const m = (await this.pool.query('DELETE FROM devices WHERE hash IN (SELECT hash FROM devices WHERE last_used <= $1 LIMIT $2)', [idleBefore, Math.max(0, batch - n)])).rowCount ?? 0;
    return n + m;
  }

  async addDevice(d: NewDevice): Promise<void> {
    await this.pool.query('INSERT INTO devices (hash, tenant_id, created_at, last_used) VALUES ($1, $2, $3, $3)', [d.hash, d.tenantId, d.createdAt]);
  }

  async deviceTenant(hash: string, use: UseCheck): Promise<string | null> {
    const r = (await this.pool.query('SELECT tenant_id, last_used FROM devices WHERE hash = $1', [hash])).rows[0];
    if (!r || r.last_used <= use.idleBefore) return null;
    await this.pool.query('UPDATE devices SET last_used = $1 WHERE hash = $2 AND last_used < $3', [use.now, hash, use.now - USE_GRAIN]);
    return r.tenant_id;
  }

  async addInvitation(inv: Omit<Invitation, 'usedAt'>): Promise<void> {
    await this.pool.query('INSERT INTO invitations (hash, tenant_id, name, email, expires_at, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
      [inv.hash, inv.tenantId, inv.name, inv.email, inv.expiresAt, inv.createdAt]);
  }

  private async inviteRow(db: Db, hash: string, lock: boolean): Promise<Invitation | null> {
    const r = (await db.query(`SELECT hash, tenant_id, name, email, expires_at, used_at, created_at FROM invitations WHERE hash = $1${lock ? ' FOR UPDATE' : ''}`, [hash])).rows[0];
    return r ? { hash: r.hash, tenantId: r.tenant_id, name: r.name, email: r.email, expiresAt: r.expires_at, usedAt: r.used_at ?? null, createdAt: r.created_at } : null;
  }

  invitation(hash: string): Promise<Invitation | null> {
    return this.inviteRow(this.pool, hash, false);
  }

  async acceptInvitation(hash: string, now: number, user: NewUser, token: NewToken): Promise<AcceptInviteResult> {
    try {
      return await this.tx(async (c): Promise<AcceptInviteResult> => {
        // The invitation's row lock: of two acceptances at once, the second
        // waits and then reads it used.
        const inv = await this.inviteRow(c, hash, true);
        if (!inv || inv.usedAt != null || inv.expiresAt <= now) return 'invalid';
        // The invitation decides the store and the e-mail, whatever the caller passed.
        await c.query('INSERT INTO users (id, tenant_id, email, name, pass_hash, role, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
          [user.id, inv.tenantId, inv.email, user.name, user.passHash, 'owner', user.createdAt]);
        await c.query('UPDATE invitations SET used_at = $1 WHERE hash = $2', [now, hash]);
        await c.query('INSERT INTO tokens (hash, tenant_id, user_id, staff_id, created_at, last_used) VALUES ($1, $2, $3, NULL, $4, $4)',
          [token.hash, inv.tenantId, user.id, token.createdAt]);
        return 'ok';
      });
    } catch (e) {
      // The e-mail's unique constraint, also against a sign-up at the same moment.
      if (unique(e, 'users_email_key')) return 'email-taken';
      throw e;
    }
  }

  async throttleUpdate<T>(keys: string[], step: (rows: (ThrottleRow | null)[]) => { rows: ThrottleRow[]; result: T }): Promise<T> {
    return this.tx(async (c) => {
      // A counter may not exist yet, so a row lock cannot guard it: a
      // transaction-long advisory lock per key does, taken in key order so
      // that two attempts never wait for each other. Two processes counting
      // the same key then read and write one after the other.
      for (const k of [...new Set(keys)].sort()) await c.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [LOCK_THROTTLE, k]);
      const got = (await c.query('SELECT key, fails, window_start, locked_until, strikes, day_start, day_fails, keep_until FROM throttle WHERE key = ANY($1::text[])', [keys])).rows;
      const byKey = new Map(got.map((r) => [r.key as string, throttleOf(r)]));
      const out = step(keys.map((k) => byKey.get(k) ?? null));
      for (const r of out.rows) {
        await c.query(`INSERT INTO throttle (key, fails, window_start, locked_until, strikes, day_start, day_fails, keep_until)
          VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
          ON CONFLICT (key) DO UPDATE SET fails = excluded.fails, window_start = excluded.window_start,
            locked_until = excluded.locked_until, strikes = excluded.strikes, day_start = excluded.day_start,
            day_fails = excluded.day_fails, keep_until = excluded.keep_until`,
        [r.key, r.fails, r.windowStart, r.lockedUntil, r.strikes, r.dayStart, r.dayFails, r.keepUntil]);
      }
      return out.result;
    });
  }

  async pruneThrottle(now: number, batch: number): Promise<number> {
    return (await this.pool.query('DELETE FROM throttle WHERE key IN (SELECT key FROM throttle WHERE keep_until < $1 LIMIT $2)', [now, batch])).rowCount ?? 0;
  }

  async putRecords(tenantId: string, recs: RecordValue[], opts: { onlyMissing?: boolean } = {}): Promise<void> {
    await this.tx((c) => this.writeRecords(c, tenantId, recs, !!opts.onlyMissing));
  }

  async recordsByKey(tenantId: string, afterKey: string, limit: number, maxBytes: number): Promise<{ rows: { k: string; v: string }[]; more: boolean }> {
    // The page cut in the query, as for a sync answer; `n` says how many there were to take.
    const r = (await this.pool.query(`SELECT k, v, n FROM (
        SELECT k, v, count(*) OVER () AS n, sum(length(k) + length(v)) OVER (ORDER BY k) - length(k) - length(v) AS before
        FROM (SELECT k, v FROM records WHERE tenant_id = $1 AND k > $2 ORDER BY k LIMIT $3) a) b
      WHERE before < $4 ORDER BY k LIMIT $5`, [tenantId, afterKey, limit + 1, maxBytes, limit])).rows;
    const rows = r.map((x) => ({ k: x.k as string, v: x.v as string }));
    return { rows, more: r.length > 0 && r.length < Number(r[0].n) };
  }

  async getRecord(tenantId: string, k: string): Promise<unknown> {
    const r = await this.pool.query('SELECT v FROM records WHERE tenant_id = $1 AND k = $2', [tenantId, k]);
    return r.rows.length ? JSON.parse(r.rows[0].v) : undefined;
  }

  async getRecords(tenantId: string, afterSeq = 0): Promise<StoredRecord[]> {
    const r = await this.pool.query('SELECT k, v, seq FROM records WHERE tenant_id = $1 AND seq > $2 ORDER BY seq', [tenantId, afterSeq]);
    return r.rows.map((x) => ({ k: x.k, v: JSON.parse(x.v), seq: x.seq }));
  }

  async sync(tenantId: string, req: SyncRequest, merge: SyncMerge, refused: string[] = []): Promise<SyncPage> {
    return this.tx(async (c): Promise<SyncPage> => {
      // The store's row lock (see lockStore): two processes applying pushes
      // of one store take turns, so the applied number read below is the one
      // the other committed (a resent chunk is skipped, never added twice),
      // and the stored values merged below are the latest (no lost update).
      const locked = await this.lockStoreRow(c, tenantId);
      if (locked === undefined) return { recs: [], cursor: req.cursor, more: false, ack: 0 };
      const { seq: from, bytes: used } = locked;
      const r = (await c.query('SELECT last_n, fresh_hash, done_hash, done_refused FROM sync_devices WHERE tenant_id = $1 AND dev = $2', [tenantId, req.dev])).rows[0];
      const plan = planSync(req, r && { last: Number(r.last_n), fresh: r.fresh_hash, done: r.done_hash, refused: r.done_refused });
      let seq = from;
      let grew = 0;
      const rows = new Map<string, { v: string; seq: number }>();
      const before = refused.length;
      if (plan.ops.length) {
        // Every key's stored value at once; later ops of this request see the earlier ones' values.
        const stored = new Map<string, string>();
        const have = await c.query('SELECT k, v FROM records WHERE tenant_id = $1 AND k = ANY($2::text[])', [tenantId, [...new Set(plan.ops.map((o) => o.k))]]);
        for (const x of have.rows) stored.set(x.k, x.v);
        // Op ids share the store's table of ids used once (see opClaim): one applied before is skipped.
        const claim = opIdsOf(plan.ops, req.now ?? Date.now());
        const recorded = new Set<string>();
        if (claim.ids.length) {
          const r = await c.query('INSERT INTO approvals_used (tenant_id, id, until) SELECT $1, x, $2 FROM unnest($3::text[]) AS x ON CONFLICT DO NOTHING RETURNING id', [tenantId, claim.until, claim.ids]);
          for (const x of r.rows) recorded.add(x.id);
        }
        for (const op of newOps(plan.ops, recorded)) {
          const read = () => stored.get(op.k);
          let step = stepOf(op, merge, read);
          if (step && 'claim' in step) {
            // Under the store's row lock; the key decides between two processes all the same.
            const used = await c.query('INSERT INTO approvals_used (tenant_id, id, until) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [tenantId, step.claim.id, step.claim.until]);
            step = claimedStep(step.claim, used.rowCount === 1, read);
          }
          if (!step) continue;
          grew += sizeChange(op.k, stored.get(op.k), step.write);
          stored.set(op.k, step.write);
          rows.delete(op.k);
          rows.set(op.k, { v: step.write, seq: ++seq });
        }
        // Throwing rolls the whole request back: what the store held stays.
        checkSize(used, grew, req.maxBytes);
        await this.writeRows(c, tenantId, rows, seq, from, grew);
      }
      const dev = deviceAfter(plan, refused.slice(before));
      if (dev) {
        await c.query(`INSERT INTO sync_devices (tenant_id, dev, last_n, fresh_hash, done_hash, done_refused) VALUES ($1, $2, $3, $4, $5, $6)
          ON CONFLICT (tenant_id, dev) DO UPDATE SET last_n = excluded.last_n, fresh_hash = excluded.fresh_hash,
            done_hash = excluded.done_hash, done_refused = excluded.done_refused`,
        [tenantId, req.dev, dev.last, dev.fresh, dev.done, dev.refused]);
      }
      refused.push(...refusedAgain(plan));
      // Only the rows up to the page's bytes leave the database (the one that
      // reaches them included); `n` says how many the page would have had.
      const page = (await c.query(`SELECT k, v, seq, n FROM (
          SELECT k, v, seq, count(*) OVER () AS n, sum(length(k) + length(v)) OVER (ORDER BY seq) - length(k) - length(v) AS before
          FROM (SELECT k, v, seq FROM records WHERE tenant_id = $1 AND seq > $2 ORDER BY seq LIMIT $3) a) b
        WHERE before < $4 ORDER BY seq`, [tenantId, req.cursor, req.limit + 1, req.pageBytes ?? Number.MAX_SAFE_INTEGER])).rows;
      const recs = pageRows(page.map((x) => ({ k: x.k as string, v: x.v as string, seq: x.seq as number }))).rows;
      return pageOf(plan, req, recs, seq, page.length > 0 && page.length < Number(page[0].n));
    });
  }

  // The owner's account (pg-account.ts).
  private get acct(): PgAccount {
    return (this.account ??= new PgAccount(this.pool));
  }
  private account?: PgAccount;
  userById(userId: string) { return this.acct.userById(userId); }
  setPasswordKeeping(userId: string, passHash: string, keepHash: string, now: number) { return this.acct.setPasswordKeeping(userId, passHash, keepHash, now); }
  addAccountLink(link: NewAccountLink) { return this.acct.addAccountLink(link); }
  useResetLink(hash: string, now: number, passHash: string) { return this.acct.useResetLink(hash, now, passHash); }
  useEmailLink(hash: string, now: number) { return this.acct.useEmailLink(hash, now); }
  pruneAccountLinks(now: number, batch: number) { return this.acct.pruneAccountLinks(now, batch); }
  noteStaffSignIn(tenantId: string, staffId: string, at: number) { return this.acct.noteStaffSignIn(tenantId, staffId, at); }
  staffSignIns(tenantId: string) { return this.acct.staffSignIns(tenantId); }
  endStoreSessions(tenantId: string, keepHash: string) { return this.acct.endStoreSessions(tenantId, keepHash); }
  storeDetails(tenantId: string) { return this.acct.storeDetails(tenantId); }
  deleteStore(tenantId: string, goneUntil: number) { return this.acct.deleteStore(tenantId, goneUntil); }
  goneToken(hash: string, now: number) { return this.acct.goneToken(hash, now); }
  pruneGoneTokens(now: number, batch: number) { return this.acct.pruneGoneTokens(now, batch); }
}
