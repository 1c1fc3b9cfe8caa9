// A small stand-in of the server's /api/sync for page tests that run without
// the real server: last value per key, stock differences added, a change log.
import type { FakeAnswer, HttpRequest } from '../platform/http';

export interface FakeSyncServer {
  handle(req: HttpRequest): FakeAnswer;
  recs: Map<string, { v: Record<string, unknown>; seq: number }>;
  bodies: Array<{ cursor: number; ops: unknown[] }>;
}

export function fakeSyncServer(start: Record<string, Record<string, unknown>> = {}): FakeSyncServer {
  let seq = 0;
  const recs = new Map<string, { v: Record<string, unknown>; seq: number }>();
  const last = new Map<string, number>();
  // Each starting record gets its own position from 1 up, so a device at cursor 0 receives them
  // all.
  for (const [k, v] of Object.entries(start)) recs.set(k, { v, seq: ++seq });
  const bodies: FakeSyncServer['bodies'] = [];
  return {
    recs,
    bodies,
    handle(req) {
      if (!req.url.endsWith('/sync')) return { status: 404, text: '{}' };
      const b = JSON.parse(req.body ?? '{}');
      bodies.push(b);
      let top = last.get(b.dev) ?? 0;
      for (const op of b.ops ?? []) {
        // A number at or below the device's last one was already applied; skipping it keeps a
        // resent sale from counting twice.
        if (op.n <= top) continue;
        top = op.n;
        const old = recs.get(op.k)?.v ?? {};
        // A difference is added to what is there: 20 with `st: -3` gives 17. Without `d`, the
        // value replaces the old one.
        const v = op.d
          ? { st: Number(old.st ?? 0) + op.d.st, sold: Number(old.sold ?? 0) + op.d.sold, min: op.v?.min ?? old.min ?? 0 }
          : op.v;
        recs.set(op.k, { v, seq: ++seq });
      }
      last.set(b.dev, top);
      // A changed key appears once, with its latest value, and the sender gets its own changes
      // back too.
      const out = [...recs].filter(([, r]) => r.seq > (b.cursor ?? 0)).map(([k, r]) => [k, r.v]);
      return { status: 200, text: JSON.stringify({ recs: out, cursor: seq, more: false, ack: top }) };
    },
  };
}
