// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so what its factories return has to be made in
 * `vi.hoisted`. With `startSession` replaced, a sign-in ends at the point where the store would
 * open.
 */
const boot = vi.hoisted(() => ({ startSession: vi.fn(async () => {}) }));
const sync = vi.hoisted(() => ({ dropSY: vi.fn(), syncNow: vi.fn(async () => {}), pendingCount: vi.fn(() => 0), onSyncEnd: vi.fn() }));
vi.mock('./start-session', () => boot);
vi.mock('../sync/sync', () => sync);

import './register';
// The sign-in sheets, fetched in the page when one first opens.
import './signin-sheets';
import './signin-more';
import './signup-sheet';
import { S } from '../core/state';
import { setPlatform } from '../platform';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import { fakeShell } from '../platform/shell';
import type { FakeAnswer, HttpRequest } from '../platform/http';
import { demoLogin, openInvite, openLogin } from './login';
import { session, setSes } from './session';
import { forceLogout, LGMODE_KEY, STORE_KEY } from './signout';
import { control, isDisabled, settle, sheetText, tap, type, valueOf, wirePage } from './test-sheets';

/**
 * The smallest answer these tests treat as a sign-in: a token, a user and a store. Cases that need
 * more spread it and add their own keys.
 */
const ANSWER = { token: 'tok', user: { id: 'u1', name: 'Lupe', role: 'owner' }, tenant: { id: 'k7m3qa', name: 'Abarrotes Lupe', cc: 'mx' } };
const ok = (body: object = ANSWER): FakeAnswer => ({ status: 200, text: JSON.stringify(body) });
const refuse = (status: number, body: object): FakeAnswer => ({ status, text: JSON.stringify(body) });

let P: FakePlatform;
let go: ReturnType<typeof vi.fn<(url: string) => void>>;
let remove: () => void;
const afterTap = vi.fn();

/** Whether the server sends mail, asked when the owner's sign-in is drawn: answered apart from the sign-in's requests. */
const OPTIONS = '/api/options';
/**
 * Both scripted servers give this answer to the mail question, whatever they are told to answer to
 * the rest.
 */
const noMail: FakeAnswer = { status: 200, text: '{"mail":false}' };
/** The sign-in's requests, without the question about mail. */
const signInCalls = (): HttpRequest[] => new Proxy(P.http.calls, {
  // Filters anew at each property read, so a list taken before a tap also shows the requests made
  // after it. Leaving out the mail question keeps `calls[0]` the first request of the sign-in
  // itself.
  get: (all, k) => Reflect.get(all.filter((c) => c.url !== OPTIONS), k),
});

/** The scripted server: one answer, or one that waits until released. */
function server(a: FakeAnswer): HttpRequest[] {
  // Replaces the handler but not the list of calls: after a second `server(...)` in one test, the
  // next request is found at `calls[1]`.
  P.http.setHandler((req) => (req.url === OPTIONS ? noMail : a));
  return signInCalls();
}
/**
 * Holds each request apart from the mail question until `release` is called, which lets a test
 * look at the sheet while it is busy. Requests made after the release are answered without a wait.
 */
function heldServer(a: FakeAnswer): { calls: HttpRequest[]; release: () => void } {
  // The `!` is sound because a promise runs its executor at once, so `release` is assigned before
  // this function returns.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  P.http.setHandler(async (req) => {
    if (req.url === OPTIONS) return noMail;
    await held;
    return a;
  });
  return { calls: signInCalls(), release };
}
/**
 * A request without a body reads as null instead of making `JSON.parse` throw.
 */
const sent = (c: HttpRequest) => JSON.parse(c.body ?? 'null');

/**
 * Keeps `P` and the platform used by the code the same object; `server` and the `kv` checks look
 * at `P`.
 */
function platform(p: FakePlatform): void {
  P = p;
  setPlatform(P);
}

