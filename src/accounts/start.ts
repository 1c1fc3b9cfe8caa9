// What the page opens at start: the page address and the stored session
// decide between an invitation, the demo store, the sign-in and the store.
import { guessCC } from '../core/countries';
import { toast } from '../core/feedback';
import { registerSignedIn, registerStart } from '../core/registry';
import { renderApp } from '../core/render';
import { S, type CC } from '../core/state';
import { demoLogin, openInvite, openLogin } from './login';
import { isDemo, session, setSes } from './session';
import { withSignin } from './signin-load';
import { startSession } from './start-session';

const HOME = './?src=app';

export function start(): void {
  const q = new URLSearchParams(location.search);
  const ses = session();
  // A store country outside the four profiles is kept as it is; prices then read as Mexico's.
  S.cc = (ses?.tenant.cc as CC | undefined) ?? guessCC();

  // A new e-mail's link works signed in or not; the rest of the start goes on.
  const correo = q.get('correo');
  if (correo !== null) {
    history.replaceState(null, '', HOME);
    // Only such a link needs its code: fetched with it.
    setTimeout(() => void import('./email-confirm').then((m) => m.confirmEmail(correo)), 600);
  }
  const reset = q.get('reset');
  if (reset !== null) {
    signedOut(() => void import('./reset-sheet').then((m) => m.openReset(reset, S.cc)));
    return;
  }
  const invite = q.get('invite');
  if (invite !== null) {
    setSes(null);
    signedOut(() => void openInvite(invite));
    return;
  }
  if (q.get('demo') === '1' && (!ses || isDemo())) {
    if (!ses) {
      signedOut(() => void demoLogin());
      return;
    }
    history.replaceState(null, '', HOME);
  } else if (!ses) {
    signedOut(() => openLogin(q.has('crear') ? 'new' : undefined));
    return;
  } else {
    if (q.get('nuevo')) {
      setTimeout(() => toast('Tu tienda ya está lista. Abre tu caja y vende tu primer producto.', 'store'), 900);
    }
    if (q.has('nuevo')) history.replaceState(null, '', HOME);
  }
  void startSession();
}

/** A signed-out start keeps the page's own first screen until the sign-in sheets are in. */
function signedOut(open: () => void): void {
  withSignin(() => {
    renderApp();
    open();
  });
}

registerStart(start);
registerSignedIn(() => session() !== null);
