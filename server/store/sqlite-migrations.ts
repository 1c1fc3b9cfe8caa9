// The SQLite schema, as numbered steps. A step, once released, never changes:
// add a new one instead.

export interface Migration {
  /**
   * Numbers rise through the list but are not contiguous: 8 follows 6. A step's position therefore
   * cannot stand in for its version, and the count of steps is not the latest version. A new step
   * needs a number above the last one, and goes at the end.
   */
  version: number;
  /**
   * A label for people reading the list; no SQL in the steps refers to it.
   */
  name: string;
  /**
   * Several statements in one string, so it needs a call that accepts many, such as
   * better-sqlite3's exec; prepare takes just one. The steps are not repeatable: CREATE TABLE has
   * no IF NOT EXISTS, and adding a column twice fails. A step that stopped halfway could not
   * simply be run again, so its statements belong in one transaction. SQLite accepts a NOT NULL
   * column on an existing table only with a non-null default, which is why such columns start at 0
   * and an UPDATE then fills in those that need a real value.
   */
  sql: string;
}

/**
 * Order matters, as later steps alter what earlier ones made: 3 drops an index from 1, and 4 and 6
 * extend the table from 2. Old rows are filled in on the way: in step 3 a throttle row with
 * window_start 1000 and locked_until 5000 gets keep_until 86401000, the larger of the two
 * candidates. Step 8 casts to BLOB because length() of text counts characters: key k with value é
 * is 3 bytes, not 2. From step 1 on, the CHECK on tokens demands exactly one of user_id and
 * staff_id, so a session belongs to an owner or a cashier, never both.
 */
export const SQLITE_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts_and_records',
    sql: `
CREATE TABLE tenants (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  cc TEXT NOT NULL,
  wa TEXT NOT NULL DEFAULT '',
  landing TEXT NOT NULL DEFAULT 'web',
  seq INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  pass_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'owner',
  created_at INTEGER NOT NULL
);
CREATE INDEX users_tenant ON users(tenant_id);

CREATE TABLE staff (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  pin_hmac TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- Sign-in looks a cashier up by it, and two cashiers of a store never share a PIN.
CREATE UNIQUE INDEX staff_pin ON staff(tenant_id, pin_hmac);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
  staff_id TEXT REFERENCES staff(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  CHECK ((user_id IS NULL) <> (staff_id IS NULL))
);
CREATE INDEX tokens_user ON tokens(user_id);
CREATE INDEX tokens_staff ON tokens(staff_id);

CREATE TABLE invitations (
  hash TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE throttle (
  key TEXT PRIMARY KEY,
  fails INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL,
  strikes INTEGER NOT NULL
);

CREATE TABLE records (
  tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  k TEXT NOT NULL,
  v TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (tenant_id, k)
);
CREATE INDEX records_seq ON records(tenant_id, seq);
`,
  },
  {
    version: 2,
    name: 'sync_devices',
    sql: `
-- The highest op number applied per store and sending device: what makes a
-- resent request harmless.
CREATE TABLE sync_devices (
  tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  dev TEXT NOT NULL,
  last_n INTEGER NOT NULL,
  PRIMARY KEY (tenant_id, dev)
);
`,
  },
  {
    version: 3,
    name: 'sessions_that_end_and_throttle_prune',
    sql: `
ALTER TABLE throttle ADD COLUMN day_start INTEGER NOT NULL DEFAULT 0;
ALTER TABLE throttle ADD COLUMN day_fails INTEGER NOT NULL DEFAULT 0;
ALTER TABLE throttle ADD COLUMN keep_until INTEGER NOT NULL DEFAULT 0;
UPDATE throttle SET keep_until = max(locked_until, window_start + 86400000);
CREATE INDEX throttle_keep ON throttle(keep_until);

ALTER TABLE tokens ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET last_used = created_at;
DROP INDEX tokens_user;
-- The demo account's tokens are trimmed oldest first.
CREATE INDEX tokens_user_created ON tokens(user_id, created_at);
CREATE INDEX tokens_last_used ON tokens(last_used);

CREATE TABLE devices (
  hash TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL
);
CREATE INDEX devices_last_used ON devices(last_used);
`,
  },
  {
    version: 4,
    name: 'sync_devices_fresh_hash',
    sql: `
-- The fingerprint of the last fresh request applied per device: a second copy
-- of it is a resend, not a sign that the device's numbers went backwards.
ALTER TABLE sync_devices ADD COLUMN fresh_hash TEXT;
`,
  },
  {
    version: 5,
    name: 'owner_approvals',
    sql: `
-- The owner's authorisation PIN (a slow salted hash), and the approvals
-- already used, each kept until it would have run out anyway.
ALTER TABLE tenants ADD COLUMN approve_hash TEXT;
CREATE TABLE approvals_used (
  tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (tenant_id, id)
);
CREATE INDEX approvals_used_until ON approvals_used(until);
`,
  },
  {
    version: 6,
    name: 'sync_devices_last_refused',
    sql: `
-- The last request that applied ops per device (its fingerprint) and the keys
-- of the records it did not keep: a resend of it, after a lost answer, names
-- them again, so that the phone still undoes them.
ALTER TABLE sync_devices ADD COLUMN done_hash TEXT;
ALTER TABLE sync_devices ADD COLUMN done_refused TEXT;
`,
  },
  {
    version: 8,
    name: 'store_bytes_and_demo_copies',
    sql: `
-- A store's size (its records' keys and values in UTF-8 bytes), kept with
-- every write so that its limit is checked without summing the records.
ALTER TABLE tenants ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
UPDATE tenants SET bytes = (SELECT COALESCE(SUM(length(CAST(k AS BLOB)) + length(CAST(v AS BLOB))), 0) FROM records WHERE records.tenant_id = tenants.id);
-- A visitor's own copy of the demo store, removed at this moment.
ALTER TABLE tenants ADD COLUMN demo_until INTEGER;
CREATE INDEX tenants_demo_until ON tenants(demo_until) WHERE demo_until IS NOT NULL;
`,
  },
  {
    version: 9,
    name: 'owner_account_links_and_gone_sessions',
    sql: `
-- One-use links the owner gets by mail: a new password (kind 'reset') or a
-- new e-mail (kind 'email', which names it). Only the token's hash is kept.
CREATE TABLE account_links (
  hash TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX account_links_user ON account_links(user_id);
CREATE INDEX account_links_expires ON account_links(expires_at);

ALTER TABLE staff ADD COLUMN last_sign_in INTEGER;

-- Sessions of a store that was deleted, by token hash only (nothing else of
-- the store): a phone that comes back is told why, then the row goes.
CREATE TABLE gone_tokens (
  hash TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);
CREATE INDEX gone_tokens_until ON gone_tokens(until);
`,
  },
];
