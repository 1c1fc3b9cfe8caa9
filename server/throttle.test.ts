/*
 * Drives the pure counter rules with hand-picked times, so no clock or real store takes part. The
 * counter suites keep their rows in a small map: an attempt reads them, counts itself, and the
 * returned rows are written back before the next call. Calls in a test therefore build on each
 * other, and an attempt stands as a failure unless a success or a withdrawal follows with the same
 * time. The last suite needs no rows and checks the rounding of the waiting text.
 */
import { describe, expect, it } from 'vitest';
import { readLimits } from './settings';
import type { ThrottleRow } from './store/types';
import { CLOSED, attempt, ownerOpens, policies, succeeded, waitText, withdrawn, type Guarded } from './throttle';

/**
 * The limits come from `readLimits` with nothing set, and the expected numbers below (5 tries, 15
 * minutes, 20 tries) rest on what it gives for that.
 */
const { client: CLIENT_POLICY, account: WIDE_POLICY } = policies(readLimits({}));
const row = (r: Partial<ThrottleRow> & { key: string }): ThrottleRow =>
  ({ fails: 0, windowStart: 0, lockedUntil: 0, strikes: 0, dayStart: 0, dayFails: 0, keepUntil: 0, ...r });

const MIN = 60_000;

/** A tiny in-memory counter table driving the pure rules like the store does. */
function table(guards: Guarded[]) {
  const rows = new Map<string, ThrottleRow>();
  // Rows go in guard order, because `attempt` pairs them by index. A key not seen yet is null,
  // which becomes a fresh row starting at `now`.
  const get = () => guards.map((g) => rows.get(g.key) ?? null);
  // A refused attempt hands back an empty list, so nothing is written for it.
  const put = (out: ThrottleRow[]) => out.forEach((r) => rows.set(r.key, r));
  return {
    rows,
    try(now: number) {
      const { rows: out, result } = attempt(guards, get(), now);
      put(out);
      return result;
    },
    ok(now: number) {
      put(succeeded(guards, get(), now).rows);
    },
  };
}

describe('streak per code and client', () => {
  const guards = [{ key: 'c', policy: CLIENT_POLICY }];

  it('locks on the fifth failure for 15 minutes, then doubles on each repeated lock', () => {
    const t = table(guards);
    let now = 0;
    const locks: number[] = [];
    // Reaching the limit puts `fails` back to 0 but keeps the strike, so five more tries are let
    // through each round. The lock is 15 minutes times 2 to the power of strikes less one: 15, 30,
    // 60, 120.
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 5; i++) expect(t.try(now)).toEqual({ ok: true });
      const v = t.try(now);
      expect(v.ok).toBe(false);
      if (!v.ok) {
        locks.push((v.retryAt - now) / MIN);
        // Jumps to the exact end of the lock, where `lockedUntil > now` no longer holds.
        now = v.retryAt;
      }
    }
    expect(locks).toEqual([15, 30, 60, 120]);
  });

  it('refuses at the last millisecond of the lock and lets through at its end', () => {
    const t = table(guards);
    for (let i = 0; i < 5; i++) t.try(0);
    expect(t.try(15 * MIN - 1).ok).toBe(false);
    expect(t.try(15 * MIN).ok).toBe(true);
  });

  it('a success forgets the streak and the lock history', () => {
    const t = table(guards);
    for (let i = 0; i < 5; i++) t.try(0);
    // Leaves one strike and four failures. The success clears both, so the next lock lasts 15
    // minutes; with the strike kept it would be 30.
    for (let i = 0; i < 4; i++) t.try(15 * MIN);
    t.ok(15 * MIN);
    for (let i = 0; i < 5; i++) t.try(16 * MIN);
    const v = t.try(16 * MIN);
    expect(v.ok ? 0 : (v.retryAt - 16 * MIN) / MIN).toBe(15);
  });

  it('the fifth attempt being the right one leaves no lock', () => {
    const t = table(guards);
    // The fifth attempt sets the lock before its outcome is known, so the success has to lift it
    // again.
    for (let i = 0; i < 5; i++) t.try(0);
    t.ok(0);
    expect(t.try(0).ok).toBe(true);
  });

  it('never locks for more than a day', () => {
    const t = table(guards);
    let now = 0;
    let last = 0;
    // The cap takes over at the eighth lock, where 15 × 128 = 1920 minutes exceeds the 1440 of a
    // day. Forty rounds also go past the bound of 30 on the exponent.
    for (let round = 0; round < 40; round++) {
      for (let i = 0; i < 5; i++) t.try(now);
      const v = t.try(now);
      if (!v.ok) {
        last = v.retryAt - now;
        now = v.retryAt;
      }
    }
    expect(last).toBe(24 * 60 * MIN);
  });
});

