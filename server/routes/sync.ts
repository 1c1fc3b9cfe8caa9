// POST /sync: a phone's changes in, the store's changes since its cursor out.
import type { FastifyInstance } from 'fastify';
import { byteBudget } from '../net/budget-hooks';
import { authenticate, tenantOf } from '../auth';
import type { Ctx } from '../context';
import { refuse } from '../errors';
import { oversized } from '../record-caps';
import { StoreFull } from '../store/full';
import { SYNC_PAGE, SYNC_PAGE_BYTES, hasSale, readSyncBody, saleContext, syncMerge, type Writer } from '../sync-rules';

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
    // A cashier's sale is judged against the owner's limit and the prices as the store holds them now.
    const sales = role === 'cashier' && hasSale(input.ops) ? await saleContext((k) => ctx.store.getRecord(tenant, k), input.ops) : {};
    const who: Writer = req.who!.kind === 'staff' ? { role: 'cashier', name: req.who!.staff.name } : { role: 'owner' };
    const merge = syncMerge(who, { tenant, key: ctx.approvalKey, now: ctx.clock.now(), refused: (k) => refused.push(k), ...sales });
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
