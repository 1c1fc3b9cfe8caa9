// The owner's account on SQLite: mailed links, the end of every session, the
// store's details and its deletion. Only bound parameters reach SQL.
import type Database from 'better-sqlite3';
import { STORE_TABLES, throttleFamilies } from './store-rows';
import type { Country, NewAccountLink, StoreDetails, User } from './types';

/**
 * A row as better-sqlite3 returns it, keyed by column name. The casts below are not checked at run
 * time, so each must match its SELECT.
 */
type Row = Record<string, unknown>;

/**
 * The role is fixed here, not read from the row; the other five fields need the columns that
 * userById selects.
 */
const userOf = (r: Row): User => ({
  id: r.id as string, tenantId: r.tenant_id as string, email: r.email as string, name: r.name as string, passHash: r.pass_hash as string, role: 'owner',
});


/**
 * The methods are async only in signature: better-sqlite3 runs synchronously, and a failed
 * statement reaches the caller as a rejected promise. Keep transaction bodies free of await, since
 * the commit comes as soon as the function returns.
 */
export class SqliteAccount {
  private readonly q;

  constructor(private readonly db: Database.Database) {
    // Preparing compiles the SQL at once, so the migrations must have run before this class is
    // constructed.
    const p = (sql: string) => db.prepare(sql);
    // A table name cannot be a bound parameter, so the per-table deletes are built from
    // STORE_TABLES, under del_ plus the name. The cast hides misspelt keys from the compiler.
    this.q = {
      userById: p('SELECT id, tenant_id, email, name, pass_hash FROM users WHERE id = ?'),
      userByEmail: p('SELECT 1 FROM users WHERE email = ?'),
      setPass: p('UPDATE users SET pass_hash = ? WHERE id = ?'),
      setEmail: p('UPDATE users SET email = ? WHERE id = ?'),
      dropOthers: p('DELETE FROM tokens WHERE user_id = ? AND hash <> ?'),
      dropAll: p('DELETE FROM tokens WHERE user_id = ?'),
      closeResets: p("UPDATE account_links SET used_at = ? WHERE user_id = ? AND kind = 'reset' AND used_at IS NULL"),
      closeLinks: p('UPDATE account_links SET used_at = ? WHERE user_id = ? AND used_at IS NULL'),
      insLink: p('INSERT INTO account_links (hash, tenant_id, user_id, kind, email, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'),
      link: p('SELECT user_id, kind, email, expires_at, used_at FROM account_links WHERE hash = ?'),
      useLink: p('UPDATE account_links SET used_at = ? WHERE hash = ? AND used_at IS NULL AND expires_at > ?'),
      pruneLinks: p('DELETE FROM account_links WHERE rowid IN (SELECT rowid FROM account_links WHERE expires_at < ? LIMIT ?)'),
      noteStaff: p('UPDATE staff SET last_sign_in = ? WHERE tenant_id = ? AND id = ?'),
      staffIns: p('SELECT id, last_sign_in FROM staff WHERE tenant_id = ? AND last_sign_in IS NOT NULL'),
      endSessions: p('DELETE FROM tokens WHERE tenant_id = ? AND hash <> ?'),
      endDevices: p('DELETE FROM devices WHERE tenant_id = ?'),
      tenant: p('SELECT id, name, cc, wa, created_at FROM tenants WHERE id = ?'),
      owners: p('SELECT email, name, created_at FROM users WHERE tenant_id = ? ORDER BY created_at, rowid'),
      staff: p('SELECT name, created_at, last_sign_in FROM staff WHERE tenant_id = ? ORDER BY created_at, rowid'),
      storeTokens: p('SELECT hash FROM tokens WHERE tenant_id = ?'),
      keepGone: p('INSERT OR REPLACE INTO gone_tokens (hash, until) VALUES (?, ?)'),
      dropThrottle: p('DELETE FROM throttle WHERE key = ? OR substr(key, 1, length(?)) = ?'),
      dropTenant: p('DELETE FROM tenants WHERE id = ?'),
      gone: p('SELECT 1 FROM gone_tokens WHERE hash = ? AND until >= ?'),
      pruneGone: p('DELETE FROM gone_tokens WHERE rowid IN (SELECT rowid FROM gone_tokens WHERE until < ? LIMIT ?)'),
      ...Object.fromEntries(STORE_TABLES.map((t) => [`del_${t}`, p(`DELETE FROM ${t} WHERE tenant_id = ?`)])),
    } as Record<string, Database.Statement>;
  }

  async userById(userId: string): Promise<User | null> {
    const r = this.q.userById.get(userId) as Row | undefined;
    return r ? userOf(r) : null;
  }

  /**
   * Only this user's tokens go; a cashier's have a null user_id and stay. If keepHash matches no
   * row, every session of the user ends.
   */
  async setPasswordKeeping(userId: string, passHash: string, keepHash: string, now: number): Promise<void> {
    this.db.transaction(() => {
      this.q.setPass.run(passHash, userId);
      this.q.dropOthers.run(userId, keepHash);
      // A reset link asked for before the change must not undo it.
      this.q.closeResets.run(now, userId);
    }).immediate();
  }

  async addAccountLink(l: NewAccountLink): Promise<void> {
    this.q.insLink.run(l.hash, l.tenantId, l.userId, l.kind, l.email, l.expiresAt, l.createdAt);
  }

