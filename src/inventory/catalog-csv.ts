// Products read from a spreadsheet saved as CSV: the columns found by their
// Spanish or plain names, numbers written with the country's decimal mark,
// and every row that cannot become a product named with its problem, by the
// row number the spreadsheet shows (the header is row 1).
import Papa from 'papaparse';
import { opNorm } from './stock';
import { PROV_MAX, provText } from './suppliers';
import { MONEY_MAX, QTY_MAX } from '../../shared/records';

/** The decimal mark of the shop's country. */
export type Dec = ',' | '.';

export type Col = 'n' | 'code' | 'price' | 'cost' | 'st' | 'min' | 'u' | 'prov';

/** One good row: what the product will be. Absent numbers were left empty. */
export interface CsvProduct {
  /** Row number in the spreadsheet. */
  row: number;
  n: string;
  code: string;
  price: number;
  cost: number | null;
  st: number | null;
  min: number | null;
  u: 'code' | 'pz' | 'kg';
  prov: string;
}

export interface CsvRead {
  rows: CsvProduct[];
  /** "Fila 12: el precio no es un número", one per row that is left out. */
  problems: string[];
  /** A problem with the whole file: nothing of it can be read. */
  fatal?: string;
}

export const MAX_ROWS = 5000;
export const NAME_MAX = 60;
export const CODE_MAX = 20;

// Header names in their search form (no accents, lower case).
const NAMES: Readonly<Record<Col, readonly string[]>> = {
  n: ['nombre', 'name', 'producto', 'descripcion', 'articulo', 'product', 'description'],
  code: ['codigo', 'code', 'codigo de barras', 'barcode', 'ean', 'sku'],
  price: ['precio', 'price', 'precio de venta', 'venta', 'pvp'],
  cost: ['costo', 'coste', 'cost', 'precio de compra', 'compra'],
  st: ['existencia', 'existencias', 'stock', 'cantidad', 'inventario', 'hay'],
  min: ['minimo', 'min', 'stock minimo', 'existencia minima', 'minimum'],
  u: ['unidad', 'unit', 'medida', 'um'],
  prov: ['proveedor', 'supplier', 'vendor', 'distribuidor'],
};

const LABEL: Readonly<Record<'price' | 'cost' | 'st' | 'min', [string, string]>> = {
  price: ['el precio', 'negativo'], cost: ['el costo', 'negativo'], st: ['la existencia', 'negativa'], min: ['el mínimo', 'negativo'],
};

const PIECE = new Set(['', 'pz', 'pza', 'pzas', 'pieza', 'piezas', 'u', 'un', 'und', 'unidad', 'unidades', 'c/u', 'pieces', 'piece', 'unit', 'each']);
const KILO = new Set(['kg', 'kgs', 'kilo', 'kilos', 'kilogramo', 'kilogramos', 'granel', 'a granel']);

/** The file's bytes as text: UTF-8 (its mark dropped), else the Windows code page older spreadsheets save in. */
export function decodeCsv(bytes: Uint8Array): string {
  let t: string;
  try {
    t = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    t = new TextDecoder('windows-1252').decode(bytes);
  }
  return t.replace(/^\uFEFF/, '');
}

/**
 * A number as a spreadsheet writes it: with the country's decimal mark, and
 * the other mark as thousands ("1.234,50" or "1,234.50"); a currency sign and
 * spaces are ignored. Null for an empty cell, NaN for one that is no number.
 */
export function csvNumber(cell: string, dec: Dec): number | null {
  let t = cell.replace(/[\s\u00a0$₡]/g, '');
  if (t === '') return null;
  const thou = dec === ',' ? '.' : ',';
  if (t.includes(dec) && t.includes(thou)) {
    // Both marks: the thousands one must come before the decimal one.
    if (t.lastIndexOf(thou) > t.indexOf(dec)) return NaN;
    t = t.split(thou).join('');
  } else if (t.includes(thou)) {
    // Groups of three after a leading digit are thousands ("1.500" or "1,500");
    // any other lone mark is a decimal one, from another country's spreadsheet.
    const groups = thou === '.' ? /^-?[1-9]\d{0,2}(\.\d{3})+$/ : /^-?[1-9]\d{0,2}(,\d{3})+$/;
    if (groups.test(t)) t = t.split(thou).join('');
  }
  t = t.replace(',', '.');
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(t)) return NaN;
  return Number(t);
}

/** Which column holds what: by header name; an unknown header is ignored. */
export function columnsOf(header: readonly string[]): Partial<Record<Col, number>> {
  const out: Partial<Record<Col, number>> = {};
  header.forEach((h, i) => {
    const k = opNorm(h).replace(/[^a-z0-9/ ]/g, '').replace(/\s+/g, ' ').trim();
    for (const [col, names] of Object.entries(NAMES) as [Col, readonly string[]][]) {
      if (out[col] === undefined && names.includes(k)) out[col] = i;
    }
  });
  return out;
}

