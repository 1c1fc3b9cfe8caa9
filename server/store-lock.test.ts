// The store-wide PIN lock with a fake clock: how it escalates, its daily
// budget, the owner opening it, and what an attacker who knows the store code
// gets out of it over time.
import { describe, expect, it } from 'vitest';
import { readLimits } from './settings';
import type { ThrottleRow } from './store/types';
import { CLOSED, attempt, ownerOpens, policies, succeeded, type Guarded, type Verdict } from './throttle';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const STORE = policies(readLimits({})).store;
const guards: Guarded[] = [{ key: 'pin:abcdef', policy: STORE }];

/** One store's counter, driven the way the sign-in route drives it. */
function counter() {
  let r: ThrottleRow | null = null;
  const apply = <T>(out: { rows: ThrottleRow[]; result: T }) => {
    if (out.rows.length) r = out.rows[0];
    return out.result;
  };
  return {
    fail: (now: number): Verdict => apply(attempt(guards, [r], now)),
    /** An attempt that turns out right (a cashier on a new phone). */
    right: (now: number): Verdict => {
      const v = apply(attempt(guards, [r], now));
      if (v.ok) apply(succeeded(guards, [r], now));
      return v;
    },
    ownerSignsIn: (now: number): number => apply(ownerOpens(STORE, [r], now)),
    get row() {
      return r;
    },
  };
}

/** Fails until refused; answers how many got through and the refusal. */
function failUntilRefused(c: ReturnType<typeof counter>, now: number): { n: number; retryAt: number } {
  for (let n = 0; ; n++) {
    const v = c.fail(now);
    if (!v.ok) return { n, retryAt: v.retryAt };
  }
}

/** Fails, waiting out each timed lock, until the daily budget closes the store; answers the time then. */
function closeStore(c: ReturnType<typeof counter>, from = 0): number {
  let now = from;
  for (;;) {
    const v = c.fail(now);
    if (!v.ok && v.retryAt === CLOSED) return now;
    if (!v.ok) now = v.retryAt;
  }
}

