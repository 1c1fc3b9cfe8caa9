// Headers every answer carries: scripts and connections only from our own
// origin (the wasm allowance is for the barcode decoder; the page uses inline
// style attributes but no inline script and no eval).
import type { FastifyInstance, FastifyReply } from 'fastify';

export const CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "media-src 'self' blob:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': CSP,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

/** API answers carry sessions and shop data: no cache along the way may keep them. */
export const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

export function setSecurityHeaders(reply: FastifyReply, url = ''): void {
  for (const [h, v] of Object.entries(SECURITY_HEADERS)) reply.header(h, v);
  if (isApi(url)) reply.header('cache-control', 'no-store');
}

/**
 * Over HTTPS (served directly, or by a trusted proxy that says so in
 * X-Forwarded-Proto) the browser is told to come back only over HTTPS for a
 * year. Over plain HTTP the header would mean nothing, and a proxy that is
 * not trusted cannot turn it on.
 */
export const HSTS = 'max-age=31536000';

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    setSecurityHeaders(reply, req.url);
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS);
    return payload;
  });
}
