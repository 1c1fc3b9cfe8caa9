// The server's storage, as the routes see it. Every method is async so that
// a networked database can stand behind the same interface; every method that
// touches a store's data takes the tenant id and never crosses it.

import type { CC as Country } from '../../shared/countries';
import type { ChangeListener } from './change-signal';

export type { Country };

export interface Tenant {
  id: string;
  name: string;
  cc: Country;
  /** Set on a visitor's own copy of the demo store: when it is removed (ms). */
  demoUntil?: number;
}

export interface NewTenant extends Tenant {
  wa: string;
  landing: string;
  createdAt: number;
}

export interface User {
  id: string;
  tenantId: string;
  email: string;
  name: string;
  passHash: string;
  role: 'owner';
}

export interface NewUser extends User {
  createdAt: number;
}

export interface Staff {
  id: string;
  tenantId: string;
  name: string;
}

export interface NewStaff extends Staff {
  pinHmac: string;
  createdAt: number;
}

/** Who a bearer token belongs to: an owner-role user or a cashier. */
export type TokenOwner =
  | { kind: 'user'; tenant: Tenant; user: Omit<User, 'passHash'> }
  | { kind: 'staff'; tenant: Tenant; staff: Staff };

export interface NewToken {
  hash: string;
  tenantId: string;
  userId?: string;
  staffId?: string;
  /** Also its first use. */
  createdAt: number;
}

/** A phone's credential for one store (kept as the SHA-256 of what the phone holds). */
export interface NewDevice {
  hash: string;
  tenantId: string;
  createdAt: number;
}

/** When a use is recorded and which last use is too old to count (ms). */
export interface UseCheck {
  now: number;
  idleBefore: number;
}

export interface Invitation {
  hash: string;
  tenantId: string;
  name: string;
  email: string;
  expiresAt: number;
  usedAt: number | null;
  createdAt: number;
}

/** One sign-in throttle counter (see throttle.ts for what the fields mean). */
export interface ThrottleRow {
  key: string;
  fails: number;
  windowStart: number;
  lockedUntil: number;
  strikes: number;
  /** Start of the current day-long budget and the failures in it (escalation counters). */
  dayStart: number;
  dayFails: number;
  /** After this moment (ms) the row changes no answer and may be deleted. */
  keepUntil: number;
}

export interface RecordValue {
  k: string;
  v: unknown;
}

export interface StoredRecord extends RecordValue {
  seq: number;
}

/**
 * One change a phone sends. `n` numbers it on the sending device (1, 2, 3…,
 * never reused); `v` is a whole new value, `d` the differences a stock record
 * adds to what the server holds.
 */
export interface SyncOpIn {
  n: number;
  /** The op's own id, the same however often it is numbered again: applied once. */
  i?: string;
  k: string;
  v?: Record<string, unknown>;
  d?: { st: number; sold: number };
}

/**
 * The value to keep for one op, given a reader of what the server holds for
 * its key (undefined when nothing): a value to write (or a `Json`, the
 * value as its text already), `null` to keep the stored one and put it back
 * in the change log, so that the sender receives it, or a `Claimed` value,
 * kept only when its approval was not used before.
 */
export type SyncMerge = (op: SyncOpIn, stored: () => unknown) => unknown;

export interface SyncRequest {
  /** The sending device's sync id; its op numbers count per store and device. */
  dev: string;
  ops: SyncOpIn[];
  /** The change-log position up to which the phone already has the records. */
  cursor: number;
  /** Most records in one answer. */
  limit: number;
  /** Bytes of record values after which an answer stops (it holds at least one record). */
  pageBytes?: number;
  /**
   * Most bytes the store may hold (see full.ts): a request whose writes would
   * take it past this applies nothing and the store throws `StoreFull`.
   */
  maxBytes?: number;
  /**
   * The ops were numbered just now and never sent before: a number not above
   * the highest applied means the device's numbering went backwards.
   */
  fresh?: boolean;
  /** The server's clock (ms): an op's id is kept from now for the retention window. */
  now?: number;
}

export interface SyncPage {
  /** Records written after the request's cursor, in log order, at most `limit`. */
  recs: StoredRecord[];
  /** Where the next request starts; never lower than the request's cursor. */
  cursor: number;
  /** More records wait after `cursor`. */
  more: boolean;
  /** The highest op number of this device applied so far (0: none). */
  ack: number;
  /** A fresh request whose numbers were already used: nothing of it was applied. */
  stale?: boolean;
}

/** A one-use link sent by mail to the owner: a new password or a new e-mail. */
export interface NewAccountLink {
  hash: string;
  tenantId: string;
  userId: string;
  kind: 'reset' | 'email';
  /** The new e-mail ('email' links). */
  email: string;
  expiresAt: number;
  createdAt: number;
}