beforeEach(async () => {
  platform(fakePlatform());
  // Starts with a query in the address, so that `expectSignedIn` can tell that the sign-in
  // replaced it with `?src=app`.
  history.replaceState(null, '', '/app/?crear=1');
  S.sheet = null;
  // `S` is shared by the whole file, so the sheets' states are emptied here; an e-mail or PIN from
  // one test would otherwise show up in the next.
  S.lg = undefined;
  S.so = undefined;
  S.cg = undefined;
  S.cc = 'mx';
  await setSes(null);
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to the two variables.
  ({ go, remove } = wirePage({ boot, sync, afterTap }));
});
afterEach(() => {
  remove();
  vi.restoreAllMocks();
  // Some tests fake the timers; left that way, later ones would wait on a clock that nobody moves.
  vi.useRealTimers();
});

/** A successful sign-in: session kept, sheet closed, address reset, store opened. */
function expectSignedIn(): void {
  expect(session()?.token).toBe('tok');
  expect(S.sheet).toBeNull();
  expect(S.lg).toBeUndefined();
  expect(location.search).toBe('?src=app');
  expect(boot.startSession).toHaveBeenCalledTimes(1);
}

describe('the sign-in sheet as first drawn', () => {
  // A null code means that the input is not on the page, not that it is empty: the owner form has
  // no store field even though a code is remembered. Without a remembered mode the owner form is
  // drawn.
  it.each([
    ['pin', 'Con el código de la tienda y tu PIN.', 'k7m3qa'],
    ['owner', 'Con el correo y la contraseña que creaste.', null],
    [null, 'Con el correo y la contraseña que creaste.', null],
  ])('remembered mode %j: "%s", store code field %j', (mode, sub, code) => {
    if (mode) void P.kv.set(LGMODE_KEY, mode);
    void P.kv.set(STORE_KEY, 'k7m3qa');
    openLogin();
    expect(sheetText()).toContain(sub);
    expect(valueOf('lg-store')).toBe(code);
    expect(sheetText().includes('Crear mi tienda gratis')).toBe(mode !== 'pin');
  });

  it('after a forced sign-out it opens in the mode of who was signed in', async () => {
    // Both roles run on one platform, so the second round also shows that the cashier's remembered
    // mode is replaced by the owner's.
    for (const [role, sub] of [
      ['cajero', 'Con el código de la tienda y tu PIN.'],
      ['owner', 'Con el correo y la contraseña que creaste.'],
    ]) {
      await setSes({ token: 't', user: { role }, tenant: { id: 'k7m3qa' } });
      await forceLogout();
      S.lg = undefined; // the reload
      openLogin();
      expect(sheetText()).toContain(sub);
    }
  });
});

