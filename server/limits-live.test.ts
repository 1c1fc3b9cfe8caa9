// The limits against the real server listening on loopback: slow clients,
// connections per address, bounded password hashing, the demo's and the
// hashing routes' own limits, and requests the HTTP parser cannot read.
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ERRORS } from './errors';
import type { Limits } from './settings';
import { startTestServer, testLimits, type TestServer } from './test-server';

const open: TestServer[] = [];
afterEach(async () => {
  for (const t of open.splice(0)) await t.dispose().catch(() => {});
});

async function listening(limits: Partial<Limits>, hashCost?: number): Promise<{ t: TestServer; port: number }> {
  // Without a hashCost the option is left out altogether, so the test server's own default stands.
  const t = await startTestServer({ limits: testLimits(limits) }, hashCost ? { hashCost } : {});
  open.push(t);
  // Port 0 lets the system pick a free one; the real number is read back from the URL that listen
  // returns.
  const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
  return { t, port: Number(new URL(url).port) };
}

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: any;
}

/** One JSON request from a chosen loopback address. */
function post(port: number, path: string, body: unknown, from = '127.0.0.1'): Promise<Reply> {
  return new Promise((ok, fail) => {
    const data = JSON.stringify(body);
    // localAddress lets one machine pose as several clients, since the limits count by address; it
    // needs a system that accepts the whole 127.x range as loopback, as Linux does. agent: false
    // opens a new connection for each request, so no pooled one is reused. The length is in bytes,
    // where an "ñ" counts as two.
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'POST', localAddress: from, agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: text ? JSON.parse(text) : {} }));
    });
    req.on('error', fail);
    req.end(data);
  });
}

/** A raw connection; answers everything the server sent until it closed, and how long that took. */
function raw(port: number, from = '127.0.0.1'): { socket: Socket; closed: Promise<{ text: string; ms: number }> } {
  const t0 = Date.now();
  const socket = connect({ host: '127.0.0.1', port, localAddress: from });
  let text = '';
  socket.on('data', (d) => (text += d));
  const closed = new Promise<{ text: string; ms: number }>((ok) => socket.on('close', () => ok({ text, ms: Date.now() - t0 })));
  // A socket error with no listener would be thrown as uncaught. 'close' still follows an error,
  // so `closed` resolves with whatever text had arrived.
  socket.on('error', () => {});
  return { socket, closed };
}

/**
 * The body starts after the first blank line; the 4 skips its two CR LF pairs.
 */
const jsonOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));

