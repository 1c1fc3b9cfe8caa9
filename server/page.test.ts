/*
 * Writes a small fake build to disk, serves it through a test server and checks what comes back:
 * cache headers, security headers, redirects, refused paths and compressed variants. The server in
 * t is started once and shared by the tests that call get, which injects requests without opening
 * a port. The case without a build starts its own server, and the policy cases call pageCSP
 * directly, with no server at all.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../scripts/precompress';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CSP } from './headers';
import { createHash } from 'node:crypto';
import { IMMUTABLE, pageCSP } from './page';
import { call, startTestServer, type TestServer } from './test-server';

let t: TestServer;
/**
 * Four hundred nearly identical lines shrink to far less than a third of their size, which the
 * compression test relies on.
 */
const BIG = Array.from({ length: 400 }, (_, i) => `export const v${i} = 'Vendomi ${i}';`).join('\n');

/** A tiny build output like the real one, plus a secret file beside it. */
async function fakeDist(dir: string): Promise<string> {
  const dist = join(dir, 'dist');
  for (const d of ['assets', 'icons', 'img']) mkdirSync(join(dist, d), { recursive: true });
  // The .env file lies inside the served root, so only the dotfile rule keeps it from being sent.
  // The script in index.html has a src, so the page needs no hash in its policy.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>Vendomi</title><script type="module" src="/app/assets/index-AbC123.js"></script>',
    'manifest.webmanifest': '{"name":"Vendomi"}',
    'sw.js': 'self.addEventListener("install", () => {});',
    'assets/index-AbC123.js': 'console.log(1)',
    'assets/index-AbC123.css': 'body{}',
    'icons/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    '.env': 'SECRET=1',
  };
  for (const [f, text] of Object.entries(files)) writeFileSync(join(dist, f), text);
  // A script long enough to be worth compressing, as the build leaves it.
  writeFileSync(join(dist, 'assets/app-Big123.js'), BIG);
  // Has to run after the files are written: it leaves the .br and .gz copies that the server picks
  // from by Accept-Encoding.
  await precompress(dist);
  // One level above dist, exactly where /app/../secret.txt would lead if the path were followed.
  writeFileSync(join(dir, 'secret.txt'), 'not for the web');
  return dist;
}

