// Builds the server (without listening): the API under /api and the page
// under /app/. Storage, clock and settings come in from outside.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { systemClock, type Clock, type Ctx } from './context';
import { ensureDemo } from './demo';
import { errorAnswers, frameworkError } from './error-answers';
import { Refusal } from './errors';
import { securityHeaders } from './headers';
import { jsonBodies } from './json-body';
import { pageRoutes } from './page';
import { inviteRoutes } from './routes/invites';
import { signInRoutes } from './routes/sign-in';
import { staffRoutes } from './routes/staff';
import { syncRoutes } from './routes/sync';
import { DEFAULT_HASH_COST } from './security/passwords';
import { resolvePinSecret } from './security/pins';
import type { Settings } from './settings';
import type { Store } from './store/types';

export interface BuildOptions {
  db: Store;
  clock?: Clock;
  settings: Settings;
  /** false: no log; a stream: JSON log lines go there; default: standard output. */
  logger?: false | { write(line: string): void };
  /** log2 of scrypt's N for new hashes; tests use a cheaper one. */
  hashCost?: number;
  /** Requests per minute per client address on /api (loopback is never limited); false: off. */
  rateLimit?: number | false;
}

const DAY = 86_400_000;

/** Secrets travel in some addresses (invitation links): keep them out of the log. */
export function logSafeUrl(url: string): string {
  return url.replace(/(\/api\/invite\/)[^/?#]+/, '$1…').replace(/([?&]invite=)[^&#]*/, '$1…');
}

function loggerOptions(settings: Settings, logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  return {
    level: settings.logLevel,
    ...(logger ? { stream: logger } : {}),
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'], censor: '[oculto]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: logSafeUrl(req.url), remoteAddress: req.ip }),
    },
  };
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  const ctx: Ctx = {
    demoReady: Promise.resolve(),
    store: opts.db,
    clock: opts.clock ?? systemClock,
    settings,
    hashCost: opts.hashCost ?? DEFAULT_HASH_COST,
    pinSecret: resolvePinSecret(settings.pinSecret, settings.dataDir),
  };

  const hops = (n: number) => (_addr: string, i: number) => i < n;
  const app = Fastify({
    logger: loggerOptions(settings, opts.logger),
    bodyLimit: settings.bodyLimit,
    // A hop count trusts that many proxies nearest the server, no more.
    trustProxy: typeof settings.trustProxy === 'number' ? hops(settings.trustProxy) : settings.trustProxy,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Types are strict: a PIN sent as a number is refused, not turned into text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
    return503OnClosing: true,
    routerOptions: { maxParamLength: 200 },
    frameworkErrors: frameworkError,
  });
  app.decorateRequest('who', null);
  jsonBodies(app);
  securityHeaders(app);
  errorAnswers(app);

  await app.register(async (api) => {
    // The demo check hashes a password (slow): the page is served meanwhile,
    // and only API requests wait for it.
    api.addHook('onRequest', async () => {
      await ctx.demoReady;
    });
    const max = opts.rateLimit ?? 600;
    if (max !== false) {
      await api.register(rateLimit, {
        max,
        timeWindow: 60_000,
        allowList: (req) => req.ip === '127.0.0.1' || req.ip === '::1' || req.ip === '::ffff:127.0.0.1',
        errorResponseBuilder: () => new Refusal('RATE_LIMITED'),
      });
    }
    signInRoutes(api, ctx);
    inviteRoutes(api, ctx);
    staffRoutes(api, ctx);
    syncRoutes(api, ctx);
  }, { prefix: '/api' });

  await pageRoutes(app, settings);

  let prune: NodeJS.Timeout | undefined;
  const pruneThrottle = () => ctx.store.pruneThrottle(ctx.clock.now() - DAY).catch((err) => app.log.warn({ err }, 'throttle pruning failed'));
  app.addHook('onReady', async () => {
    ctx.demoReady = ensureDemo(ctx).then(
      () => {},
      (err) => app.log.error({ err }, 'the demo store could not be prepared'),
    );
    await pruneThrottle();
    prune = setInterval(pruneThrottle, 3_600_000);
    prune.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(prune);
    await ctx.demoReady; // the database closes after this
  });
  return app;
}
