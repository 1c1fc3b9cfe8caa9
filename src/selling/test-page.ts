// Test support for the selling DOM tests: the selling tab's containers, a
// stand-in for the core's sheet rendering, a hand-driven frame clock, a
// recording audio output and the seed catalog.
import { act } from '../core/actions';
import { html, setHTML } from '../core/html';
import { renderBodies, sheetBuilder } from '../core/registry';
import { P, S } from '../core/state';
import { SEED_COPY } from '../core/products';
import { setPlatform, type Platform } from '../platform';
import type { FrameSource } from './cart-view';

/** The containers the main screen gives the cart, the sheets, toasts and the camera label. */
export function mountSellPage(): void {
  setHTML(document.body, html`<div id="app">
    <div id="camlabel" class="camlabel"><span>Apunta al código</span></div>
    <section id="cartlist" class="cartlist"></section>
    <footer class="paybar"><span id="cnt">sin productos</span><b id="tot" class="money"></b>
      <button type="button" id="paybtn" class="btn-pay dim"${act('cobrar')}>Cobrar</button></footer>
    <div id="sheets" class="sheets" hidden></div>
    <div id="toasts" class="toasts"></div>
  </div>`);
}

/** Sheet rendering with the core's contract: a refresh of the same key replaces only the content. */
export function renderSheetDouble(): void {
  const layer = document.getElementById('sheets');
  if (!layer) return;
  const key = S.sheet;
  if (!key) {
    setHTML(layer, html``);
    layer.hidden = true;
    delete layer.dataset.key;
    return;
  }
  const content = sheetBuilder(key)?.() ?? html``;
  const body = layer.querySelector('#sheet-body');
  if (layer.dataset.key === key && body) setHTML(body, content);
  else setHTML(layer, html`<div class="backdrop"${act('close')}></div><div class="sheet-panel"><div id="sheet-body">${content}</div></div>`);
  layer.dataset.key = key;
  layer.hidden = false;
}

/** What `vi.mock('../core/render', …)` hands the modules under test. */
export function renderDouble() {
  return {
    LOCKED: ['login', 'invite', 'cargando'],
    renderSheet: renderSheetDouble,
    renderApp: () => {
      renderBodies();
      renderSheetDouble();
    },
  };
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
  setPlatform({ audio } as unknown as Platform);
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
