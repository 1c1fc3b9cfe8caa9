// The storage on one SQLite file (better-sqlite3). Only bound parameters reach
// SQL; the rules of sign-in and throttling live outside, in plain functions.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { SQLITE_MIGRATIONS, type Migration } from './sqlite-migrations';
import { ChangeSignal, type ChangeListener } from './change-signal';
import { claimedStep, deviceAfter, newOps, opIdsOf, pageOf, pageRows, planSync, refusedAgain, stepOf } from './sync-decisions';
import { checkSize, sizeChange } from './full';
import { SqliteAccount } from './sqlite-account';
import type {
  AcceptInviteResult, NewAccountLink, Country, CreateTenantResult, Invitation, NewDevice, NewStaff, NewTenant, NewToken, NewUser,
  RecordValue, Staff, Store, StoredRecord, SyncMerge, SyncPage, SyncRequest, Tenant, ThrottleRow, TokenOwner, UseCheck, User,
} from './types';

/** Keys read in one statement when a sync request's stored values are read. */
const KEY_GROUP = 50;

/** A use is written down at most this often per token or phone. */
const USE_GRAIN = 3_600_000;

/**
 * A row as the driver returns it. The casts on its fields are not checked at run time, so a column
 * renamed in a SELECT turns into undefined without an error here.
 */
type Row = Record<string, unknown>;

/** Applies the steps not yet recorded in schema_migrations, each in its own transaction. */
export function migrate(db: Database.Database, steps: readonly Migration[] = SQLITE_MIGRATIONS): number[] {
  // Created outside the numbered steps, because the list of finished steps has to be readable
  // before the first of them runs.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const done = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version));
  const applied: number[] = [];
  // Sorted on a copy: the caller's list stays as it was, and steps run in ascending version
  // whatever order they are listed in. With 1 and 2 recorded and 3, 2, 1 passed in, only 3 runs.
  for (const m of [...steps].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, Date.now());
    }).immediate();
    // Reached only after the commit, so the answer lists just the versions this call really
    // applied.
    applied.push(m.version);
  }
  return applied;
}

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openSqliteStore(file: string): SqliteStore {
  // The shop's data and the server's secrets: for the server's user only.
  const dir = dirname(file);
  // Only a folder made here gets its mode set; one that exists already keeps its own.
  if (!existsSync(dir)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700); // the mode above is narrowed by umask only, but be sure
  }
  // SQLite gives its -wal and -shm files the mode of the database file.
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  // Also narrows a file that existed before with wider rights. It comes before the database is
  // opened, so the side files take the narrow mode as well.
  chmodSync(file, 0o600);
  const db = new Database(file);
  // WAL lets readers go on while one connection writes. The mode is stored in the file, unlike the
  // three settings below, which belong to the connection and have to be set at every opening.
  db.pragma('journal_mode = WAL');
  // An answer goes out only after its transaction is on disk.
  db.pragma('synchronous = FULL');
  // Has to be set outside a transaction, where it takes effect, and so before the migrations,
  // which then run with the checks on.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 5000');
  // Must come before the store is built: its constructor prepares statements that name the tables
  // and columns these steps create.
  migrate(db);
  return new SqliteStore(db);
}

/**
 * Serves both the plain tenant query and the token join, which is why that join gives the user's
 * and staff member's names aliases and leaves id, name and cc to the tenant. demoUntil is left out
 * altogether when the column is null, so its presence marks a demo.
 */
const tenantOf = (r: Row): Tenant => ({ id: r.id as string, name: r.name as string, cc: r.cc as Country, ...(r.demo_until != null ? { demoUntil: r.demo_until as number } : {}) });

/**
 * The driver is synchronous, so each method that uses it directly finishes its work before its
 * promise is handed back. Methods that check and then write do both inside one immediate
 * transaction, which takes the write lock at its start: no other connection can write between the
 * check and the write, and a throw undoes everything.
 */
