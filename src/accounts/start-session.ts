// Opening the signed-in store: from the device, or by a first download.
import { isCC } from '../core/countries';
import { sessionStarted, storeOpened } from '../core/registry';
import { renderApp, renderSheet } from '../core/render';
import { S } from '../core/state';
import { load, setKey } from '../data/store';
import { session } from './session';
import { dropSY, firstSync, loadSY } from '../sync/sync';

/** Opens the signed-in store: from the device, or by a first download. */
export async function startSession(): Promise<void> {
  const ses = session();
  if (!ses) return;
  setKey(ses.tenant.id);
  if (loadSY() && load()) {
    if (!isCC(S.cc)) S.cc = 'mx';
    S.sheet = null;
    renderApp();
    storeOpened({ first: false, had: true });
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
      storeOpened({ first: true, had });
    } catch (e) {
      dropSY();
      S.cg = { err: e instanceof Error && e.message ? e.message : 'No se pudo conectar' };
      renderSheet();
    }
  }
  sessionStarted();
}