export interface StoreDetails {
  id: string;
  name: string;
  cc: Country;
  wa: string;
  createdAt: number;
  owners: { name: string; email: string; createdAt: number }[];
  staff: { name: string; createdAt: number; lastSignIn: number | null }[];
}

export type CreateTenantResult = 'ok' | 'id-taken' | 'email-taken';
export type AcceptInviteResult = 'ok' | 'invalid' | 'email-taken';

export interface Store {
  close(): Promise<void>;

  /** Creates a store, its owner and its first records together, or nothing. */
  createTenant(tenant: NewTenant, owner: NewUser, records: RecordValue[]): Promise<CreateTenantResult>;
  getTenant(id: string): Promise<Tenant | null>;
  /**
   * At most `batch` visitors' demo copies to remove: those whose time ran out
   * at `now`, and those beyond the `keep` with the latest time.
   */
  demoCopiesToRemove(now: number, keep: number, batch: number): Promise<string[]>;

  /** E-mails are kept trimmed and in lower case; pass them that way. */
  userByEmail(email: string): Promise<User | null>;
  /** Sets the password and ends every session of that user. */
  setUserPassword(userId: string, passHash: string): Promise<void>;

  /** The owner's authorisation PIN as its slow hash; null when none is set. */
  approvalPin(tenantId: string): Promise<string | null>;
  setApprovalPin(tenantId: string, hash: string): Promise<void>;
  /** Forgets at most `batch` used approvals that ran out before `now`; how many went. */
  pruneApprovals(now: number, batch: number): Promise<number>;

  listStaff(tenantId: string): Promise<Staff[]>;
  /** 'pin-taken' when another cashier of the store has the same PIN. */
  addStaff(staff: NewStaff): Promise<'ok' | 'pin-taken'>;
  staffByPin(tenantId: string, pinHmac: string): Promise<Staff | null>;
  /** Removes the cashier and every token of it; false when the store has no such cashier. */
  removeStaff(tenantId: string, staffId: string): Promise<boolean>;

  addToken(token: NewToken): Promise<void>;
  /**
   * Who holds the token, when it was last used after `idleBefore`;
   * records the use (at a granularity of an hour, to spare writes).
   */
  tokenOwner(hash: string, use: UseCheck): Promise<TokenOwner | null>;
  /** Ends one session; false when there was no such token. */
  dropToken(hash: string): Promise<boolean>;
  /**
   * Removes, at most `batch` at a time, a user's tokens made before `before`
   * and those beyond its newest `keep`; how many went.
   */
  trimUserTokens(userId: string, opts: { before: number; keep: number; batch: number }): Promise<number>;
  /** Removes at most `batch` tokens and phone credentials last used at or before `idleBefore`; how many went. */
  pruneIdle(idleBefore: number, batch: number): Promise<number>;

  addDevice(device: NewDevice): Promise<void>;
  /** The store a phone credential belongs to, when used after `idleBefore`; records the use. */
  deviceTenant(hash: string, use: UseCheck): Promise<string | null>;

  addInvitation(inv: Omit<Invitation, 'usedAt'>): Promise<void>;
  invitation(hash: string): Promise<Invitation | null>;
  /**
   * Uses an invitation once: when it is unused and not expired at `now` and
   * its e-mail is nobody's yet, creates the user and its token and marks the
   * invitation used, all together.
   */
  acceptInvitation(hash: string, now: number, user: NewUser, token: NewToken): Promise<AcceptInviteResult>;

  /**
   * Reads the counters of `keys` (null when absent), lets `step` decide, and
   * writes back the rows it returns, all as one atomic step, so that parallel
   * attempts are counted one after the other.
   */
  throttleUpdate<T>(keys: string[], step: (rows: (ThrottleRow | null)[]) => { rows: ThrottleRow[]; result: T }): Promise<T>;
  /** Forgets at most `batch` counters whose `keepUntil` is before `now`; how many went. */
  pruneThrottle(now: number, batch: number): Promise<number>;

  /** Writes records, each taking the store's next change-log position; `onlyMissing` keeps existing keys. */
  putRecords(tenantId: string, recs: RecordValue[], opts?: { onlyMissing?: boolean }): Promise<void>;
  getRecords(tenantId: string, afterSeq?: number): Promise<StoredRecord[]>;
  /** One record's value, undefined when the store has none under `k`. */
  getRecord(tenantId: string, k: string): Promise<unknown>;
  /**
   * The records after key `afterKey` in key order, as their stored JSON
   * text, until `limit` records or about `maxBytes` of text (at least one):
   * a whole store read page by page, each key once whatever is written
   * meanwhile. `more`: records remain after the last one.
   */
  recordsByKey(tenantId: string, afterKey: string, limit: number, maxBytes: number): Promise<{ rows: { k: string; v: string }[]; more: boolean }>;

