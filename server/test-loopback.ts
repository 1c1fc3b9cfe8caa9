// Test fixture: the test server listening on loopback, and JSON requests to
// it from a chosen loopback address (each 127.x.y.z is its own client).
import { request } from 'node:http';
import type { TestServer } from './test-server';

export interface LoopReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: any;
  /** Bytes of the answer's body. */
  size: number;
}

/** Starts listening on a free loopback port; answers the port. */
export async function listenLoopback(t: TestServer): Promise<number> {
  const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
  return Number(new URL(url).port);
}

export function send(port: number, method: string, path: string, body?: unknown, o: { token?: string; from?: string; headers?: Record<string, string> } = {}): Promise<LoopReply> {
  return new Promise((ok, fail) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string | number> = { ...o.headers };
    if (data !== undefined) Object.assign(headers, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) });
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    const req = request({ host: '127.0.0.1', port, path, method, localAddress: o.from ?? '127.0.0.1', agent: false, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => {
        const text = Buffer.concat(parts).toString('utf8');
        let parsed: unknown = {};
        try {
          parsed = text ? JSON.parse(text) : {};
        } catch {
          parsed = text;
        }
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: parsed, size: Buffer.byteLength(text) });
      });
    });
    req.on('error', fail);
    req.end(data);
  });
}
