// POST /sync: a phone's changes in, the store's changes since its cursor out.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MAX_HOLD_MS } from '../net/byte-budget';
import { clientKey } from '../net/client-key';
import { waitText } from '../throttle';
import { authenticate, tenantOf } from '../auth';
import type { Ctx } from '../context';
import { refuse } from '../errors';
import { oversized } from '../record-caps';
import { StoreFull } from '../store/full';
import { SYNC_PAGE, hasSale, readSyncBody, saleContext, syncMerge, type Writer } from '../sync-rules';

/** Bytes of records after which an answer stops, so that one answer's work stays short. */
export const SYNC_PAGE_BYTES = 256 * 1024;

/**
 * After the session, before the body is read: an address that fetched or
 * sent more than its share waits for its bytes, a few seconds at most, or is
 * told to come back later. A body without a length counts as the largest a
 * body may be.
 */
export function byteBudget(ctx: Ctx) {
  return async (req: FastifyRequest) => {
    const key = clientKey(req.ip);
    const length = Number(req.headers['content-length']);
    const owed = ctx.fetched.owed(key);
    const r = owed > MAX_HOLD_MS ? { refuse: owed } : ctx.sent.reserve(key, Number.isFinite(length) && length >= 0 ? length : ctx.settings.bodyLimit);
    if ('refuse' in r) refuse('TOO_MUCH_DATA', { n: waitText(r.refuse) }, { headers: { 'retry-after': String(Math.ceil(r.refuse / 1000)) } });
    const ms = Math.max(r.hold, owed);
    if (ms > 0) await new Promise((ok) => setTimeout(ok, ms));
  };
}

/** For a route with no body worth counting: an address that fetched past its share waits, or is told to come back. */
export function fetchBudget(ctx: Ctx) {
  return async (req: FastifyRequest) => {
    const owed = ctx.fetched.owed(clientKey(req.ip));
    if (owed > MAX_HOLD_MS) refuse('TOO_MUCH_DATA', { n: waitText(owed) }, { headers: { 'retry-after': String(Math.ceil(owed / 1000)) } });
    if (owed > 0) await new Promise((ok) => setTimeout(ok, owed));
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
