// Runs a sign-in check under the throttle counters: refuse while locked,
// count the attempt first, take the count back when the check succeeds.
import type { Ctx } from './context';
import { refuse, type ErrorCode } from './errors';
import { CLOSED, attempt, succeeded, waitText, withdrawn, type Guarded } from './throttle';

/** `closed` is the answer while a daily budget keeps the door shut until the owner opens it. */
export async function throttled<T>(ctx: Ctx, guards: Guarded[], check: () => Promise<T | null>, closed: ErrorCode = 'PIN_CLOSED'): Promise<T | null> {
  const keys = guards.map((g) => g.key);
  const now = ctx.clock.now();
  const verdict = await ctx.store.throttleUpdate(keys, (rows) => attempt(guards, rows, now));
  if (!verdict.ok) {
    if (verdict.retryAt >= CLOSED) refuse(closed);
    const wait = verdict.retryAt - now;
    refuse('TOO_MANY_TRIES', { n: waitText(wait) }, { headers: { 'retry-after': String(Math.ceil(wait / 1000)) } });
  }
  let found: T | null;
  try {
    found = await check();
  } catch (e) {
    // Not checked (the server was too busy, or failed): it was no attempt.
    await ctx.store.throttleUpdate(keys, (rows) => withdrawn(guards, rows, now));
    throw e;
  }
  if (found !== null) await ctx.store.throttleUpdate(keys, (rows) => succeeded(guards, rows, now));
  return found;
}
