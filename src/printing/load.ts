// The printer setup sheet and the Bluetooth transports load the first time
// they are needed (the chip, "Conectar", a printer to bring back at start),
// so the page before the first tap carries only the tickets.
import { lazyPart } from '../core/lazy';
import { sheetBuilder } from '../core/registry';
import { openPrinter } from './sheet-state';

export const printerParts = lazyPart<typeof import('./printer-parts')>('printer', () => import('./printer-parts'));

/** Opens the printer sheet (at once when its parts are already in). */
export function openPrinterSheet(): void {
  if (sheetBuilder('printer')) openPrinter();
  else printerParts.use(() => openPrinter());
}
