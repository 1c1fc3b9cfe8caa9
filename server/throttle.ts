// Sign-in throttling. Each attempt is counted before the secret is checked
// (so parallel attempts cannot slip past the limit) and a success takes its
// count back. Three kinds of counter:
// - a streak, per store code (or e-mail) and client or phone: `limit` failures
//   in a row lock it, for longer on every repeated lock;
// - a window, per e-mail across all clients: `limit` failures within the
//   window lock it until the window ends;
// - an escalation, per store code across the phones it does not know: every
//   `limit` failures lock it, twice as long as the time before, and after
//   `budget` failures within `budgetMs` it stays closed until the owner signs
//   in.
import type { Limits } from './settings';
import type { ThrottleRow } from './store/types';

export type Policy =
  | { kind: 'streak'; limit: number; lockMs: number; maxLockMs: number }
  | { kind: 'window'; limit: number; windowMs: number }
  | { kind: 'escalation'; limit: number; lockMs: number; maxLockMs: number; forgetMs: number; budget: number; budgetMs: number };

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/** `lockedUntil` of a counter closed until the owner opens it. */
export const CLOSED = Number.MAX_SAFE_INTEGER;

export interface Policies {
  client: Policy;
  account: Policy;
  store: Policy;
  /** The owner's authorisation PIN, per person asking: doubling locks that a fresh session does not escape. */
  approver: Policy;
  /** The authorisation PIN's daily budget per store: past it, approvals wait until the owner opens them again. */
  approvals: Policy;
}

/** A limit never reached: the counter only keeps its daily budget. */
const NEVER = Number.MAX_SAFE_INTEGER;

export function policies(l: Limits): Policies {
  return {
    client: { kind: 'streak', limit: l.clientTries, lockMs: l.clientLockMin * MIN, maxLockMs: DAY },
    account: { kind: 'window', limit: l.accountTries, windowMs: HOUR },
    store: {
      kind: 'escalation', limit: l.storeTries, lockMs: l.storeLockMin * MIN, maxLockMs: l.storeMaxLockDays * DAY,
      forgetMs: l.storeForgetDays * DAY, budget: l.pinDailyBudget, budgetMs: DAY,
    },
    approver: {
      kind: 'escalation', limit: l.clientTries, lockMs: l.clientLockMin * MIN, maxLockMs: l.storeMaxLockDays * DAY,
      forgetMs: l.storeForgetDays * DAY, budget: NEVER, budgetMs: DAY,
    },
    approvals: {
      kind: 'escalation', limit: NEVER, lockMs: l.storeLockMin * MIN, maxLockMs: l.storeMaxLockDays * DAY,
      forgetMs: l.storeForgetDays * DAY, budget: l.approveDailyBudget, budgetMs: DAY,
    },
  };
}

export interface Guarded {
  key: string;
  policy: Policy;
}

export type Verdict = { ok: true } | { ok: false; retryAt: number };

const fresh = (key: string, now: number): ThrottleRow => ({ key, fails: 0, windowStart: now, lockedUntil: 0, strikes: 0, dayStart: now, dayFails: 0, keepUntil: 0 });

function doubled(lockMs: number, maxLockMs: number, strikes: number): number {
  // Doubling stops at the cap; the exponent is bounded so the number stays exact.
  return Math.min(lockMs * 2 ** Math.min(strikes - 1, 30), maxLockMs);
}

/** An escalation is quiet from its last failure or the end of its last lock, whichever is later. */
const quietFrom = (r: ThrottleRow) => Math.max(r.windowStart, r.lockedUntil === CLOSED ? 0 : r.lockedUntil);

/** When a counter can be forgotten without changing any later answer. */
function keepUntil(p: Policy, r: ThrottleRow): number {
  if (p.kind === 'window') return Math.max(r.lockedUntil, r.windowStart + p.windowMs);
  if (p.kind === 'streak') return Math.max(r.lockedUntil, r.windowStart + DAY);
  if (r.lockedUntil === CLOSED) return CLOSED;
  return Math.max(quietFrom(r) + p.forgetMs, r.dayStart + p.budgetMs);
}

function count(p: Policy, cur: ThrottleRow, now: number): ThrottleRow {
  const r = { ...cur };
  if (p.kind === 'window') {
    if (now >= r.windowStart + p.windowMs) Object.assign(r, { fails: 0, windowStart: now });
    r.fails += 1;
    if (r.fails >= p.limit) r.lockedUntil = r.windowStart + p.windowMs;
  } else if (p.kind === 'streak') {
    r.windowStart = now; // last attempt, so that idle counters can be forgotten
    r.fails += 1;
    if (r.fails >= p.limit) {
      r.strikes += 1;
      r.lockedUntil = now + doubled(p.lockMs, p.maxLockMs, r.strikes);
      r.fails = 0;
    }
  } else {
    if (now >= quietFrom(r) + p.forgetMs) Object.assign(r, { fails: 0, strikes: 0 });
    if (now >= r.dayStart + p.budgetMs) Object.assign(r, { dayStart: now, dayFails: 0 });
    r.windowStart = now; // last failure
    r.fails += 1;
    r.dayFails += 1;
    if (r.fails >= p.limit) {
      r.strikes += 1;
      r.lockedUntil = now + doubled(p.lockMs, p.maxLockMs, r.strikes);
      r.fails = 0;
    }
    if (r.dayFails >= p.budget) r.lockedUntil = CLOSED;
  }
  r.keepUntil = keepUntil(p, r);
  return r;
}

