// Keyboard-type barcode scanners type the code and Enter in quick succession.
// Keys more than 150 ms apart start a new code.
import { registerKeys } from '../core/registry';
import { onCode } from './code-router';

const GAP_MS = 150;
let buf = '';
let last = 0;

export function scannerKey(ev: KeyboardEvent): void {
  const now = ev.timeStamp || performance.now();
  if (now - last > GAP_MS) buf = '';
  last = now;
  if (ev.key === 'Enter') {
    const code = buf.replace(/\s+/g, '');
    buf = '';
    if (code.length >= 3) {
      ev.preventDefault();
      onCode(code);
    }
    return;
  }
  if (ev.key.length === 1 && !ev.ctrlKey && !ev.metaKey && !ev.altKey) buf += ev.key;
}

registerKeys(scannerKey);
