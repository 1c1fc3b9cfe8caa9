/*
 * Drives `api` against a fake platform whose HTTP layer gives one scripted answer and records the
 * requests it saw. The tests check both ends of a call: the method, URL, headers and body that go
 * out, and the parsed object or `ApiError` that comes back. A 401 gets its own group, since it can
 * also end the session, keep a backup and reload the page. The session and the mocks outlive a
 * single test, so `beforeEach` installs a new platform first and then resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet when the factory runs.
 */
const sync = vi.hoisted(() => ({ dropSY: vi.fn() }));
vi.mock('../sync/sync', () => sync);

import { api, ApiError } from './api';
import { SES_KEY, session, setSes, type Session } from './session';
import { LGMODE_KEY, nav } from './signout';
import { GONE_KEY, goneNote } from './gone';
import { setPlatform } from '../platform';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import { fakeShell } from '../platform/shell';
import type { FakeAnswer, HttpRequest } from '../platform/http';

/**
 * The tenant name matters here: the deleted-store test expects to find "Abarrotes" again in the
 * note.
 */
const OWNER: Session = { token: 'tok-1', user: { name: 'Lupe', role: 'owner' }, tenant: { id: 'k7m3qa', name: 'Abarrotes' } };
const CASHIER: Session = { token: 'tok-2', user: { name: 'Ana', role: 'cajero' }, tenant: { id: 'k7m3qa' } };

let P: FakePlatform;
let go: ReturnType<typeof vi.fn<(url: string) => void>>;

/** Scripts the server's one answer and returns the requests it saw. */
function answer(a: FakeAnswer): HttpRequest[] {
  // The handler ignores the request, so every call in a test gets this same answer. The returned
  // array is the fake's own record, which is why tests take it before calling `api` and read it
  // afterwards.
  P.http.setHandler(() => a);
  return P.http.calls;
}

async function failure(p: Promise<unknown>): Promise<ApiError> {
  // A call that unexpectedly succeeds becomes null and then fails the `ApiError` check, so a
  // missing rejection cannot pass unnoticed.
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiError);
  return e as ApiError;
}

