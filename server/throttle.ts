// Sign-in throttling. Each attempt is counted before the secret is checked
// (so parallel attempts cannot slip past the limit) and a success takes its
// count back. Two kinds of counter:
// - a streak, per store code (or e-mail) and client: `limit` failures in a row
//   lock it, for longer on every repeated lock;
// - a window, per store code (or e-mail) across all clients: `limit` failures
//   within the window lock it until the window ends.
import type { ThrottleRow } from './store/types';

export type Policy =
  | { kind: 'streak'; limit: number; lockMs: number; maxLockMs: number }
  | { kind: 'window'; limit: number; windowMs: number };

const MIN = 60_000;

export const CLIENT_POLICY: Policy = { kind: 'streak', limit: 5, lockMs: 15 * MIN, maxLockMs: 24 * 60 * MIN };
export const WIDE_POLICY: Policy = { kind: 'window', limit: 20, windowMs: 60 * MIN };

export interface Guarded {
  key: string;
  policy: Policy;
}

export type Verdict = { ok: true } | { ok: false; retryAt: number };

const fresh = (key: string, now: number): ThrottleRow => ({ key, fails: 0, windowStart: now, lockedUntil: 0, strikes: 0 });

function streakLock(p: Extract<Policy, { kind: 'streak' }>, strikes: number): number {
  // Doubling stops at the cap; the exponent is bounded so the number stays exact.
  return Math.min(p.lockMs * 2 ** Math.min(strikes - 1, 30), p.maxLockMs);
}

/** Counts one attempt on every counter, or refuses it when any is locked (counting nothing). */
export function attempt(guards: Guarded[], rows: (ThrottleRow | null)[], now: number): { rows: ThrottleRow[]; result: Verdict } {
  const cur = guards.map((g, i) => rows[i] ?? fresh(g.key, now));
  const locked = cur.filter((r) => r.lockedUntil > now);
  if (locked.length) return { rows: [], result: { ok: false, retryAt: Math.max(...locked.map((r) => r.lockedUntil)) } };
  const next = guards.map((g, i) => {
    const r = { ...cur[i] };
    const p = g.policy;
    if (p.kind === 'window') {
      if (now >= r.windowStart + p.windowMs) Object.assign(r, { fails: 0, windowStart: now });
      r.fails += 1;
      if (r.fails >= p.limit) r.lockedUntil = r.windowStart + p.windowMs;
    } else {
      r.windowStart = now; // last attempt, so that idle counters can be forgotten
      r.fails += 1;
      if (r.fails >= p.limit) {
        r.strikes += 1;
        r.lockedUntil = now + streakLock(p, r.strikes);
        r.fails = 0;
      }
    }
    return r;
  });
  return { rows: next, result: { ok: true } };
}

/** Takes back the count of an attempt that turned out right. */
export function succeeded(guards: Guarded[], rows: (ThrottleRow | null)[], now: number): { rows: ThrottleRow[]; result: void } {
  const next: ThrottleRow[] = [];
  guards.forEach((g, i) => {
    const r = rows[i];
    if (!r) return;
    if (g.policy.kind === 'streak') {
      next.push({ ...r, fails: 0, strikes: 0, lockedUntil: 0 });
    } else {
      const fails = Math.max(0, r.fails - 1);
      // A window lock only ever comes from reaching the limit; below it, lift it.
      const lockedUntil = r.lockedUntil > now && fails < g.policy.limit ? 0 : r.lockedUntil;
      next.push({ ...r, fails, lockedUntil });
    }
  });
  return { rows: next, result: undefined };
}

/** "15 minutos", "1 minuto", "3 horas": how long to wait, rounded up. */
export function waitText(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / MIN));
  if (m < 120) return m === 1 ? '1 minuto' : `${m} minutos`;
  return `${Math.ceil(m / 60)} horas`;
}
