// Builds the server (without listening): the API under /api and the page
// under /app/. Storage, clock and settings come in from outside.
import { readFileSync } from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { systemClock, type Clock, type Ctx } from './context';
import { ensureDemo } from './demo';
import { clientErrorAnswer, errorAnswers, frameworkError } from './error-answers';
import { housekeeping } from './housekeeping';
import { clientKey } from './net/client-key';
import { ByteBudget } from './net/byte-budget';
import { capConnections } from './net/connection-cap';
import { sessionRoutes } from './routes/session';
import { HashGate } from './security/hash-gate';
import { policies } from './throttle';
import { Refusal } from './errors';
import { securityHeaders } from './headers';
import { jsonBodies } from './json-body';
import { pageRoutes } from './page';
import { inviteRoutes } from './routes/invites';
import { signInRoutes } from './routes/sign-in';
import { staffRoutes } from './routes/staff';
import { syncRoutes } from './routes/sync';
import { changeHub, changeRoutes } from './routes/changes';
import { DEFAULT_HASH_COST, hashPassword } from './security/passwords';
import { resolvePinSecret } from './security/pins';
import { approvalKey } from './security/approvals';
import { approvalRoutes } from './routes/approve';
import { accountRoutes } from './routes/account';
import { passwordResetRoutes } from './routes/password-reset';
import { Background } from './background';
import { mailError, smtpMailer, type Mailer } from './mail/mailer';
import { EMAIL_PARAM, RESET_PARAM } from './account-links';
import type { Settings } from './settings';
import type { Store } from './store/types';

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs the periodic clean-up now (tests; the server runs it on its own). */
    housekeeping(): Promise<unknown>;
  }
}

const MB = 1024 * 1024;

export interface BuildOptions {
  db: Store;
  clock?: Clock;
  settings: Settings;
  /** false: no log; a stream: JSON log lines go there; default: standard output. */
  logger?: false | { write(line: string): void };
  /** log2 of scrypt's N for new hashes; tests use a cheaper one. */
  hashCost?: number;
  /** How often the periodic job runs (ms). */
  sweepEveryMs?: number;
  /** Sends the mail instead of the SMTP server of the settings. */
  mailer?: Mailer | null;
}

