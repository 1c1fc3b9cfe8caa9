// Start-up: the page address and the stored session decide the first screen;
// a session opens the store from the device or downloads it the first time.
import { dkey } from './dates';
import { toast } from './feedback';
import { guessCC, isCC } from './countries';
import { renderApp, renderSheet } from './render';
import { S, resetLocal, type CC } from './state';
import { demoLogin, openInvite, openLogin, refreshDemoBar } from '../accounts/login';
import { isCajero, isDemo, session, setSes } from '../accounts/session';
import { dropSY, firstSync, loadSY, syncNow } from '../accounts/sync';
import { askFondo, openFondoFirst } from '../cash/fondo';
import { load, setKey } from '../data/store';
import { reconnectPrinter } from '../printing/link';
import { camStartIfGranted } from '../selling/camera';
import { requestPersist } from '../platform/storage';

const HOME = './?src=app';

function registerWorker(): void {
  try {
    if ('serviceWorker' in navigator && location.protocol === 'https:' && location.hostname !== 'localhost') {
      navigator.serviceWorker.register('./sw.js').catch(() => {});
    }
  } catch {
    // an offline worker is a bonus, never a requirement
  }
}

export function boot(): void {
  const q = new URLSearchParams(location.search);
  registerWorker();
  void requestPersist();
  resetLocal();
  const ses = session();
  // A store country outside the four profiles is kept as it is; prices then read as Mexico's.
  S.cc = (ses?.tenant.cc as CC | undefined) ?? guessCC();
  S.tab = 'vender';

  const invite = q.get('invite');
  if (invite !== null) {
    setSes(null);
    renderApp();
    openInvite(invite);
    return;
  }
  if (q.get('demo') === '1' && (!ses || isDemo())) {
    if (!ses) {
      renderApp();
      void demoLogin();
      return;
    }
    history.replaceState(null, '', HOME);
  } else if (!ses) {
    renderApp();
    openLogin(q.has('crear') ? 'new' : undefined);
    return;
  } else {
    if (q.get('nuevo')) {
      setTimeout(() => toast('Tu tienda ya está lista. Abre tu caja y vende tu primer producto.', 'store'), 900);
    }
    if (q.has('nuevo')) history.replaceState(null, '', HOME);
  }
  void startSession();
}

/** Opens the signed-in store: from the device, or by a first download. */
export async function startSession(): Promise<void> {
  const ses = session();
  if (!ses) return;
  setKey(ses.tenant.id);
  if (loadSY() && load()) {
    if (!isCC(S.cc)) S.cc = 'mx';
    S.sheet = null;
    renderApp();
    refreshDemoBar();
    askFondo();
    void syncNow();
  } else {
    S.cg = { err: '' };
    S.sheet = 'cargando';
    renderApp();
    try {
      const had = await firstSync();
      S.sheet = null;
      S.cg = undefined;
      S.tab = 'vender';
      renderApp();
      refreshDemoBar();
      if (S.fondos[dkey()] === undefined) openFondoFirst(!had && !isCajero());
    } catch (e) {
      dropSY();
      S.cg = { err: e instanceof Error && e.message ? e.message : 'No se pudo conectar' };
      renderSheet();
    }
  }
  reconnectPrinter();
  camStartIfGranted();
}