/** The separator of the header line: the one of `;`, `,` or tab found most there, outside quotes. */
function separatorOf(text: string): string {
  const line = (text.split(/\r?\n/, 1)[0] ?? '').replace(/"[^"]*"/g, '');
  const count = (c: string) => line.split(c).length - 1;
  const best = ([';', ',', '\t'] as const).map((c) => [c, count(c)] as const).sort((a, b) => b[1] - a[1])[0];
  return best && best[1] > 0 ? best[0] : ',';
}

/** Reads the file's text into good rows and the problems of the others. */
export function readCatalogCsv(text: string, dec: Dec): CsvRead {
  const body = text.replace(/^\uFEFF/, '');
  if (body.trim() === '') return { rows: [], problems: [], fatal: 'El archivo está vacío.' };
  const parsed = Papa.parse<string[]>(body, { delimiter: separatorOf(body), skipEmptyLines: false });
  const table = parsed.data;
  const header = table[0] ?? [];
  const cols = columnsOf(header);
  if (cols.n === undefined) return { rows: [], problems: [], fatal: 'No encontré la columna «nombre». La primera fila debe tener los nombres de las columnas, como en la plantilla.' };
  if (cols.price === undefined) return { rows: [], problems: [], fatal: 'No encontré la columna «precio». La primera fila debe tener los nombres de las columnas, como en la plantilla.' };
  if (table.length - 1 > MAX_ROWS) return { rows: [], problems: [], fatal: `El archivo tiene más de ${MAX_ROWS} filas. Pártelo en archivos más chicos.` };
  const rows: CsvProduct[] = [];
  const problems: string[] = [];
  const codeRow = new Map<string, number>();
  const cell = (r: readonly string[], c: Col) => (cols[c] === undefined ? '' : String(r[cols[c]!] ?? '').trim());
  for (let i = 1; i < table.length; i++) {
    const r = table[i]!;
    const row = i + 1;
    if (r.every((c) => String(c ?? '').trim() === '')) continue;
    const bad = (why: string) => problems.push(`Fila ${row}: ${why}`);
    const n = cell(r, 'n').replace(/\s+/g, ' ');
    if (!n) {
      bad('falta el nombre');
      continue;
    }
    if (n.length > NAME_MAX) {
      bad(`el nombre tiene más de ${NAME_MAX} letras`);
      continue;
    }
    const nums: Partial<Record<keyof typeof LABEL, number | null>> = {};
    let wrong = '';
    for (const k of ['price', 'cost', 'st', 'min'] as const) {
      const v = csvNumber(cell(r, k), dec);
      if (v !== null && Number.isNaN(v)) wrong ||= `${LABEL[k][0]} no es un número`;
      else if (v !== null && v < 0) wrong ||= `${LABEL[k][0]} no puede ser ${LABEL[k][1]}`;
      // Beyond what the server keeps: the product would never reach the other phones.
      else if (v !== null && v > (k === 'price' || k === 'cost' ? MONEY_MAX : QTY_MAX)) wrong ||= `${LABEL[k][0]} es demasiado grande`;
      nums[k] = v;
    }
    if (wrong) {
      bad(wrong);
      continue;
    }
    const price = nums.price ?? null;
    if (price === null) {
      bad('falta el precio');
      continue;
    }
    if (price === 0) {
      bad('el precio no puede ser 0');
      continue;
    }
    const code = cell(r, 'code').replace(/\s+/g, '');
    if (code.length > CODE_MAX) {
      bad(`el código tiene más de ${CODE_MAX} caracteres`);
      continue;
    }
    if (code && !/^[\x21-\x7e]+$/.test(code)) {
      bad('el código tiene caracteres que un lector no da');
      continue;
    }
    const unitText = opNorm(cell(r, 'u'));
    let u: CsvProduct['u'];
    if (KILO.has(unitText)) u = 'kg';
    else if (PIECE.has(unitText)) u = code ? 'code' : 'pz';
    else {
      bad(`no conozco la unidad «${cell(r, 'u')}» (usa pz o kg)`);
      continue;
    }
    if (code) {
      const first = codeRow.get(code);
      if (first !== undefined) {
        bad(`el código ${code} ya está en la fila ${first}`);
        continue;
      }
      codeRow.set(code, row);
    }
    rows.push({ row, n, code, price, cost: nums.cost ?? null, st: nums.st ?? null, min: nums.min ?? null, u, prov: provText(cell(r, 'prov')).slice(0, PROV_MAX) });
  }
  return { rows, problems };
}

/** The template to fill in: the shop's separator and decimal mark, with two example rows. */
export function templateCsv(dec: Dec): string {
  const sep = dec === ',' ? ';' : ',';
  const d = (v: string) => (dec === ',' ? v.replace('.', ',') : v);
  const lines = [
    ['nombre', 'código', 'precio', 'costo', 'existencia', 'mínimo', 'unidad', 'proveedor'],
    ['Refresco de cola 600 ml', '7501055300075', '22', d('16.50'), '24', '6', 'pz', 'Distribuidora del Valle'],
    ['Queso fresco', '', '180', d('132.80'), d('2.5'), '1', 'kg', 'Lácteos San José'],
  ];
  // The mark at the start makes spreadsheets read the accents right.
  return `\uFEFF${lines.map((l) => l.join(sep)).join('\r\n')}\r\n`;
}
