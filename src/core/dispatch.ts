// The tap chain. Capture layers on the window see a tap first, in the order
// account, app, ops, extras; then the base layer on the document (bubble),
// then the after-tap hook on the window (bubble).
import type { ActionName } from './actions';

export type Layer = 'account' | 'app' | 'ops' | 'extras' | 'base';

/** What a capture-layer handler returns to let the tap go on. */
export const PASS = 'pass';

export interface Tap {
  name: ActionName;
  el: HTMLElement;
  d: DOMStringMap;
  ev: Event;
  /** False for taps the app itself made (back button, Enter in a field). */
  genuine: boolean;
}

export type Handler = (t: Tap) => void | typeof PASS;

/** A rule applied before the action's own handler in a layer; returning true stops the tap. */
export type Guard = (t: Tap) => boolean;

interface LayerTable {
  handlers: Map<string, Handler>;
  guards: Guard[];
}

const LAYERS: Record<Layer, LayerTable> = {
  account: { handlers: new Map(), guards: [] },
  app: { handlers: new Map(), guards: [] },
  ops: { handlers: new Map(), guards: [] },
  extras: { handlers: new Map(), guards: [] },
  base: { handlers: new Map(), guards: [] },
};

/** Registers action handlers in a layer; one name is handled once per layer. */
export function on(layer: Layer, handlers: Partial<Record<ActionName, Handler>>): void {
  const t = LAYERS[layer].handlers;
  for (const [name, h] of Object.entries(handlers)) {
    if (t.has(name)) throw new Error(`action ${name} registered twice in layer ${layer}`);
    t.set(name, h as Handler);
  }
}

/** Adds a cross-cutting rule to a layer (cashier refusals, locked sheets). */
export function guard(layer: Layer, g: Guard): void {
  LAYERS[layer].guards.push(g);
}

export function handlerOf(layer: Layer, name: string): Handler | undefined {
  return LAYERS[layer].handlers.get(name);
}

export function handledNames(layer: Layer): string[] {
  return [...LAYERS[layer].handlers.keys()];
}

function findAction(ev: Event): HTMLElement | null {
  const t = ev.target;
  if (!(t instanceof Element)) return null;
  return t.closest<HTMLElement>('[data-a]');
}

function tapOf(ev: Event): Tap | null {
  const el = findAction(ev);
  if (!el || (el as HTMLButtonElement).disabled) return null;
  return { name: el.dataset.a as ActionName, el, d: el.dataset, ev, genuine: ev.isTrusted };
}

/** Runs one layer for a tap; true when the layer handled it and stops it. */
export function runLayer(layer: Layer, tap: Tap): boolean {
  const table = LAYERS[layer];
  for (const g of table.guards) if (g(tap)) return true;
  const h = table.handlers.get(tap.name);
  if (!h) return false;
  const r = h(tap);
  return layer !== 'base' && r !== PASS;
}

export interface ChainHooks {
  /** Runs after every tap that no capture layer stopped. */
  afterTap: () => void;
  /** Native printer hook: sees every tap in capture phase, never stops. */
  nativePrinter?: (tap: Tap) => void;
  /** Native link hook: may take over site links. */
  nativeLink?: (ev: MouseEvent) => void;
}

let installed: (() => void) | null = null;

/**
 * Registers the listeners once, in the fixed order. Returns a function that
 * removes them (used by tests).
 */
export function installChain(win: Window, hooks: ChainHooks): () => void {
  if (installed) installed();
  const doc = win.document;
  const capture = (layer: Layer, stopAll: boolean) => (ev: Event) => {
    const tap = tapOf(ev);
    if (!tap || !runLayer(layer, tap)) return;
    if (stopAll) {
      ev.stopImmediatePropagation();
      ev.preventDefault();
    } else {
      ev.stopPropagation();
    }
  };
  const base = (ev: Event) => {
    const tap = tapOf(ev);
    if (tap) runLayer('base', tap);
  };
  const account = capture('account', true);
  const app = capture('app', false);
  const ops = capture('ops', false);
  const extras = capture('extras', false);
  const after = () => hooks.afterTap();
  const printer = (ev: Event) => {
    const tap = tapOf(ev);
    if (tap) hooks.nativePrinter?.(tap);
  };
  const link = (ev: Event) => hooks.nativeLink?.(ev as MouseEvent);

  // Registration order matters among listeners of the same place and phase.
  doc.addEventListener('click', base, false);
  win.addEventListener('click', account, true);
  win.addEventListener('click', app, true);
  win.addEventListener('click', after, false);
  win.addEventListener('click', ops, true);
  win.addEventListener('click', extras, true);
  if (hooks.nativePrinter) win.addEventListener('click', printer, true);
  if (hooks.nativeLink) doc.addEventListener('click', link, true);

  installed = () => {
    doc.removeEventListener('click', base, false);
    win.removeEventListener('click', account, true);
    win.removeEventListener('click', app, true);
    win.removeEventListener('click', after, false);
    win.removeEventListener('click', ops, true);
    win.removeEventListener('click', extras, true);
    win.removeEventListener('click', printer, true);
    doc.removeEventListener('click', link, true);
    installed = null;
  };
  return installed;
}

/** A tap made by the app itself: it travels the same chain. */
export function press(el: HTMLElement): void {
  el.click();
}
