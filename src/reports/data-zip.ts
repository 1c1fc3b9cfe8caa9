// The owner's "all my data" file: one ZIP with what the server holds for the
// store as JSON, beside the exports' CSV files, and a short note of what is
// what. A plain function of texts, so that a test can open it again.
import { strToU8, zipSync } from 'fflate';

export interface DataFiles {
  /** The server's answer: the store, its people (no secrets) and every record. */
  json: unknown;
  /** File name (without .csv) to the CSV text, as the exports make it. */
  csv: Record<string, string>;
  /** The local day, for the names. */
  day: string;
}

export const README_NAME = 'LEEME.txt';

export function dataZip(f: DataFiles): Uint8Array {
  const files: Record<string, Uint8Array> = {
    [`vendomi-datos-${f.day}.json`]: strToU8(JSON.stringify(f.json, null, 1)),
  };
  for (const [name, text] of Object.entries(f.csv)) files[`vendomi-${name}-${f.day}.csv`] = strToU8(text);
  files[README_NAME] = strToU8([
    'Todos los datos de tu tienda en Vendomi.',
    '',
    `vendomi-datos-${f.day}.json: todo lo que el servidor guarda de tu tienda (la tienda, sus dueños y cajeros, y cada registro: productos, ventas, inventario, fiado, cortes y ajustes).`,
    ...Object.keys(f.csv).map((n) => `vendomi-${n}-${f.day}.csv: ${n}, para abrir en una hoja de cálculo.`),
    '',
  ].join('\r\n'));
  // Dates of the entries are fixed so that the same data gives the same file.
  return zipSync(files, { level: 6, mtime: new Date(2000, 0, 1) });
}
