// The sign-in sheet's notice after this phone's store was deleted from
// another phone: the backup it kept, to download.
import { act } from '../core/actions';
import { on } from '../core/dispatch';
import { html, type Markup } from '../core/html';
import { ico } from '../core/icons';
import { renderSheet } from '../core/render';
import { shareOrDownload } from '../data/backup';
import { dkey } from '../core/dates';
import { pf } from '../platform';
import { GONE_KEY, goneNote } from './gone';

/**
 * Without a kept note it gives empty markup, so the sign-in sheet can place it in each draw
 * without a check of its own.
 */
export function goneBox(): Markup {
  const g = goneNote();
  if (!g) return html``;
  return html`<div class="so-warn lg-gone" role="status">${ico('triangle-alert')}<div>
    <p>Tu tienda${g.name ? html` «${g.name}»` : ''} se borró y ya no está en el servidor. Lo que había en este teléfono quedó guardado aquí.</p>
    <div class="lg-two"><button type="button" class="btn"${act('gonebk')}>${ico('download')}Descargar respaldo</button>
    <button type="button" class="btn"${act('goneok')}>Ya lo guardé</button></div></div></div>`;
}

on('account', {
  gonebk: () => {
    const g = goneNote();
    if (!g) return;
    // `goneNote` turns a missing or unreadable time into 0, and `||` then takes the present
    // moment; otherwise the file name would carry a date around 1970.
    const name = `vendomi-respaldo-${dkey(new Date(g.at || Date.now()))}.json`;
    void shareOrDownload({
      name, text: g.text, mime: 'application/json',
      title: 'Guardar o mandar el respaldo',
      shareTitle: 'Respaldo de mi tienda',
      downloaded: `Respaldo descargado: búscalo en Descargas como ${name}`,
      failed: 'No pude descargar el respaldo',
    });
  },
  goneok: () => {
    // The redraw waits for the removal because `goneBox` reads the same key while drawing; drawn
    // sooner, the notice could still be there.
    void pf().kv.remove(GONE_KEY).then(() => renderSheet());
  },
});