describe('cashier sign-in', () => {
  // Nothing is remembered on a new platform, so the sheet opens on the owner form and has to be
  // switched.
  beforeEach(() => {
    openLogin();
    tap('Soy cajero');
  });
  const pin = (digits: string) => [...digits].forEach((d) => tap(d));

  // No digits and four digits show the same dots; the button's state and `S.lg.pin` tell the two
  // cases apart. Four is the first length that enables the button.
  it.each([
    ['', true, '• • • •'],
    ['123', true, '• • •'],
    ['1234', false, '• • • •'],
    ['1234567', false, '• • • • • •'],
  ])('after keys %j "Entrar" disabled %s, PIN shows %j', (keys, off, dots) => {
    pin(keys);
    expect(isDisabled('Entrar')).toBe(off);
    expect(document.querySelector('.lg-pin')!.textContent).toBe(dots);
    // The seventh digit is refused and does not push out an earlier one: "1234567" leaves
    // "123456".
    expect(S.lg!.pin).toBe(keys.slice(0, 6));
  });

  it('every key clicks, delete removes a digit and the typed store code stays', () => {
    type('Código de la tienda', 'K7M3');
    pin('12');
    tap('Borrar');
    expect(S.lg!.pin).toBe('1');
    // Still in capitals: the code is lower-cased when it is sent, not while it is typed.
    expect(valueOf('lg-store')).toBe('K7M3');
    // Two digits and the delete key make three clicks.
    expect(P.audio.notes).toHaveLength(3);
    expect(P.audio.notes[0]).toMatchObject({ freq: 700, dur: 0.03, wave: 'triangle', vol: 0.03 });
    expect(afterTap).not.toHaveBeenCalled();
  });

  it('sends the code trimmed and lower-cased, remembers it, and offers it next time', async () => {
    // The answer is held back so that the busy button can be seen before the sign-in ends.
    const { calls, release } = heldServer(ok());
    type('Código de la tienda', '  K7M3QA ');
    pin('2580');
    tap('Entrar');
    expect(isDisabled('Entrando…')).toBe(true);
    release();
    await settle();
    expect(calls[0].url).toBe('/api/login-pin');
    expect(sent(calls[0])).toEqual({ store: 'k7m3qa', pin: '2580' });
    expectSignedIn();
    expect(P.kv.get(STORE_KEY)).toBe('k7m3qa');
    // The sign-in state was dropped on success, so the code shown after this comes from what the
    // device stored.
    openLogin();
    tap('Soy cajero');
    expect(valueOf('lg-store')).toBe('k7m3qa');
  });

  // Two refusals by the server and one request that gets no answer at all; the three must leave
  // the form in the same state.
  it.each([
    [refuse(401, { error: 'Código de tienda o PIN incorrecto' }), 'Código de tienda o PIN incorrecto'],
    [refuse(429, { error: 'Demasiados intentos. Espera 15 minutos y vuelve a probar.' }), 'Demasiados intentos. Espera 15 minutos y vuelve a probar.'],
    ['offline' as const, 'Sin conexión a internet'],
  ])('a refusal shows its message and empties the PIN', async (answer, msg) => {
    server(answer);
    type('Código de la tienda', 'k7m3qa');
    pin('1234');
    tap('Entrar');
    await settle();
    expect(sheetText()).toContain(msg);
    expect(S.lg).toMatchObject({ pin: '', busy: false });
    expect(valueOf('lg-store')).toBe('k7m3qa');
    // A code that did not lead to a sign-in is not remembered.
    expect(P.kv.get(STORE_KEY)).toBeNull();
    expect(go).not.toHaveBeenCalled();
    expect(session()).toBeNull();
  });

  it('without a store code asks for it and sends nothing', () => {
    const calls = server(ok());
    // Spaces alone are trimmed to nothing, so this counts as no code although the field is not
    // empty.
    type('Código de la tienda', '   ');
    pin('1234');
    tap('Entrar');
    expect(sheetText()).toContain('Escribe el código de la tienda');
    expect(calls).toHaveLength(0);
  });
});

describe('owner sign-in', () => {
  beforeEach(() => openLogin());

  // An e-mail of spaces counts as missing, because it is trimmed before the check.
  it.each([
    ['', 'secreto123'],
    ['   ', 'secreto123'],
    ['lupe@correo.mx', ''],
  ])('e-mail %j and password %j: asks for both', (email, pass) => {
    const calls = server(ok());
    type('Correo', email);
    type('Contraseña', pass);
    tap('Entrar');
    expect(sheetText()).toContain('Escribe tu correo y tu contraseña');
    expect(calls).toHaveLength(0);
  });

  it('sends the trimmed e-mail and the password, then signs in', async () => {
    const calls = server(ok());
    type('Correo', '  lupe@correo.mx ');
    // The space in front is part of the password and must reach the server, unlike those around
    // the e-mail.
    type('Contraseña', ' secreto123');
    tap('Entrar');
    await settle();
    expect(calls[0].url).toBe('/api/login');
    expect(sent(calls[0])).toEqual({ email: 'lupe@correo.mx', password: ' secreto123' });
    expectSignedIn();
  });

  it('a refusal keeps what was typed, re-enables the form and shows the message', async () => {
    server(refuse(401, { error: 'Correo o contraseña incorrectos' }));
    type('Correo', 'lupe@correo.mx');
    type('Contraseña', 'secreto123');
    tap('Entrar');
    await settle();
    expect(sheetText()).toContain('Correo o contraseña incorrectos');
    expect(isDisabled('Entrar')).toBe(false);
    expect(valueOf('lg-email')).toBe('lupe@correo.mx');
    // The password is not in the state, so finding it here shows that `redraw` carried it from the
    // old input to the new one.
    expect(valueOf('lg-pass')).toBe('secreto123');
    expect(go).not.toHaveBeenCalled();
  });

  it('an answer without a session is an error, not a sign-in', async () => {
    // Status 200 but no token, user or store: the status by itself must not count as a sign-in.
    server(ok({ ok: true }));
    type('Correo', 'lupe@correo.mx');
    type('Contraseña', 'secreto123');
    tap('Entrar');
    await settle();
    expect(session()).toBeNull();
    expect(boot.startSession).not.toHaveBeenCalled();
    expect(sheetText()).toContain('No se pudo conectar');
  });
});

