// The owner's account on PostgreSQL: mailed links, the end of every session,
// the store's details and its deletion. Only bound parameters reach SQL; the
// table names below are the code's own.
import type pg from 'pg';
import { STORE_TABLES, throttleFamilies } from './store-rows';
import type { Country, NewAccountLink, StoreDetails, User } from './types';

type Row = Record<string, any>;

const userOf = (r: Row): User => ({ id: r.id, tenantId: r.tenant_id, email: r.email, name: r.name, passHash: r.pass_hash, role: 'owner' });

const USER = 'SELECT id, tenant_id, email, name, pass_hash FROM users WHERE id = $1';

export class PgAccount {
  constructor(private readonly pool: pg.Pool) {}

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

  async userById(userId: string): Promise<User | null> {
    const r = (await this.pool.query(USER, [userId])).rows[0];
    return r ? userOf(r) : null;
  }

  async setPasswordKeeping(userId: string, passHash: string, keepHash: string, now: number): Promise<void> {
    await this.tx(async (c) => {
      await c.query('UPDATE users SET pass_hash = $2 WHERE id = $1', [userId, passHash]);
      await c.query('DELETE FROM tokens WHERE user_id = $1 AND hash <> $2', [userId, keepHash]);
      // A reset link asked for before the change must not undo it.
      await c.query("UPDATE account_links SET used_at = $2 WHERE user_id = $1 AND kind = 'reset' AND used_at IS NULL", [userId, now]);
    });
  }

  async addAccountLink(l: NewAccountLink): Promise<void> {
    await this.pool.query('INSERT INTO account_links (hash, tenant_id, user_id, kind, email, expires_at, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
      [l.hash, l.tenantId, l.userId, l.kind, l.email, l.expiresAt, l.createdAt]);
  }

  /** The link's row, locked: of two uses at once, the second waits and then reads it used. */
  private async lockLink(c: pg.PoolClient, hash: string, kind: string, now: number): Promise<Row | null> {
    const l = (await c.query('SELECT user_id, kind, email, expires_at, used_at FROM account_links WHERE hash = $1 FOR UPDATE', [hash])).rows[0];
    return l && l.kind === kind && l.used_at == null && l.expires_at > now ? l : null;
  }

  async useResetLink(hash: string, now: number, passHash: string): Promise<User | null> {
    return this.tx(async (c) => {
      const l = await this.lockLink(c, hash, 'reset', now);
      if (!l) return null;
      await c.query('UPDATE account_links SET used_at = $2 WHERE hash = $1', [hash, now]);
      await c.query('UPDATE users SET pass_hash = $2 WHERE id = $1', [l.user_id, passHash]);
      await c.query("UPDATE account_links SET used_at = $2 WHERE user_id = $1 AND kind = 'reset' AND used_at IS NULL", [l.user_id, now]);
      await c.query('DELETE FROM tokens WHERE user_id = $1', [l.user_id]);
      const u = (await c.query(USER, [l.user_id])).rows[0];
      return u ? userOf(u) : null;
    });
  }

  async useEmailLink(hash: string, now: number): Promise<{ result: 'ok'; user: User; before: string } | { result: 'invalid' | 'email-taken' }> {
    try {
      return await this.tx(async (c) => {
        const l = await this.lockLink(c, hash, 'email', now);
        const u = l && (await c.query(`${USER} FOR UPDATE`, [l.user_id])).rows[0];
        if (!l || !u) return { result: 'invalid' as const };
        await c.query('UPDATE account_links SET used_at = $2 WHERE hash = $1', [hash, now]);
        // The e-mail's unique constraint decides against a sign-up at the same moment.
        await c.query('UPDATE users SET email = $2 WHERE id = $1', [l.user_id, l.email]);
        // The other links were sent for the old address.
        await c.query('UPDATE account_links SET used_at = $2 WHERE user_id = $1 AND used_at IS NULL', [l.user_id, now]);
        return { result: 'ok' as const, user: { ...userOf(u), email: l.email as string }, before: u.email as string };
      });
    } catch (e) {
      const err = e as { code?: string; constraint?: string };
      if (err.code === '23505' && err.constraint === 'users_email_key') return { result: 'email-taken' };
      throw e;
    }
  }

