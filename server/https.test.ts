// Strict-Transport-Security: on answers served over HTTPS, directly or by a
// trusted proxy that forwards the protocol; never over plain HTTP, nor when
// a client that is no trusted proxy writes the forwarded protocol itself.
import { execFileSync } from 'node:child_process';
import { request } from 'node:https';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HSTS } from './headers';
import type { Settings } from './settings';
import { listenLoopback, send } from './test-loopback';
import { startTestServer, type TestServer } from './test-server';

const open: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is disposed again after the
  // next test; a failed dispose does not keep the others from theirs.
  for (const t of open.splice(0)) await t.dispose().catch(() => {});
});

async function server(over: Partial<Settings> = {}): Promise<{ t: TestServer; port: number }> {
  const t = await startTestServer({ demoEmail: '', ...over });
  // Registered before it listens, so a server whose listen fails is still disposed.
  open.push(t);
  return { t, port: await listenLoopback(t) };
}

describe('Strict-Transport-Security', () => {
  // The second and third rows send the same header and differ only in trustProxy, so the setting
  // alone decides. An undefined result means the header is absent.
  it.each([
    ['plain HTTP', false, {}, undefined],
    ['a forwarded https from a client that is no trusted proxy', false, { 'x-forwarded-proto': 'https' }, undefined],
    ['a forwarded https from a trusted proxy', 1, { 'x-forwarded-proto': 'https' }, HSTS],
    ['a forwarded http from a trusted proxy', 1, { 'x-forwarded-proto': 'http' }, undefined],
  ] as const)('%s', async (_w, trustProxy, headers, want) => {
    const { port } = await server({ trustProxy });
    for (const path of ['/api/me', '/app/']) {
      const r = await send(port, 'GET', path, undefined, { headers });
      expect(r.headers['strict-transport-security']).toBe(want);
    }
  });

  it('is sent when the server itself serves HTTPS', async () => {
    // Started only to borrow its directory for the certificate and key, which must exist before
    // the HTTPS server below starts.
    const { t } = await server();
    const cert = join(t.dir, 'cert.pem');
    const key = join(t.dir, 'key.pem');
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' });
    const { port } = await server({ tlsCertFile: cert, tlsKeyFile: key });
    const got = await new Promise<{ status: number; hsts: unknown }>((ok, fail) => {
      const req = request({ host: '127.0.0.1', port, path: '/api/me', rejectUnauthorized: false }, (res) => {
        // Unless the body is drained, 'end' never fires and the promise stays pending.
        res.resume();
        res.on('end', () => ok({ status: res.statusCode ?? 0, hsts: res.headers['strict-transport-security'] }));
      });
      req.on('error', fail);
      req.end();
    });
    // No token is sent, so 401 is the expected answer, and the header has to be on refusals too.
    expect(got).toEqual({ status: 401, hsts: HSTS });
  });
});
