// Accepting an invitation: the invited person sets a password and enters.
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { html, type Markup } from '../core/html';
import { registerSheet, registerSheetHook } from '../core/registry';
import { S } from '../core/state';
import { api } from './api';
import { lgState, openLogin, signIn } from './login';
import { field, redraw } from './login-fields';
import { brand, errLine, stopSubmit } from './login-parts';
import { invitePasswordError } from './login-rules';
import './login.css';

/**
 * The hidden username input gives password managers the e-mail to save with the new password. The
 * password inputs get no value from the state, so what was typed survives only through `redraw`.
 */
function inviteForm(info: { name: string; store: string; email: string }, busy: boolean): Markup {
  return html`<h2 class="lg-title">Hola, ${info.name}</h2>
    <p class="lg-sub">Crea tu contraseña para entrar a <b>${info.store}</b>. Vas a entrar con tu correo <b>${info.email}</b>.</p>
    <form class="lg-form" novalidate>
      <input id="iv-user" type="text" name="username" autocomplete="username" value="${info.email}" hidden readonly>
      <label class="field">Contraseña nueva (8 o más letras y números)<input id="iv-pass" type="password" name="new-password"
        autocomplete="new-password"></label>
      <label class="field">Escríbela otra vez<input id="iv-pass2" type="password" name="new-password-again"
        autocomplete="new-password"></label>
      <button type="submit" class="btn btn-primary btn-block"${busy ? ' disabled' : ''}${act('ivok')}>${busy ? 'Creando…' : 'Crear y entrar'}</button>
    </form>`;
}

/**
 * Without `info` the sheet is loading, or has failed if `err` is set. An error after the form has
 * appeared leaves it in place, with the error line and the way to the sign-in below it.
 */
export function sheetInvite(): Markup {
  const lg = lgState();
  const head = lg.info
    ? inviteForm(lg.info, !!lg.busy)
    : html`<h2 class="lg-title">Crea tu contraseña</h2><p class="lg-sub">${lg.err ? '' : 'Cargando…'}</p>`;
  return html`<div class="lg">${brand()}${head}${errLine(lg.err)}
    ${lg.err ? html`<button type="button" class="btn btn-block"${act('lgback')}>Ir a entrar</button>` : ''}</div>`;
}

registerSheet('invite', sheetInvite);
registerSheetHook('invite', stopSubmit);

function setPassword(): void {
  const lg = lgState();
  // Nothing is sent while a request runs or without an invitation token.
  if (lg.busy || !lg.tok) return;
  const password = field('iv-pass') ?? '';
  // An empty result means the password passed, and it also clears the previous error.
  lg.err = invitePasswordError(password, field('iv-pass2') ?? '');
  if (lg.err) {
    redraw();
    return;
  }
  // Token and password are taken now, so the request sends what was checked even if the state or
  // the inputs change later.
  const token = lg.tok;
  void signIn(lg, () => api('/invite', { token, password }));
}

on('account', {
  ivok: () => setPassword(),
  lgback: () => {
    // Takes the invitation out of the address without reloading the page. `S.lg` is dropped before
    // `openLogin`, so the invitation's token and error do not carry over into the sign-in form.
    history.replaceState(null, '', './?src=app');
    S.lg = undefined;
    openLogin();
  },
});
