// The server's change stream (Server-Sent Events) as the page holds it: read
// with fetch, so the bearer token goes in a header like every other call and
// never in an address (EventSource cannot send headers, and addresses end up
// in logs). This hands over the stream's text as it arrives; reading its
// events and acting on them is the sync's business.

export interface StreamHandlers {
  /** The next piece of the stream's text (a heartbeat too: the connection is alive). */
  text(piece: string): void;
  /**
   * The stream is over: `status` is the answer's HTTP status (200 when it
   * was open and ended), 0 when no answer came or the connection broke
   * before one. Not called after the page closed it itself.
   */
  end(status: number): void;
}

export interface ChangeStreams {
  /** Opens one stream; answers the function that closes it. */
  open(url: string, headers: Record<string, string>, on: StreamHandlers): () => void;
}

export function fetchChangeStreams(fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)): ChangeStreams {
  return {
    open(url, headers, on) {
      const ctl = new AbortController();
      let over = false;
      const finish = (status: number) => {
        if (over) return;
        over = true;
        on.end(status);
      };
      void (async () => {
        let res: Response;
        try {
          res = await fetchFn(url, { headers: { accept: 'text/event-stream', ...headers }, cache: 'no-store', credentials: 'omit', signal: ctl.signal });
        } catch {
          finish(0);
          return;
        }
        if (!res.ok || !res.body) {
          res.body?.cancel().catch(() => {});
          finish(res.status);
          return;
        }
        const reader = res.body.getReader();
        const text = new TextDecoder();
        try {
          for (;;) {
            const { value, done } = await reader.read();
            if (done || over) break;
            const piece = text.decode(value, { stream: true });
            if (piece) on.text(piece);
          }
        } catch {
          // a broken connection: the stream is over
        }
        reader.cancel().catch(() => {});
        finish(res.status);
      })();
      return () => {
        over = true;
        ctl.abort();
      };
    },
  };
}

export const browserChangeStreams: ChangeStreams = fetchChangeStreams();

/** One stream the page opened on the fake. */
export interface FakeStream {
  readonly url: string;
  readonly headers: Record<string, string>;
  /** The page closed it, or the fake ended it. */
  readonly closed: boolean;
  /** The server says the store is at `n`. */
  send(n: number): void;
  heartbeat(): void;
  /** Any text, as the server would write it. */
  write(text: string): void;
  /** The stream ends with this status (0: the connection broke). */
  end(status?: number): void;
}

export interface FakeChangeStreams extends ChangeStreams {
  /** Every stream opened, oldest first. */
  readonly opened: FakeStream[];
  /** The streams still open. */
  live(): FakeStream[];
}

export function fakeChangeStreams(): FakeChangeStreams {
  const opened: FakeStream[] = [];
  return {
    opened,
    live: () => opened.filter((s) => !s.closed),
    open(url, headers, on) {
      let closed = false;
      const s: FakeStream = {
        url,
        headers: { ...headers },
        get closed() {
          return closed;
        },
        write(text) {
          if (!closed) on.text(text);
        },
        send(n) {
          s.write(`data: {"cursor":${n}}\n\n`);
        },
        heartbeat() {
          s.write(':\n\n');
        },
        end(status = 200) {
          if (closed) return;
          closed = true;
          on.end(status);
        },
      };
      opened.push(s);
      return () => {
        closed = true;
      };
    },
  };
}
