// The cart's taps: one more, one less (or remove, with undo), and "Cobrar".
import { on, type Tap } from '../core/dispatch';
import { toast, tone } from '../core/feedback';
import { byId } from '../core/products';
import { S, type CartLine } from '../core/state';
import { isPieceLine } from './cart';
import { charging } from './charging-load';
import { renderLines } from './cart-view';

function lineOf(t: Tap): CartLine | undefined {
  const k = Number(t.d.k);
  return S.cart.find((l) => l.k === k);
}

export function inc(t: Tap): void {
  const line = lineOf(t);
  // A stale row, or a line without pieces: there is nothing to count up.
  if (!line || !isPieceLine(line)) return;
  line.q = (line.q as number) + 1;
  S.lastKey = null;
  tone(990, 0.05, 'sine', 0.06);
  renderLines(false);
}

export function dec(t: Tap): void {
  const line = lineOf(t);
  if (!line) return;
  S.lastKey = null;
  if (isPieceLine(line) && (line.q as number) > 1) {
    line.q = (line.q as number) - 1;
    tone(440, 0.05, 'sine', 0.06);
    renderLines(false);
    return;
  }
  const at = S.cart.indexOf(line);
  S.cart.splice(at, 1);
  tone(330, 0.08, 'sine', 0.06);
  renderLines(false);
  toast(`Quitaste ${byId(line.id).n}`, 'trash-2', () => {
    // The same line object comes back, with its key and quantity, where it was.
    S.cart.splice(Math.min(at, S.cart.length), 0, line);
    S.lastKey = line.k;
    renderLines(false);
  });
}

export function cobrar(): void {
  if (S.cart.length === 0) {
    toast('Primero escanea o agrega algo', 'scan-barcode');
    return;
  }
  charging.use((m) => m.openCobrar());
}

/** A line's amount (`k`) or the charge sheet's discount button (no `k`, the whole sale). */
export function desc(t: Tap): void {
  const k = t.d.k === undefined ? undefined : lineOf(t)?.k;
  if (S.cart.length && (k !== undefined || t.d.k === undefined)) charging.use((m) => m.openDesc(k));
}

on('base', { inc, dec, cobrar, desc });
