// Feedback every screen uses: toasts with one undo slot, short synthesized
// sounds, and the confirmation label on the camera view.
import { act } from './actions';
import { fragment, fromHTML, html } from './html';
import { ico, icons } from './icons';
import { camLabelOr } from './registry';
import { pf } from '../platform';

let undoSlot: (() => void) | null = null;

/** How many toasts show at once: a long run of them would cover the sheet being worked in. */
export const TOASTS_MAX = 2;

/**
 * Which of the toasts on screen (oldest first) go to make room for one more:
 * the oldest first, an undo's last of all, since its button is the way back.
 */
export function toastsToDrop(shown: ReadonlyArray<{ undo: boolean }>, max = TOASTS_MAX): number[] {
  const over = shown.length + 1 - max;
  if (over <= 0) return [];
  const order = shown.map((t, i) => ({ i, undo: t.undo }));
  order.sort((a, b) => Number(a.undo) - Number(b.undo) || a.i - b.i);
  return order.slice(0, over).map((t) => t.i).sort((a, b) => a - b);
}

/**
 * Shows a message. The message is plain text: callers pass raw names and
 * server messages, and the template escapes them once.
 */
export function toast(msg: string, icon = 'circle-check', undo?: () => void): void {
  const layer = document.getElementById('toasts');
  if (!layer) return;
  if (undo) {
    layer.querySelectorAll('.toast.has-undo').forEach((t) => t.remove());
    undoSlot = undo;
  }
  const warn = icon === 'triangle-alert' || icon === 'circle-alert';
  const el = fromHTML(html`<div class="toast${undo ? ' has-undo' : ''}${warn ? ' warn' : ''}" role="status">
    ${ico(icon)}<span class="toast-msg">${msg}</span>
    ${undo ? html`<button type="button" class="toast-undo"${act('undo')}>Deshacer</button>` : ''}
  </div>`);
  // Those already leaving count no more; the layer shows the newest on top.
  const shown = [...layer.querySelectorAll<HTMLElement>('.toast:not(.out)')];
  for (const i of toastsToDrop(shown.map((t) => ({ undo: t.classList.contains('has-undo') })))) shown[i].remove();
  layer.appendChild(el);
  icons(el);
  setTimeout(() => {
    el.classList.add('out');
    setTimeout(() => el.remove(), 300);
  }, undo ? 4200 : 2400);
}

/** Action `undo`: runs the stored operation once and removes its toast. */
export function runUndo(btn?: HTMLElement): void {
  const op = undoSlot;
  undoSlot = null;
  btn?.closest('.toast')?.remove();
  op?.();
}

/** Plays one note; every audio failure is silent. */
export function tone(freq: number, dur: number, wave: OscillatorType = 'sine', vol = 0.06, offset = 0): void {
  try {
    pf().audio.tone(freq, dur, wave, vol, offset);
  } catch {
    // no sound is no failure
  }
}

export function sndScan(): void {
  tone(1760, 0.08, 'sine', 0.08);
}
export function sndAdd(): void {
  tone(880, 0.06, 'triangle', 0.06);
  tone(1175, 0.1, 'triangle', 0.06, 0.06);
}
export function sndCash(): void {
  [523, 659, 784, 1046].forEach((f, i) => tone(f, 0.18, 'triangle', 0.07, i * 0.08));
}
export function sndOk(): void {
  tone(784, 0.1, 'triangle', 0.07);
  tone(1175, 0.16, 'triangle', 0.07, 0.1);
}
/** The click of every on-screen keypad key. */
export function keyClick(): void {
  tone(700, 0.03, 'triangle', 0.03);
}
/** The click of quick-pick chips. */
export function pickClick(): void {
  tone(880, 0.04, 'sine', 0.06);
}

let labelTimer: ReturnType<typeof setTimeout> | null = null;

export const CAM_DEFAULT = html`<span class="rec-dot"></span><span>Apunta al código</span>`;

/** Shows a confirmation on the camera view for 1500 ms after the last call. */
export function camSay(text: string): void {
  const lab = document.getElementById('camlabel');
  if (!lab) return;
  lab.classList.add('ok');
  lab.replaceChildren(fromHTML(html`<span class="cam-say">${ico('check')}<span>${text}</span></span>`));
  icons(lab);
  if (labelTimer) clearTimeout(labelTimer);
  labelTimer = setTimeout(() => {
    labelTimer = null;
    const l = document.getElementById('camlabel');
    if (!l) return;
    l.classList.remove('ok');
    l.replaceChildren(fragment(camLabelOr(CAM_DEFAULT)));
  }, 1500);
}
