// The Cuentas tab until the day's accounts are built: it says what is coming
// instead of showing nothing.
import { act } from '../core/actions';
import { html, setHTML } from '../core/html';
import { ico } from '../core/icons';
import { registerBody } from '../core/registry';
import { isCajero } from '../accounts/session';

registerBody('cta', () => {
  const el = document.getElementById('body-cta');
  if (!el) return;
  // The owner's way to the store settings is the tab's last row.
  const settings = isCajero() ? '' : html`<button type="button" class="frow fmine"${act('ajustes')}>${ico('settings')}<b class="frow-n">Ajustes de la tienda</b>${ico('chevron-right', 'frow-go')}</button>`;
  setHTML(el, html`<div class="soon">${ico('sparkles')}<div><b>Cuentas del día</b><span>Las ventas por forma de pago, el fondo y el corte de caja llegan en la próxima versión.</span></div></div>${settings}`);
});
