// Keyboard-type barcode scanners type the code and Enter in quick
// succession. Keys more than 150 ms apart start a new code; short bursts
// (a person typing a few keys) are not codes.
import { registerKeys } from '../core/registry';
import { onCode } from './code-router';

export const GAP_MS = 150;
export const MIN_LEN = 6;

export interface KeyLike {
  key?: string;
  keyCode?: number;
  target?: EventTarget | null;
}

/** A digit or ASCII letter of the key, from its text or, for keys without one, from its key code. */
export function keyChar(ev: KeyLike): string {
  const k = ev.key ?? '';
  if (k.length === 1) return /^[0-9A-Za-z]$/.test(k) ? k : '';
  const c = ev.keyCode ?? 0;
  if (c >= 48 && c <= 57) return String(c - 48);
  if (c >= 96 && c <= 105) return String(c - 96);
  if (c >= 65 && c <= 90) return String.fromCharCode(c);
  return '';
}

export function isTextField(t: EventTarget | null | undefined): boolean {
  if (!t || typeof (t as HTMLElement).tagName !== 'string') return false;
  const el = t as HTMLElement;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT' || el.isContentEditable;
}

/** The recogniser; `key` returns true when it took the key as the end of a code. */
export function createScanner(emit: (code: string) => void) {
  let buf = '';
  let last = -Infinity;
  return {
    key(ev: KeyLike, now: number): boolean {
      if (isTextField(ev.target)) return false;
      if (now - last > GAP_MS) buf = '';
      last = now;
      if (ev.key === 'Enter' || ev.keyCode === 13) {
        const code = buf;
        buf = '';
        if (code.length < MIN_LEN) return false;
        emit(code);
        return true;
      }
      buf += keyChar(ev);
      return false;
    },
  };
}

const scanner = createScanner((code) => onCode(code, 'scanner'));

/**
 * When the key came in. A scanner's keys that arrive while the page is busy
 * (a big shop's sync merging) wait and are handled in a burst or with a
 * long pause between two of them: the event's own time keeps the gaps the
 * scanner typed them with, where the handling time would split the code.
 */
export function keyTime(ev: { timeStamp?: number }, now: number): number {
  return typeof ev.timeStamp === 'number' && ev.timeStamp > 0 ? ev.timeStamp : now;
}

/** The window's key handler (capture phase); true when the key ended a code. */
export function scannerKey(ev: KeyboardEvent): boolean {
  if (!scanner.key(ev, keyTime(ev, performance.now()))) return false;
  ev.preventDefault();
  ev.stopPropagation();
  return true;
}

registerKeys(scannerKey);
