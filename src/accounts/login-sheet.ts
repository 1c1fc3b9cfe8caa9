// The sign-in sheet: the owner's e-mail and password, the cashier's store
// code and PIN pad; its `new` mode is the store-creation form.
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { keyClick } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { keypad } from '../core/keypad';
import { registerSheet, registerSheetHook } from '../core/registry';
import { renderSheet } from '../core/render';
import { S } from '../core/state';
import { pf } from '../platform';
import { api } from './api';
import { allCreds, credFor } from './phone-creds';
import { demoLogin, lgState, signIn } from './login';
import { copyCreation, emailOnScreen, field, redraw, takeFields } from './login-fields';
import { brand, errLine, stopSubmit } from './login-parts';
import { PIN_MIN, pinKey, storeCode, switchMode, type LoginMode } from './login-rules';
import { STORE_KEY } from './signout';
import { lazyPart } from '../core/lazy';
import type { SignupPart } from './signup-sheet';
import { askMail, mailKnown } from './mail-option';
import { goneBox } from './gone-box';
import './login.css';
import { sheetFoot } from '../core/sheet-foot';
import type { LoginState } from './login-rules';
import { padHandler } from '../core/pad-handler';

function modeSwitch(lg: LoginState): Markup {
  const seg = (mode: LoginMode, label: string) => {
    const on = lg.mode === mode;
    return html`<button type="button" class="lg-seg${on ? ' on' : ''}" aria-pressed="${on}"${act('lgm', { m: mode })}>${label}</button>`;
  };
  return html`<div class="lg-switch">${seg('owner', 'Soy el dueño')}${seg('pin', 'Soy cajero')}</div>`;
}

/**
 * The password input is drawn without a value because its text is not kept in `lg`; `redraw`
 * carries it over from the old input.
 */
function ownerForm(lg: LoginState): Markup {
  return html`<form class="lg-form" novalidate>
    <label class="field">Correo<input id="lg-email" type="email" name="email" autocomplete="username" inputmode="email"
      autocapitalize="none" spellcheck="false" maxlength="120" value="${lg.email}"></label>
    <label class="field">Contraseña<input id="lg-pass" type="password" name="password" autocomplete="current-password"></label>
    ${sheetFoot(html`<button type="submit" class="btn btn-primary btn-block"${lg.busy ? ' disabled' : ''}${act('lgo')}>${lg.busy ? 'Entrando…' : 'Entrar'}</button>`, true)}
  </form>
  ${mailKnown() ? html`<button type="button" class="lg-link lg-forgot"${act('lgolv')}>¿Olvidaste tu contraseña?</button>` : ''}`;
}

function pinForm(lg: LoginState): Markup {
  // An empty PIN shows four dots as a placeholder, the same text as four typed digits; the `empty`
  // class on the output tells them apart. "12" shows two dots.
  const dots = lg.pin ? [...lg.pin].map(() => '•').join(' ') : '• • • •';
  const off = lg.pin.length < PIN_MIN || !!lg.busy;
  return html`<form class="lg-form" novalidate>
    <label class="field">Código de la tienda<input id="lg-store" type="text" name="store" autocomplete="off" autocapitalize="none"
      spellcheck="false" maxlength="8" placeholder="Te lo da el dueño" value="${lg.store}"></label>
    <div class="field"><span>Tu PIN</span><output class="lg-pin${lg.pin ? '' : ' empty'}" aria-label="Tu PIN">${dots}</output></div>
    ${keypad('lgk', '', 'lg-pad')}
    ${sheetFoot(html`<button type="submit" class="btn btn-primary btn-block lg-go"${off ? ' disabled' : ''}${act('lgp')}>${lg.busy ? 'Entrando…' : 'Entrar'}</button>`, true)}
  </form>`;
}

function signInBody(lg: LoginState): Markup {
  const owner = lg.mode === 'owner';
  // The answer decides whether the forgotten-password link shows, and that link is part of the
  // owner form alone. The callback is `redraw` and not `renderSheet`, since a password may have
  // been typed by the time it runs.
  if (owner) askMail(redraw);
  return html`${brand()}${goneBox()}<h2 class="lg-title">Entra a tu tienda</h2>
    <p class="lg-sub">${owner ? 'Con el correo y la contraseña que creaste.' : 'Con el código de la tienda y tu PIN.'}</p>
    ${modeSwitch(lg)}
    ${owner ? ownerForm(lg) : pinForm(lg)}
    ${errLine(lg.err)}
    ${owner
      ? html`<div class="lg-box"><p>¿Aún no tienes tu tienda?</p>
          <button type="button" class="btn btn-money btn-block"${act('lgm', { m: 'new' })}>Crear mi tienda gratis</button></div>
          <button type="button" class="btn btn-block lg-demo"${act('lgdemo')}>Probar la tienda demo</button>`
      : ''}`;
}

