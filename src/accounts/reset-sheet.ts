// The link of a forgotten password: a new password, typed twice, and the
// owner is in (every other session of the owner ended on the server).
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { html, type Markup } from '../core/html';
import { registerSheet, registerSheetHook } from '../core/registry';
import { renderSheet } from '../core/render';
import { S } from '../core/state';
import { api } from './api';
import { lgState, signIn } from './login';
import { field, redraw } from './login-fields';
import { brand, errLine, stopSubmit } from './login-parts';
import { freshLogin, invitePasswordError } from './login-rules';
import './login.css';

/**
 * Draws from the login state alone. An error text does two jobs: it fills the error line and
 * brings up the button for asking another link, so a mismatch between the two passwords shows that
 * button too.
 */
export function sheetReset(): Markup {
  const lg = lgState();
  const busy = !!lg.busy;
  return html`<div class="lg">${brand()}<h2 class="lg-title">Tu contraseña nueva</h2>
    <p class="lg-sub">Escríbela dos veces. Al guardarla entras, y se cierra tu sesión en tus otros teléfonos.</p>
    <form class="lg-form" novalidate>
      <label class="field">Contraseña nueva (8 o más letras y números)<input id="rs-pass" type="password" name="new-password"
        autocomplete="new-password"></label>
      <label class="field">Escríbela otra vez<input id="rs-pass2" type="password" name="new-password-again"
        autocomplete="new-password"></label>
      <button type="submit" class="btn btn-primary btn-block"${busy ? ' disabled' : ''}${act('rsok')}>${busy ? 'Guardando…' : 'Guardar y entrar'}</button>
    </form>
    ${errLine(lg.err)}
    ${lg.err ? html`<button type="button" class="btn btn-block"${act('lgolv')}>Pedir otro enlace</button>` : ''}</div>`;
}

registerSheet('reset', sheetReset);
registerSheetHook('reset', stopSubmit);

/** The reset sheet for the token of a mailed link. */
export function openReset(token: string, cc: Parameters<typeof freshLogin>[1]): void {
  const lg = freshLogin('owner', cc);
  // The token of the link lives only in this login state. It is set before the sheet is drawn,
  // since save() does nothing without it.
  lg.tok = token;
  S.lg = lg;
  S.sheet = 'reset';
  renderSheet();
}

function save(): void {
  const lg = lgState();
  // A second tap during a running request ends here, as does a state that no link filled.
  if (lg.busy || !lg.tok) return;
  const password = field('rs-pass') ?? '';
  // Each attempt overwrites the last error, so a message from an earlier try is gone once the
  // passwords pass.
  lg.err = invitePasswordError(password, field('rs-pass2') ?? '');
  if (lg.err) {
    redraw();
    return;
  }
  // Taken out now, so the request carries the token checked above even if the state changes before
  // signIn runs the callback.
  const token = lg.tok;
  void signIn(lg, () => api('/password/reset', { token, password }));
}

on('account', {
  rsok: () => save(),
});
