// Bringing a sheet's error line into view: it appears below the form's
// button, often under the fold or under the on-screen keyboard.

export interface Span {
  top: number;
  bottom: number;
}

/**
 * How far to scroll so that `box` sits inside `view` with `margin` to
 * spare: positive scrolls down. A box taller than the view shows its top.
 */
export function revealDelta(box: Span, view: Span, margin = 12): number {
  if (box.bottom + margin > view.bottom) return Math.max(0, Math.min(box.bottom + margin - view.bottom, box.top - margin - view.top));
  if (box.top - margin < view.top) return box.top - margin - view.top;
  return 0;
}

function scrollerOf(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if ((oy === 'auto' || oy === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** The part of the window the user sees: above the on-screen keyboard. */
function seen(win: Window): Span {
  const vv = win.visualViewport;
  return vv ? { top: vv.offsetTop, bottom: vv.offsetTop + vv.height } : { top: 0, bottom: win.innerHeight };
}

export function reveal(el: HTMLElement, win: Window = window): void {
  const sc = scrollerOf(el);
  const view = seen(win);
  if (sc !== document.scrollingElement && sc !== document.documentElement) {
    const r = sc.getBoundingClientRect();
    view.top = Math.max(view.top, r.top);
    view.bottom = Math.min(view.bottom, r.bottom);
  }
  const d = revealDelta(el.getBoundingClientRect(), view);
  if (d) sc.scrollTop += d;
}

const ERR = '#sheet-body .err, #sheet-body [role="alert"]';

/** After a sheet render: its error line, if it has one, comes into view. */
export function revealSheetError(win: Window = window): void {
  const el = win.document.querySelector<HTMLElement>(ERR);
  if (el) reveal(el, win);
}

/**
 * Keeps the sheets above the on-screen keyboard: the keyboard's height
 * (what the visual viewport lost at the bottom) lifts the sheet layer, and
 * an error line on screen is brought back into view.
 */
export function watchKeyboard(win: Window = window): void {
  const vv = win.visualViewport;
  if (!vv) return;
  const update = () => {
    // A pinch-zoomed view is smaller too, with no keyboard under it.
    const zoomed = Math.abs((vv.scale || 1) - 1) > 0.01;
    const kb = zoomed ? 0 : Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop));
    win.document.documentElement.style.setProperty('--kb', `${kb}px`);
    revealSheetError(win);
  };
  vv.addEventListener('resize', update);
  vv.addEventListener('scroll', update);
}
