// Page-lifecycle hooks, the whole-window key capture for keyboard scanners,
// and the native shell's back button, resume and link handling.
import { installChain, press } from './dispatch';
import { installed, keyHandler, pageHidden, pageVisibility, signedIn, tapped } from './registry';
import { installSheetHistory } from './back-history';
import { onSheetChange, pendingRenderTick, renderApp } from './render';
import { watchKeyboard } from './reveal';
import { padKeyOf, padKeys, sheetEnter, sheetKey, userClose } from './sheet-keys';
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
  if (userClose()) return;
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
let tapListener: (() => void) | null = null;

export function installHooks(win: Window = window): void {
  const shell = pf().shell;
  // Keypad keys typed just before a tap count before it: held a moment for
  // the scanner capture, they would land after the tap ("Autorizar" clicked
  // right after a PIN typed on the keyboard sent it short). Ahead of the chain.
  if (tapListener) win.removeEventListener('click', tapListener, true);
  tapListener = () => padKeys.flush();
  win.addEventListener('click', tapListener, true);
  installChain(win, {
    afterTap: tapped,
    nativeLink: shell.isApp ? nativeLink : undefined,
  });

  if (keyListener) win.removeEventListener('keydown', keyListener, true);
  keyListener = (ev: KeyboardEvent) => {
    const inField = isTextField(ev.target);
    const used = sheetKey(ev, inField);
    if (inField || (used && padKeyOf(ev.key) === null)) return;
    // The scanner capture sees keypad keys too: when they turn out to be a
    // scanned code, the held keypad presses are dropped.
    if (keyHandler()?.(ev)) padKeys.drop();
    // Enter after the scanner capture: a scanned code's Enter is the code's.
    else sheetEnter(ev);
  };
  win.addEventListener('keydown', keyListener, true);

  const page = pf().page;
  page.onVisibility(pageVisibility);
  page.onPageHide(pageHidden);

  watchKeyboard(win);
  setInterval(pendingRenderTick, 1200);

  // In a browser or an installed web app, back is the browser's: an open
  // sheet holds a history entry so that back closes it instead of leaving.
  if (!shell.isApp) {
    const hist = installSheetHistory(win, () => !!S.sheet, userClose);
    onSheetChange(hist.sync);
  }

  if (shell.isApp) {
    void shell.setStatusBar('#FBF6EE', true);
    shell.onBack(onBack);
  }
  // Each subsystem's own listeners and timers (the sync's online, resume and interval).
  installed();
}
