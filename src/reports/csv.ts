// CSV files that a spreadsheet set to Spanish opens as columns: the list
// separator and decimal mark of the shop's country, UTF-8 with a byte-order
// mark (without it Excel reads the accents as Latin-1), CRLF line ends.
import type { CC } from '../core/state';

/** A product code: written so that a spreadsheet keeps it as text. */
export interface CodeCell {
  code: string;
}

/** A cell: text, a number written with the country's decimal mark, a code, or empty. */
export type Cell = string | number | CodeCell | null | undefined;

/**
 * A code as a cell. Read as a number, "0750…" would lose its zero and a long
 * one would turn into 7.5E+12: written as the formula ="…", which holds only
 * a quoted text (its quotes doubled, so it cannot be closed early), every
 * spreadsheet shows it as the text it is. No code, no cell.
 */
export function codeCell(code: string | null | undefined): CodeCell | null {
  return code ? { code } : null;
}

export interface CsvFormat {
  sep: ',' | ';';
  dec: '.' | ',';
}

/** Mexico writes 1,234.50; Colombia, Costa Rica and Argentina 1.234,50, so their spreadsheets split on ";". */
export function csvFormat(cc: CC): CsvFormat {
  return cc === 'mx' ? { sep: ',', dec: '.' } : { sep: ';', dec: ',' };
}

/**
 * A text a spreadsheet would run as a formula (=, +, -, @, or a tab or
 * carriage return before one) gets a leading apostrophe, which the
 * spreadsheet shows as plain text.
 */
export function neutral(t: string): string {
  return /^[=+\-@\t\r]/.test(t) ? `'${t}` : t;
}

function numText(n: number, f: CsvFormat): string {
  if (!Number.isFinite(n)) return '';
  // Cents at most, and no exponent for the small or large.
  const t = String(Math.round(n * 1000) / 1000);
  return f.dec === ',' ? t.replace('.', ',') : t;
}

function cell(c: Cell, f: CsvFormat): string {
  if (c === null || c === undefined) return '';
  const t = typeof c === 'number' ? numText(c, f) : typeof c === 'object' ? `="${c.code.replace(/"/g, '""')}"` : neutral(String(c));
  return /[",;\r\n]/.test(t) || t !== t.trim() ? `"${t.replace(/"/g, '""')}"` : t;
}

/** The file's text: a header row, then the rows, with the byte-order mark first. */
export function csvText(head: readonly string[], rows: readonly (readonly Cell[])[], f: CsvFormat): string {
  const lines = [head.map((h) => cell(h, f)).join(f.sep)];
  for (const r of rows) lines.push(r.map((c) => cell(c, f)).join(f.sep));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