describe('window per e-mail across clients', () => {
  const guards = [{ key: 'w', policy: WIDE_POLICY }];

  it('locks on the twentieth failure until the hour that began with the first one ends', () => {
    const t = table(guards);
    // Tries fall on minutes 0 to 19. The window keeps the start of the first one, so the lock set
    // at minute 19 ends at minute 60, not at 79.
    for (let i = 0; i < 20; i++) expect(t.try(i * MIN).ok).toBe(true);
    const v = t.try(30 * MIN);
    expect(v).toEqual({ ok: false, retryAt: 60 * MIN });
    expect(t.try(60 * MIN).ok).toBe(true);
  });

  it('starts a new window when the hour has passed', () => {
    const t = table(guards);
    for (let i = 0; i < 19; i++) t.try(0);
    // At exactly 60 minutes the old window is over and the count restarts, giving 19 instead of
    // 38.
    for (let i = 0; i < 19; i++) expect(t.try(60 * MIN).ok).toBe(true);
    expect(t.rows.get('w')?.fails).toBe(19);
  });

  it('a success takes back its own count and lifts a lock it caused', () => {
    const t = table(guards);
    for (let i = 0; i < 19; i++) t.try(0);
    t.try(0); // the twentieth, which turns out right
    t.ok(0);
    expect(t.rows.get('w')).toMatchObject({ fails: 19, lockedUntil: 0 });
  });
});

describe('both counters together', () => {
  const guards = [{ key: 'c', policy: CLIENT_POLICY }, { key: 'w', policy: WIDE_POLICY }];

  it('a refused attempt counts on neither', () => {
    const t = table(guards);
    for (let i = 0; i < 5; i++) t.try(0);
    // The streak is locked until minute 15, so these thirty are refused before either counter is
    // touched; the window stays at 5 instead of reaching 35.
    for (let i = 0; i < 30; i++) expect(t.try(MIN).ok).toBe(false);
    expect(t.rows.get('w')?.fails).toBe(5);
  });

  it('answers the later of two locks', () => {
    const t = table(guards);
    const wide = t.rows;
    // Rows are set by hand so that both locks hold at minute 1, ending at minutes 15 and 60.
    wide.set('w', row({ key: 'w', fails: 20, lockedUntil: 60 * MIN }));
    wide.set('c', row({ key: 'c', lockedUntil: 15 * MIN, strikes: 1 }));
    expect(t.try(MIN)).toEqual({ ok: false, retryAt: 60 * MIN });
  });
});

describe('an attempt that was never checked (the server was too busy)', () => {
  const guards = [{ key: 'c', policy: CLIENT_POLICY }, { key: 'w', policy: WIDE_POLICY }];

  // In the second case the fifth attempt has turned the streak into one strike and no failures.
  // Withdrawing it restores limit less one, 5 - 1 = 4, and removes the strike.
  it.each([
    ['after three failures, leaves those three', 3, { fails: 3, strikes: 0, lockedUntil: 0 }, 3],
    ['that set off the lock, lifts it and leaves four', 4, { fails: 4, strikes: 0, lockedUntil: 0 }, 4],
  ])('taken back %s: one count, never the whole streak', (_w, before, client, wide) => {
    const t = table(guards);
    for (let i = 0; i < before; i++) t.try(0);
    t.try(0); // the unchecked one
    const rows = guards.map((g) => t.rows.get(g.key) ?? null);
    // The time must be that of the attempt being withdrawn: a streak lock is undone when
    // `windowStart` equals it.
    withdrawn(guards, rows, 0).rows.forEach((r) => t.rows.set(r.key, r));
    expect(t.rows.get('c')).toMatchObject(client);
    expect(t.rows.get('w')?.fails).toBe(wide);
  });
});

describe('waitText', () => {
  // The rows sit on both sides of each change of unit. One millisecond over 48 hours is 2881
  // minutes, rounded up to 49 hours and then to 3 days.
  it.each([
    [1, '1 minuto'],
    [60_000, '1 minuto'],
    [60_001, '2 minutos'],
    [15 * MIN, '15 minutos'],
    [119 * MIN, '119 minutos'],
    [120 * MIN, '2 horas'],
    [24 * 60 * MIN, '24 horas'],
    [48 * 60 * MIN, '48 horas'],
    [48 * 60 * MIN + 1, '3 días'],
    [30 * 24 * 60 * MIN, '30 días'],
  ])('%i ms → %s', (ms, text) => expect(waitText(ms)).toBe(text));
});