beforeEach(async () => {
  P = fakePlatform();
  setPlatform(P);
  // Runs after `setPlatform`, so the session is cleared through this test's platform and not the
  // one left by the previous test.
  await setSes(null);
  go = vi.fn<(url: string) => void>();
  // Replaces the real page change, which lets the tests count reloads and read their target.
  vi.spyOn(nav, 'go').mockImplementation(go);
  sync.dropSY.mockClear();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('the request', () => {
  // The method follows from whether a body is given, not from what is in it: `{}` still makes a
  // POST with the text "{}", while an undefined body makes a GET with none.
  it.each([
    // body, method given, method sent, body sent
    [undefined, undefined, 'GET', undefined],
    [{ email: 'a@b.co' }, undefined, 'POST', '{"email":"a@b.co"}'],
    [undefined, 'DELETE', 'DELETE', undefined],
    [{ pin: '1234' }, 'PUT', 'PUT', '{"pin":"1234"}'],
    [{}, undefined, 'POST', '{}'],
  ])('body %j, method %s → %s with body %s', async (body, method, sent, text) => {
    const calls = answer({ status: 200, text: '{}' });
    await api('/staff', body, method);
    expect(calls[0]).toMatchObject({ method: sent, url: '/api/staff' });
    expect(calls[0].body).toBe(text);
  });

  it('sends JSON with its content type and the bearer token of the session', async () => {
    await setSes(OWNER);
    const calls = answer({ status: 200, text: '{}' });
    await api('/sync', { cursor: 0, ops: [] });
    expect(calls[0].headers).toEqual({ 'content-type': 'application/json', authorization: 'Bearer tok-1' });
  });

  it('without a session and without a body sends neither token nor content type', async () => {
    const calls = answer({ status: 200, text: '{}' });
    await api('/invite/abc');
    expect(calls[0].headers).toEqual({});
  });

  it.each([
    // inside the shell, server setting, url
    [false, 'https://srv.example', '/api/login'],
    [true, 'https://srv.example/', 'https://srv.example/api/login'],
    [true, '', '/api/login'],
  ])('shell %s with server "%s" calls %s', async (isApp, server, url) => {
    // This platform replaces the one from `beforeEach`, because the base address depends on
    // `isApp`. The second row shows a trailing slash being dropped, so the URL does not end up
    // with "//api/login".
    P = fakePlatform({ shell: fakeShell({ isApp }) });
    setPlatform(P);
    vi.stubEnv('VITE_SERVER_URL', server);
    const calls = answer({ status: 200, text: '{}' });
    await api('/login', { email: 'a@b.co', password: 'x' });
    expect(calls[0].url).toBe(url);
  });
});

describe('the answer', () => {
  // Text that is not JSON and JSON that is not an object both read as `{}`, so callers can look up
  // fields without checking for null first.
  it.each([
    ['', {}],
    ['no es json', {}],
    ['null', {}],
    ['"texto"', {}],
    ['{"token":"t","more":true}', { token: 't', more: true }],
  ])('body %j reads as %j', async (text, parsed) => {
    answer({ status: 200, text });
    await expect(api('/login', {})).resolves.toEqual(parsed);
  });

  it('no answer at all is "Sin conexión a internet", marked as a network failure', async () => {
    answer('offline');
    const e = await failure(api('/sync', {}));
    expect(e).toMatchObject({ message: 'Sin conexión a internet', net: true, status: 0, body: {} });
  });

  it.each([
    // status, body, message
    [400, '{"error":"Escribe tu correo"}', 'Escribe tu correo'],
    [409, '{"error":"Ese correo ya tiene una tienda","exists":true}', 'Ese correo ya tiene una tienda'],
    [429, '{"error":"Demasiados intentos. Espera 15 minutos y vuelve a probar."}', 'Demasiados intentos. Espera 15 minutos y vuelve a probar.'],
    [500, '', 'No se pudo conectar'],
    [503, '<html>Bad gateway</html>', 'No se pudo conectar'],
    [302, '{"error":""}', 'No se pudo conectar'],
  ])('status %i %s → "%s" with status and body', async (status, text, message) => {
    answer({ status, text });
    const e = await failure(api('/signup', {}));
    expect(e).toMatchObject({ message, net: false, status });
    // Only the rows that hold JSON objects start with "{"; the empty and the HTML answer must give
    // an empty body.
    expect(e.body).toEqual(text.startsWith('{') ? JSON.parse(text) : {});
  });
});

describe('an expired session (401)', () => {
  // The sign-in paths use 401 for a refused attempt, so the session has to survive it. "/invites"
  // sits next to "/invite" to prove that the match is exact or followed by a slash, not a bare
  // prefix. The last row has no session to end, so it is a plain failure.
  it.each([
    // path, signed in as, forced out
    ['/sync', OWNER, true],
    ['/staff/7', CASHIER, true],
    ['/login', OWNER, false],
    ['/login-pin', CASHIER, false],
    ['/invite/abc', OWNER, false],
    ['/invite', OWNER, false],
    ['/invites', OWNER, true],
    ['/sync', null, false],
  ])('on %s signed in as %j: forced sign-out %s', async (path, ses, forced) => {
    if (ses) await setSes(ses);
    answer({ status: 401, text: '{"error":"Vuelve a entrar"}' });
    const e = await failure(api(path, {}));
    expect(e).toMatchObject({ message: 'Vuelve a entrar', status: 401 });
    expect(go).toHaveBeenCalledTimes(forced ? 1 : 0);
    // The session is gone afterwards in two cases: it was forced out, or there was none to begin
    // with.
    expect(session() === null).toBe(forced || !ses);
    if (forced) {
      expect(go).toHaveBeenCalledWith('./?src=app');
      expect(P.kv.durable.has(SES_KEY)).toBe(false);
      expect(sync.dropSY).toHaveBeenCalled();
    }
  });

  // The `gone` flag in the answer is what triggers the backup; the next test sends a 401 without
  // it and expects no note.
  it('of a store deleted from another phone keeps a backup for the sign-in sheet before it signs out', async () => {
    await setSes(OWNER);
    answer({ status: 401, text: '{"error":"Esta tienda se borró.","gone":true}' });
    const e = await failure(api('/sync', {}));
    expect(e.message).toBe('Esta tienda se borró.');
    expect(go).toHaveBeenCalledTimes(1);
    expect(goneNote()).toMatchObject({ name: 'Abarrotes', text: expect.any(String) });
    expect(P.kv.durable.has(GONE_KEY)).toBe(true);
  });

  it('that merely ended keeps no such backup', async () => {
    await setSes(OWNER);
    answer({ status: 401, text: '{"error":"Vuelve a entrar"}' });
    await failure(api('/sync', {}));
    expect(goneNote()).toBeNull();
  });

  it('without an error text it says "Vuelve a entrar"', async () => {
    await setSes(OWNER);
    answer({ status: 401, text: '' });
    expect((await failure(api('/sync', {}))).message).toBe('Vuelve a entrar');
  });

  // The mode is read from the device store after the sign-out, so it must outlive the session it
  // was taken from.
  it.each([
    [CASHIER, 'pin'],
    [OWNER, 'owner'],
  ])('remembers the sign-in mode of who was signed in', async (ses, mode) => {
    await setSes(ses);
    answer({ status: 401, text: '' });
    await failure(api('/sync', {}));
    expect(P.kv.durable.get(LGMODE_KEY)).toBe(mode);
  });

  it('reloads only once the device store no longer holds the session', async () => {
    await setSes(OWNER);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const kv = P.kv;
    // Writes and removals wait on `held` before they reach the original store, which keeps the
    // session on the device for as long as the test wants. Reads are not delayed.
    setPlatform({
      ...P,
      kv: {
        ...kv,
        set: (k, v) => held.then(() => kv.set(k, v)),
        remove: (k) => held.then(() => kv.remove(k)),
      },
    });
    answer({ status: 401, text: '' });
    const call = failure(api('/sync', {}));
    // Gives the call time to get as far as the held store. Without this pause the next check would
    // pass merely because nothing had run yet.
    await new Promise((r) => setTimeout(r, 10));
    expect(go).not.toHaveBeenCalled();
    release();
    await call;
    expect(go).toHaveBeenCalledTimes(1);
    expect(kv.durable.has(SES_KEY)).toBe(false);
  });
});
