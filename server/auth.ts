// Bearer-token sign-in for the routes that need one, and the owner-only check.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { idleBefore, type Ctx } from './context';
import { refuse } from './errors';
import { tokenHash } from './security/tokens';
import type { TokenOwner } from './store/types';

declare module 'fastify' {
  interface FastifyRequest {
    who: TokenOwner | null;
    /** The SHA-256 of the request's bearer token, once it is known to be valid. */
    tokenHash: string;
  }
}

/** A preParsing hook: after the general rate limit, before the body is read. */
export function authenticate(ctx: Ctx) {
  return async (req: FastifyRequest, _reply: FastifyReply) => {
    const h = req.headers.authorization ?? '';
    const m = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(h.trim());
    const hash = m ? tokenHash(m[1]) : '';
    // A session unused for a long time has ended, like one signed out.
    const who = m ? await ctx.store.tokenOwner(hash, { now: ctx.clock.now(), idleBefore: idleBefore(ctx) }) : null;
    // A phone of a store its owner deleted is told so: it signs out and keeps its copy.
    if (!who && m && (await ctx.store.goneToken(hash, ctx.clock.now()))) refuse('STORE_GONE', {}, { body: { gone: true } });
    if (!who) refuse('AUTH_REQUIRED');
    req.who = who;
    req.tokenHash = hash;
  };
}

export async function ownerOnly(req: FastifyRequest): Promise<void> {
  if (req.who?.kind !== 'user') refuse('OWNER_ONLY');
}

/** The demo account itself, or a visitor in their own copy of the demo store. */
export function isDemo(ctx: Pick<Ctx, 'settings'>, who: TokenOwner | null): boolean {
  if (who?.kind !== 'user') return false;
  const email = ctx.settings.demoEmail;
  return who.tenant.demoUntil !== undefined || (!!email && who.user.email === email.toLowerCase());
}

/**
 * Nobody may add people to a demo store, or a visitor could take over
 * someone else's e-mail through an invitation.
 */
export function notDemo(ctx: Ctx) {
  return async (req: FastifyRequest): Promise<void> => {
    if (isDemo(ctx, req.who)) refuse('DEMO_READ_ONLY');
  };
}

/** The signed-in person's store: the only store a request may touch. */
export function tenantOf(req: FastifyRequest): string {
  if (!req.who) refuse('AUTH_REQUIRED');
  return req.who.tenant.id;
}
