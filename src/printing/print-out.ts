// The print-out on screen: the paper grows 11 px every 42 ms with a low rasp
// on every other step, then a short tone. A newer print-out, or the paper
// leaving the screen, stops an older one at once.
import { tone } from '../core/feedback';

let token = 0;

export function cancelPrintOuts(): void {
  token++;
}

/**
 * Runs the print-out of `paper` (its status light `light`), calling `done`
 * once the whole ticket is out; a newer print-out cancels this one.
 */
export function printOut(paper: HTMLElement | null, light: HTMLElement | null, done: () => void): void {
  const t = ++token;
  if (!paper) return;
  const full = paper.scrollHeight;
  let h = 0;
  let n = 0;
  paper.style.height = '0px';
  paper.style.overflow = 'hidden';
  light?.classList.add('blink');
  const step = () => {
    if (t !== token || !paper.isConnected) return;
    h = Math.min(full, h + 11);
    paper.style.height = `${h}px`;
    if (n++ % 2 === 1) tone(150 + Math.random() * 60, 0.025, 'sawtooth', 0.03);
    if (h < full) {
      setTimeout(step, 42);
      return;
    }
    paper.style.height = '';
    paper.style.overflow = '';
    light?.classList.remove('blink');
    tone(1400, 0.05, 'sine', 0.04);
    done();
  };
  setTimeout(step, 42);
}
