// The printer setup sheet and the Bluetooth transports load the first time
// they are needed (the chip, "Conectar", a printer to bring back at start),
// so the page before the first tap carries only the tickets.
import { lazyPart } from '../core/lazy';
import { sheetBuilder } from '../core/registry';
import { renderSheet } from '../core/render';
import { S } from '../core/state';

export const printerParts = lazyPart<typeof import('./printer-parts')>('printer', () => import('./printer-parts'));

/** Opens the printer sheet (at once when its parts are already in). */
export function openPrinterSheet(): void {
  printerParts.use((m) => m.openPrinter());
}

/** Closes the printer sheet; without its parts in, no printer sheet can be open, and any other sheet closes as usual. */
export function closePrinterSheet(): void {
  if (sheetBuilder('printer')) printerParts.use((m) => m.finishPrinter());
  else {
    S.sheet = null;
    S.m = null;
    renderSheet();
  }
}