describe('slow and broken clients', () => {
  it('a client sending a byte now and then is answered 408 and dropped once the request time is up', async () => {
    const { port } = await listening({ requestTimeoutSec: 1 });
    const { socket, closed } = raw(port);
    // The headers arrive whole but promise 100 bytes of body, and at most 20 are sent, so the
    // request can never complete.
    socket.write('POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n');
    let sent = 0;
    // Twenty bytes at 200 ms each would take 4 seconds, which is where the 4000 below comes from;
    // an answer before that can't have waited for the drip to finish.
    const drip = setInterval(() => {
      if (sent++ < 20 && !socket.destroyed) socket.write('{');
    }, 200);
    const { text, ms } = await closed;
    clearInterval(drip);
    expect(text).toMatch(/^HTTP\/1.1 408/);
    expect(jsonOf(text)).toEqual({ error: ERRORS.REQUEST_TIMEOUT.message });
    expect(ms).toBeLessThan(4000); // long before its 20 bytes were through
  });

  // Written as raw text because Node's own client would not send such requests. The parser gives
  // up before a request exists, so the onSend hook that adds the usual headers doesn't run, and
  // the test looks for them in the answer itself.
  it.each([
    ['a request line it cannot read', 'HELLO THERE\r\n\r\n', 400, 'BAD_REQUEST'],
    ['a header without a colon', 'GET /api/me HTTP/1.1\r\nHost x\r\n\r\n', 400, 'BAD_REQUEST'],
    ['a header block over the limit', `GET /api/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'HEADERS_TOO_LARGE'],
  ] as const)('%s gets the Spanish JSON error with the usual headers', async (_w, request, status, code) => {
    const { port } = await listening({});
    const { socket, closed } = raw(port);
    socket.write(request);
    const { text } = await closed;
    expect(text).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    const head = text.slice(0, text.indexOf('\r\n\r\n')).toLowerCase();
    for (const h of ['content-security-policy:', 'x-content-type-options: nosniff', 'cache-control: no-store', 'content-type: application/json']) expect(head).toContain(h);
    expect(jsonOf(text)).toEqual({ error: ERRORS[code].message });
  });

  it('one address gets a few connections at most; another address is not held up by it', async () => {
    const { port } = await listening({ connectionsPerAddress: 3 });
    const held = Array.from({ length: 3 }, () => raw(port, '127.0.0.2'));
    await Promise.all(held.map((h) => new Promise((ok) => h.socket.once('connect', ok))));
    // 'connect' fires on the client's side, possibly before the server has counted the connection;
    // without this wait the fourth could arrive too early to be refused.
    await new Promise((r) => setTimeout(r, 100));
    const extra = raw(port, '127.0.0.2');
    const { text } = await extra.closed;
    expect(text).toBe(''); // closed without a word
    // The 400 is the route's own refusal, which shows that the connection was let in and served.
    expect((await post(port, '/api/login', { email: 'a@b.co', password: '' }, '127.0.0.3')).status).toBe(400);
    // Once one closes, the address may connect again.
    held[0].socket.destroy();
    await held[0].closed;
    await new Promise((r) => setTimeout(r, 50));
    expect((await post(port, '/api/login', { email: 'a@b.co', password: '' }, '127.0.0.2')).status).toBe(400);
    for (const h of held) h.socket.destroy();
  });
});

describe('password hashing and the demo are bounded', () => {
  it('beyond the hashes running and the short queue, a sign-in is answered 503 at once', async () => {
    // A costlier hash, so that the requests surely overlap.
    const { port } = await listening({ hashConcurrency: 1, hashQueue: 1 }, 16);
    const all = await Promise.all(Array.from({ length: 12 }, (_, i) =>
      post(port, '/api/login', { email: `nadie${i}@example.com`, password: 'una-clave-larga' }, `127.0.0.${10 + i}`)));
    const statuses = all.map((r) => r.status).sort();
    // One hash running and one queued make at least two finished sign-ins. More may get through if
    // a place frees up before the last requests arrive, hence no exact count.
    expect(statuses.filter((s) => s === 401).length).toBeGreaterThanOrEqual(2);
    const busy = all.filter((r) => r.status === 503);
    expect(busy.length).toBeGreaterThanOrEqual(1);
    expect(busy[0].body).toEqual({ error: ERRORS.BUSY.message });
  });

  // The last column is the status below the limit. It need not be a success: refused sign-ins and
  // sign-ups use up tries as well.
  it.each([
    ['/api/login', { email: 'nadie@example.com', password: 'una-clave-larga' }, 'hashRateLimit', 401],
    ['/api/signup', { store: '', wa: '', cc: 'mx', email: 'x', password: 'x' }, 'hashRateLimit', 400],
    ['/api/login-demo', {}, 'demoRateLimit', 200],
  ] as const)('%s has its own limit per address', async (path, body, limit, normal) => {
    const { port } = await listening({ [limit]: 3 });
    // One after the other, so that the request after the loop is surely the fourth.
    for (let i = 0; i < 3; i++) expect((await post(port, path, body, '127.0.0.4')).status).toBe(normal);
    const over = await post(port, path, body, '127.0.0.4');
    expect({ status: over.status, error: over.body.error }).toEqual({ status: 429, error: ERRORS.RATE_LIMITED.message });
    expect((await post(port, path, body, '127.0.0.5')).status).toBe(normal);
  });

  it('the hashing routes share one limit per address: the sign-up’s “already has a store” answer uses up sign-in tries', async () => {
    const { port } = await listening({ hashRateLimit: 3 });
    const email = 'ya-tiene@example.com';
    const shop = { store: 'Tienda', wa: '5512345678', cc: 'mx', email, password: 'secreta-123' };
    expect((await post(port, '/api/signup', shop, '127.0.0.8')).status).toBe(200);
    const taken = await post(port, '/api/signup', shop, '127.0.0.9');
    // The helpful answer stays as it was.
    expect([taken.status, taken.body.error, taken.body.exists]).toEqual([409, ERRORS.EMAIL_TAKEN.message, true]);
    expect((await post(port, '/api/signup', { ...shop, email: 'otra@example.com', store: '' }, '127.0.0.9')).status).toBe(400);
    expect((await post(port, '/api/login', { email, password: 'otra-clave-1' }, '127.0.0.9')).status).toBe(401);
    // Three of the address's tries are gone, whichever route took them.
    for (const [path, body] of [['/api/login', { email, password: 'secreta-123' }], ['/api/signup', shop]] as const) {
      // Even the right password gets 429 now, as the tries are used up whatever they were spent
      // on.
      const r = await post(port, path, body, '127.0.0.9');
      expect([r.status, r.body.error]).toEqual([429, ERRORS.RATE_LIMITED.message]);
      expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
    }
  });

  it('a refusal for too many requests is held back; other clients are answered meanwhile', async () => {
    const { port } = await listening({ demoRateLimit: 1, refusalDelayMs: 400 });
    expect((await post(port, '/api/login-demo', {}, '127.0.0.6')).status).toBe(200);
    const t0 = Date.now();
    // Not awaited yet, so that the other client's request runs while this one is held. The time is
    // taken when the answer arrives, not when the test gets round to reading it.
    const refused = post(port, '/api/login-demo', {}, '127.0.0.6').then((r) => ({ status: r.status, ms: Date.now() - t0 }));
    const other = await post(port, '/api/login-demo', {}, '127.0.0.7');
    const otherMs = Date.now() - t0;
    expect(other.status).toBe(200);
    const r = await refused;
    expect(r.status).toBe(429);
    expect(r.ms).toBeGreaterThanOrEqual(400);
    expect(otherMs).toBeLessThan(r.ms);
  });

  it('the demo keeps its newest sessions up to the cap; the periodic job drops the rest', async () => {
    const { t, port } = await listening({ demoMaxTokens: 3 });
    const tokens: string[] = [];
    for (let i = 0; i < 6; i++) {
      tokens.push((await post(port, '/api/login-demo', {})).body.token);
      // Puts each session a second apart on the test clock, so that "newest" has a clear order.
      t.clock.advance(1000);
    }
    // Run by hand instead of waiting for its timer. Six sessions against a cap of 3 leave the last
    // three, in the order the tokens were collected.
    await t.app.housekeeping();
    const live = [];
    for (const tok of tokens) {
      const r = await t.app.inject({ method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${tok}` } });
      live.push(r.statusCode === 200);
    }
    expect(live).toEqual([false, false, false, true, true, true]);
  });
});
