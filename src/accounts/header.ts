// The account's pieces of the main screen's header: the sign-out button and
// the demo banner, put back after each full render.
import { fromHTML } from '../core/html';
import { onFullRender, onStoreOpen } from '../core/registry';
import { refreshDemoBar } from './demo-bar';
import { salirButton } from './login';
import { session } from './session';
import { onSyncEnd } from '../sync/sync';

onFullRender(() => {
  const hdr = document.querySelector('header.hdr');
  if (hdr && session() && !hdr.querySelector('.salir')) hdr.appendChild(fromHTML(salirButton()));
  refreshDemoBar();
});

onStoreOpen(() => refreshDemoBar());
onSyncEnd(refreshDemoBar);