/** Secrets travel in some addresses (invitation links): keep them out of the log. */
export function logSafeUrl(url: string): string {
  return url.replace(/(\/api\/invite\/)[^/?#]+/g, '$1…').replace(SECRET_PARAMS, '$1…');
}

const SECRET_PARAMS = new RegExp(`([?&](?:invite|${RESET_PARAM}|${EMAIL_PARAM})=)[^&#]*`, 'g');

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
  const { limits } = settings;
  const hashCost = opts.hashCost ?? DEFAULT_HASH_COST;
  const mailer = opts.mailer !== undefined ? opts.mailer : settings.mail.smtpUrl ? smtpMailer(settings.mail) : null;
  // Set once the app exists: background work logs through it.
  let log: FastifyInstance['log'] | null = null;
  const pinSecret = resolvePinSecret(settings.pinSecret, settings.dataDir);
  const ctx: Ctx = {
    demoReady: Promise.resolve(),
    store: opts.db,
    clock: opts.clock ?? systemClock,
    settings,
    hashCost,
    pinSecret,
    approvalKey: approvalKey(pinSecret),
    // Made now, so that the first unknown e-mail does not pay for it.
    dummyHash: hashPassword('not a password of anybody', hashCost),
    hashes: new HashGate(limits.hashConcurrency, limits.hashQueue),
    throttle: policies(limits),
    // A bucket always holds a whole body or a whole answer page and more.
    sent: new ByteBudget(limits.sendMbPerMinute * MB, opts.clock ?? systemClock, 2 * settings.bodyLimit),
    fetched: new ByteBudget(limits.fetchMbPerMinute * MB, opts.clock ?? systemClock, 2 * MB),
    changes: changeHub({ clock: opts.clock ?? systemClock, settings }),
    mailer,
    later: new Background((err) => log?.warn({ mail: mailError(err), message: err instanceof Error ? err.message.slice(0, 200) : '' }, 'background work failed')),
  };
  const requestTimeout = limits.requestTimeoutSec * 1000;

  const hops = (n: number) => (_addr: string, i: number) => i < n;
  const app = Fastify({
    ...(settings.tlsCertFile ? { https: { cert: readFileSync(settings.tlsCertFile), key: readFileSync(settings.tlsKeyFile) } } : {}),
    logger: loggerOptions(settings, opts.logger),
    bodyLimit: settings.bodyLimit,
    // A hop count trusts that many proxies nearest the server, no more.
    trustProxy: typeof settings.trustProxy === 'number' ? hops(settings.trustProxy) : settings.trustProxy,
    // Types are strict: a PIN sent as a number is refused, not turned into text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
    return503OnClosing: true,
    routerOptions: { maxParamLength: 200 },
    frameworkErrors: frameworkError,
    clientErrorHandler: clientErrorAnswer,
    // A client sending a byte now and then must not hold a connection for ever.
    requestTimeout,
    connectionTimeout: limits.connectionTimeoutSec * 1000,
    http: { headersTimeout: requestTimeout, connectionsCheckingInterval: Math.min(30_000, Math.max(100, requestTimeout / 4)) },
  });
  // Behind a proxy every connection comes from the proxy: the cap is its job there.
  if (settings.trustProxy === false) capConnections(app.server, limits.connectionsPerAddress);
  log = app.log;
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
    // No address is exempt: behind a proxy on the same machine every client would be.
    await api.register(rateLimit, {
      max: limits.rateLimit,
      timeWindow: 60_000,
      keyGenerator: (req) => clientKey(req.ip),
      errorResponseBuilder: () => new Refusal('RATE_LIMITED'),
    });
    ctx.hashRate = api.createRateLimit({ max: limits.hashRateLimit, timeWindow: 60_000, keyGenerator: (req) => clientKey(req.ip) });
    // A refusal for too many requests waits before it goes: each of a flooding
    // client's connections then sends one request a second or so instead of
    // hundreds, and costs nothing while it waits.
    const hold = limits.refusalDelayMs;
    if (hold > 0) {
      api.addHook('onSend', async (_req, reply, payload) => {
        if (reply.statusCode === 429) await new Promise((ok) => setTimeout(ok, hold));
        return payload;
      });
    }
    // What every answer of the API sends counts toward its address's fetching budget.
    api.addHook('onSend', async (req, _reply, payload) => {
      const n = typeof payload === 'string' ? Buffer.byteLength(payload) : Buffer.isBuffer(payload) ? payload.length : 0;
      ctx.fetched.charge(clientKey(req.ip), n);
      return payload;
    });
    signInRoutes(api, ctx);
    inviteRoutes(api, ctx);
    staffRoutes(api, ctx);
    syncRoutes(api, ctx);
    approvalRoutes(api, ctx);
    sessionRoutes(api, ctx);
    changeRoutes(api, ctx);
    passwordResetRoutes(api, ctx);
    accountRoutes(api, ctx);
  }, { prefix: '/api' });

  await pageRoutes(app, settings);

  let sweep: NodeJS.Timeout | undefined;
  let sweeping: Promise<unknown> = Promise.resolve();
  const runSweep = () => {
    sweeping = housekeeping(ctx).catch((err) => app.log.warn({ err }, 'the periodic clean-up failed'));
    return sweeping;
  };
  app.decorate('housekeeping', runSweep);
  app.addHook('onReady', async () => {
    ctx.demoReady = ensureDemo(ctx).then(
      () => {},
      (err) => app.log.error({ err }, 'the demo store could not be prepared'),
    );
    await runSweep();
    sweep = setInterval(runSweep, opts.sweepEveryMs ?? 60_000);
    sweep.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await ctx.demoReady; // the database closes after this
    await sweeping;
    await ctx.dummyHash.catch(() => {});
    await ctx.later.drain();
    ctx.mailer?.close();
  });
  return app;
}
