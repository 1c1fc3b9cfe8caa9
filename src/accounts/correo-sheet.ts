// A new e-mail from "Mi cuenta": the new address and the current password;
// a link goes to the new address, and the e-mail changes when it is opened.
import '../core/part-icons';
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { registerSheet, registerSheetClose, registerSheetHook } from '../core/registry';
import { redraw } from './login-fields';
import { S } from '../core/state';
import { api, errMessage } from './api';
import { cu, openAccountSheet, val } from './account-state';
import { stopSubmit } from './login-parts';
import { session } from './session';

const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function sheetCorreo(): Markup {
  const st = cu();
  const head = html`<div class="so-head"><button type="button" class="so-x" aria-label="Volver"${act('ctback')}>${ico('chevron-left')}</button>
      <div class="kj-title"><h2>Cambiar correo</h2><p class="lg-sub">Ahora entras con <b>${session()?.user.email ?? ''}</b></p></div></div>`;
  // `sent` holds the address the link went to and switches the sheet from the form to the
  // confirmation, under the same heading.
  if (st.sent) {
    return html`<div class="so aj">${head}
      <p class="cu-sent">${ico('mail')}<span>Te mandamos un enlace a <b>${st.sent}</b>. Ábrelo para confirmar tu correo nuevo; sirve durante 24 horas. Hasta entonces entras con el de siempre.</span></p>
      <button type="button" class="btn btn-primary btn-block"${act('ctback')}>Listo</button></div>`;
  }
  return html`<div class="so aj">${head}
    <form class="lg-form" novalidate>
      <label class="field">Correo nuevo<input id="cc-email" type="email" inputmode="email" autocapitalize="none" spellcheck="false"
        maxlength="120" autocomplete="email" value="${st.typed ?? ''}"></label>
      <label class="field">Tu contraseña<input id="cc-cur" type="password" name="current-password" autocomplete="current-password"></label>
      <button type="submit" class="btn btn-primary btn-block"${st.busy ? ' disabled' : ''}${act('ccok')}>${ico('mail')}${st.busy ? 'Mandando…' : 'Mandar enlace de confirmación'}</button>
      ${st.err ? html`<p class="err" role="alert">${st.err}</p>` : ''}
    </form>
  </div>`;
}

registerSheet('correo', sheetCorreo);
registerSheetHook('correo', stopSubmit);
registerSheetClose('correo', () => openAccountSheet('cuenta'));

async function send(): Promise<void> {
  const st = cu();
  if (st.busy) return;
  const email = val('cc-email').trim().toLowerCase();
  const current = val('cc-cur');
  // Kept before the checks, so a refused form comes back with the address still filled in, in its
  // normalised form.
  st.typed = email;
  st.err = !EMAIL_RE.test(email) ? 'Escribe un correo válido.' : !current ? 'Escribe tu contraseña actual' : '';
  if (st.err) {
    redraw();
    return;
  }
  st.busy = true;
  redraw();
  try {
    await api('/account/email', { current, email });
    // Set only after the server accepted the request; the redraw below then shows the
    // confirmation. The session's e-mail is left alone, since the old one stays valid until the
    // link is opened.
    st.sent = email;
  } catch (e) {
    st.err = errMessage(e);
  }
  // Success and failure both pass through here, unlike a refused form, which returned before
  // `busy` was set.
  st.busy = false;
  if (S.sheet === 'correo') redraw();
}

on('account', {
  ccok: () => void send(),
});
