// The first download of a store on this device, with retry and sign-out.
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { registerSheet } from '../core/registry';
import { S } from '../core/state';
import { brand } from './login-parts';
import { signOut } from './signout';
import { startSession } from './start-session';
import './login.css';

declare module '../core/state' {
  interface AppState {
    /** The first-download sheet: its error text, empty while it downloads. */
    cg?: { err: string };
  }
}

export function sheetCargando(): Markup {
  // The error text alone picks the view: with one, the sheet offers retry and sign-out; with an
  // empty text, or no `cg` at all, it shows the download in progress, which has no buttons.
  const err = S.cg?.err;
  const body = err
    ? html`<div class="cg-ico off">${ico('cloud-off')}</div><h2 class="lg-title">No pudimos bajar tu tienda</h2>
        <p class="lg-sub">${err}</p>
        <button type="button" class="btn btn-primary btn-block"${act('cgretry')}>Intentar otra vez</button>
        <p class="lg-alt"><button type="button" class="lg-link"${act('logout2')}>Salir</button></p>`
    : html`<div class="cg-ico">${ico('download')}</div><h2 class="lg-title">Bajando los datos de tu tienda…</h2>
        <p class="lg-sub">Productos, ventas y fiado. Solo pasa la primera vez en este teléfono.</p>`;
  return html`<div class="lg lg-center">${brand()}${body}</div>`;
}

registerSheet('cargando', sheetCargando);

// Both handlers start asynchronous work and do not wait for it; `void` marks the promise as
// deliberately left alone. Retrying runs the same `startSession` again instead of a separate
// recovery path.
on('account', {
  cgretry: () => void startSession(),
  logout2: () => void signOut(),
});
