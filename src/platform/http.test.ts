/*
 * Checks the real HTTP client against stubbed fetch functions, and the scripted fake against its
 * handlers. Both keep one contract: an answer of any status resolves with its text, and only a
 * missing answer rejects. No test here touches the network.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeHttp, fetchHttp } from './http';

describe('fetchHttp', () => {
  it.each([
    { status: 200, text: '{"ok":true}' },
    { status: 401, text: '{"error":"Sesión vencida"}' },
    { status: 500, text: '' },
  ])('hands back status $status and the body text as they came', async ({ status, text }) => {
    // An empty text becomes a null body, which reads back as '' in the 500 case.
    const f = vi.fn(async () => new Response(text || null, { status }));
    const http = fetchHttp(f);
    const headers = { 'content-type': 'application/json', authorization: 'Bearer t' };
    expect(await http.request('POST', '/api/sync', headers, '{"a":1}')).toEqual({ status, text });
    expect(f).toHaveBeenCalledWith('/api/sync', {
      method: 'POST',
      headers,
      body: '{"a":1}',
      cache: 'no-store',
      credentials: 'omit',
      signal: expect.any(AbortSignal),
    });
  });

  it('gives up on a request that hangs, as if no answer came', async () => {
    // This fetch settles only when its signal aborts, so the request ends solely through the 20 ms
    // timeout passed below.
    const hang = (_u: unknown, init?: RequestInit) =>
      new Promise<Response>((_res, rej) => init?.signal?.addEventListener('abort', () => rej(init.signal!.reason)));
    const http = fetchHttp(hang as typeof fetch, 20);
    await expect(http.request('GET', '/api/staff', {})).rejects.toThrow();
  });

  it('rejects when no answer comes', async () => {
    const http = fetchHttp(async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(http.request('GET', '/api/staff', {})).rejects.toThrow('Failed to fetch');
  });
});

describe('fakeHttp', () => {
  it('records each request as made and answers from the script, sync or async', async () => {
    const http = fakeHttp(async (req) => ({ status: 200, text: `${req.method} ${req.url}` }));
    const headers = { authorization: 'Bearer t' };
    const a = await http.request('POST', '/api/login', headers, '{}');
    // The fake copies the headers when it records a call, so this change must not show up in the
    // first entry of calls.
    headers.authorization = 'changed later';
    // Swapping the handler affects later requests only and keeps the calls recorded so far.
    http.setHandler(() => ({ status: 409, text: '{"error":"x"}' }));
    const b = await http.request('GET', '/api/staff', {});
    expect([a, b]).toEqual([
      { status: 200, text: 'POST /api/login' },
      { status: 409, text: '{"error":"x"}' },
    ]);
    expect(http.calls).toEqual([
      { method: 'POST', url: '/api/login', headers: { authorization: 'Bearer t' }, body: '{}' },
      { method: 'GET', url: '/api/staff', headers: {} },
    ]);
  });

  it.each([
    { case: "'offline'", handler: () => 'offline' as const },
    { case: 'a throwing handler', handler: () => Promise.reject(new Error('boom')) },
  ])('rejects for $case, like a lost network', async ({ handler }) => {
    // The two cases fail by different paths: 'offline' is turned into a TypeError after the
    // handler returns, while the handler's own rejection passes straight through the await.
    await expect(fakeHttp(handler).request('GET', '/api/x', {})).rejects.toBeInstanceOf(Error);
  });

  it('answers 404 without a script', async () => {
    expect(await fakeHttp().request('GET', '/api/x', {})).toEqual({ status: 404, text: '' });
  });
});
