// One behaviour suite for the change stream, on the fake and on the real
// reader (over a scripted fetch whose answer body the test feeds).
import { describe, expect, it } from 'vitest';
import { EventStreamReader, cursorOf } from '../../shared/event-stream';
import { fakeChangeStreams, fetchChangeStreams, type ChangeStreams } from './change-stream';

/** The server's side of the last stream opened. */
interface ServerSide {
  url: string;
  headers: Record<string, string>;
  /**
   * Sends one event whose cursor is `n`. On the real subject the first send or heartbeat also
   * gives the 200 answer, so `refuse` has to come before either.
   */
  send(n: number): void;
  heartbeat(): void;
  /** Ends an open stream normally. */
  finish(): void;
  /** Answers with a refusal instead of a stream. */
  refuse(status: number): void;
  /** No answer, or the connection breaks. */
  fail(): void;
}

/**
 * `server()` takes the most recently opened stream, so a test calls `open` first; the object it
 * returns stays bound to that stream.
 */
interface Subject {
  streams: ChangeStreams;
  server(): ServerSide;
}

function fakeSubject(): Subject {
  const f = fakeChangeStreams();
  return {
    streams: f,
    server() {
      const s = f.opened.at(-1)!;
      return {
        url: s.url, headers: s.headers,
        send: (n) => s.send(n), heartbeat: () => s.heartbeat(), finish: () => s.end(200),
        // The fake has no separate connection to break, so a failure is simply an end with status
        // 0, even after positions were sent.
        refuse: (status) => s.end(status), fail: () => s.end(0),
      };
    },
  };
}

function realSubject(): Subject {
  const calls: Array<{ url: string; init: RequestInit; answer: (r: Response | Error) => void; body: ReadableStreamDefaultController<Uint8Array> | null }> = [];
  // The promise's body runs at once, and `open` calls fetch before it returns, so the call is
  // already listed when a test asks for `server()`.
  const fetchFn = ((url: string, init: RequestInit) => new Promise<Response>((ok, no) => {
    const call = { url, init, body: null as ReadableStreamDefaultController<Uint8Array> | null, answer: (r: Response | Error) => (r instanceof Error ? no(r) : ok(r)) };
    calls.push(call);
    // Imitates fetch, which rejects on abort. Once the answer was given this does nothing, so a
    // close in mid-stream is kept silent by the reader's own `over` flag.
    init.signal?.addEventListener('abort', () => no(new DOMException('aborted', 'AbortError')));
  })) as unknown as typeof fetch;
  const bytes = new TextEncoder();
  return {
    streams: fetchChangeStreams(fetchFn),
    server() {
      const c = calls.at(-1)!;
      const stream = () => {
        // Answers only once, on first use. `start` runs inside the stream's constructor, so
        // `c.body` is set by the time it is returned below.
        if (!c.body) {
          c.answer(new Response(new ReadableStream<Uint8Array>({ start: (ctl) => void (c.body = ctl) }), { status: 200, headers: { 'content-type': 'text/event-stream' } }));
        }
        return c.body!;
      };
      return {
        url: c.url, headers: c.init.headers as Record<string, string>,
        // Split inside the event: the reader must join the pieces.
        send: (n) => {
          const b = stream();
          // For n = 4 the pieces are `data: {"c` and `ursor":4}` with its blank line.
          const text = `data: {"cursor":${n}}\n\n`;
          b.enqueue(bytes.encode(text.slice(0, 9)));
          b.enqueue(bytes.encode(text.slice(9)));
        },
        heartbeat: () => stream().enqueue(bytes.encode(':\n\n')),
        finish: () => stream().close(),
        refuse: (status) => c.answer(new Response(JSON.stringify({ error: 'no' }), { status })),
        // With the body open, the read fails after a 200 was received, so the end is 200; without
        // one, fetch itself rejects and the end is 0.
        fail: () => (c.body ? c.body.error(new TypeError('network')) : c.answer(new TypeError('Failed to fetch'))),
      };
    },
  };
}

