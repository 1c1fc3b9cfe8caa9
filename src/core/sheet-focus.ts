// Keyboard focus around sheets: an opened sheet takes the focus, a refresh
// keeps it on the same control, and closing gives it back to the opener.

let opener: HTMLElement | null = null;
let openerSel: string | null = null;

/** A selector that finds the same control again after a rebuild. */
function selectorOf(el: HTMLElement): string | null {
  const q = (v: string) => `"${v.replace(/["\\]/g, '\\$&')}"`;
  if (el.id) return `[id=${q(el.id)}]`;
  if (!el.dataset.a) return null;
  return Object.entries(el.dataset).map(([k, v]) => `[data-${k}=${q(v ?? '')}]`).join('');
}

function focusable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el !== document.body && el.isConnected;
}

/** The control focused inside `layer` before its content is replaced, as a selector. */
export function focusBefore(layer: HTMLElement): string | null {
  const a = document.activeElement;
  if (!focusable(a) || !layer.contains(a)) return null;
  return selectorOf(a) ?? '';
}

/**
 * After the sheet layer was drawn. `was` and `key` are the sheet keys
 * before and after; `kept` is what `focusBefore` gave.
 */
export function focusAfter(layer: HTMLElement, was: string | null, key: string | null, kept: string | null): void {
  if (!key) {
    if (!was) return;
    const back = opener?.isConnected ? opener : openerSel ? document.querySelector<HTMLElement>(openerSel) : null;
    opener = null;
    openerSel = null;
    back?.focus({ preventScroll: true });
    return;
  }
  const panel = layer.querySelector<HTMLElement>('.sheet-panel');
  if (!panel) return;
  panel.tabIndex = -1;
  if (!was) {
    const a = document.activeElement;
    opener = focusable(a) && !layer.contains(a) ? a : null;
    openerSel = opener ? selectorOf(opener) : null;
    panel.focus({ preventScroll: true });
    return;
  }
  if (kept === null && focusable(document.activeElement)) return;
  const again = kept ? layer.querySelector<HTMLElement>(kept) : null;
  (again ?? panel).focus({ preventScroll: true });
}

/** The controls of an open sheet that Tab moves between, in order. */
export function tabStops(panel: HTMLElement): HTMLElement[] {
  const all = panel.querySelectorAll<HTMLElement>(
    'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])',
  );
  return [...all].filter((el) => el.getClientRects().length > 0 && !el.closest('[hidden]'));
}
