// GET /changes: a Server-Sent Events stream that tells a signed-in phone its
// store's change-log position, at once and whenever one of the store's
// records changes (written through this process or, on PostgreSQL, any
// other). The phone compares it with its own cursor and pulls with /sync.
// The bearer header authenticates it like every other route (the page reads
// it with fetch, so no token ever travels in an address).
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { authenticate, tenantOf } from '../auth';
import { ChangeHub, type StreamSink } from '../changes/hub';
import type { Ctx } from '../context';
import { refuse } from '../errors';
import { SECURITY_HEADERS } from '../headers';
import { clientKey } from '../net/client-key';

/** How often heartbeats are due and old streams end. */
const TICK_MS = 1000;

export function changeHub(ctx: Pick<Ctx, 'clock' | 'settings'>): ChangeHub {
  const l = ctx.settings.limits;
  return new ChangeHub({
    perSession: l.changesPerSession, perAddress: l.changesPerAddress, total: l.changesTotal,
    heartbeatMs: l.changesHeartbeatSec * 1000, idleMs: l.changesIdleSec * 1000, maxAgeMs: l.changesMaxMinutes * 60_000,
  }, ctx.clock.now);
}

function sinkOf(res: ServerResponse): StreamSink {
  return {
    write: (text) => void res.write(text),
    get backlog() {
      return res.writableLength;
    },
    end: () => res.end(),
  };
}

export function changeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const hub = ctx.changes;

  app.get('/changes', { preParsing: authenticate(ctx) }, async (req, reply) => {
    const tenant = tenantOf(req);
    const address = clientKey(req.ip);
    const admission = hub.admit(address);
    if (admission === 'address') refuse('STREAMS_LIMIT');
    if (admission === 'full') refuse('BUSY');
    const res = reply.raw;
    reply.hijack();
    res.writeHead(200, {
      ...SECURITY_HEADERS,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // Proxies that buffer answers (nginx) would hold the events back.
      'x-accel-buffering': 'no',
    });
    // Counted from now, before anything is awaited, so that requests arriving together cannot pass the bounds.
    const drop = hub.open(tenant, req.tokenHash, address, sinkOf(res));
    res.on('close', drop);
    if (res.destroyed) return drop();
    // The phone's own cursor may be behind already: the first event says where the store is.
    try {
      hub.change(tenant, await ctx.store.cursorOf(tenant));
    } catch (err) {
      req.log.warn({ err }, 'a change stream could not read its store');
      res.end();
    }
  });

  let stopWatching: (() => void) | undefined;
  let ticker: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    stopWatching = await ctx.store.watchChanges({
      change: (tenant, cursor) => hub.change(tenant, cursor),
      // The database link came back: whatever was missed, each store followed here says where it is.
      gap: () => {
        for (const tenant of hub.tenants()) {
          ctx.store.cursorOf(tenant).then((c) => hub.change(tenant, c), () => {});
        }
      },
    });
    ticker = setInterval(() => hub.tick(), TICK_MS);
    ticker.unref();
  });
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    clearInterval(ticker);
    stopWatching?.();
    hub.endAll();
  });
}