  async pruneAccountLinks(now: number, batch: number): Promise<number> {
    const r = await this.pool.query('DELETE FROM account_links WHERE hash IN (SELECT hash FROM account_links WHERE expires_at < $1 LIMIT $2)', [now, batch]);
    return r.rowCount ?? 0;
  }

  async noteStaffSignIn(tenantId: string, staffId: string, at: number): Promise<void> {
    await this.pool.query('UPDATE staff SET last_sign_in = $3 WHERE tenant_id = $1 AND id = $2', [tenantId, staffId, at]);
  }

  async staffSignIns(tenantId: string): Promise<Record<string, number>> {
    const r = await this.pool.query('SELECT id, last_sign_in FROM staff WHERE tenant_id = $1 AND last_sign_in IS NOT NULL', [tenantId]);
    return Object.fromEntries(r.rows.map((x) => [x.id as string, x.last_sign_in as number]));
  }

  async endStoreSessions(tenantId: string, keepHash: string): Promise<number> {
    return this.tx(async (c) => {
      const n = (await c.query('DELETE FROM tokens WHERE tenant_id = $1 AND hash <> $2', [tenantId, keepHash])).rowCount ?? 0;
      await c.query('DELETE FROM devices WHERE tenant_id = $1', [tenantId]);
      return n;
    });
  }

  async storeDetails(tenantId: string): Promise<StoreDetails | null> {
    const t = (await this.pool.query('SELECT id, name, cc, wa, created_at FROM tenants WHERE id = $1', [tenantId])).rows[0];
    if (!t) return null;
    const owners = await this.pool.query('SELECT email, name, created_at FROM users WHERE tenant_id = $1 ORDER BY created_at, id', [tenantId]);
    const staff = await this.pool.query('SELECT name, created_at, last_sign_in FROM staff WHERE tenant_id = $1 ORDER BY created_at, ord', [tenantId]);
    return {
      id: t.id, name: t.name, cc: t.cc as Country, wa: t.wa, createdAt: t.created_at,
      owners: owners.rows.map((r) => ({ name: r.name, email: r.email, createdAt: r.created_at })),
      staff: staff.rows.map((r) => ({ name: r.name, createdAt: r.created_at, lastSignIn: r.last_sign_in ?? null })),
    };
  }

  async deleteStore(tenantId: string, goneUntil: number): Promise<boolean> {
    return this.tx(async (c) => {
      // The store's row lock, which every writer of its records takes first: a
      // sync of the store running now finishes before, or finds no store after.
      if (!(await c.query('SELECT 1 FROM tenants WHERE id = $1 FOR UPDATE', [tenantId])).rows.length) return false;
      await c.query(`INSERT INTO gone_tokens (hash, until) SELECT hash, $2 FROM tokens WHERE tenant_id = $1
        ON CONFLICT (hash) DO UPDATE SET until = excluded.until`, [tenantId, goneUntil]);
      const emails = (await c.query('SELECT email FROM users WHERE tenant_id = $1', [tenantId])).rows.map((r) => r.email as string);
      for (const k of throttleFamilies(tenantId, emails)) {
        await c.query('DELETE FROM throttle WHERE key = $1 OR left(key, length($2)) = $2', [k, `${k}:`]);
      }
      for (const t of STORE_TABLES) await c.query(`DELETE FROM ${t} WHERE tenant_id = $1`, [tenantId]);
      await c.query('DELETE FROM tenants WHERE id = $1', [tenantId]);
      return true;
    });
  }

  async goneToken(hash: string, now: number): Promise<boolean> {
    return (await this.pool.query('SELECT 1 FROM gone_tokens WHERE hash = $1 AND until >= $2', [hash, now])).rows.length > 0;
  }

  async pruneGoneTokens(now: number, batch: number): Promise<number> {
    const r = await this.pool.query('DELETE FROM gone_tokens WHERE hash IN (SELECT hash FROM gone_tokens WHERE until < $1 LIMIT $2)', [now, batch]);
    return r.rowCount ?? 0;
  }
}
