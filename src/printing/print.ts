// Every ticket reaches the printer through here, and only while a real
// printer link exists: a printer switched on for display only (the
// demonstration) sends nothing and counts as printed.
import { toast } from '../core/feedback';
import { S } from '../core/state';

/** Whether a printer is set up and physically linked (only then do bytes go out). */
export function printerReal(): boolean {
  return S.prn.on && !!S.prn.real;
}

// Jobs go one after another: two tickets sent at once would mix their pieces.
let queue: Promise<unknown> = Promise.resolve();

/**
 * Sends ticket bytes to the linked printer. `what` names the ticket in the
 * failure toast ("el ticket", "la prueba", "el corte", "el comprobante").
 * Resolves true when printed, or when there is no real link to print on.
 */
export function realPrint(bytes: Uint8Array, what: string): Promise<boolean> {
  if (!printerReal()) return Promise.resolve(true);
  const job = queue.then(async () => {
    // A real link exists only once the transports have loaded: this import is already in.
    const { bleWrite, msgOf } = await import('./transport');
    try {
      await bleWrite(bytes);
      return true;
    } catch (e) {
      toast(`No pude imprimir ${what}: ${msgOf(e, 'error desconocido')}`, 'triangle-alert');
      return false;
    }
  });
  queue = job;
  return job;
}