  /**
   * A link expiring at 1000 works at 999 and is refused at 1000. Every refusal returns null before
   * anything is written.
   */
  async useResetLink(hash: string, now: number, passHash: string): Promise<User | null> {
    return this.db.transaction((): User | null => {
      const l = this.q.link.get(hash) as Row | undefined;
      if (!l || l.kind !== 'reset' || l.used_at != null || (l.expires_at as number) <= now) return null;
      const userId = l.user_id as string;
      // The UPDATE repeats the unused and unexpired tests, so the password changes only if this
      // call claimed the link.
      if (this.q.useLink.run(now, hash, now).changes !== 1) return null;
      this.q.setPass.run(passHash, userId);
      this.q.closeResets.run(now, userId);
      // Unlike setPasswordKeeping, no session survives a reset.
      this.q.dropAll.run(userId);
      // Read after setPass, so the returned user carries the new hash.
      const u = this.q.userById.get(userId) as Row | undefined;
      return u ? userOf(u) : null;
    }).immediate();
  }

  async useEmailLink(hash: string, now: number): Promise<{ result: 'ok'; user: User; before: string } | { result: 'invalid' | 'email-taken' }> {
    return this.db.transaction(() => {
      const l = this.q.link.get(hash) as Row | undefined;
      if (!l || l.kind !== 'email' || l.used_at != null || (l.expires_at as number) <= now) return { result: 'invalid' as const };
      const userId = l.user_id as string;
      // Read before setEmail, because the old address is returned as before.
      const u = this.q.userById.get(userId) as Row | undefined;
      if (!u) return { result: 'invalid' as const };
      // Checked ahead of useLink, so a taken address leaves the link unspent. Without it the
      // UNIQUE column would make setEmail throw.
      if (this.q.userByEmail.get(l.email)) return { result: 'email-taken' as const };
      this.q.useLink.run(now, hash, now);
      this.q.setEmail.run(l.email, userId);
      // The other links were sent for the old address.
      this.q.closeLinks.run(now, userId);
      return { result: 'ok' as const, user: { ...userOf(u), email: l.email as string }, before: u.email as string };
    }).immediate();
  }

  /**
   * Deletes at most batch links, used or not, once past expiry. With 250 expired and a batch of
   * 100, calls return 100, 100, then 50; a result below batch means none are left.
   */
  async pruneAccountLinks(now: number, batch: number): Promise<number> {
    return this.q.pruneLinks.run(now, batch).changes;
  }

  async noteStaffSignIn(tenantId: string, staffId: string, at: number): Promise<void> {
    this.q.noteStaff.run(at, tenantId, staffId);
  }

  /**
   * Cashiers who never signed in are absent from the result, whereas storeDetails lists them with
   * null.
   */
  async staffSignIns(tenantId: string): Promise<Record<string, number>> {
    return Object.fromEntries((this.q.staffIns.all(tenantId) as Row[]).map((r) => [r.id as string, r.last_sign_in as number]));
  }

  /**
   * Matches by store, so owners' and cashiers' tokens both end, except keepHash. All device rows
   * go too, but the count covers tokens only.
   */
  async endStoreSessions(tenantId: string, keepHash: string): Promise<number> {
    return this.db.transaction(() => {
      const n = this.q.endSessions.run(tenantId, keepHash).changes;
      this.q.endDevices.run(tenantId);
      return n;
    }).immediate();
  }

  async storeDetails(tenantId: string): Promise<StoreDetails | null> {
    const t = this.q.tenant.get(tenantId) as Row | undefined;
    if (!t) return null;
    return {
      id: t.id as string, name: t.name as string, cc: t.cc as Country, wa: t.wa as string, createdAt: t.created_at as number,
      owners: (this.q.owners.all(tenantId) as Row[]).map((r) => ({ name: r.name as string, email: r.email as string, createdAt: r.created_at as number })),
      staff: (this.q.staff.all(tenantId) as Row[]).map((r) => ({ name: r.name as string, createdAt: r.created_at as number, lastSignIn: (r.last_sign_in as number | null) ?? null })),
    };
  }

  /**
   * Token hashes and owner addresses must be read before the rows holding them are deleted. An
   * unknown store, or a second call, gives false.
   */
  async deleteStore(tenantId: string, goneUntil: number): Promise<boolean> {
    return this.db.transaction(() => {
      if (!this.q.tenant.get(tenantId)) return false;
      // The gone_tokens rows do not reference the store, so they outlive it.
      for (const r of this.q.storeTokens.all(tenantId) as Row[]) this.q.keepGone.run(r.hash, goneUntil);
      const emails = (this.q.owners.all(tenantId) as Row[]).map((r) => r.email as string);
      // Throttle rows have no tenant_id and are found by key. Family a:1 removes a:1 and a:1:x but
      // not a:12; comparing with substr avoids LIKE, where % and _ in a key would be wildcards.
      for (const k of throttleFamilies(tenantId, emails)) this.q.dropThrottle.run(k, `${k}:`, `${k}:`);
      for (const t of STORE_TABLES) this.q[`del_${t}`].run(tenantId);
      // Last, because the store's other rows reference this one.
      this.q.dropTenant.run(tenantId);
      return true;
    }).immediate();
  }

  /**
   * The bound is inclusive: until 1000 still answers true at 1000. pruneGoneTokens deletes only
   * until below now, so it never removes a row that would still count.
   */
  async goneToken(hash: string, now: number): Promise<boolean> {
    return !!this.q.gone.get(hash, now);
  }

  async pruneGoneTokens(now: number, batch: number): Promise<number> {
    return this.q.pruneGone.run(now, batch).changes;
  }
}
