// The phone's own status mark in the header, for owners and cashiers alike:
// a calm line while offline or refused, saying what waits to go up; gone
// once all is up. Redrawn after each sync run and each full render.
import { fromHTML, html } from '../core/html';
import { ico, icons } from '../core/icons';
import { onFullRender, onStoreOpen } from '../core/registry';
import { syncWaiting, onSyncEnd } from '../sync/sync';
import { netMarkText } from './net-mark-text';
import './net-mark.css';
import { session } from './session';

export function refreshNetMark(): void {
  const hdr = document.querySelector('header.hdr');
  if (!hdr) return;
  const text = session() ? netMarkText(syncWaiting()) : '';
  let mark = hdr.querySelector<HTMLElement>('#netmark');
  if (!text) {
    mark?.remove();
    return;
  }
  if (mark?.dataset.t === text) return;
  const fresh = fromHTML(html`<span id="netmark" class="net-mark" role="status" data-t="${text}">${ico('cloud-off')}<span>${text}</span></span>`);
  icons(fresh);
  if (mark) mark.replaceWith(fresh);
  else hdr.querySelector('#chip')?.after(fresh);
  mark = fresh;
}

onFullRender(refreshNetMark);
onStoreOpen(() => refreshNetMark());
onSyncEnd(refreshNetMark);
