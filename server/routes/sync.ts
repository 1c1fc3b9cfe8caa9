// POST /sync: a phone's changes in, the store's changes since its cursor out.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clientKey } from '../net/client-key';
import { waitText } from '../throttle';
import { authenticate, tenantOf } from '../auth';
import type { Ctx } from '../context';
import { refuse } from '../errors';
import { oversized } from '../record-caps';
import { StoreFull } from '../store/full';
import { SYNC_PAGE, hasDiscount, readSyncBody, syncMerge, type Writer } from '../sync-rules';

/** Bytes of records after which an answer stops, so that one answer's work stays small. */
export const SYNC_PAGE_BYTES = 1024 * 1024;

/**
 * After the session, before the body is read: an address whose minute of
 * fetching is spent, or whose body would pass its minute of sending, waits.
 * A body without a length is counted at the largest a body may be.
 */
export function byteBudget(ctx: Ctx) {
  return async (req: FastifyRequest) => {
    const key = clientKey(req.ip);
    const length = Number(req.headers['content-length']);
    const wait = ctx.fetched.waitSec(key) || ctx.sent.take(key, Number.isFinite(length) && length >= 0 ? length : ctx.settings.bodyLimit);
    if (wait) refuse('TOO_MUCH_DATA', { n: waitText(wait * 1000) }, { headers: { 'retry-after': String(wait) } });
  };
}

export function syncRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/sync', { preParsing: [authenticate(ctx), byteBudget(ctx)] }, async (req) => {
    const input = readSyncBody(req.body ?? {});
    if (!input) refuse('SYNC_BAD');
    if (oversized(input.ops)) refuse('RECORD_TOO_LARGE');
    const role = req.who!.kind === 'user' ? 'owner' : 'cashier';
    const tenant = tenantOf(req);
    // A cashier's void or return without a good approval: its phone undoes it.
    // The store keeps these keys, and names them again on a resend of this request.
    const refused: string[] = [];
    // A cashier's discounted sale is judged against the owner's limit as the store holds it now.
    const cfg = role === 'cashier' && hasDiscount(input.ops) ? await ctx.store.getRecord(tenant, 'cfg:main') : undefined;
    const dmax = cfg && typeof cfg === 'object' ? (cfg as { dmax?: unknown }).dmax : undefined;
    const who: Writer = req.who!.kind === 'staff' ? { role: 'cashier', name: req.who!.staff.name } : { role: 'owner' };
    const merge = syncMerge(who, { tenant, key: ctx.approvalKey, now: ctx.clock.now(), refused: (k) => refused.push(k), dmax: typeof dmax === 'number' ? dmax : undefined });
    const { storeMaxMb, demoStoreMaxKb } = ctx.settings.limits;
    const maxBytes = req.who!.tenant.demoUntil !== undefined ? demoStoreMaxKb * 1024 : storeMaxMb * 1024 * 1024;
    const page = await ctx.store.sync(tenant, { ...input, limit: SYNC_PAGE, pageBytes: SYNC_PAGE_BYTES, maxBytes, now: ctx.clock.now() }, merge, refused).catch((e: unknown) => {
      // Nothing of this request was kept, and nothing before it was lost.
      if (e instanceof StoreFull) refuse('STORE_FULL', { n: Math.round((maxBytes / 1024 / 1024) * 10) / 10 });
      throw e;
    });
    return {
      recs: page.recs.map((r) => [r.k, r.v]), cursor: page.cursor, more: page.more, ack: page.ack,
      ...(page.stale ? { stale: true } : {}), ...(refused.length ? { refused } : {}),
    };
  });
}
