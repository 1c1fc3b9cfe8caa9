// "Descargar todos mis datos": the latest changes go up first, then the
// server's copy of the store comes down and goes out in one ZIP, with the
// sales, stock, credit book and cuts as the CSV exports make them.
import { dkey } from '../core/dates';
import { toast } from '../core/feedback';
import { S } from '../core/state';
import { shareOrDownload } from '../data/backup';
import { csvFormat, csvText } from '../reports/csv';
import { dataZip } from '../reports/data-zip';
import { KINDS, tableOf } from '../reports/export-actions';
import { syncNow } from '../sync/sync';
import { api, errMessage } from './api';

export async function downloadAllData(): Promise<void> {
  try {
    await syncNow();
  } catch {
    // offline: the server's copy below is what it has
  }
  let json: unknown;
  try {
    json = await api('/account/data');
  } catch (e) {
    toast(`No pude traer tus datos: ${errMessage(e)}`, 'triangle-alert');
    return;
  }
  const now = Date.now();
  const csv: Record<string, string> = {};
  for (const k of KINDS) {
    const t = tableOf(k, now);
    csv[k] = csvText(t.head, t.rows, csvFormat(S.cc));
  }
  const day = dkey();
  const name = `vendomi-todos-mis-datos-${day}.zip`;
  await shareOrDownload({
    name,
    text: dataZip({ json, csv, day }),
    mime: 'application/zip',
    title: 'Guardar o mandar tus datos',
    shareTitle: 'Todos los datos de mi tienda',
    downloaded: `Datos descargados: búscalos en Descargas como ${name}`,
    failed: 'No pude descargar tus datos',
  });
}
