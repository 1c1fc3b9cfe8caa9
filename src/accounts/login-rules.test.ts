/*
 * Checks the rules behind the sign-in forms as plain functions, with no page or platform involved.
 * The validators return the message to show, and an empty string means the entry passed; the
 * tables compare whole messages, so a change of wording fails here too. Where several entries are
 * wrong at once, the expected message also fixes the order of the checks. `switchMode` is
 * different: it changes the login state it is given, so its tests look at that object afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  freshLogin, invitePasswordError, isEmail, isExists, pinKey, signupError, storeCode, storedLogin, switchMode,
} from './login-rules';

describe('the PIN pad', () => {
  // Only a single digit or "del" has an effect. A seventh digit is ignored, "del" on an empty PIN
  // leaves it empty, and keys such as "00" or "." change nothing.
  it.each([
    ['', '1', '1'],
    ['123', '4', '1234'],
    ['12345', '6', '123456'],
    ['123456', '7', '123456'],
    ['123456', 'del', '12345'],
    ['', 'del', ''],
    ['12', '00', '12'],
    ['12', '.', '12'],
  ])('%j + %j → %j', (pin, k, out) => expect(pinKey(pin, k)).toBe(out));
});

describe('the state a sheet starts from', () => {
  // The remembered mode must be exactly "pin" to open the PIN form; null and even "PIN" fall back
  // to the owner form. A missing store code becomes an empty string.
  it.each([
    ['pin', 'k7m3qa', 'pin', 'k7m3qa'],
    ['owner', null, 'owner', ''],
    [null, null, 'owner', ''],
    ['PIN', 'x', 'owner', 'x'],
  ])('remembered mode %j and store %j → %s with %j', (lgmode, store, mode, code) => {
    const lg = storedLogin(lgmode, store, 'co');
    expect(lg).toMatchObject({ mode, store: code, email: '', pin: '', err: '' });
    expect(lg.sg).toEqual({ store: '', name: '', wa: '', email: '', cc: 'co' });
  });
});

it.each([
  ['  K7M3QA ', 'k7m3qa'],
  ['abc123', 'abc123'],
  ['   ', ''],
])('store code %j is sent as %j', (typed, sent) => expect(storeCode(typed)).toBe(sent));

describe('store creation checks, in order', () => {
  // A complete, valid entry that each row spoils in one or two places. The owner's name is empty
  // here and still passes, so it is optional.
  const ok = { store: 'Abarrotes Lupe', name: '', wa: '55 1234 5678', email: 'lupe@correo.mx', cc: 'mx' as const };
  // The WhatsApp check counts digits, not characters: "555-12-34" has 7 and is refused, "+52 5512
  // 3456" has 10 and passes. The first failing check wins, so "cinco" with the e-mail "mal" and a
  // short password reports only the WhatsApp. For the password, length is enough: "12345678"
  // passes with 8 characters, "corta12" fails with 7.
  it.each([
    [{}, 'secreto123', ''],
    [{ store: '' }, 'x', 'Escribe el nombre de tu tienda'],
    [{ store: '', wa: '' }, '', 'Escribe el nombre de tu tienda'],
    [{ wa: '555-12-34' }, 'secreto123', 'Escribe tu WhatsApp'],
    [{ wa: '(55) 123-4' }, 'secreto123', 'Escribe tu WhatsApp'],
    [{ wa: '+52 5512 3456' }, 'secreto123', ''],
    [{ wa: 'cinco', email: 'mal' }, 'x', 'Escribe tu WhatsApp'],
    [{ email: 'lupe@correo' }, 'secreto123', 'Escribe tu correo: con él entras a tu tienda'],
    [{ email: 'lupe correo@x.mx' }, 'secreto123', 'Escribe tu correo: con él entras a tu tienda'],
    [{ email: 'lupe@@x.mx' }, 'secreto123', 'Escribe tu correo: con él entras a tu tienda'],
    [{ email: 'lupe@x.mx' }, 'corta12', 'La contraseña necesita 8 o más letras o números'],
    [{ email: 'lupe@x.mx' }, '12345678', ''],
  ])('entries %j, password %j → %j', (over, pass, msg) => expect(signupError({ ...ok, ...over }, pass)).toBe(msg));

  // There must be text before the @, and a dot after it with text on both sides, hence the refusal
  // of "a@." and "a@b.".
  it.each([
    ['a@b.co', true],
    ['a.b@c.d.e', true],
    ['@b.co', false],
    ['a@.', false],
    ['a@b.', false],
    ['a@b', false],
  ])('%j looks like an e-mail: %s', (t, yes) => expect(isEmail(t)).toBe(yes));

  // Either sign is enough: the known message or `exists` as the boolean true. The string "true"
  // does not count, and the body may be missing.
  it.each([
    ['Ese correo ya tiene una tienda', {}, true],
    ['Otra cosa', { exists: true }, true],
    ['Otra cosa', { exists: 'true' }, false],
    ['Sin conexión a internet', undefined, false],
  ])('refusal %j with body %j means the e-mail has a store: %s', (m, b, yes) => expect(isExists(m, b)).toBe(yes));
});

describe('the invitation password', () => {
  // Length is checked before equality: "corta" and "otra" differ, yet the message is about length.
  it.each([
    ['corta', 'corta', 'La contraseña debe tener al menos 8 letras o números'],
    ['corta', 'otra', 'La contraseña debe tener al menos 8 letras o números'],
    ['secreto123', 'secreto124', 'Las dos contraseñas no son iguales'],
    ['secreto123', 'secreto123', ''],
  ])('%j and %j → %j', (a, b, msg) => expect(invitePasswordError(a, b)).toBe(msg));
});

describe('switching modes', () => {
  // The third argument is the e-mail field on screen, null when there is none; then the creation
  // entry replaces the older sign-in e-mail. Switching also clears the error and the `exists`
  // mark.
  it('from creation to the owner form brings the lower-cased e-mail entry', () => {
    const lg = { ...freshLogin('new', 'mx'), email: 'viejo@x.mx', err: 'x', exists: true };
    lg.sg.email = 'lupe@correo.mx';
    switchMode(lg, 'owner', null);
    expect(lg).toMatchObject({ mode: 'owner', email: 'lupe@correo.mx', err: '', exists: false });
  });

  it('an e-mail field on screen wins over the entries', () => {
    const lg = freshLogin('owner', 'mx');
    lg.sg.email = 'entrada@x.mx';
    switchMode(lg, 'owner', 'en-pantalla@x.mx');
    expect(lg.email).toBe('en-pantalla@x.mx');
  });

  it('creation starts with the e-mail typed for signing in, unless one was typed there', () => {
    const lg = { ...freshLogin('owner', 'mx'), email: 'Lupe@Correo.mx' };
    switchMode(lg, 'new', 'Lupe@Correo.mx');
    expect(lg.sg.email).toBe('lupe@correo.mx');
    lg.sg.email = 'otra@x.mx';
    switchMode(lg, 'owner', null);
    switchMode(lg, 'new', null);
    expect(lg.sg.email).toBe('otra@x.mx');
  });
});