describe('the store-wide PIN lock', () => {
  it('every 20 failures lock the store, each lock twice the one before, until the daily budget closes it', () => {
    const c = counter();
    let now = 0;
    const seen: [number, string][] = [];
    for (let i = 0; i < 4; i++) {
      const { n, retryAt } = failUntilRefused(c, now);
      seen.push([n, retryAt === CLOSED ? 'closed' : `${(retryAt - now) / MIN} min`]);
      if (retryAt === CLOSED) break;
      now = retryAt;
    }
    expect(seen).toEqual([
      [20, '60 min'],
      [20, '120 min'],
      [10, 'closed'], // 50 in a day
    ]);
  });

  it.each([
    ['one hour later', HOUR, 'refused'],
    ['a week later', 7 * DAY, 'refused'],
  ])('a closed store stays closed %s', (_w, later, want) => {
    const c = counter();
    const closed = closeStore(c);
    expect(c.fail(closed + later).ok ? 'open' : 'refused').toBe(want);
    expect(c.right(closed + later)).toEqual({ ok: false, retryAt: CLOSED });
  });

  it('the owner signing in opens it, says how many failures closed it, and keeps the escalation', () => {
    const c = counter();
    const now = closeStore(c);
    expect(c.row?.lockedUntil).toBe(CLOSED);
    expect(c.ownerSignsIn(now)).toBe(50);
    expect(c.ownerSignsIn(now)).toBe(0); // already open
    expect(c.right(now).ok).toBe(true);
    // Two locks were served before closing: the next is the third, four hours.
    const { n, retryAt } = failUntilRefused(c, now);
    expect([n, (retryAt - now) / HOUR]).toEqual([10, 4]);
  });

  it('the owner opening a store that is only under a timed lock changes nothing', () => {
    const c = counter();
    const { retryAt } = failUntilRefused(c, 0);
    expect(c.ownerSignsIn(MIN)).toBe(0);
    expect(c.fail(MIN)).toEqual({ ok: false, retryAt });
  });

  it('a right PIN takes back its own count, also when it is the one that set off the lock', () => {
    const c = counter();
    for (let i = 0; i < 19; i++) c.fail(0);
    expect(c.right(0).ok).toBe(true);
    expect(c.row).toMatchObject({ fails: 19, strikes: 0, lockedUntil: 0, dayFails: 19 });
    expect(c.fail(0).ok).toBe(true); // the 20th failure locks
    expect(c.fail(0).ok).toBe(false);
  });

  it('is forgotten after a quiet week, and the daily budget starts again after a day', () => {
    const c = counter();
    let now = 0;
    for (let k = 0; k < 2; k++) now = failUntilRefused(c, now).retryAt;
    expect(c.row?.strikes).toBe(2);
    now += 7 * DAY;
    const { n, retryAt } = failUntilRefused(c, now);
    expect([n, (retryAt - now) / MIN, c.row?.dayFails]).toEqual([20, 60, 20]);
  });

  it('a lock longer than the quiet week is no quiet week: the next lock is as long or longer, up to 30 days', () => {
    const c = counter();
    let now = 0;
    const locks: number[] = [];
    for (let i = 0; i < 14; i++) {
      const { retryAt } = failUntilRefused(c, now);
      if (retryAt === CLOSED) {
        c.ownerSignsIn(now);
        continue;
      }
      locks.push(Math.round((retryAt - now) / HOUR));
      now = retryAt;
    }
    expect(locks.slice(-4)).toEqual([512, 720, 720, 720]);
  });

  it('keeps its row as long as it matters, and a closed one until the owner opens it', () => {
    const c = counter();
    c.fail(0);
    expect(c.row?.keepUntil).toBe(7 * DAY);
    closeStore(c);
    expect(c.row?.keepUntil).toBe(CLOSED);
  });
});

describe('an attacker who knows the store code, from as many addresses as needed', () => {
  const PINS = 10_000; // four digits
  const YEAR = 365 * DAY;

  /**
   * Tries a new PIN whenever the store lets it; the owner signs in every
   * `ownerEvery` (opening a closed store). Answers the time it takes to try
   * half of all PINs: the average time to find one cashier's PIN.
   */
  function timeToHalf(ownerEvery: number, patient = false): number {
    const forget = STORE.kind === 'escalation' ? STORE.forgetMs : 0;
    const c = counter();
    let now = 0;
    let tried = 0;
    let nextOwner = ownerEvery;
    let resumeAt = 0;
    while (tried < PINS / 2 && now < 50 * YEAR) {
      const v = now >= resumeAt ? c.fail(now) : null;
      if (v?.ok) {
        tried++;
        continue;
      }
      if (v) {
        resumeAt = v.retryAt === CLOSED ? Infinity : v.retryAt;
        // A patient attacker waits until the escalation is forgotten.
        if (patient && (c.row?.strikes ?? 0) >= 2) resumeAt = Math.max(resumeAt === Infinity ? 0 : resumeAt, c.row!.windowStart) + forget;
      }
      // Wait for the lock to pass or for the owner, whichever comes first.
      if (nextOwner <= resumeAt) {
        now = Math.max(now, nextOwner);
        if (c.ownerSignsIn(now) && !patient) resumeAt = now;
        nextOwner += ownerEvery;
      } else {
        now = resumeAt;
      }
    }
    return now;
  }

  it.each([
    ['the owner signs in every day', DAY, false],
    ['the owner signs in every hour', HOUR, false],
    ['the attacker waits out each escalation, the owner signs in every day', DAY, true],
  ])('needs more than a year on average to find one 4-digit PIN when %s', (_w, every, patient) => {
    const t = timeToHalf(every, patient);
    expect(t / YEAR).toBeGreaterThan(1);
  });
});
