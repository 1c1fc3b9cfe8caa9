// Test support for the accounts DOM tests: the page, and taps and typing
// the way a user does them.
import { vi, type Mock } from 'vitest';
import { installChain, press } from '../core/dispatch';
import { html, setHTML } from '../core/html';
import { renderApp } from '../core/render';
import { nav } from './signout';

/** A fresh page: the main screen and its overlay layers. */
export function mountPage(): void {
  setHTML(document.body, html`<div id="app"></div>`);
  renderApp();
}

/** The mocks each sheet test file hoists for the boot and the sync engine. */
export interface SheetMocks {
  boot: { startSession: Mock };
  sync: { dropSY: Mock; syncNow: Mock; pendingCount: Mock };
  afterTap: Mock;
}

/**
 * A fresh page wired for taps: the mocks reset (no pending changes, a sync
 * that succeeds), page changes caught in `go`. Returns `go` and the chain's
 * remover.
 */
export function wirePage(m: SheetMocks): { go: Mock<(url: string) => void>; remove: () => void } {
  mountPage();
  const go = vi.fn<(url: string) => void>();
  vi.spyOn(nav, 'go').mockImplementation(go);
  m.boot.startSession.mockClear();
  m.sync.dropSY.mockClear();
  m.sync.syncNow.mockReset().mockResolvedValue(undefined);
  m.sync.pendingCount.mockReset().mockReturnValue(0);
  m.afterTap.mockClear();
  return { go, remove: installChain(window, { afterTap: m.afterTap }) };
}

const sheetBody = () => document.getElementById('sheet-body');

const INLINE = new Set(['B', 'SPAN', 'SMALL', 'I', 'A', 'EM', 'STRONG']);

/** What a reader sees: blocks apart, inline pieces run together. */
function readText(n: Node): string {
  if (n.nodeType === 3) return n.textContent ?? '';
  if (!(n instanceof Element) || n.hasAttribute('hidden')) return '';
  const t = [...n.childNodes].map(readText).join('');
  return INLINE.has(n.tagName) ? t : ` ${t} `;
}

/** The text of the open sheet, spaces squeezed. */
export function sheetText(): string {
  const b = sheetBody();
  return (b ? readText(b) : '').replace(/\s+/g, ' ').trim();
}

/** The button or link whose text (or label) is `label`: the open sheet's first, then the page's. */
export function control(label: string): HTMLElement {
  const sheet = document.getElementById('sheets');
  const all = [
    ...(sheet && !sheet.hidden ? sheet.querySelectorAll<HTMLElement>('button, a') : []),
    ...document.querySelectorAll<HTMLElement>('#screen button, #screen a'),
  ];
  const el = all.find((b) => (b.textContent ?? '').replace(/\s+/g, ' ').trim() === label || b.getAttribute('aria-label') === label);
  if (!el) throw new Error(`no control "${label}" in: ${sheetText()}`);
  return el;
}

export function tap(label: string): void {
  press(control(label));
}

export function isDisabled(label: string): boolean {
  return (control(label) as HTMLButtonElement).disabled;
}

/** Types into the field labelled `label` of the open sheet. */
export function type(label: string, text: string): void {
  const lab = [...(sheetBody()?.querySelectorAll('label') ?? [])].find((l) =>
    (l.firstChild?.textContent ?? '').trim() === label,
  );
  const input = lab?.querySelector('input');
  if (!input) throw new Error(`no field "${label}" in: ${sheetText()}`);
  input.value = text;
}

export function valueOf(id: string): string | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el.value : null;
}

/** Lets pending promise callbacks (the fake server's answers) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}
