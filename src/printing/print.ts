// Every ticket reaches the printer through here. Transports come with the
// printing work; until then there is no real link, so nothing is sent and
// the call counts as done (the on-screen ticket is what the shop sees).
import { S } from '../core/state';

/** Whether a printer is set up and physically linked (only then do bytes go out). */
export function printerReal(): boolean {
  return S.prn.on && !!S.prn.real;
}

/**
 * Sends ticket bytes to the linked printer. `what` names the ticket in the
 * failure toast ("el ticket", "la prueba", "el corte", "el comprobante").
 * Resolves true when printed, or when there is no real link to print on.
 */
export async function realPrint(_bytes: Uint8Array, _what: string): Promise<boolean> {
  return true;
}