describe('store creation', () => {
  beforeEach(() => openLogin('new'));

  // The default values pass the checks but carry stray spaces and capitals, so the tests also see
  // what is cleaned before sending. `over` replaces single fields, an empty string included.
  function fill(over: Partial<Record<string, string>> = {}) {
    const v = { store: ' Abarrotes Lupe ', name: ' Lupe ', wa: '55 1234 5678', email: ' Lupe@Correo.MX ', pass: 'secreto123', ...over };
    type('Nombre de tu tienda', v.store);
    type('Tu nombre', v.name);
    type('Tu WhatsApp', v.wa);
    type('Tu correo (con él entras)', v.email);
    type('Crea una contraseña (8 o más letras o números)', v.pass);
  }

  // The first two rows break two rules each and expect one message, which pins the order of the
  // checks: store, WhatsApp, e-mail, password. "55-123-45" has seven digits, one too few.
  it.each([
    [{ store: '', wa: '123' }, 'Escribe el nombre de tu tienda'],
    [{ wa: '55-123-45', email: 'mal' }, 'Escribe tu WhatsApp'],
    [{ email: 'lupe@correo' }, 'Escribe tu correo: con él entras a tu tienda'],
    [{ pass: 'corta' }, 'La contraseña necesita 8 o más letras o números'],
  ])('%j is refused with "%s" and sends nothing', (over, msg) => {
    const calls = server(ok());
    fill(over);
    tap('Crear mi tienda');
    expect(sheetText()).toContain(msg);
    expect(calls).toHaveLength(0);
  });

  it.each([
    [false, 'web'],
    [true, 'app'],
  ])('in the shell %s creates the store with landing %j and the chosen country', async (isApp, landing) => {
    vi.useFakeTimers();
    // Changes the platform after the sheet was opened. `server` has to come after this line, since
    // it sets the handler on the current `P`.
    platform(fakePlatform({ shell: fakeShell({ isApp }) }));
    const calls = server(ok());
    fill();
    tap('ColombiaCOP');
    // Choosing the country redraws the form: the store name comes back trimmed from the state, the
    // password as it was typed.
    expect(valueOf('sg-store')).toBe('Abarrotes Lupe');
    expect(valueOf('sg-pass')).toBe('secreto123');
    tap('Crear mi tienda');
    await vi.advanceTimersByTimeAsync(10);
    expect(sent(calls[0])).toEqual({
      store: 'Abarrotes Lupe', name: 'Lupe', wa: '55 1234 5678', cc: 'co', email: 'lupe@correo.mx', password: 'secreto123', landing,
    });
    expectSignedIn();
    expect(document.querySelector('.toast')).toBeNull();
    // The welcome toast comes on a delay: it is absent after 10 ms and present after 910 ms.
    await vi.advanceTimersByTimeAsync(900);
    expect(document.querySelector('.toast')?.textContent).toContain('Tu tienda ya está lista. Abre tu caja y vende tu primer producto.');
  });

  // Either the `exists` flag or the words in the message are enough, and the status does not
  // matter: the third row is a 400 with the flag alone.
  it.each([
    [refuse(409, { error: 'Ese correo ya tiene una tienda', exists: true }), true],
    [refuse(409, { error: 'Ese correo ya tiene una tienda' }), true],
    [refuse(400, { error: 'Algo salió mal', exists: true }), true],
    [refuse(400, { error: 'Algo salió mal' }), false],
  ])('a refusal %j offers "Entrar con ese correo": %s', async (answer, offered) => {
    server(answer);
    fill();
    tap('Crear mi tienda');
    await settle();
    expect(isDisabled('Crear mi tienda')).toBe(false);
    expect(sheetText().includes('Entrar con ese correo')).toBe(offered);
    if (!offered) return;
    tap('Entrar con ese correo');
    expect(sheetText()).toContain('Con el correo y la contraseña que creaste.');
    expect(valueOf('lg-email')).toBe('lupe@correo.mx');
  });

  // Goes both ways between the forms. The creation entries live in the state under `sg`, which is
  // why they are still there on return.
  it('"Entrar" carries the typed e-mail, lower-cased, into the owner form; coming back keeps the entries', () => {
    fill();
    tap('Entrar');
    expect(valueOf('lg-email')).toBe('lupe@correo.mx');
    tap('Crear mi tienda gratis');
    expect(valueOf('sg-store')).toBe('Abarrotes Lupe');
    expect(valueOf('sg-email')).toBe('lupe@correo.mx');
  });

  it('links the terms and the privacy notice in a new window', () => {
    for (const [label, href] of [
      ['Términos', '/terminos'],
      ['Aviso de privacidad', '/privacidad'],
    ]) {
      const a = control(label);
      expect(a.getAttribute('href')).toBe(href);
      expect(a.getAttribute('target')).toBe('_blank');
      expect(a.getAttribute('rel')).toBe('noopener');
    }
  });
});

