// "Borrar mi tienda": the store's name and the password typed, and the store
// leaves the server for good. This phone keeps what it had as a backup file,
// offered on the sign-in sheet, and signs out; the other phones hear of it at
// their next sync and do the same.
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
import { keepGoneBackup } from './gone';
import { stopSubmit } from './login-parts';
import { session } from './session';
import { forceLogout } from './signout';

/**
 * Draws wholly from the account state: `typed` refills the store name after a redraw, `busy`
 * disables the button and changes its label, and `err` adds the message. The password is not kept
 * in that state.
 */
export function sheetBorrar(): Markup {
  const st = cu();
  const name = session()?.tenant.name ?? '';
  return html`<div class="so aj">
    <div class="so-head"><button type="button" class="so-x" aria-label="Volver"${act('ctback')}>${ico('chevron-left')}</button>
      <div class="kj-title"><h2>Borrar mi tienda</h2><p class="lg-sub">No se puede deshacer</p></div></div>
    <p class="so-warn">${ico('triangle-alert')}<span>Se borran del servidor tu tienda <b>${name}</b>, sus ventas, inventario, fiado y cortes, tus cajeros y sus sesiones. Cada teléfono se sale al conectarse y guarda un respaldo de lo que tenía. Antes, si quieres, descarga todos tus datos.</span></p>
    <form class="lg-form" novalidate>
      <label class="field">Escribe el nombre de tu tienda<input id="br-store" type="text" autocomplete="off" spellcheck="false" maxlength="80"
        placeholder="${name}" value="${st.typed ?? ''}"></label>
      <label class="field">Tu contraseña<input id="br-pass" type="password" name="current-password" autocomplete="current-password"></label>
      <button type="submit" class="btn btn-block cu-danger cu-go"${st.busy ? ' disabled' : ''}${act('brok')}>${ico('trash-2')}${st.busy ? 'Borrando…' : 'Borrar mi tienda para siempre'}</button>
      ${st.err ? html`<p class="err" role="alert">${st.err}</p>` : ''}
    </form>
  </div>`;
}

registerSheet('borrar', sheetBorrar);
registerSheetHook('borrar', stopSubmit);
registerSheetClose('borrar', () => openAccountSheet('cuenta'));

/**
 * Forgives outer spaces, letter case and the two Unicode forms of an accented letter, so "
 * ABARROTES " matches "Abarrotes". The accent itself still counts: "Jose" does not match "José".
 */
const same = (a: string, b: string) => a.trim().normalize('NFC').toLocaleLowerCase('es') === b.trim().normalize('NFC').toLocaleLowerCase('es');

async function erase(): Promise<void> {
  const st = cu();
  // A second tap while the request is under way stops here, so the deletion is sent once.
  if (st.busy) return;
  const store = val('br-store');
  const password = val('br-pass');
  st.typed = store;
  const name = session()?.tenant.name ?? '';
  // Reports one problem at a time, the name before the password; an empty string means both checks
  // passed.
  st.err = !same(store, name) ? 'Escribe el nombre de la tienda tal como está arriba' : !password ? 'Escribe tu contraseña actual' : '';
  if (st.err) {
    redraw();
    return;
  }
  st.busy = true;
  redraw();
  try {
    await api('/account/delete', { password, store });
  } catch (e) {
    st.err = errMessage(e);
    st.busy = false;
    // The answer may come after the owner has left this sheet, and then there is nothing here to
    // redraw.
    if (S.sheet === 'borrar') redraw();
    return;
  }
  // Runs only once the server has accepted the deletion, and before the sign-out, while the
  // session is still there. A failed backup is swallowed because the store no longer exists on the
  // server and the phone has to sign out either way.
  await keepGoneBackup().catch(() => {});
  await forceLogout();
}

on('account', {
  brok: () => void erase(),
});
