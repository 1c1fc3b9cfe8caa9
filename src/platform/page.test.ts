// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { browserPage, fakePage } from './page';

/**
 * Redefines the getter on the shared document first and dispatches the event second, because
 * browserPage reads visibilityState inside its listener and not from the event. configurable: true
 * lets the next call define the property again; without it the second call would throw.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('browserPage', () => {
  it('tells visibility changes with the new state', () => {
    const page = browserPage(document, window);
    const seen: boolean[] = [];
    page.onVisibility((v) => seen.push(v));
    setVisibility('hidden');
    expect(page.visible()).toBe(false);
    setVisibility('visible');
    expect(page.visible()).toBe(true);
    expect(seen).toEqual([false, true]);
  });

  // as const keeps hook a literal key, so page[hook] type-checks as one of the two subscribing
  // methods.
  it.each([
    { event: 'online', hook: 'onOnline' as const },
    { event: 'pagehide', hook: 'onPageHide' as const },
  ])('calls $hook on the window event $event', ({ event, hook }) => {
    const page = browserPage(document, window);
    const cb = vi.fn();
    page[hook](cb);
    window.dispatchEvent(new Event(event));
    expect(cb).toHaveBeenCalledTimes(1);
  });

  // online() compares with !== false, so undefined, a browser that cannot tell, counts as
  // connected.
  it.each([
    { onLine: false, online: false },
    { onLine: true, online: true },
    { onLine: undefined, online: true },
  ])('online() is $online when navigator.onLine is $onLine', ({ onLine, online }) => {
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => onLine });
    expect(browserPage(document, window).online()).toBe(online);
  });
});

describe('fakePage', () => {
  it('fires visibility listeners on changes only, with the new state', () => {
    const page = fakePage();
    const seen: boolean[] = [];
    page.onVisibility((v) => seen.push(v));
    // The page starts visible, so this call returns early. Of the four calls only the second and
    // the fourth change the state, which gives [false, true].
    page.setVisible(true);
    page.setVisible(false);
    page.setVisible(false);
    page.setVisible(true);
    expect(seen).toEqual([false, true]);
    expect(page.visible()).toBe(true);
  });

  it('fires online listeners when the network comes back, and page-hide on demand', () => {
    const page = fakePage({ online: false });
    const online = vi.fn();
    const hide = vi.fn();
    page.onOnline(online);
    page.onPageHide(hide);
    expect(page.online()).toBe(false);
    // Starting offline, the first true is a comeback and fires the listener, the second finds the
    // network already on, and the false only stores the state: one call in all.
    page.setOnline(true);
    page.setOnline(true);
    page.setOnline(false);
    expect(page.online()).toBe(false);
    page.firePageHide();
    expect(online).toHaveBeenCalledTimes(1);
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
