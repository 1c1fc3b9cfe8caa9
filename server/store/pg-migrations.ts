// The PostgreSQL schema, as numbered steps (the same tables as the SQLite
// file). A step, once released, never changes: add a new one instead.
// Moments are milliseconds since the epoch (bigint, read back as numbers).
import type { Migration } from './sqlite-migrations';

export const PG_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts_records_sync_sessions',
    sql: `
CREATE TABLE tenants (
  id text PRIMARY KEY,
  name text NOT NULL,
  cc text NOT NULL,
  wa text NOT NULL DEFAULT '',
  landing text NOT NULL DEFAULT 'web',
  -- The store's last change-log position; its row lock orders the store's writers.
  seq bigint NOT NULL DEFAULT 0,
  created_at bigint NOT NULL
);

CREATE TABLE users (
  id text PRIMARY KEY,
  tenant_id text NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  email text NOT NULL,
  name text NOT NULL,
  pass_hash text NOT NULL,
  role text NOT NULL DEFAULT 'owner',
  created_at bigint NOT NULL,
  CONSTRAINT users_email_key UNIQUE (email)
);
CREATE INDEX users_tenant ON users(tenant_id);

CREATE TABLE staff (
  id text PRIMARY KEY,
  tenant_id text NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  name text NOT NULL,
  pin_hmac text NOT NULL,
  created_at bigint NOT NULL,
  -- Keeps the order in which cashiers were added, for those added in the same millisecond.
  ord bigserial NOT NULL
);
-- Sign-in looks a cashier up by it, and two cashiers of a store never share a PIN.
CREATE UNIQUE INDEX staff_pin ON staff(tenant_id, pin_hmac);

CREATE TABLE tokens (
  hash text PRIMARY KEY,
  tenant_id text NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id text REFERENCES users(id) ON DELETE CASCADE,
  staff_id text REFERENCES staff(id) ON DELETE CASCADE,
  created_at bigint NOT NULL,
  last_used bigint NOT NULL,
  CHECK ((user_id IS NULL) <> (staff_id IS NULL))
);
-- The demo account's tokens are trimmed oldest first.
CREATE INDEX tokens_user_created ON tokens(user_id, created_at);
CREATE INDEX tokens_staff ON tokens(staff_id);
CREATE INDEX tokens_last_used ON tokens(last_used);

CREATE TABLE devices (
  hash text PRIMARY KEY,
  tenant_id text NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  created_at bigint NOT NULL,
  last_used bigint NOT NULL
);
CREATE INDEX devices_last_used ON devices(last_used);

CREATE TABLE invitations (
  hash text PRIMARY KEY,
  tenant_id text NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  name text NOT NULL,
  email text NOT NULL,
  expires_at bigint NOT NULL,
  used_at bigint,
  created_at bigint NOT NULL
);

CREATE TABLE throttle (
  key text PRIMARY KEY,
  fails integer NOT NULL,
  window_start bigint NOT NULL,
  locked_until bigint NOT NULL,
  strikes integer NOT NULL,
  day_start bigint NOT NULL DEFAULT 0,
  day_fails integer NOT NULL DEFAULT 0,
  keep_until bigint NOT NULL DEFAULT 0
);
CREATE INDEX throttle_keep ON throttle(keep_until);

-- v is the JSON text as written, like the SQLite file keeps it.
CREATE TABLE records (
  tenant_id text NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  k text NOT NULL,
  v text NOT NULL,
  seq bigint NOT NULL,
  PRIMARY KEY (tenant_id, k)
);
CREATE INDEX records_seq ON records(tenant_id, seq);

-- The highest op number applied per store and sending device: what makes a
-- resent request harmless.
CREATE TABLE sync_devices (
  tenant_id text NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  dev text NOT NULL,
  last_n bigint NOT NULL,
  PRIMARY KEY (tenant_id, dev)
);
`,
  },
  {
    version: 2,
    name: 'sync_devices_fresh_hash',
    sql: `
-- The fingerprint of the last fresh request applied per device: a second copy
-- of it is a resend, not a sign that the device's numbers went backwards.
ALTER TABLE sync_devices ADD COLUMN fresh_hash text;
`,
  },
  {
    version: 3,
    name: 'owner_approvals',
    sql: `
-- The owner's authorisation PIN (a slow salted hash), and the approvals
-- already used, each kept until it would have run out anyway.
ALTER TABLE tenants ADD COLUMN approve_hash text;
CREATE TABLE approvals_used (
  tenant_id text NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  id text NOT NULL,
  until bigint NOT NULL,
  PRIMARY KEY (tenant_id, id)
);
CREATE INDEX approvals_used_until ON approvals_used(until);
`,
  },
  {
    version: 4,
    name: 'sync_devices_last_refused',
    sql: `
-- The last request that applied ops per device (its fingerprint) and the keys
-- of the records it did not keep: a resend of it, after a lost answer, names
-- them again, so that the phone still undoes them.
ALTER TABLE sync_devices ADD COLUMN done_hash text;
ALTER TABLE sync_devices ADD COLUMN done_refused text;
`,
  },
  {
    version: 6,
    name: 'store_bytes_and_demo_copies',
    sql: `
-- A store's size (its records' keys and values in UTF-8 bytes), kept with
-- every write so that its limit is checked without summing the records.
ALTER TABLE tenants ADD COLUMN bytes bigint NOT NULL DEFAULT 0;
UPDATE tenants SET bytes = (SELECT COALESCE(SUM(octet_length(k) + octet_length(v)), 0) FROM records WHERE records.tenant_id = tenants.id);
-- A visitor's own copy of the demo store, removed at this moment.
ALTER TABLE tenants ADD COLUMN demo_until bigint;
CREATE INDEX tenants_demo_until ON tenants(demo_until) WHERE demo_until IS NOT NULL;
`,
  },
  {
    version: 7,
    name: 'owner_account_links_and_gone_sessions',
    sql: `
-- One-use links the owner gets by mail: a new password (kind 'reset') or a
-- new e-mail (kind 'email', which names it). Only the token's hash is kept.
CREATE TABLE account_links (
  hash text PRIMARY KEY,
  tenant_id text NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind text NOT NULL,
  email text NOT NULL DEFAULT '',
  expires_at bigint NOT NULL,
  used_at bigint,
  created_at bigint NOT NULL
);
CREATE INDEX account_links_user ON account_links(user_id);
CREATE INDEX account_links_expires ON account_links(expires_at);

ALTER TABLE staff ADD COLUMN last_sign_in bigint;

-- Sessions of a store that was deleted, by token hash only (nothing else of
-- the store): a phone that comes back is told why, then the row goes.
CREATE TABLE gone_tokens (
  hash text PRIMARY KEY,
  until bigint NOT NULL
);
CREATE INDEX gone_tokens_until ON gone_tokens(until);
`,
  },
];