/** Counts one attempt on every counter, or refuses it when any is locked (counting nothing). */
export function attempt(guards: Guarded[], rows: (ThrottleRow | null)[], now: number): { rows: ThrottleRow[]; result: Verdict } {
  const cur = guards.map((g, i) => rows[i] ?? fresh(g.key, now));
  const locked = cur.filter((r) => r.lockedUntil > now);
  if (locked.length) return { rows: [], result: { ok: false, retryAt: Math.max(...locked.map((r) => r.lockedUntil)) } };
  return { rows: guards.map((g, i) => count(g.policy, cur[i], now)), result: { ok: true } };
}

/** An escalation without the failure counted at `at`, which turned out right. */
function undoEscalation(p: Extract<Policy, { kind: 'escalation' }>, r: ThrottleRow, at: number): ThrottleRow {
  const n = { ...r, dayFails: Math.max(0, r.dayFails - 1) };
  if (r.fails > 0) n.fails -= 1;
  else if (r.strikes > 0 && r.windowStart === at && r.lockedUntil > at) {
    // This very attempt set off the lock.
    Object.assign(n, { strikes: r.strikes - 1, fails: p.limit - 1, lockedUntil: 0 });
  }
  if (n.lockedUntil === CLOSED && n.dayFails < p.budget) n.lockedUntil = 0;
  return { ...n, keepUntil: keepUntil(p, n) };
}

/** Takes back the count of an attempt, made at `now`, that turned out right. */
export function succeeded(guards: Guarded[], rows: (ThrottleRow | null)[], now: number): { rows: ThrottleRow[]; result: void } {
  const next: ThrottleRow[] = [];
  guards.forEach((g, i) => {
    const r = rows[i];
    const p = g.policy;
    if (!r) return;
    if (p.kind === 'escalation') {
      next.push(undoEscalation(p, r, now));
    } else if (p.kind === 'streak') {
      next.push({ ...r, fails: 0, strikes: 0, lockedUntil: 0, keepUntil: r.windowStart + DAY });
    } else {
      const fails = Math.max(0, r.fails - 1);
      // A window lock only ever comes from reaching the limit; below it, lift it.
      const lockedUntil = r.lockedUntil > now && fails < p.limit ? 0 : r.lockedUntil;
      const n = { ...r, fails, lockedUntil };
      next.push({ ...n, keepUntil: keepUntil(p, n) });
    }
  });
  return { rows: next, result: undefined };
}

/**
 * The owner's password sign-in opens a store closed by its daily budget. The
 * escalation is kept: the next failures lock it again, for longer. Answers
 * how many failures closed it (0: it was not closed).
 */
export function ownerOpens(p: Policy, rows: (ThrottleRow | null)[], now: number): { rows: ThrottleRow[]; result: number } {
  const r = rows[0];
  if (!r || r.lockedUntil !== CLOSED) return { rows: [], result: 0 };
  const open = { ...r, lockedUntil: 0, dayStart: now, dayFails: 0 };
  return { rows: [{ ...open, keepUntil: keepUntil(p, open) }], result: r.dayFails };
}

/**
 * Takes back an attempt made at `at` that was never checked (the server was
 * too busy): one count off each counter, nothing more, so that it cannot be
 * used to wipe a streak.
 */
export function withdrawn(guards: Guarded[], rows: (ThrottleRow | null)[], at: number): { rows: ThrottleRow[]; result: void } {
  const next: ThrottleRow[] = [];
  guards.forEach((g, i) => {
    const r = rows[i];
    const p = g.policy;
    if (!r) return;
    if (p.kind === 'escalation') return void next.push(undoEscalation(p, r, at));
    if (p.kind === 'window') return void next.push(succeeded([g], [r], at).rows[0]);
    const n = { ...r };
    if (r.fails > 0) n.fails -= 1;
    else if (r.strikes > 0 && r.windowStart === at && r.lockedUntil > at) Object.assign(n, { strikes: r.strikes - 1, fails: p.limit - 1, lockedUntil: 0 });
    next.push({ ...n, keepUntil: keepUntil(p, n) });
  });
  return { rows: next, result: undefined };
}

/** "15 minutos", "1 minuto", "3 horas", "2 días": how long to wait, rounded up. */
export function waitText(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / MIN));
  if (m < 120) return m === 1 ? '1 minuto' : `${m} minutos`;
  const h = Math.ceil(m / 60);
  if (h <= 48) return `${h} horas`;
  return `${Math.ceil(h / 24)} días`;
}
