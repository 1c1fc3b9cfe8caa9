// "¿Olvidaste tu contraseña?": the owner's e-mail, and a link by mail. The
// answer reads the same whether the e-mail has a store or not.
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { registerSheet, registerSheetClose, registerSheetHook } from '../core/registry';
import { renderSheet } from '../core/render';
import { S } from '../core/state';
import { api, errMessage } from './api';
import { lgState } from './login';
import { emailOnScreen, redraw } from './login-fields';
import { brand, errLine, stopSubmit } from './login-parts';
import './login.css';

const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Draws one of two faces, chosen by `lg.sent`: the form, or the notice that a link is on its way.
 * The state is the sign-in sheet's own, so an e-mail typed there is already filled in here.
 */
export function sheetOlvido(): Markup {
  const lg = lgState();
  if (lg.sent) {
    return html`<div class="lg">${brand()}<div class="cg-ico">${ico('mail')}</div>
      <h2 class="lg-title">Revisa tu correo</h2>
      <p class="lg-sub">Si <b>${lg.email}</b> tiene una tienda, te mandamos un enlace para poner una contraseña nueva. Sirve una vez y durante una hora.</p>
      <p class="lg-note">¿No llega? Busca en la carpeta de spam o de promociones, o vuelve a pedirlo en unos minutos.</p>
      <button type="button" class="btn btn-primary btn-block"${act('lgback')}>Ir a entrar</button></div>`;
  }
  return html`<div class="lg">${brand()}<h2 class="lg-title">¿Olvidaste tu contraseña?</h2>
    <p class="lg-sub">Escribe el correo con el que entras y te mandamos un enlace para poner una nueva.</p>
    <form class="lg-form" novalidate>
      <label class="field">Correo<input id="lg-email" type="email" name="email" autocomplete="username" inputmode="email"
        autocapitalize="none" spellcheck="false" maxlength="120" value="${lg.email}"></label>
      <button type="submit" class="btn btn-primary btn-block"${lg.busy ? ' disabled' : ''}${act('olvok')}>${lg.busy ? 'Mandando…' : 'Mandar enlace'}</button>
    </form>
    ${errLine(lg.err)}
    <button type="button" class="lg-link lg-alt"${act('lgback')}>Ya me acordé: ir a entrar</button></div>`;
}

registerSheet('olvido', sheetOlvido);
registerSheetHook('olvido', stopSubmit);
// Closing leads back to the sign-in instead of to no sheet. `sent` and `err` are cleared because
// both sheets share the state; the e-mail stays, ready for the owner form.
registerSheetClose('olvido', () => {
  const lg = lgState();
  lg.sent = false;
  lg.err = '';
  S.sheet = 'login';
  renderSheet();
});

async function ask(): Promise<void> {
  const lg = lgState();
  if (lg.busy) return;
  // The state's e-mail is used when the input is not on the page. An emptied input gives an empty
  // string, which `??` keeps, so it is refused below and the earlier e-mail is not sent in its
  // place.
  const email = (emailOnScreen() ?? lg.email).toLowerCase();
  // Stored before the check, so that the redraw with the error still shows what was typed, in
  // lower case.
  lg.email = email;
  if (!EMAIL_RE.test(email)) {
    lg.err = 'Escribe tu correo: con él entras a tu tienda';
    redraw();
    return;
  }
  lg.busy = true;
  lg.err = '';
  redraw();
  try {
    await api('/password/forgot', { email });
    // Set for any answer that is not an error, which switches the sheet to its notice. A failure
    // leaves the form in place with the message under it.
    lg.sent = true;
  } catch (e) {
    lg.err = errMessage(e);
  }
  lg.busy = false;
  // The answer can arrive after the owner went back to the sign-in; the state is updated all the
  // same, but the other sheet is left undrawn.
  if (S.sheet === 'olvido') redraw();
}

on('account', {
  olvok: () => void ask(),
});