  /**
   * One sync request, as a single transaction that is durable before this
   * resolves. Exactly once: the store keeps, per store and device, the highest
   * op number applied, in the same transaction as the ops' effects; an op whose
   * number is not above it was applied before (its answer was lost, or the
   * request came twice) and is skipped, so stock differences are never added
   * twice and a stale resend never overwrites a newer value of another phone.
   * The other ops, in order, write `merge(op, stored)` (or, for `null`, the
   * stored value again) at the store's next change-log position. A `fresh`
   * request whose first number is not above the highest applied is not
   * applied at all and answers `stale`, unless it is a copy of the device's
   * last fresh request applied (the same ops): that is a resend. Then reads
   * the page of records after `cursor`. Every store has its own log.
   *
   * `refused` is where the merge names the records of this request it did
   * not keep (a cashier's void or return): the store keeps those keys with
   * the request's fingerprint, in the same transaction, and when the same
   * request comes again with nothing left to apply (its answer was lost) it
   * puts them back in `refused`, so that the resend's answer names them too.
   * Only the device's last request that applied ops is kept so.
   */
  sync(tenantId: string, req: SyncRequest, merge: SyncMerge, refused?: string[]): Promise<SyncPage>;

  /** The store's last change-log position (0 when there is no such store). */
  cursorOf(tenantId: string): Promise<number>;
  /**
   * Tells `listener` of every committed write of a store's records with the
   * store's position after it: on SQLite those of this process, on
   * PostgreSQL those of every process on the database (one listening
   * connection per store object, opened by the first call). Resolves once
   * listening; the answer stops the telling.
   */
  watchChanges(listener: ChangeListener): Promise<() => void>;

  // The owner's account: links by mail, sessions, the store's data and its deletion.

  /** The user with this id, with its password hash; null when none. */
  userById(userId: string): Promise<User | null>;
  /** Sets the password and ends every other session of that user (the one of `keepHash` stays) and its unused reset links. */
  setPasswordKeeping(userId: string, passHash: string, keepHash: string, now: number): Promise<void>;
  addAccountLink(link: NewAccountLink): Promise<void>;
  /**
   * Uses a 'reset' link once: when it is unused and not expired at `now`, sets
   * the user's password, marks it and the user's other links used and ends
   * every session of the user, all together. The user, or null.
   */
  useResetLink(hash: string, now: number, passHash: string): Promise<User | null>;
  /**
   * Uses an 'email' link once: when it is unused, not expired at `now` and
   * its e-mail is nobody's, makes it the user's e-mail and marks the link used.
   */
  useEmailLink(hash: string, now: number): Promise<{ result: 'ok'; user: User; before: string } | { result: 'invalid' | 'email-taken' }>;
  /** Forgets at most `batch` links that ran out before `now`; how many went. */
  pruneAccountLinks(now: number, batch: number): Promise<number>;

  /** Records a cashier's sign-in at `at`. */
  noteStaffSignIn(tenantId: string, staffId: string, at: number): Promise<void>;
  /** Each cashier's last sign-in (ms), by cashier id; absent when never. */
  staffSignIns(tenantId: string): Promise<Record<string, number>>;
  /**
   * Ends every session of the store, owners' and cashiers' (the one of
   * `keepHash` stays), and forgets its phone credentials; how many sessions went.
   */
  endStoreSessions(tenantId: string, keepHash: string): Promise<number>;

  /** What the server holds of a store besides its records: the store, its owners and its cashiers (no secrets). */
  storeDetails(tenantId: string): Promise<StoreDetails | null>;
  /**
   * Removes the store and every row of it in every table (people, sessions,
   * phone credentials, links, records, sync bookkeeping, approvals, and the
   * throttle counters named after its code or its owners' e-mails), all
   * together. The hashes of its sessions are kept, without anything else,
   * until `goneUntil`, so that a phone coming back learns why. False when there
   * was no such store.
   */
  deleteStore(tenantId: string, goneUntil: number): Promise<boolean>;
  /** Whether the token of this hash was a session of a deleted store (and its note is not older than `now`). */
  goneToken(hash: string, now: number): Promise<boolean>;
  /** Forgets at most `batch` notes of deleted sessions whose time ran out before `now`; how many went. */
  pruneGoneTokens(now: number, batch: number): Promise<number>;
}
