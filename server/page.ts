// The built page under /app/. Hashed files in assets/ are cached for good;
// the page, the manifest and the offline worker are revalidated every time.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorText } from './errors';
import { CSP } from './headers';
import type { Settings } from './settings';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * The policy of the page itself: its own inline scripts (the few lines that
 * pick the first screen) are allowed by their hashes, and nothing else inline.
 */
export function pageCSP(page: string): string {
  const hashes = [...page.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
  return hashes.length ? CSP.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`) : CSP;
}

const query = (url: string) => {
  const i = url.indexOf('?');
  return i < 0 ? '' : url.slice(i);
};

export async function pageRoutes(app: FastifyInstance, settings: Pick<Settings, 'distDir' | 'siteUrl'>): Promise<void> {
  const toApp = async (req: FastifyRequest, reply: FastifyReply) => reply.redirect(`/app/${query(req.url)}`);
  app.get('/', toApp);
  for (const p of ['/terminos', '/privacidad']) app.get(p, async (_req, reply) => reply.redirect(settings.siteUrl + p));

  const dist = settings.distDir;
  if (!existsSync(join(dist, 'index.html'))) {
    app.log.warn({ dist }, 'the built page is missing: /app/ answers 503 until it is built');
    const missing = async (_req: FastifyRequest, reply: FastifyReply) =>
      reply.code(503).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(errorText('PAGE_MISSING'));
    for (const p of ['/app', '/app/', '/app/*']) app.get(p, missing);
    return;
  }
  app.get('/app', toApp);

  const csp = pageCSP(readFileSync(join(dist, 'index.html'), 'utf8'));
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/app') && String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.header('content-security-policy', csp);
    return payload;
  });

  const assets = join(dist, 'assets') + sep;
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/app/',
    redirect: true,
    index: ['index.html'],
    list: false,
    dotfiles: 'ignore',
    cacheControl: false,
    // FILE.br and FILE.gz beside each built file (made by the build), chosen by Accept-Encoding, with Vary.
    preCompressed: true,
    etag: true,
    lastModified: true,
    setHeaders: (reply, path) => {
      const hashed = path.startsWith(assets) && !relative(assets, path).startsWith('..');
      reply.header('cache-control', hashed ? IMMUTABLE : REVALIDATE);
    },
  });
}
