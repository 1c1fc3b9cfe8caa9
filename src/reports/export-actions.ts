// The owner's CSV exports, built within the tap that asks for them (a share
// sheet opens only then) and sent out the backup's way: shared, or downloaded.
import { dkey } from '../core/dates';
import { mName } from '../core/payments';
import { byId, unit } from '../core/products';
import { P, S } from '../core/state';
import { shareOrDownload } from '../data/backup';
import { fInfo } from '../fiado/ledger';
import { amountOf } from '../selling/cart';
import { csvFormat, csvText } from './csv';
import { cutsTable, fiadoTable, salesTable, stockTable, type ExportEnv, type Table } from './export-tables';

export type ExportKind = 'ventas' | 'inventario' | 'fiado' | 'cortes';

/**
 * One `now` serves the whole table, so every customer's days without a payment are counted to the
 * same instant.
 */
const env = (now: number): ExportEnv => ({
  product: byId,
  unitPrice: unit,
  amountOf,
  methodName: mName,
  debtOf: (c) => fInfo(c, now),
});

export function tableOf(k: ExportKind, now: number): Table {
  switch (k) {
    // `S` itself is passed as the book: `salesTable` takes its voids and returns from `anul` and
    // `devs`.
    case 'ventas': return salesTable(S.sales, env(now), S);
    case 'inventario': return stockTable(P.map((p) => p.id), S.inv, env(now));
    case 'fiado': return fiadoTable(S.fia, env(now));
    case 'cortes': return cutsTable(S.cortes, mName);
  }
}

export const KINDS: readonly ExportKind[] = ['ventas', 'inventario', 'fiado', 'cortes'];

/**
 * `kind` comes from a button's data, so it is matched against `KINDS` first; an unknown value
 * resolves without making a file.
 */
export function exportCsv(kind: unknown): Promise<void> {
  const k = KINDS.find((x) => x === kind);
  if (!k) return Promise.resolve();
  // The table and text are built with no await before `shareOrDownload`; one added here could end
  // the tap before the share sheet opens. The separator follows `S.cc`: a comma for 'mx', a
  // semicolon otherwise.
  const t = tableOf(k, Date.now());
  const name = `vendomi-${k}-${dkey()}.csv`;
  return shareOrDownload({
    name,
    text: csvText(t.head, t.rows, csvFormat(S.cc)),
    mime: 'text/csv',
    title: 'Guardar o mandar el archivo',
    shareTitle: `Mi tienda: ${k}`,
    downloaded: `Archivo descargado: búscalo en Descargas como ${name}`,
    failed: 'No pude descargar el archivo',
  });
}
