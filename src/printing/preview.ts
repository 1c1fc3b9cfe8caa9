// The on-screen ticket and its print-out animation, shown by the done screen
// and the printer test. The drawn ticket comes with the printing work; until
// then the preview lists the sale plainly and the print-out ends at once.
import { html, type Markup } from '../core/html';
import { money } from '../core/money';
import type { Sale } from '../core/state';

/** The sale ticket as it would come out of the printer. */
export function saleTicketPreview(sale: Sale): Markup {
  return html`<div class="tk-paper"><div class="tk">Total ${money(sale.total)}</div></div>`;
}

/** The printer's test ticket on screen. */
export function testTicketPreview(): Markup {
  return html`<div class="tk-paper"><div class="tk">Prueba</div></div>`;
}

/**
 * Runs the print-out of `paper` (its status light `light`), calling `done`
 * once the whole ticket is out; a newer print-out cancels this one.
 */
export function printOut(_paper: HTMLElement | null, _light: HTMLElement | null, done: () => void): void {
  queueMicrotask(done);
}
