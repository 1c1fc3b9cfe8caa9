// A sheet's main action sits in a footer that does not scroll away: on a
// small phone a tall sheet scrolls under it, and Enter presses it.
import { html, type Markup } from './html';

/**
 * The sheet's main button (and any beside it), kept in view at the sheet's
 * bottom. `mid`: more of the sheet follows it, and it stays there once
 * scrolled to.
 */
export function sheetFoot(content: Markup | string, mid = false): Markup {
  return html`<footer class="sheet-foot${mid ? ' mid' : ''}">${content}</footer>`;
}

/** The open sheet's main button Enter stands for: the footer's first enabled primary one. */
export function mainButton(panel: ParentNode): HTMLButtonElement | null {
  const all = panel.querySelectorAll<HTMLButtonElement>('.sheet-foot .btn-primary, .sheet-foot .btn-money');
  for (const b of all) if (!b.disabled && b.getClientRects().length > 0) return b;
  return null;
}
