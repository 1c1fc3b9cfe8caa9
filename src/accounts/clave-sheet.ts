// A new password from "Mi cuenta": the current one, then the new one twice.
// This phone stays signed in; the owner's other sessions end on the server.
import '../core/part-icons';
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { toast } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { registerSheet, registerSheetClose, registerSheetHook } from '../core/registry';
import { redraw } from './login-fields';
import { S } from '../core/state';
import { api, errMessage } from './api';
import { cu, openAccountSheet, val } from './account-state';
import { stopSubmit } from './login-parts';
import { invitePasswordError } from './login-rules';
import { session } from './session';

/**
 * The hidden e-mail field is there for password managers, which use it to tell which account the
 * new password belongs to. None of the three passwords is written back into the markup or kept in
 * the state; only `busy` and `err` change what is drawn.
 */
export function sheetClave(): Markup {
  const st = cu();
  return html`<div class="so aj">
    <div class="so-head"><button type="button" class="so-x" aria-label="Volver"${act('ctback')}>${ico('chevron-left')}</button>
      <div class="kj-title"><h2>Cambiar contraseña</h2><p class="lg-sub">Tus otros teléfonos tendrán que entrar con la nueva</p></div></div>
    <form class="lg-form" novalidate>
      <input type="text" name="username" autocomplete="username" value="${session()?.user.email ?? ''}" hidden readonly>
      <label class="field">Contraseña actual<input id="ck-cur" type="password" name="current-password" autocomplete="current-password"></label>
      <label class="field">Contraseña nueva (8 o más letras y números)<input id="ck-new" type="password" name="new-password" autocomplete="new-password"></label>
      <label class="field">Escríbela otra vez<input id="ck-new2" type="password" name="new-password-again" autocomplete="new-password"></label>
      <button type="submit" class="btn btn-primary btn-block"${st.busy ? ' disabled' : ''}${act('ckok')}>${ico('check')}${st.busy ? 'Guardando…' : 'Guardar contraseña'}</button>
      ${st.err ? html`<p class="err" role="alert">${st.err}</p>` : ''}
    </form>
  </div>`;
}

registerSheet('clave', sheetClave);
registerSheetHook('clave', stopSubmit);
// Closing the sheet leads back to "Mi cuenta", the same place a successful change ends up.
registerSheetClose('clave', () => openAccountSheet('cuenta'));

async function save(): Promise<void> {
  const st = cu();
  if (st.busy) return;
  const current = val('ck-cur');
  const password = val('ck-new');
  // The current password is asked for first; only when it is there are the two new entries
  // checked. An empty result means the form can be sent.
  st.err = current ? invitePasswordError(password, val('ck-new2')) : 'Escribe tu contraseña actual';
  if (st.err) {
    redraw();
    return;
  }
  st.busy = true;
  // Shows the disabled button before the request starts; the `busy` check above stops a second
  // submit that arrives anyway.
  redraw();
  try {
    await api('/account/password', { current, password });
    toast('Contraseña cambiada. En tus otros teléfonos hay que entrar con la nueva.', 'key-round');
    // Leaves the form at once, and the return skips the lines after the catch, which serve only a
    // failed change.
    openAccountSheet('cuenta');
    return;
  } catch (e) {
    st.err = errMessage(e);
  }
  // Released even when the sheet is no longer on screen, so the form is not left blocked; the
  // redraw happens only if it still is.
  st.busy = false;
  if (S.sheet === 'clave') redraw();
}

on('account', {
  ckok: () => void save(),
});
