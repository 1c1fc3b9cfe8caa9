// Store creation: the `new` mode of the sign-in sheet.
import { act } from '../core/actions';
import { providePart } from '../core/lazy';
import { COUNTRIES, CC_KEYS, isCC } from '../core/countries';
import { on } from '../core/dispatch';
import { toast } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ApiError, api } from './api';
import { IS_APP, lgState, signIn } from './login';
import { copyCreation, field, redraw } from './login-fields';
import { isExists, signupError } from './login-rules';
import { brand, errLine } from './login-parts';
import type { CC } from '../core/state';
import { sheetFoot } from '../core/sheet-foot';
import type { LoginState } from './login-rules';

/** A first name that sounds like the country, for the placeholder. */
const SAMPLE_NAME: Record<CC, string> = { mx: 'Lupe', co: 'Jorge', cr: 'María', ar: 'Carlos' };

/**
 * The choice is held in the sign-in state and not in a form input: a tap on a chip raises `sgcc`,
 * whose handler stores the country and redraws, and the chip equal to `cc` then comes out pressed.
 */
function countryChoice(cc: CC): Markup {
  return html`<div class="field"><span>¿En qué país está?</span><div class="sg-cc">${CC_KEYS.map((k) => {
    const on = k === cc;
    return html`<button type="button" class="chip${on ? ' on' : ''}" aria-pressed="${on}"${act('sgcc', { cc: k })}>
      <span>${COUNTRIES[k].n}</span><small>${COUNTRIES[k].cur}</small></button>`;
  })}</div></div>`;
}

function links(): Markup {
  return html`<p class="lg-note">Al crear tu tienda aceptas los
    <a href="/terminos" target="_blank" rel="noopener">Términos</a> y el
    <a href="/privacidad" target="_blank" rel="noopener">Aviso de privacidad</a></p>`;
}

/**
 * Builds the form from `lg.sg`, so typed text survives a redraw only if it was copied there first.
 * The password input gets no value here: its text is read from the field when the form is sent.
 */
export function signupBody(lg: LoginState): Markup {
  const sg = lg.sg;
  // A country outside the known ones falls back to Mexico, since both `COUNTRIES` and
  // `SAMPLE_NAME` are looked up by it for the placeholders.
  const cc = isCC(sg.cc) ? sg.cc : 'mx';
  const p = COUNTRIES[cc];
  return html`${brand()}<h2 class="lg-title">Crea tu tienda</h2>
    <form class="lg-form" novalidate>
      <label class="field">Nombre de tu tienda<input id="sg-store" type="text" name="organization" autocomplete="organization"
        maxlength="60" placeholder="${p.store}" value="${sg.store}"></label>
      <label class="field">Tu nombre<input id="sg-name" type="text" name="name" autocomplete="name" maxlength="60"
        placeholder="${SAMPLE_NAME[cc]}" value="${sg.name}"></label>
      ${countryChoice(cc)}
      <label class="field">Tu WhatsApp<input id="sg-wa" type="tel" name="tel" autocomplete="tel" inputmode="tel" maxlength="20"
        placeholder="${p.wan}" value="${sg.wa}"></label>
      <label class="field">Tu correo (con él entras)<input id="sg-email" type="email" name="email" autocomplete="email"
        inputmode="email" autocapitalize="none" spellcheck="false" maxlength="120" placeholder="${SAMPLE_NAME[cc].toLowerCase()}@correo.com" value="${sg.email}"></label>
      <label class="field">Crea una contraseña (8 o más letras o números)<input id="sg-pass" type="password" name="new-password"
        autocomplete="new-password"></label>
      ${sheetFoot(html`<button type="submit" class="btn btn-money btn-block"${lg.busy ? ' disabled' : ''}${act('sgo')}>${lg.busy ? 'Creando tu tienda…' : 'Crear mi tienda'}</button>`, true)}
    </form>
    ${errLine(lg.err)}
    ${lg.exists ? html`<button type="button" class="btn btn-block"${act('lgm', { m: 'owner' })}>Entrar con ese correo</button>` : ''}
    ${links()}
    <p class="lg-alt">¿Ya tienes tu tienda? <button type="button" class="lg-link"${act('lgm', { m: 'owner' })}>Entrar</button></p>`;
}

/**
 * Checks the form and, if it passes, hands the signup request to `signIn`. A failed check only
 * redraws with the message, and nothing is sent.
 */
function createStore(): void {
  const lg = lgState();
  // A tap while a request is running does nothing, so one form cannot ask for two stores.
  if (lg.busy) return;
  // Must come before any redraw, which draws the fields again from `lg.sg`.
  copyCreation(lg);
  // Kept in a local and passed on to the check and the request; a field that is not on the page
  // counts as an empty password.
  const password = field('sg-pass') ?? '';
  lg.exists = false;
  lg.err = signupError(lg.sg, password);
  if (lg.err) {
    redraw();
    return;
  }
  // Taken out now, so the request sends the values that were just checked even if the state
  // changes later.
  const { store, name, wa, cc, email } = lg.sg;
  void signIn(
    lg,
    () => api('/signup', { store, name, wa, cc, email, password, landing: IS_APP() ? 'app' : 'web' }),
    {
      // Only an `ApiError` carries a server answer to look at; other failures pass undefined. A
      // true result makes `signupBody` offer the button to sign in with that e-mail.
      onFail: (e) => (lg.exists = isExists(lg.err, e instanceof ApiError ? e.body : undefined)),
      // The same text and 900 ms wait as in `start` for an address with `nuevo`; keep the two
      // alike.
      onOk: () => setTimeout(() => toast('Tu tienda ya está lista. Abre tu caja y vende tu primer producto.', 'store'), 900),
    },
  );
}

on('account', {
  sgcc: (t) => {
    const lg = lgState();
    // Saves what is typed before the redraw below, or changing country would bring back the older
    // field values.
    copyCreation(lg);
    // An unknown code leaves the previous choice in place.
    if (isCC(t.d.cc)) lg.sg.cc = t.d.cc;
    redraw();
  },
  sgo: () => createStore(),
});

export interface SignupPart {
  signupBody: typeof signupBody;
}
// Runs on import, like the `on` call above, so loading this module is what makes the form and its
// actions available.
providePart<SignupPart>('signup', { signupBody });
