// Buttons and tabs whose screens come with later work. Each says so plainly
// instead of showing nothing; an entry leaves here when its screen lands.
import type { ActionName } from './actions';
import { on } from './dispatch';
import { toast } from './feedback';
import { html, setHTML } from './html';
import { ico } from './icons';
import { registerBody } from './registry';

export const PENDING: Partial<Record<ActionName, string>> = {
  ajustes: 'Los ajustes de tu sesión llegan en la próxima versión.',
};

on(
  'base',
  Object.fromEntries(Object.entries(PENDING).map(([name, msg]) => [name, () => toast(msg!, 'sparkles')])),
);

function soonBody(id: string, title: string, text: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  setHTML(el, html`<div class="soon">${ico('sparkles')}<div><b>${title}</b><span>${text}</span></div></div>`);
}

registerBody('cta', () =>
  soonBody('body-cta', 'Cuentas del día', 'Las ventas por forma de pago, el fondo y el corte de caja llegan en la próxima versión.'),
);