export class SqliteStore implements Store {
  /**
   * Every statement is prepared once here and reused. Clean-up statements pick rowids in a
   * subquery with a LIMIT, so one call holds the write lock for a bounded number of rows.
   */
  private readonly q;
  /**
   * Told of a new position by putRecords and sync, in both cases after their transaction has
   * committed.
   */
  private readonly signal = new ChangeSignal();

  constructor(readonly db: Database.Database) {
    const p = (sql: string) => db.prepare(sql);
    this.q = {
      tenantById: p('SELECT id, name, cc, demo_until FROM tenants WHERE id = ?'),
      insTenant: p('INSERT INTO tenants (id, name, cc, wa, landing, created_at, demo_until) VALUES (?, ?, ?, ?, ?, ?, ?)'),
      demoCopies: p(`SELECT id FROM tenants WHERE demo_until IS NOT NULL AND (demo_until <= ? OR id IN (
        SELECT id FROM tenants WHERE demo_until IS NOT NULL ORDER BY demo_until DESC, id LIMIT -1 OFFSET ?)) LIMIT ?`),
      userByEmail: p('SELECT id, tenant_id, email, name, pass_hash FROM users WHERE email = ?'),
      insUser: p('INSERT INTO users (id, tenant_id, email, name, pass_hash, role, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
      setPass: p('UPDATE users SET pass_hash = ? WHERE id = ?'),
      approvalPin: p('SELECT approve_hash FROM tenants WHERE id = ?'),
      setApprovalPin: p('UPDATE tenants SET approve_hash = ? WHERE id = ?'),
      useApproval: p('INSERT OR IGNORE INTO approvals_used (tenant_id, id, until) VALUES (?, ?, ?)'),
      useOpIds: p('INSERT OR IGNORE INTO approvals_used (tenant_id, id, until) SELECT ?, value, ? FROM json_each(?) RETURNING id'),
      pruneApprovals: p('DELETE FROM approvals_used WHERE rowid IN (SELECT rowid FROM approvals_used WHERE until < ? LIMIT ?)'),
      listStaff: p('SELECT id, tenant_id, name FROM staff WHERE tenant_id = ? ORDER BY created_at, rowid'),
      staffPinUsed: p('SELECT 1 FROM staff WHERE tenant_id = ? AND pin_hmac = ?'),
      insStaff: p('INSERT INTO staff (id, tenant_id, name, pin_hmac, created_at) VALUES (?, ?, ?, ?, ?)'),
      staffByPin: p('SELECT id, tenant_id, name FROM staff WHERE tenant_id = ? AND pin_hmac = ?'),
      delStaffTokens: p('DELETE FROM tokens WHERE tenant_id = ? AND staff_id = ?'),
      delStaff: p('DELETE FROM staff WHERE tenant_id = ? AND id = ?'),
      delUserTokens: p('DELETE FROM tokens WHERE user_id = ?'),
      userTokenAt: p('SELECT created_at FROM tokens WHERE user_id = ? ORDER BY created_at DESC LIMIT 1 OFFSET ?'),
      trimUserTokens: p(`DELETE FROM tokens WHERE rowid IN (
        SELECT rowid FROM tokens WHERE user_id = ? AND created_at < ? ORDER BY created_at LIMIT ?)`),
      insToken: p('INSERT INTO tokens (hash, tenant_id, user_id, staff_id, created_at, last_used) VALUES (?, ?, ?, ?, ?, ?)'),
      useToken: p('UPDATE tokens SET last_used = ? WHERE hash = ? AND last_used < ?'),
      delToken: p('DELETE FROM tokens WHERE hash = ?'),
      pruneTokens: p('DELETE FROM tokens WHERE rowid IN (SELECT rowid FROM tokens WHERE last_used <= ? LIMIT ?)'),
      insDevice: p('INSERT INTO devices (hash, tenant_id, created_at, last_used) VALUES (?, ?, ?, ?)'),
      device: p('SELECT tenant_id, last_used FROM devices WHERE hash = ?'),
      useDevice: p('UPDATE devices SET last_used = ? WHERE hash = ? AND last_used < ?'),
      pruneDevices: p('DELETE FROM devices WHERE rowid IN (SELECT rowid FROM devices WHERE last_used <= ? LIMIT ?)'),
      tokenOwner: p(`SELECT t.user_id, t.staff_id, t.last_used, te.id, te.name, te.cc, te.demo_until,
          u.email AS u_email, u.name AS u_name, s.name AS s_name
        FROM tokens t JOIN tenants te ON te.id = t.tenant_id
        LEFT JOIN users u ON u.id = t.user_id AND u.tenant_id = t.tenant_id
        LEFT JOIN staff s ON s.id = t.staff_id AND s.tenant_id = t.tenant_id
        WHERE t.hash = ?`),
      insInvite: p('INSERT INTO invitations (hash, tenant_id, name, email, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
      invite: p('SELECT hash, tenant_id, name, email, expires_at, used_at, created_at FROM invitations WHERE hash = ?'),
      useInvite: p('UPDATE invitations SET used_at = ? WHERE hash = ? AND used_at IS NULL AND expires_at > ?'),
      throttleGet: p('SELECT key, fails, window_start, locked_until, strikes, day_start, day_fails, keep_until FROM throttle WHERE key = ?'),
      throttlePut: p(`INSERT INTO throttle (key, fails, window_start, locked_until, strikes, day_start, day_fails, keep_until)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)
        ON CONFLICT (key) DO UPDATE SET fails = excluded.fails, window_start = excluded.window_start,
          locked_until = excluded.locked_until, strikes = excluded.strikes, day_start = excluded.day_start,
          day_fails = excluded.day_fails, keep_until = excluded.keep_until`),
      throttlePrune: p('DELETE FROM throttle WHERE rowid IN (SELECT rowid FROM throttle WHERE keep_until < ? LIMIT ?)'),
      nextSeq: p('UPDATE tenants SET seq = seq + 1 WHERE id = ? RETURNING seq'),
      addBytes: p('UPDATE tenants SET bytes = bytes + ? WHERE id = ?'),
      recExists: p('SELECT 1 FROM records WHERE tenant_id = ? AND k = ?'),
      putRec: p(`INSERT INTO records (tenant_id, k, v, seq) VALUES (?, ?, ?, ?)
        ON CONFLICT (tenant_id, k) DO UPDATE SET v = excluded.v, seq = excluded.seq`),
      recsAfter: p('SELECT k, v, seq FROM records WHERE tenant_id = ? AND seq > ? ORDER BY seq'),
      recsPage: p('SELECT k, v, seq FROM records WHERE tenant_id = ? AND seq > ? ORDER BY seq LIMIT ?'),
      recsByKey: p('SELECT k, v FROM records WHERE tenant_id = ? AND k > ? ORDER BY k LIMIT ?'),
      recValue: p('SELECT v FROM records WHERE tenant_id = ? AND k = ?'),
      recsOfKeys: p(`SELECT k, v FROM records WHERE tenant_id = ? AND k IN (${Array(KEY_GROUP).fill('?').join(', ')})`),
      storeSeq: p('SELECT seq, bytes FROM tenants WHERE id = ?'),
      setSeq: p('UPDATE tenants SET seq = ?, bytes = bytes + ? WHERE id = ?'),
      lastN: p('SELECT last_n, fresh_hash, done_hash, done_refused FROM sync_devices WHERE tenant_id = ? AND dev = ?'),
      putLastN: p(`INSERT INTO sync_devices (tenant_id, dev, last_n, fresh_hash, done_hash, done_refused) VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT (tenant_id, dev) DO UPDATE SET last_n = excluded.last_n, fresh_hash = excluded.fresh_hash,
          done_hash = excluded.done_hash, done_refused = excluded.done_refused`),
    };
  }

  /**
   * A second call does nothing.
   */
  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }

  /** Answers the store's last position after the writes (0: nothing written). */
  private writeRecords(tenantId: string, recs: RecordValue[], onlyMissing: boolean): number {
    // Growth is gathered over the loop and added to the tenant's total once at the end. Both
    // callers run this inside their transaction, which keeps records, positions and total in step.
    let grew = 0;
    let top = 0;
    for (const r of recs) {
      // A skipped record uses up no position, and if the list names a missing key twice, the first
      // value wins.
      if (onlyMissing && this.q.recExists.get(tenantId, r.k)) continue;
      // An unknown tenant gives no row here, so the destructuring throws and the caller's
      // transaction is undone.
      const { seq } = this.q.nextSeq.get(tenantId) as { seq: number };
      const text = JSON.stringify(r.v);
      // The old text has to be read before putRec replaces it, or the difference would be taken
      // against the new value. A key that appears twice is measured against its own earlier write.
      grew += sizeChange(r.k, (this.q.recValue.get(tenantId, r.k) as { v: string } | undefined)?.v, text);
      this.q.putRec.run(tenantId, r.k, text, seq);
      top = seq;
    }
    if (grew) this.q.addBytes.run(grew, tenantId);
    return top;
  }

  async createTenant(t: NewTenant, owner: NewUser, records: RecordValue[]): Promise<CreateTenantResult> {
    // Returning a refusal commits a transaction that wrote nothing. Once the inserts begin, a
    // failure in any of them, including a first record, leaves neither tenant nor owner behind.
    return this.db.transaction((): CreateTenantResult => {
      if (this.q.tenantById.get(t.id)) return 'id-taken';
      if (this.q.userByEmail.get(owner.email)) return 'email-taken';
      this.q.insTenant.run(t.id, t.name, t.cc, t.wa, t.landing, t.createdAt, t.demoUntil ?? null);
      this.q.insUser.run(owner.id, t.id, owner.email, owner.name, owner.passHash, 'owner', owner.createdAt);
      this.writeRecords(t.id, records, false);
      return 'ok';
    }).immediate();
  }

  /**
   * Picks demos that have run out plus those beyond the `keep` with the latest end. With ends at
   * 100, 200, 300 and 400, now 150 and keep 2, it names the demos ending at 100 and 200. It only
   * lists ids; nothing is deleted here.
   */
  async demoCopiesToRemove(now: number, keep: number, batch: number): Promise<string[]> {
    return (this.q.demoCopies.all(now, keep, batch) as Row[]).map((r) => r.id as string);
  }

  async getTenant(id: string): Promise<Tenant | null> {
    const r = this.q.tenantById.get(id) as Row | undefined;
    return r ? tenantOf(r) : null;
  }

  async userByEmail(email: string): Promise<User | null> {
    const r = this.q.userByEmail.get(email) as Row | undefined;
    if (!r) return null;
    // The role is a constant and is not read from the row, so another role in the table would not
    // show here.
    return { id: r.id as string, tenantId: r.tenant_id as string, email: r.email as string, name: r.name as string, passHash: r.pass_hash as string, role: 'owner' };
  }

  async setUserPassword(userId: string, passHash: string): Promise<void> {
    // One transaction, so the new password never takes effect while tokens issued under the old
    // one remain. This ends every session of the user, the caller's included.
    this.db.transaction(() => {
      this.q.setPass.run(passHash, userId);
      this.q.delUserTokens.run(userId);
    }).immediate();
  }

  async approvalPin(tenantId: string): Promise<string | null> {
    const r = this.q.approvalPin.get(tenantId) as { approve_hash: string | null } | undefined;
    // Null stands both for an unknown tenant and for one with no PIN set.
    return r?.approve_hash ?? null;
  }

  async setApprovalPin(tenantId: string, hash: string): Promise<void> {
    this.q.setApprovalPin.run(hash, tenantId);
  }

  /**
   * The table also holds the op ids recorded by sync, so this clears both kinds. A row whose
   * `until` equals now stays. A result below `batch` means nothing more was due.
   */
  async pruneApprovals(now: number, batch: number): Promise<number> {
    return this.q.pruneApprovals.run(now, batch).changes;
  }

  async listStaff(tenantId: string): Promise<Staff[]> {
    // Staff created at the same moment are ordered by rowid, so the list keeps a steady order.
    return (this.q.listStaff.all(tenantId) as Row[]).map((r) => ({ id: r.id as string, tenantId: r.tenant_id as string, name: r.name as string }));
  }

  async addStaff(s: NewStaff): Promise<'ok' | 'pin-taken'> {
    // The PIN must be free within the tenant only; another tenant may use the same one. Of two
    // simultaneous requests with one PIN, the second sees the first's row and gets 'pin-taken'.
    return this.db.transaction((): 'ok' | 'pin-taken' => {
      if (this.q.staffPinUsed.get(s.tenantId, s.pinHmac)) return 'pin-taken';
      this.q.insStaff.run(s.id, s.tenantId, s.name, s.pinHmac, s.createdAt);
      return 'ok';
    }).immediate();
  }

  async staffByPin(tenantId: string, pinHmac: string): Promise<Staff | null> {
    const r = this.q.staffByPin.get(tenantId, pinHmac) as Row | undefined;
    return r ? { id: r.id as string, tenantId: r.tenant_id as string, name: r.name as string } : null;
  }

  async removeStaff(tenantId: string, staffId: string): Promise<boolean> {
    return this.db.transaction(() => {
      // Tokens go in the same transaction as the person, so a removed member keeps no session. The
      // answer depends on the staff row alone: false means there was none, whatever happened to
      // the tokens.
      this.q.delStaffTokens.run(tenantId, staffId);
      return this.q.delStaff.run(tenantId, staffId).changes > 0;
    }).immediate();
  }

  /**
   * Deletes at most `batch` tokens, oldest first. Created at 10, 20, 30 and 40 with keep 3 and
   * before 0, the third newest is 20, so only 10 goes; with before 35 the limit rises to 35 and
   * 10, 20 and 30 go. Tokens made in the same instant as the limit stay.
   */
  async trimUserTokens(userId: string, o: { before: number; keep: number; batch: number }): Promise<number> {
    const kept = this.q.userTokenAt.get(userId, o.keep - 1) as { created_at: number } | undefined;
    // Beyond the newest `keep`: everything older than the keep-th newest.
    const before = kept ? Math.max(o.before, kept.created_at) : o.before;
    return this.q.trimUserTokens.run(userId, before, o.batch).changes;
  }

  async addToken(t: NewToken): Promise<void> {
    // last_used starts at the creation time, so a fresh token does not count as idle. The id that
    // does not apply, user or staff, is stored as null.
    this.q.insToken.run(t.hash, t.tenantId, t.userId ?? null, t.staffId ?? null, t.createdAt, t.createdAt);
  }

  async dropToken(hash: string): Promise<boolean> {
    return this.q.delToken.run(hash).changes > 0;
  }

  async pruneIdle(idleBefore: number, batch: number): Promise<number> {
    const n = this.q.pruneTokens.run(idleBefore, batch).changes;
    // Tokens and devices share one batch: with 500 and 120 tokens removed, up to 380 devices
    // follow. The floor of 0 matters because SQLite reads a negative LIMIT as no limit.
    return n + this.q.pruneDevices.run(idleBefore, Math.max(0, batch - n)).changes;
  }

  async addDevice(d: NewDevice): Promise<void> {
    this.q.insDevice.run(d.hash, d.tenantId, d.createdAt, d.createdAt);
  }

  async deviceTenant(hash: string, use: UseCheck): Promise<string | null> {
    const r = this.q.device.get(hash) as Row | undefined;
    // The same bound as in pruneIdle: a device last used exactly at idleBefore is already refused,
    // whether or not the clean-up has reached it.
    if (!r || (r.last_used as number) <= use.idleBefore) return null;
    // The statement writes only if the last noted use is older than the grain. At now 10000000 the
    // bound is 6400000, so a use noted at 7000000 is left alone and most requests cost no write.
    this.q.useDevice.run(use.now, hash, use.now - USE_GRAIN);
    return r.tenant_id as string;
  }

  async tokenOwner(hash: string, use: UseCheck): Promise<TokenOwner | null> {
    const r = this.q.tokenOwner.get(hash) as Row | undefined;
    if (!r || (r.last_used as number) <= use.idleBefore) return null;
    this.q.useToken.run(use.now, hash, use.now - USE_GRAIN);
    const tenant = tenantOf(r);
    // The user and staff joins are outer joins that also compare the tenant, so a token whose
    // person is gone or belongs to another tenant still gives a row, but with null names. Testing
    // the joined column as well as the id turns such a token into null.
    if (r.user_id && r.u_email != null) {
      return { kind: 'user', tenant, user: { id: r.user_id as string, tenantId: tenant.id, email: r.u_email as string, name: r.u_name as string, role: 'owner' } };
    }
    if (r.staff_id && r.s_name != null) return { kind: 'staff', tenant, staff: { id: r.staff_id as string, tenantId: tenant.id, name: r.s_name as string } };
    return null;
  }

  async addInvitation(inv: Omit<Invitation, 'usedAt'>): Promise<void> {
    this.q.insInvite.run(inv.hash, inv.tenantId, inv.name, inv.email, inv.expiresAt, inv.createdAt);
  }

  /**
   * Used and expired invitations are returned as well; the caller has to look at usedAt and
   * expiresAt.
   */
  async invitation(hash: string): Promise<Invitation | null> {
    const r = this.q.invite.get(hash) as Row | undefined;
    if (!r) return null;
    return {
      hash: r.hash as string, tenantId: r.tenant_id as string, name: r.name as string, email: r.email as string,
      expiresAt: r.expires_at as number, usedAt: (r.used_at as number | null) ?? null, createdAt: r.created_at as number,
    };
  }

  async acceptInvitation(hash: string, now: number, user: NewUser, token: NewToken): Promise<AcceptInviteResult> {
    return this.db.transaction((): AcceptInviteResult => {
      const inv = this.q.invite.get(hash) as Row | undefined;
      // An invitation that expires at 1000 is already invalid when now is 1000, the same bound as
      // in useInvite.
      if (!inv || inv.used_at != null || (inv.expires_at as number) <= now) return 'invalid';
      if (this.q.userByEmail.get(inv.email)) return 'email-taken';
      // The invitation decides the store and the e-mail, whatever the caller passed.
      const tenantId = inv.tenant_id as string;
      this.q.insUser.run(user.id, tenantId, inv.email, user.name, user.passHash, 'owner', user.createdAt);
      // The update repeats the unused and unexpired conditions and must change exactly one row.
      // Otherwise the throw also takes back the user inserted just above.
      if (this.q.useInvite.run(now, hash, now).changes !== 1) throw new Error('invitation changed while in use');
      this.q.insToken.run(token.hash, tenantId, user.id, null, token.createdAt, token.createdAt);
      return 'ok';
    }).immediate();
  }

  /**
   * Reads, decides and writes under one write lock, so two attempts on the same key cannot both
   * start from the same count. `step` gets one entry per key in the order given, null where none
   * is stored, and must be synchronous. Rows it does not return stay untouched, and if it throws
   * nothing is written.
   */
  async throttleUpdate<T>(keys: string[], step: (rows: (ThrottleRow | null)[]) => { rows: ThrottleRow[]; result: T }): Promise<T> {
    return this.db.transaction((): T => {
      const rows = keys.map((k) => {
        const r = this.q.throttleGet.get(k) as Row | undefined;
        return r ? {
          key: r.key as string, fails: r.fails as number, windowStart: r.window_start as number, lockedUntil: r.locked_until as number,
          strikes: r.strikes as number, dayStart: r.day_start as number, dayFails: r.day_fails as number, keepUntil: r.keep_until as number,
        } : null;
      });
      const out = step(rows);
      for (const r of out.rows) this.q.throttlePut.run(r.key, r.fails, r.windowStart, r.lockedUntil, r.strikes, r.dayStart, r.dayFails, r.keepUntil);
      return out.result;
    }).immediate();
  }

  async pruneThrottle(now: number, batch: number): Promise<number> {
    return this.q.throttlePrune.run(now, batch).changes;
  }

  async putRecords(tenantId: string, recs: RecordValue[], opts: { onlyMissing?: boolean } = {}): Promise<void> {
    const top = this.db.transaction(() => this.writeRecords(tenantId, recs, !!opts.onlyMissing)).immediate();
    // Zero means no record was written, as with an empty list or onlyMissing when all keys exist,
    // and then no listener is told.
    if (top) this.signal.change(tenantId, top);
  }

  async cursorOf(tenantId: string): Promise<number> {
    // An unknown tenant answers 0, the same as one with nothing written.
    return (this.q.storeSeq.get(tenantId) as { seq: number } | undefined)?.seq ?? 0;
  }

  async watchChanges(listener: ChangeListener): Promise<() => void> {
    return this.signal.add(listener);
  }

  async getRecords(tenantId: string, afterSeq = 0): Promise<StoredRecord[]> {
    // Writing a key again moves it to a new position, so a key comes back once, with its latest
    // value, at the place of its last write.
    return (this.q.recsAfter.all(tenantId, afterSeq) as Row[]).map((r) => ({ k: r.k as string, v: JSON.parse(r.v as string), seq: r.seq as number }));
  }

  async recordsByKey(tenantId: string, afterKey: string, limit: number, maxBytes: number): Promise<{ rows: { k: string; v: string }[]; more: boolean }> {
    const rows: { k: string; v: string }[] = [];
    let bytes = 0;
    // Row by row: what is past the page's bytes is never read from the file.
    for (const r of this.q.recsByKey.iterate(tenantId, afterKey, limit + 1) as Iterable<{ k: string; v: string }>) {
      // Tested before the row is added, so the row that crosses maxBytes is still included and a
      // page makes progress while both limits are positive. With limit 2 and three rows, the third
      // is read, dropped and reported as `more`. Leaving the loop also closes the iterator, which
      // would otherwise keep the connection busy.
      if (rows.length === limit || bytes >= maxBytes) return { rows, more: true };
      bytes += r.k.length + r.v.length;
      rows.push(r);
    }
    return { rows, more: false };
  }

  async getRecord(tenantId: string, k: string): Promise<unknown> {
    const r = this.q.recValue.get(tenantId, k) as { v: string } | undefined;
    // Undefined means no record; a stored JSON null comes back as null.
    return r ? JSON.parse(r.v) : undefined;
  }

  /** The stored value texts of the ops' keys (absent: none stored). */
  private storedOf(tenantId: string, ops: readonly { k: string }[]): Map<string, string> {
    const have = new Map<string, string>();
    const keys = [...new Set(ops.map((o) => o.k))];
    // With 120 distinct keys this runs three times, on 50, 50 and 20 keys, the last group padded
    // to 50; repeats inside IN add no rows. Without ops it runs no statement.
    for (let i = 0; i < keys.length; i += KEY_GROUP) {
      const group = keys.slice(i, i + KEY_GROUP);
      // One statement for every group: a short group repeats its last key.
      while (group.length < KEY_GROUP) group.push(group[group.length - 1]);
      for (const r of this.q.recsOfKeys.all(tenantId, ...group) as { k: string; v: string }[]) have.set(r.k, r.v);
    }
    return have;
  }

  /**
   * Applies a device's ops and reads its next page in one transaction, so the page already
   * reflects the ops just written. `refused` is also an output: ids are appended to the caller's
   * array.
   */
  async sync(tenantId: string, req: SyncRequest, merge: SyncMerge, refused: string[] = []): Promise<SyncPage> {
    let moved = 0;
    const page = this.db.transaction((): SyncPage => {
      const seqRow = this.q.storeSeq.get(tenantId) as { seq: number; bytes: number } | undefined;
      // An unknown tenant gets its own cursor back and an ack of 0, before anything is written.
      if (!seqRow) return { recs: [], cursor: req.cursor, more: false, ack: 0 };
      const r = this.q.lastN.get(tenantId, req.dev) as Row | undefined;
      const plan = planSync(req, r && { last: r.last_n as number, fresh: r.fresh_hash as string | null, done: r.done_hash as string | null, refused: r.done_refused as string | null });
      let seq = seqRow.seq;
      let grew = 0;
      // Marks where this request's refusals begin, so entries the caller passed in are not counted
      // as its own.
      const before = refused.length;
      // Every key's stored value, read a group of keys at a time; later ops of this request see the earlier ones' values.
      const have = this.storedOf(tenantId, plan.ops);
      // Op ids share the store's table of ids used once (see opClaim): one applied before is skipped.
      const claim = opIdsOf(plan.ops, req.now ?? Date.now());
      // RETURNING yields only the ids really inserted; those already in the table are ignored and
      // give no row. If a was recorded earlier and a and b arrive, the set holds just b. The ids
      // are recorded in the same transaction as their effects, so a rollback frees them for a
      // retry.
      const recorded = new Set(claim.ids.length ? (this.q.useOpIds.all(tenantId, claim.until, JSON.stringify(claim.ids)) as { id: string }[]).map((x) => x.id) : []);
      for (const op of newOps(plan.ops, recorded)) {
        const stored = () => have.get(op.k);
        let step = stepOf(op, merge, stored);
        // The insert changes one row only for the first use of that id in the tenant, and
        // claimedStep is told whether this was it.
        if (step && 'claim' in step) step = claimedStep(step.claim, this.q.useApproval.run(tenantId, step.claim.id, step.claim.until).changes === 1, stored);
        if (!step) continue;
        // Measured before the map takes the new text. Two ops on one key count the change from the
        // stored text to the first, then from the first to the second.
        grew += sizeChange(op.k, stored(), step.write);
        have.set(op.k, step.write);
        // Positions are counted in memory and saved once below: from 40, two writes get 41 and 42.
        // The write lock held since the start keeps another writer from handing out the same
        // numbers.
        this.q.putRec.run(tenantId, op.k, step.write, ++seq);
      }
      // Throwing rolls the whole request back: what the store held stays.
      checkSize(seqRow.bytes, grew, req.maxBytes);
      // With nothing written, the tenant's row stays as it is and listeners are not woken.
      if (seq !== seqRow.seq) {
        this.q.setSeq.run(seq, grew, tenantId);
        moved = seq;
      }
      // Takes the refusals appended since the mark. Those repeated from an earlier request are
      // added to the array only afterwards, so they are not handed over here as new ones.
      const dev = deviceAfter(plan, refused.slice(before));
      if (dev) this.q.putLastN.run(tenantId, req.dev, dev.last, dev.fresh, dev.done, dev.refused);
      refused.push(...refusedAgain(plan));
      // Read row by row: the rows past the page's bytes are never taken from the file.
      const { rows, cut } = pageRows(this.q.recsPage.iterate(tenantId, req.cursor, req.limit + 1) as Iterable<{ k: string; v: string; seq: number }>, req.pageBytes);
      return pageOf(plan, req, rows, seq, cut);
    }).immediate();
    // Told once the transaction is on disk, before the answer goes out.
    if (moved) this.signal.change(tenantId, moved);
    return page;
  }

  // The owner's account (sqlite-account.ts).
  private get acct(): SqliteAccount {
    // Built on first use and then kept, on the same connection, so its work shares the settings
    // made at opening.
    return (this.account ??= new SqliteAccount(this.db));
  }
  private account?: SqliteAccount;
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
