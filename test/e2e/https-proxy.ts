// An HTTPS front for the browser tests' server on loopback, with a
// certificate made here for this run: an offline worker registers only on an
// encrypted connection.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A throw-away self-signed certificate for 127.0.0.1, valid for a day. */
function makeCert(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'vendomi-cert-'));
  try {
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface HttpsFront {
  origin: string;
  /** When set, the offline worker's script is sent with this appended: a new version of the app as the browser sees it. */
  workerSuffix: string;
  close(): Promise<void>;
}

/** Listens on a free loopback port and passes every request on to the plain server at `port`. */
export async function httpsFront(port: number): Promise<HttpsFront> {
  const server: Server = createServer(makeCert(), (req, res) => {
    const changed = !!front.workerSuffix && (req.url ?? '').split('?')[0] === '/app/sw.js';
    const headers = { ...req.headers };
    if (changed) delete headers['accept-encoding'];
    const up = httpRequest({ host: '127.0.0.1', port, method: req.method, path: req.url, headers }, (ans) => {
      if (!changed) {
        res.writeHead(ans.statusCode ?? 502, ans.headers);
        ans.pipe(res);
        return;
      }
      const parts: Buffer[] = [];
      ans.on('data', (b: Buffer) => parts.push(b));
      ans.on('end', () => {
        const body = Buffer.concat([...parts, Buffer.from(front.workerSuffix)]);
        res.writeHead(ans.statusCode ?? 502, { ...ans.headers, 'content-length': String(body.length) });
        res.end(body);
      });
    });
    up.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(up);
  });
  const front: HttpsFront = {
    origin: '',
    workerSuffix: '',
    close: () => new Promise((ok) => {
      server.closeAllConnections();
      server.close(() => ok());
    }),
  };
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  front.origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return front;
}
