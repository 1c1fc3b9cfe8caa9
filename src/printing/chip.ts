// The printer's chip at the end of the header: its state at a glance, and the way into its setup.
import { act } from '../core/actions';
import { fromHTML, html, type Markup } from '../core/html';
import { ico, icons } from '../core/icons';
import { registerScreenPart } from '../core/registry';
import { S } from '../core/state';

export function printerChip(): Markup {
  const p = S.prn;
  return html`<button type="button" id="chip" class="prn-chip${p.on ? ' on' : ''}" data-tour="printer"${act('printer')}>
    ${ico(p.real ? 'bluetooth' : 'printer')}<span>${p.on ? `${p.name} lista` : 'Conectar impresora'}</span><i class="dot"></i></button>`;
}

registerScreenPart('hdr', printerChip);

/** Redraws the chip alone, with a short pop, once the printer's state changed. */
export function updChip(): void {
  const old = document.getElementById('chip');
  if (!old) return;
  const fresh = fromHTML(printerChip());
  fresh.classList.add('pop');
  old.replaceWith(fresh);
  icons(fresh);
}
