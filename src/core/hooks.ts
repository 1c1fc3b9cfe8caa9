// Page-lifecycle hooks, the whole-window key capture for keyboard scanners,
// and the native shell's back button, resume and link handling.
import { installChain, press } from './dispatch';
import { installed, keyHandler, pageHidden, pageVisibility, signedIn, tapped } from './registry';
import { LOCKED, pendingRenderTick, renderApp, renderSheet } from './render';
import { S } from './state';
import { pf } from '../platform';

/** The public web site, where site links open inside the native shell. */
const SITE_URL: string = import.meta.env.VITE_SITE_URL || 'https://vendomi.app';

function isTextField(t: EventTarget | null): boolean {
  if (!(t instanceof HTMLElement)) return false;
  return t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.tagName === 'SELECT' || t.isContentEditable;
}

/** The back button of the native shell. */
export function onBack(): void {
  if (S.sheet && !LOCKED.includes(S.sheet)) {
    const layer = document.getElementById('sheets');
    const ctl = layer?.querySelector<HTMLElement>('.backdrop') ?? layer?.querySelector<HTMLElement>('[data-a="close"]');
    if (ctl) press(ctl);
    else {
      S.sheet = null;
      renderSheet();
    }
    return;
  }
  if (S.done) {
    const ns = document.querySelector<HTMLElement>('#done [data-a="newsale"]');
    if (ns) {
      press(ns);
      return;
    }
  }
  if (S.tab !== 'vender' && signedIn()) {
    S.tab = 'vender';
    renderApp();
    return;
  }
  pf().shell.minimize();
}

/** Site links ("/terminos") open on the public web site in the shell's browser. */
function nativeLink(ev: MouseEvent): void {
  const a = ev.target instanceof Element ? ev.target.closest('a[href]') : null;
  const href = a?.getAttribute('href') ?? '';
  if (!href.startsWith('/') || href.startsWith('/?') || href.startsWith('//')) return;
  ev.preventDefault();
  pf().shell.openExternal(SITE_URL.replace(/\/$/, '') + href);
}

let keyListener: ((ev: KeyboardEvent) => void) | null = null;

export function installHooks(win: Window = window): void {
  const shell = pf().shell;
  installChain(win, {
    afterTap: tapped,
    nativeLink: shell.isApp ? nativeLink : undefined,
  });

  if (keyListener) win.removeEventListener('keydown', keyListener, true);
  keyListener = (ev: KeyboardEvent) => {
    if (isTextField(ev.target)) return;
    keyHandler()?.(ev);
  };
  win.addEventListener('keydown', keyListener, true);

  const page = pf().page;
  page.onVisibility(pageVisibility);
  page.onPageHide(pageHidden);

  setInterval(pendingRenderTick, 1200);

  if (shell.isApp) {
    void shell.setStatusBar('#FBF6EE', true);
    shell.onBack(onBack);
  }
  // Each subsystem's own listeners and timers (the sync's online, resume and interval).
  installed();
}
