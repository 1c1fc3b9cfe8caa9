// The printer setup sheet and the Bluetooth transports load the first time
// they are needed (the chip, "Conectar", a printer to bring back at start),
// so the page before the first tap carries only the tickets. A failed fetch
// is forgotten, so a later tap tries again.
import { toast } from '../core/feedback';
import { sheetBuilder } from '../core/registry';
import { openPrinter } from './sheet-state';

type Parts = typeof import('./printer-parts');

let mod: Parts | null = null;
let loading: Promise<Parts> | null = null;

export function loadPrinterParts(): Promise<Parts> {
  if (mod) return Promise.resolve(mod);
  if (!loading) {
    const p = import('./printer-parts').then((m) => (mod = m));
    loading = p;
    p.catch(() => {
      if (loading === p) loading = null;
    });
  }
  return loading;
}

/** Runs `fn` with the printer parts, loading them first when needed. */
export function withPrinterParts(fn: (m: Parts) => void, quiet = false): void {
  if (mod) return fn(mod);
  loadPrinterParts().then(fn, () => {
    if (!quiet) toast('No pude abrir esta parte de la app. Revisa tu conexión e inténtalo otra vez.', 'triangle-alert');
  });
}

/** Opens the printer sheet (at once when its parts are already in). */
export function openPrinterSheet(): void {
  if (sheetBuilder('printer')) openPrinter();
  else withPrinterParts(() => openPrinter());
}
