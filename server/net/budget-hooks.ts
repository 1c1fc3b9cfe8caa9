// The byte budgets (byte-budget.ts) as route hooks: run after the session
// and before the body is read, they hold a request a few seconds for its
// address's share or refuse it in words.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { refuse } from '../errors';
import { waitText } from '../throttle';
import { MAX_HOLD_MS } from './byte-budget';
import { clientKey } from './client-key';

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