// Creating a store is its own part: a signed-out first screen is the sign-in.
const signup = lazyPart<SignupPart>('signup', () => import('./signup-sheet'));
/**
 * Kept after the first load, so later draws use the part directly.
 */
let signupIn: SignupPart | null = null;

function newStoreBody(lg: LoginState): Markup {
  if (!signupIn) {
    // In already: drawn now; else drawn again once it arrives.
    let drawing = true;
    signup.use((m) => {
      signupIn = m;
      // `use` may call back at once, while this sheet is still being drawn; `drawing` then stops a
      // redraw inside the draw, and the return below already has the part. A later call redraws,
      // provided the creation form is still open.
      if (!drawing && S.sheet === 'login' && lgState().mode === 'new') redraw();
    });
    drawing = false;
  }
  return signupIn ? signupIn.signupBody(lg) : html`${brand()}<p class="lg-sub">Cargando…</p>`;
}

export function sheetLogin(): Markup {
  const lg = lgState();
  return html`<div class="lg">${lg.mode === 'new' ? newStoreBody(lg) : signInBody(lg)}</div>`;
}

registerSheet('login', sheetLogin);

registerSheetHook('login', stopSubmit);

/**
 * The e-mail is trimmed by `emailOnScreen`, but the password goes as typed, spaces included. An
 * emptied e-mail input counts as empty and does not fall back to the one in the state.
 */
function ownerLogin(): void {
  const lg = lgState();
  if (lg.busy) return;
  const email = emailOnScreen() ?? lg.email;
  const password = field('lg-pass') ?? '';
  lg.email = email;
  if (!email || !password) {
    lg.err = 'Escribe tu correo y tu contraseña';
    redraw();
    return;
  }
  // The form does not say which store the owner has, so all the kept credentials go along. With
  // none, the `devices` key is left out of the request.
  const devices = allCreds();
  void signIn(lg, () => api('/login', { email, password, ...(devices.length ? { devices } : {}) }));
}

/**
 * Checks the PIN's length itself as well as relying on the disabled button. The fields are taken
 * into the state first, because the store code typed on the page is not there yet.
 */
function cashierLogin(): void {
  const lg = lgState();
  if (lg.busy || lg.pin.length < PIN_MIN) return;
  takeFields(lg);
  const store = storeCode(lg.store);
  if (!store) {
    lg.err = 'Escribe el código de la tienda';
    redraw();
    return;
  }
  // A copy for the request, as `onFail` empties `lg.pin`.
  const pin = lg.pin;
  void signIn(
    lg,
    () => {
      const device = credFor(store);
      return api('/login-pin', { store, pin, ...(device ? { device } : {}) });
    },
    {
      // After a refusal the cashier starts the PIN afresh, while the store code stays in the form.
      onFail: () => (lg.pin = ''),
      // Remembered once the sign-in worked, so a mistyped code is not offered the next time.
      onOk: () => void pf().kv.set(STORE_KEY, store),
    },
  );
}

on('account', {
  // The forgotten password's sheet is a part of its own, fetched as it opens.
  lgolv: () => {
    const lg = lgState();
    const e = emailOnScreen();
    // Moved into the state before the sheet changes, since the input goes away with it and the
    // next sheet fills its own field from `lg.email`.
    if (e !== null) lg.email = e;
    lg.err = '';
    lg.sent = false;
    S.sheet = 'olvido';
    renderSheet();
  },
  lgm: (t) => {
    const mode = t.d.m;
    if (mode !== 'owner' && mode !== 'pin' && mode !== 'new') return;
    const lg = lgState();
    // Must come before `switchMode`, which reads the creation e-mail to decide what to carry
    // across, and before `redraw`, which replaces the inputs. The sign-in e-mail is handed over as
    // an argument instead.
    copyCreation(lg);
    const s = field('lg-store');
    if (s !== null) lg.store = s;
    switchMode(lg, mode, emailOnScreen());
    redraw();
  },
  lgk: padHandler((k) => {
    const lg = lgState();
    // Each key redraws the sheet, and a store code still unsaved on the page would be lost with
    // the old input.
    takeFields(lg);
    lg.pin = pinKey(lg.pin, k);
    lg.err = '';
  }, redraw),
  lgo: () => ownerLogin(),
  lgp: () => cashierLogin(),
  lgdemo: () => {
    if (!lgState().busy) void demoLogin();
  },
});
