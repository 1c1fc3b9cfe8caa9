// The Cuentas tab until the day's accounts are built: it says what is coming
// instead of showing nothing.
import { html, setHTML } from '../core/html';
import { ico } from '../core/icons';
import { registerBody } from '../core/registry';

registerBody('cta', () => {
  const el = document.getElementById('body-cta');
  if (!el) return;
  setHTML(el, html`<div class="soon">${ico('sparkles')}<div><b>Cuentas del día</b><span>Las ventas por forma de pago, el fondo y el corte de caja llegan en la próxima versión.</span></div></div>`);
});
