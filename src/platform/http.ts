// The HTTP client the server calls go through: one request, one answer
// with its status and body text; no answer at all is a rejection.

export interface HttpResponse {
  status: number;
  text: string;
}

export interface Http {
  /** Rejects (with any Error) when there is no response at all. */
  request(method: string, url: string, headers: Record<string, string>, body?: string): Promise<HttpResponse>;
}

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** A request that hangs on a bad mobile network counts as no answer after this long. */
export const HTTP_TIMEOUT_MS = 30000;

export function fetchHttp(fetchFn: typeof fetch = (...a) => globalThis.fetch(...a), timeoutMs = HTTP_TIMEOUT_MS): Http {
  return {
    async request(method, url, headers, body) {
      // Every answer must come from the server (stock, sync state); the
      // bearer token is the only credential, so no cookies go along.
      const signal = typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(timeoutMs) : undefined;
      const r = await fetchFn(url, { method, headers, body, cache: 'no-store', credentials: 'omit', signal });
      return { status: r.status, text: await r.text() };
    },
  };
}

export const browserHttp: Http = fetchHttp();

/** What a scripted server answers; 'offline' stands for no answer at all. */
export type FakeAnswer = HttpResponse | 'offline';
export type FakeHandler = (req: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeHttp extends Http {
  /** Every request made, in order. */
  readonly calls: HttpRequest[];
  /** Replaces the scripted server. */
  setHandler(h: FakeHandler): void;
}

/** A scripted server; without a handler every request gets a 404. */
export function fakeHttp(handler: FakeHandler = () => ({ status: 404, text: '' })): FakeHttp {
  let h = handler;
  const calls: HttpRequest[] = [];
  return {
    calls,
    setHandler(next) {
      h = next;
    },
    async request(method, url, headers, body) {
      const req: HttpRequest = { method, url, headers: { ...headers } };
      if (body !== undefined) req.body = body;
      calls.push(req);
      const a = await h(req);
      // Like fetch when the network is down.
      if (a === 'offline') throw new TypeError('Failed to fetch');
      return { status: a.status, text: a.text };
    },
  };
}
