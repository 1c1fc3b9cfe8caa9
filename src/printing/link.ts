// The printer link. Transports come with the printing work; until then there
// is no link to restore and nothing to cut.
import { onSessionStart, onTabChange, registerSheetClose } from '../core/registry';

/** Reconnects the last printer at session start. */
export function reconnectPrinter(): void {}

/** Cancels running ticket animations (tab switch). */
export function cancelTicketAnimations(): void {}

/** Generic close of the printer setup sheet: finishes the setup. */
export function finishPrinterSetup(): void {}

onSessionStart(reconnectPrinter);
onTabChange(cancelTicketAnimations);
registerSheetClose('printer', finishPrinterSetup);