/**
 * A zero timer runs after the pending promise steps, so what was just sent has reached the
 * handlers by then.
 */
const tick = () => new Promise((ok) => setTimeout(ok, 0));

/** What a stream told, its text read as the sync reads it. */
function recorder() {
  const log: string[] = [];
  // One reader for the whole recording, since an event may be spread over several `text` calls.
  const events = new EventStreamReader();
  return {
    log,
    on: {
      text: (piece: string) => {
        // Logged per piece, not per event: one `send` gives one entry on the fake but can give two
        // on the real reader. Exact comparisons therefore filter these out.
        log.push('alive');
        for (const e of events.push(piece)) log.push(`cursor ${cursorOf(e)}`);
      },
      end: (s: number) => log.push(`end ${s}`),
    },
  };
}

describe.each([
  ['the fake', fakeSubject],
  ['the fetch reader', realSubject],
])('%s change stream', (_name, make) => {
  it('sends the bearer header to the address asked, and hears positions and heartbeats in order until the server ends it', async () => {
    const s = make();
    const r = recorder();
    s.streams.open('/api/changes', { authorization: 'Bearer abc' }, r.on);
    const srv = s.server();
    expect(srv.url).toBe('/api/changes');
    expect(srv.headers).toMatchObject({ authorization: 'Bearer abc' });
    srv.send(4);
    await tick();
    srv.heartbeat();
    await tick();
    srv.send(9);
    await tick();
    srv.finish();
    await tick();
    expect(r.log.filter((x) => x !== 'alive')).toEqual(['cursor 4', 'cursor 9', 'end 200']);
    expect(r.log).toContain('alive');
  });

  it.each([
    ['a refusal', (srv: ServerSide) => srv.refuse(401), 'end 401'],
    ['no answer', (srv: ServerSide) => srv.fail(), 'end 0'],
  ])('%s ends it with its status and no position', async (_case, act, want) => {
    const s = make();
    const r = recorder();
    s.streams.open('/api/changes', {}, r.on);
    act(s.server());
    await tick();
    await tick();
    // Compared unfiltered, so this also proves that the JSON body of a refusal is never handed
    // over as text.
    expect(r.log).toEqual([want]);
  });

  it('a connection broken after positions ends it with 200 or 0, once', async () => {
    const s = make();
    const r = recorder();
    s.streams.open('/api/changes', {}, r.on);
    const srv = s.server();
    srv.send(2);
    await tick();
    srv.fail();
    await tick();
    await tick();
    const ends = r.log.filter((x) => x.startsWith('end'));
    expect(ends).toHaveLength(1);
    // The fake reports 0 and the fetch reader 200, because its answer had already arrived; callers
    // must accept both.
    expect(['end 200', 'end 0']).toContain(ends[0]);
    expect(r.log).toContain('cursor 2');
  });

  it('closed by the page, it tells nothing more, not even its end', async () => {
    const s = make();
    const r = recorder();
    const close = s.streams.open('/api/changes', {}, r.on);
    const srv = s.server();
    srv.send(1);
    await tick();
    close();
    await tick();
    // On the real reader this wakes the read still waiting, which then sees the stream is over and
    // drops the piece.
    srv.send(2);
    await tick();
    expect(r.log.filter((x) => x !== 'alive')).toEqual(['cursor 1']);
  });
});

describe('the fake change streams', () => {
  it('lists the streams opened and those still open', () => {
    const f = fakeChangeStreams();
    const r = recorder();
    const closeA = f.open('/a', {}, r.on);
    f.open('/b', {}, r.on);
    expect(f.live().map((s) => s.url)).toEqual(['/a', '/b']);
    closeA();
    // Ended from the server's side, while the first was closed by the page: both count as closed,
    // and both stay in `opened`.
    f.opened[1].end(0);
    expect(f.live()).toEqual([]);
    expect(f.opened.map((s) => s.closed)).toEqual([true, true]);
  });
});
