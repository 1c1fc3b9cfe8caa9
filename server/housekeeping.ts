// The periodic job: forgets throttle counters and used approvals that no
// longer matter, ends sessions and phone credentials unused for too long,
// keeps the demo account's tokens few and young, and removes visitors' demo
// copies whose session ended. Deletes go in
// small batches with a pause between them, so requests are never held up
// behind a long delete.
import { idleBefore, type Ctx } from './context';

export const BATCH = 500;
/** Demo copies looked up at a time (each is removed on its own). */
const DEMO_BATCH = 50;
const HOUR = 3_600_000;

const pause = () => new Promise<void>((ok) => setImmediate(ok));

/** Repeats one batch delete until it deletes less than a batch; how many went in all. */
async function drain(step: () => Promise<number>): Promise<number> {
  let total = 0;
  for (;;) {
    const n = await step();
    total += n;
    if (n < BATCH) return total;
    await pause();
  }
}

export interface Swept {
  throttle: number;
  approvals: number;
  idle: number;
  demo: number;
  /** Visitors' demo copies removed (each with its session). */
  demoCopies: number;
  links: number;
  gone: number;
}

export async function housekeeping(ctx: Ctx): Promise<Swept> {
  const now = ctx.clock.now();
  const { limits, demoEmail } = ctx.settings;
  const throttle = await drain(() => ctx.store.pruneThrottle(now, BATCH));
  const approvals = await drain(() => ctx.store.pruneApprovals(now, BATCH));
  const idle = await drain(() => ctx.store.pruneIdle(idleBefore(ctx), BATCH));
  const links = await drain(() => ctx.store.pruneAccountLinks(now, BATCH));
  const gone = await drain(() => ctx.store.pruneGoneTokens(now, BATCH));
  let demo = 0;
  const user = demoEmail ? await ctx.store.userByEmail(demoEmail) : null;
  if (user) {
    const opts = { before: now - limits.demoTokenHours * HOUR, keep: limits.demoMaxTokens, batch: BATCH };
    demo = await drain(() => ctx.store.trimUserTokens(user.id, opts));
  }
  // A copy at a time, each in its own transaction, a pause between them.
  const copies = () => ctx.store.demoCopiesToRemove(now, limits.demoMaxTokens, DEMO_BATCH);
  let demoCopies = 0;
  for (let ids = await copies(); ids.length; ids = ids.length < DEMO_BATCH ? [] : await copies()) {
    for (const id of ids) {
      if (await ctx.store.deleteStore(id, now - 1)) demoCopies++; // no "store deleted" note: the visitor just signs in again
      await pause();
    }
  }
  return { throttle, approvals, idle, demo, demoCopies, links, gone };
}
