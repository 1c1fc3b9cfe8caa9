// Signing out on the server: the token stops working at once, whatever the
// phone does with its copy.
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import type { Ctx } from '../context';

export function sessionRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.delete('/session', { preParsing: authenticate(ctx) }, async (req) => {
    await ctx.store.dropToken(req.tokenHash);
    ctx.changes.endSession(req.tokenHash);
    return { ok: true };
  });
}
