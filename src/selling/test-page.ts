// Test support for the selling DOM tests: the real selling page, a
// hand-driven frame clock, a recording audio output and the seed catalog.
import { html, setHTML } from '../core/html';
import { renderApp } from '../core/render';
import { P, S } from '../core/state';
import { SEED_COPY } from '../core/products';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import type { FrameSource } from './cart-view';

/** The real page: the selling tab with its overlay layers, on the fake platform. */
export function mountSellPage(): void {
  setPlatform(fakePlatform());
  S.tab = 'vender';
  S.sheet = null;
  S.done = null;
  document.body.replaceChildren();
  setHTML(document.body, html`<div id="app"></div>`);
  renderApp();
}

/** A frame clock that moves only when told to. */
export function manualFrames(): FrameSource & { advance(ms: number): void } {
  let t = 0;
  let queue: Array<() => void> = [];
  return {
    now: () => t,
    request: (cb) => void queue.push(cb),
    advance(ms) {
      t += ms;
      const run = queue;
      queue = [];
      run.forEach((cb) => cb());
    },
  };
}

export type Note = [freq: number, dur: number, wave: string, vol: number, offset: number];

/** Installs a platform whose audio output records every note. */
export function recordNotes(): Note[] {
  const notes: Note[] = [];
  const audio = { tone: (f: number, d: number, w: string, v: number, o: number) => void notes.push([f, d, w, v, o]) };
  setPlatform(fakePlatform({ audio }));
  return notes;
}

/** The seed catalog, fresh, with an empty cart in Mexico. */
export function seedStore(cc: typeof S.cc = 'mx'): void {
  P.length = 0;
  P.push(...SEED_COPY.map((p) => structuredClone(p)));
  S.cc = cc;
  S.cart = [];
  S.lastKey = null;
  S.sheet = null;
  S.m = null;
  S.pay = null;
  S.tab = 'vender';
}

/** The cart list as the shopper reads it: name, detail and amount of each row, top first. */
export function rowsOnScreen(): Array<{ k: number; name: string; detail: string; amount: string; just: boolean }> {
  return [...document.querySelectorAll<HTMLElement>('#cartlist .cline')].map((r) => ({
    k: Number(r.dataset.k),
    name: r.querySelector('.cl-n')!.textContent!,
    detail: r.querySelector('.cl-d')!.textContent!,
    amount: r.querySelector('.cl-amt')!.textContent!,
    just: r.classList.contains('just'),
  }));
}
