// Test and benchmark fixture: a change stream held on a listening server,
// with the positions it heard so far.
import { request, type IncomingHttpHeaders } from 'node:http';
import { EventStreamReader, cursorOf } from '../../shared/event-stream';

export interface HeldStream {
  status: number;
  headers: IncomingHttpHeaders;
  /** Positions heard, in order. */
  cursors: number[];
  /** Every byte of the body so far (heartbeats included). */
  text: string;
  /** Settles when the server ends the stream or the connection goes. */
  ended: Promise<void>;
  /** Resolves once a position at least `cursor` was heard; fails after `ms`. */
  reach(cursor: number, ms?: number): Promise<void>;
  close(): void;
}

/** Opens GET /api/changes on `base` (http://host:port) with the bearer `token`. */
export function openStream(base: string, token?: string, opts: { localAddress?: string; headers?: Record<string, string> } = {}): Promise<HeldStream> {
  const u = new URL('/api/changes', base);
  return new Promise((ok, fail) => {
    const req = request({
      host: u.hostname, port: u.port, path: u.pathname, method: 'GET', agent: false, localAddress: opts.localAddress,
      headers: { accept: 'text/event-stream', ...(token ? { authorization: `Bearer ${token}` } : {}), ...opts.headers },
    }, (res) => {
      const reader = new EventStreamReader();
      const waiters = new Set<() => void>();
      let endIt!: () => void;
      const s: HeldStream = {
        status: res.statusCode ?? 0, headers: res.headers, cursors: [], text: '',
        ended: new Promise<void>((done) => (endIt = done)),
        reach(cursor, ms = 5000) {
          const heard = () => s.cursors.some((c) => c >= cursor);
          if (heard()) return Promise.resolve();
          return new Promise((yes, no) => {
            const t = setTimeout(() => {
              waiters.delete(check);
              no(new Error(`stream heard ${JSON.stringify(s.cursors)}, not ${cursor}, within ${ms} ms`));
            }, ms);
            const check = () => {
              if (!heard()) return;
              clearTimeout(t);
              waiters.delete(check);
              yes();
            };
            waiters.add(check);
          });
        },
        close: () => req.destroy(),
      };
      res.setEncoding('utf8');
      res.on('data', (piece: string) => {
        s.text += piece;
        for (const e of reader.push(piece)) {
          const c = cursorOf(e);
          if (c !== null) s.cursors.push(c);
        }
        for (const w of [...waiters]) w();
      });
      res.on('close', endIt);
      res.on('error', () => {});
      ok(s);
    });
    req.on('error', fail);
    req.end();
  });
}