describe('the invitation', () => {
  // The angle brackets in the store's name check the escaping: the name must appear as text and
  // add no element.
  const INFO = { name: 'Ana', store: 'Abarrotes <Lupe>', email: 'ana@correo.mx' };

  it('loads the details of the URL-encoded token, then sets the password and enters', async () => {
    const { calls, release } = heldServer(ok(INFO));
    // Not awaited yet: the promise stays open while the answer is held, and the loading text is
    // read in between.
    const opened = openInvite('a b/c');
    expect(sheetText()).toContain('Crea tu contraseña Cargando…');
    release();
    await opened;
    // The slash becomes `%2F`, which keeps the token in one segment of the path. The later POST
    // carries the token unencoded in its body.
    expect(calls[0]).toMatchObject({ method: 'GET', url: '/api/invite/a%20b%2Fc' });
    expect(sheetText()).toContain('Hola, Ana');
    expect(sheetText()).toContain('Crea tu contraseña para entrar a Abarrotes <Lupe>. Vas a entrar con tu correo ana@correo.mx.');
    expect([...document.querySelectorAll('#sheet-body .lg-sub b')].map((b) => b.textContent)).toEqual(['Abarrotes <Lupe>', 'ana@correo.mx']);
    expect(valueOf('iv-user')).toBe('ana@correo.mx');

    server(ok());
    type('Contraseña nueva (8 o más letras y números)', 'secreto123');
    type('Escríbela otra vez', 'secreto123');
    tap('Crear y entrar');
    await settle();
    expect(calls[1]).toMatchObject({ method: 'POST', url: '/api/invite' });
    expect(sent(calls[1])).toEqual({ token: 'a b/c', password: 'secreto123' });
    expectSignedIn();
  });

  // The first pair is equal but too short, the second long enough but different, so each row meets
  // just one of the two rules.
  it.each([
    ['corta', 'corta', 'La contraseña debe tener al menos 8 letras o números'],
    ['secreto123', 'secreto321', 'Las dos contraseñas no son iguales'],
  ])('%j / %j is refused with "%s"', async (a, b, msg) => {
    server(ok(INFO));
    await openInvite('tok1');
    type('Contraseña nueva (8 o más letras y números)', a);
    type('Escríbela otra vez', b);
    tap('Crear y entrar');
    expect(sheetText()).toContain(msg);
    // The one request is the loading of the invitation's details; the refused password adds none.
    expect(P.http.calls).toHaveLength(1);
    expect(valueOf('iv-pass')).toBe(a);
  });

  it('a refused token shows the message and only "Ir a entrar", which opens the sign-in', async () => {
    server(refuse(404, { error: 'Esa invitación ya no sirve' }));
    history.replaceState(null, '', '/app/?invite=tok1');
    await openInvite('tok1');
    // Compares the whole text and not a part of it, so a leftover label or button of the form
    // would fail the test.
    expect(sheetText()).toBe('VDX Vendomis Crea tu contraseña Esa invitación ya no sirve Ir a entrar');
    expect(document.querySelector('#sheet-body input')).toBeNull();
    tap('Ir a entrar');
    expect(S.sheet).toBe('login');
    expect(location.search).toBe('?src=app');
    expect(sheetText()).toContain('Entra a tu tienda');
  });

  it('a refused password keeps the form and its message', async () => {
    server(ok(INFO));
    await openInvite('tok1');
    // The details are already loaded, so this refusal meets the request that sets the password.
    server(refuse(404, { error: 'Esa invitación ya se usó' }));
    type('Contraseña nueva (8 o más letras y números)', 'secreto123');
    type('Escríbela otra vez', 'secreto123');
    tap('Crear y entrar');
    await settle();
    expect(sheetText()).toContain('Esa invitación ya se usó');
    expect(isDisabled('Crear y entrar')).toBe(false);
    expect(session()).toBeNull();
  });
});

