// The printing subsystem's hooks, registered at import. The sheet and the
// transports come later, through ./load.
import { on } from '../core/dispatch';
import { onSessionStart, onTabChange, registerSheetClose, registerSheetKeys } from '../core/registry';
import { S } from '../core/state';
import { closePrinterSheet, openPrinterSheet, printerParts } from './load';
import { cancelPrintOuts } from './print-out';
import './chip';
import './printer-chip.css';

on('base', {
  printer: () => openPrinterSheet(),
});

// Only a printer linked before is brought back; start-up never shows an error.
onSessionStart(() => {
  if (S.prn.had) printerParts.use((m) => void m.autoBT(), true);
});
onTabChange(cancelPrintOuts);
registerSheetKeys(['printer']);
registerSheetClose('printer', closePrinterSheet);