beforeAll(async () => {
  // The first server only provides a directory. It is closed, not disposed, because the second one
  // runs in the same directory. The build must be there before the second start: pageRoutes looks
  // for index.html once, while it registers the routes, and would otherwise answer 503 for good.
  const first = await startTestServer();
  const dist = await fakeDist(first.dir);
  await first.close();
  t = await startTestServer({ distDir: dist, siteUrl: 'https://sitio.example' }, { dir: first.dir });
});
afterAll(() => t.dispose());

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('the built page under /app/', () => {
  it.each([
    ['/app/', 'no-cache', /text\/html/],
    ['/app/index.html', 'no-cache', /text\/html/],
    ['/app/manifest.webmanifest', 'no-cache', /manifest\+json|json/],
    ['/app/sw.js', 'no-cache', /javascript/],
    ['/app/icons/icon.svg', 'no-cache', /svg/],
    ['/app/assets/index-AbC123.js', IMMUTABLE, /javascript/],
    ['/app/assets/index-AbC123.css', IMMUTABLE, /css/],
  ])('%s is served with Cache-Control %s', async (url, cache, type) => {
    // The cache rule goes by folder, not by file type: anything under assets/ is immutable, while
    // sw.js and the icon are revalidated.
    const r = await get(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers['content-type']).toMatch(type);
    // ETag and Last-Modified are what a browser sends back to revalidate; without them no-cache
    // would mean a full download each time.
    expect(r.headers.etag).toBeTruthy();
    expect(r.headers['last-modified']).toBeTruthy();
  });

  it('the page is revalidated: a matching ETag gets 304', async () => {
    const first = await get('/app/');
    const again = await get('/app/', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('every answer carries the content policy and the two safety headers', async () => {
    for (const url of ['/app/', '/app/assets/index-AbC123.js', '/', '/app/nada.js', '/api/nada']) {
      const r = await get(url);
      // The page gets its policy from pageCSP, not straight from CSP. The two are equal here only
      // because the fake index.html has no inline script; adding one would make /app/ differ from
      // the other addresses.
      expect(r.headers['content-security-policy']).toBe(CSP);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('same-origin');
    }
    // Spelled out in full, so that a change to the CSP constant has to be made here as well.
    expect(CSP).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'; img-src 'self' data: blob:; " +
        "style-src 'self' 'unsafe-inline'; media-src 'self' blob:; worker-src 'self'; manifest-src 'self'; " +
        "object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
    );
  });

  it.each([
    ['/', '/app/'],
    ['/?demo=1', '/app/?demo=1'],
    ['/app', '/app/'],
    ['/app?src=app', '/app/?src=app'],
    ['/terminos', 'https://sitio.example/terminos'],
    ['/privacidad', 'https://sitio.example/privacidad'],
  ])('%s redirects to %s', async (url, to) => {
    // inject does not follow redirects, so the answer is the redirect itself. The query must
    // survive: /?demo=1 becomes /app/ plus ?demo=1.
    const r = await get(url);
    expect([301, 302]).toContain(r.statusCode);
    expect(r.headers.location).toBe(to);
  });

  it.each([
    '/app/../secret.txt',
    '/app/%2e%2e/secret.txt',
    '/app/..%2fsecret.txt',
    '/app/assets/..%2f..%2fsecret.txt',
    '/app/.env',
    '/app/assets/',
    '/app/no-such-file.js',
  ])('%s serves nothing outside the build, no dotfile and no listing', async (url) => {
    const r = await get(url);
    // The exact status may vary by path; what counts is the body. The last check is for
    // /app/assets/, where a directory listing would show the file name.
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.body).not.toContain('not for the web');
    expect(r.body).not.toContain('SECRET');
    expect(r.body).not.toContain('index-AbC123');
  });
});

describe('without a built page', () => {
  it('/app/ answers a clear 503 and the API still works', async () => {
    // Started without distDir, so no index.html is found and the 503 handlers take the place of
    // the static files.
    const t2 = await startTestServer();
    try {
      for (const url of ['/app/', '/app', '/app/assets/x.js']) {
        const r = await t2.app.inject({ method: 'GET', url });
        expect(r.statusCode).toBe(503);
        expect(r.headers['content-type']).toMatch(/^text\/plain/);
        expect(r.body).toMatch(/app todavía no está instalada/);
      }
      expect((await call(t2.app, 'POST', '/api/login-demo')).status).toBe(200);
    } finally {
      await t2.dispose();
    }
  });
});

describe('compressed on the wire', () => {
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };
  // The third case shows that the weights decide: br is offered, but at 0.5 it loses to gzip at 1.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('Accept-Encoding "%s" gets %s, the same bytes once decoded, and Vary', async (accept, enc) => {
    // An empty string stands for a request with no Accept-Encoding header at all.
    const r = await get('/app/assets/app-Big123.js', accept ? { 'accept-encoding': accept } : {});
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(enc === 'none' ? undefined : enc);
    // Vary is expected on the uncompressed answer too; otherwise a shared cache could hand one
    // client's encoding to another that cannot read it.
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers['cache-control']).toBe(IMMUTABLE);
    expect(decode[enc](r.rawPayload).toString()).toBe(BIG);
    if (enc !== 'none') expect(r.rawPayload.length).toBeLessThan(BIG.length / 3);
  });

});

describe("the page's own policy", () => {
  // Hashes the exact text between the tags, as a browser does before it runs an inline script; one
  // changed space gives another hash.
  const sha = (t: string) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`;
  const pick = 'document.documentElement.classList.add("first-sell")';
  it.each([
    ['no inline script', '<script type="module" src="/app/assets/a.js"></script>', []],
    ['the first-screen picker', `<body><script>${pick}</script><div id="app"></div><script type="module" src="/app/assets/a.js"></script>`, [pick]],
    ['two inline scripts', '<script>a()</script><script defer>b()</script>', ['a()', 'b()']],
  ])('%s', (_, page, inline) => {
    const policy = pageCSP(page);
    const scripts = policy.split('; ').find((d) => d.startsWith('script-src'))!;
    // The hashes stand in page order between 'self' and 'wasm-unsafe-eval'. A script with a src
    // adds none, while one with only defer still counts as inline.
    expect(scripts).toBe(["script-src 'self'", ...inline.map(sha), "'wasm-unsafe-eval'"].join(' '));
    // With script-src cut out of both, the rest must match, so pageCSP may change no other
    // directive.
    expect(policy.replace(scripts, '')).toBe(CSP.replace("script-src 'self' 'wasm-unsafe-eval'", ''));
  });
});
