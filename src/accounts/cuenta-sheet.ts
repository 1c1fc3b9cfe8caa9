// "Mi cuenta", from the owner's Ajustes: a new password or e-mail, every
// phone signed out, all the store's data to take away, and the store deleted.
import '../core/part-icons';
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { toast } from '../core/feedback';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { registerSheet, registerSheetClose } from '../core/registry';
import { renderSheet } from '../core/render';
import { S } from '../core/state';
import { api, errMessage } from './api';
import { cu, openAccountSheet } from './account-state';
import { askMail, mailKnown } from './mail-option';
import { session } from './session';

/**
 * Draws one state object, `cu()`, which `signOutOthers` changes between draws. Its `armed` flag
 * swaps the label of the sign-out button and adds `cu-armed`, `busy` disables that button, and
 * `err` adds the alert line at the foot.
 */
export function sheetCuenta(): Markup {
  const st = cu();
  // Asked on each draw, with the redraw handed over as a callback. While `mailKnown()` is false, a
  // note stands in the place of the e-mail button.
  askMail(renderSheet);
  const all = st.armed
    ? 'Toca otra vez: se cierra en los demás teléfonos, también los de tus cajeros'
    : 'Cerrar sesión en todos los teléfonos';
  return html`<div class="so aj cu">
    <div class="so-head"><button type="button" class="so-x" aria-label="Volver"${act('ctback')}>${ico('chevron-left')}</button>
      <div class="kj-title"><h2>Mi cuenta</h2><p class="lg-sub">Entras con <b>${session()?.user.email ?? ''}</b></p></div></div>
    <button type="button" class="btn btn-block"${act('ctclave')}>${ico('key-round')}Cambiar contraseña</button>
    ${mailKnown()
      ? html`<button type="button" class="btn btn-block"${act('ctcorreo')}>${ico('mail')}Cambiar correo</button>`
      : html`<p class="aj-note">${ico('mail')}<span>Para cambiar tu correo, este servidor tiene que poder mandar correos.</span></p>`}
    <button type="button" class="btn btn-block${st.armed ? ' cu-armed' : ''}"${st.busy ? ' disabled' : ''}${act('cttodos')}>${ico('smartphone')}${all}</button>
    <button type="button" class="btn btn-block"${act('ctdatos')}>${ico('download')}Descargar todos mis datos</button>
    <p class="aj-note">${ico('info')}<span>Un archivo ZIP con todo lo que el servidor guarda de tu tienda, y tus ventas, inventario, fiado y cortes para hoja de cálculo.</span></p>
    <button type="button" class="btn btn-block cu-danger"${act('ctborrar')}>${ico('trash-2')}Borrar mi tienda</button>
    ${st.err ? html`<p class="err" role="alert">${st.err}</p>` : ''}
  </div>`;
}

registerSheet('cuenta', sheetCuenta);

/**
 * Drops the account state, so an armed button or an old error does not outlive the sheet, and
 * gives Ajustes an empty state. Both are set before `renderSheet`, which draws from them.
 */
function backToAjustes(): void {
  S.cu = undefined;
  S.aj = {};
  S.sheet = 'ajustes';
  renderSheet();
}
registerSheetClose('cuenta', backToAjustes);

/**
 * Works in two taps. The first one arms the button and returns without a request; the second, with
 * `armed` already true, calls the server.
 */
async function signOutOthers(): Promise<void> {
  const st = cu();
  if (st.busy) return;
  if (!st.armed) {
    st.armed = true;
    renderSheet();
    return;
  }
  // Set and drawn before the request starts: the button is disabled and a second call returns at
  // the top while the answer is pending.
  st.busy = true;
  st.err = '';
  renderSheet();
  try {
    await api('/account/signout-all', {});
    toast('Listo: se cerró la sesión en todos los demás teléfonos', 'shield');
    // Disarmed on success alone. After a failure `armed` stays true, so the next tap sends the
    // request again without asking for a confirmation.
    st.armed = false;
  } catch (e) {
    st.err = errMessage(e);
  }
  st.busy = false;
  // The owner may have gone to another sheet while the request ran, and that one must not be
  // redrawn from here.
  if (S.sheet === 'cuenta') renderSheet();
}

on('account', {
  cuenta: () => openAccountSheet('cuenta'),
  // One back action for several sheets: from "Mi cuenta" it returns to Ajustes, from a sheet
  // opened out of it, such as the password's, it returns to "Mi cuenta".
  ctback: () => (S.sheet === 'cuenta' ? backToAjustes() : openAccountSheet('cuenta')),
  ctclave: () => openAccountSheet('clave'),
  ctcorreo: () => openAccountSheet('correo'),
  ctborrar: () => openAccountSheet('borrar'),
  cttodos: () => void signOutOthers(),
  ctdatos: () => {
    toast('Preparando tus datos…', 'download');
    // The download code is fetched on the first tap. The second argument of `then` answers a
    // failed fetch of that module; `downloadAllData` shows its own toast when the server's data
    // cannot be had.
    import('./data-download').then((m) => m.downloadAllData(), () => toast('No pude abrir esta parte de la app. Revisa tu conexión e inténtalo otra vez.', 'triangle-alert'));
  },
});