describe('the demo store', () => {
  it('signs in through the server, which holds the demo password', async () => {
    const { calls, release } = heldServer(ok({ ...ANSWER, user: { ...ANSWER.user, demo: true } }));
    // Called with no sheet open: it has to bring up the sign-in sheet itself to show that it is
    // busy.
    const done = demoLogin();
    expect(S.sheet).toBe('login');
    expect(isDisabled('Entrando…')).toBe(true);
    release();
    await done;
    // The empty body shows that no e-mail or password leaves the phone.
    expect(calls[0]).toMatchObject({ method: 'POST', url: '/api/login-demo', body: '{}' });
    expectSignedIn();
  });

  it('a failure shows on the owner form', async () => {
    server('offline');
    openLogin();
    tap('Probar la tienda demo');
    await settle();
    expect(sheetText()).toContain('Sin conexión a internet');
    expect(isDisabled('Entrar')).toBe(false);
  });
});

describe('the phone credential', () => {
  const WITH_CRED = { ...ANSWER, device: 'cred-of-this-phone-0123456789abcdef' };

  it('a sign-in answer\'s credential is kept and sent with the next sign-ins: by store to a cashier, all to an owner', async () => {
    const calls = server(ok(WITH_CRED));
    openLogin('owner');
    type('Correo', 'lupe@correo.mx');
    type('Contraseña', 'secreto123');
    tap('Entrar');
    await settle();
    // The phone has no credential before its first sign-in, and the `devices` key is absent, not
    // an empty list.
    expect(sent(calls[0])).toEqual({ email: 'lupe@correo.mx', password: 'secreto123' });

    // The kept credential has to outlive the sign-out; dropping `S.lg` then makes the sheet start
    // from what the device remembers.
    await forceLogout();
    S.lg = undefined;
    openLogin('owner');
    type('Correo', 'lupe@correo.mx');
    type('Contraseña', 'secreto123');
    tap('Entrar');
    await settle();
    expect(sent(calls[1])).toEqual({ email: 'lupe@correo.mx', password: 'secreto123', devices: [WITH_CRED.device] });

    // The credential belongs to the store "k7m3qa". A cashier of another store must send none, so
    // in the second round the `device` key is absent.
    for (const [store, device] of [['k7m3qa', WITH_CRED.device], ['otra99', undefined]]) {
      await forceLogout();
      S.lg = undefined;
      openLogin('pin');
      type('Código de la tienda', store!);
      for (const d of '2580') tap(d);
      tap('Entrar');
      await settle();
      expect(sent(calls.at(-1)!)).toEqual({ store, pin: '2580', ...(device ? { device } : {}) });
    }
  });

  it('the owner is told, in a toast, what the server has to say', async () => {
    // Fakes `setTimeout` alone, as the notice is shown on a delay; the 1000 ms below carry the
    // clock past it.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    server(ok({ ...WITH_CRED, notice: 'Hubo 50 intentos de PIN equivocados en tu tienda.' }));
    openLogin('owner');
    type('Correo', 'lupe@correo.mx');
    type('Contraseña', 'secreto123');
    tap('Entrar');
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelector('#toasts')!.textContent).toContain('Hubo 50 intentos de PIN equivocados en tu tienda.');
  });
});
