// Signing out on purpose: changes not uploaded yet are counted first, and
// leaving with some needs a second, warned confirmation.
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { registerSheet } from '../core/registry';
import { renderSheet } from '../core/render';
import { S } from '../core/state';
import { isCajero, session } from './session';
import { signOut } from './signout';
import { pendingCount, syncNow } from '../sync/sync';
import './login.css';

export function sheetSalir(): Markup {
  const so = S.so ?? {};
  const ses = session();
  const who = ses?.user.name || ses?.user.email || '';
  const label = so.busy ? 'Guardando…' : so.left ? 'Salir igual' : 'Sí, salir';
  return html`<div class="so">
    <div class="so-head"><div><h2>¿Salir de tu tienda?</h2><p class="lg-sub">${ses?.tenant.name ?? ''}</p></div>
      <button type="button" class="so-x" aria-label="Cerrar"${act('close')}>${ico('x')}</button></div>
    <p>Entraste como <b>${who}</b>${isCajero() ? ' (cajero)' : ''}. Tus ventas quedan guardadas en tu cuenta.</p>
    ${so.left
      ? html`<p class="so-warn" role="alert">${ico('cloud-off')}<span>Hay ${so.left} cambios que no se han subido porque no hay internet. Si sales ahora se pierden.</span></p>`
      : ''}
    <button type="button" class="btn btn-primary btn-block"${so.busy ? ' disabled' : ''}${act('salirok')}>${label}</button>
    <button type="button" class="btn btn-block"${act('close')}>Cancelar</button>
  </div>`;
}

registerSheet('salir', sheetSalir);

/** Uploads what it can first; whatever is still pending makes the user confirm again. */
export async function salirOk(): Promise<void> {
  const so = S.so ?? (S.so = {});
  if (so.busy) return;
  if (so.left) return signOut();
  so.busy = true;
  renderSheet();
  try {
    await syncNow();
  } catch {
    // offline: the count below tells what would be lost
  }
  // Cancelled while the sync ran: stay signed in.
  if (S.so !== so || S.sheet !== 'salir') return;
  const n = pendingCount();
  so.busy = false;
  if (n > 0) {
    so.left = n;
    renderSheet();
    return;
  }
  return signOut();
}

on('account', {
  salirok: () => void salirOk(),
});
