/*
 * Builds tables of sales, stock, credit customers and cash cuts, writes them as CSV and parses the
 * text back, so the comparisons are made on the cells a reader of the CSV gets. Cells go through
 * `csvText` with the format of a country, then through `readBack`, which returns texts; `cellNum`
 * turns the numeric ones into numbers. Two formats are covered: `mx` with comma separator and
 * decimal point, `ar` with semicolon and decimal comma. The table tests share one small catalog
 * and one `env` with simple prices, so the expected amounts can be worked out by hand.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import type { CartLine, FiadoCustomer, LProduct, Method, Sale } from '../core/state';
import { codeCell, csvFormat, csvText, type Cell } from './csv';
import { cutsTable, fiadoTable, salesTable, stockTable, type ExportEnv } from './export-tables';
import { discountedSales } from './test-sales';

/** What a spreadsheet set to that country's Spanish reads: cells as texts, the mark removed. */
function readBack(text: string, cc: 'mx' | 'ar'): string[][] {
  // The mark is checked before parsing, because the parser strips it and the returned cells would
  // not show whether it was there.
  expect(text.charCodeAt(0)).toBe(0xfeff);
  // With `relax_column_count` off, a row with more or fewer cells than the others throws, so an
  // unquoted separator inside a name fails here.
  return parse(text, { bom: true, delimiter: csvFormat(cc).sep, relax_column_count: false });
}

/**
 * Replaces the first comma alone, which is enough for numbers written without thousands
 * separators. An empty text becomes 0, so callers that must tell blank from zero test for ''
 * first.
 */
const cellNum = (t: string, cc: 'mx' | 'ar') => Number(cc === 'mx' ? t : t.replace(',', '.'));

describe('CSV text', () => {
  // What a spreadsheet shows of a formula that is one quoted text: the text itself.
  const shown = (cell: string) => /^="((?:[^"]|"")*)"$/.exec(cell)?.[1].replace(/""/g, '"');
  it.each([
    ['a leading zero', '0750123456789'],
    ['a long code a number would round', '7501055300211'],
    ['letters', 'ABC-12'],
    ['a quote that would close the text early', '12")&HYPERLINK("http://x'],
  ])('writes a code as text: %s', (_, code) => {
    // Both formats matter here: the quotes inside the `="…"` cell are doubled once for the formula
    // and again for the CSV field, whichever separator is in use.
    for (const cc of ['mx', 'ar'] as const) {
      // Takes the row after the header; the blank code in the second data row sits below it and is
      // not compared.
      const [, row] = readBack(csvText(['Código'], [[codeCell(code)], [codeCell('')]], csvFormat(cc)), cc);
      expect(row[0]).toMatch(/^="/);
      expect(shown(row[0])).toBe(code);
    }
    // A missing code gives an empty cell, not an `=""` formula.
    expect(readBack(csvText(['Código'], [[codeCell(undefined)]], csvFormat('mx')), 'mx')[1]).toEqual(['']);
  });

  it.each([
    ['mx', ',', '1234.5'],
    ['ar', ';', '1234,5'],
  ] as const)('%s: separator %s and decimal mark, CRLF lines, names with commas, quotes, accents and line breaks kept', (cc, sep, dec) => {
    // Each name holds something a careless writer would lose: the separator of one format or the
    // other, quotes, a bare line feed inside the cell, outer spaces, accents.
    const names = ['Jamón, "el bueno"', 'Piña; dulce', 'Ñandú\nsegunda línea', '  espacios  ', 'Crème brûlée'];
    const text = csvText(['Nombre', 'Importe'], names.map((n) => [n, 1234.5]), csvFormat(cc));
    // Splitting on CRLF isolates the header, so lines ended by a lone line feed would leave the
    // whole text in this first piece and fail. The mark must come once, before the first heading.
    expect(text.split('\r\n')[0]).toBe(`\uFEFFNombre${sep}Importe`);
    const back = readBack(text, cc);
    expect(back.slice(1).map((r) => r[0])).toEqual(names);
    expect(back.slice(1).map((r) => r[1])).toEqual(names.map(() => dec));
  });

  // A leading =, +, -, @ or tab gets an apostrophe in front; an equals sign further in, as in
  // "Leche = 1 L", changes nothing. The `%j` in the title shows the tab as an escape.
  it.each([
    ['=HYPERLINK("http://x","y")', "'=HYPERLINK(\"http://x\",\"y\")"],
    ['+52 55 1234', "'+52 55 1234"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1+1', "'\t=1+1"],
    ['Leche = 1 L', 'Leche = 1 L'],
  ])('a text starting as a formula is written as text: %j', (name, cellText) => {
    const back = readBack(csvText(['Producto'], [[name]], csvFormat('mx')), 'mx');
    expect(back[1][0]).toBe(cellText);
  });

  it('numbers stay numbers: negatives, cents, empty cells', () => {
    // The sum 0.1 + 0.2 is 0.30000000000000004 in floating point and must be written as 0,3. The
    // negative number gets no apostrophe, unlike the text "-2+3": the guard goes by the cell's
    // type. `NaN` is written blank, as null and undefined are.
    const rows: Cell[][] = [[-12.5, 0.1 + 0.2, null, undefined, Number.NaN]];
    const back = readBack(csvText(['a', 'b', 'c', 'd', 'e'], rows, csvFormat('ar')), 'ar');
    expect(back[1]).toEqual(['-12,5', '0,3', '', '', '']);
  });
});

/**
 * The two products differ where the tables branch: queso is weighed and has a cost, cola is
 * counted and has none. Cola's name starts with = and holds quotes, so table rows also pass
 * through the formula guard.
 */
const PRODUCTS: Record<string, LProduct> = {
  queso: { id: 'queso', ic: '', c: '', p: 180, u: 'kg', n: 'Queso fresco', lc: 120, code: '42' },
  cola: { id: 'cola', ic: '', c: '', p: 22, u: 'code', n: '=Cola "grande"', code: '7501' },
};
const env: ExportEnv = {
  product: (id) => PRODUCTS[id] ?? { id, ic: '', c: '', p: 0, u: 'pz', n: 'Producto' },
  unitPrice: (p) => p.p,
  // A line carries kilos or pieces and the other counts as 0: 0.25 kg of queso is 45 and 2 colas
  // are 44. The id must be in `PRODUCTS`, as there is no fallback here.
  amountOf: (l: CartLine) => (l.kg ?? 0) * PRODUCTS[l.id].p + (l.q ?? 0) * PRODUCTS[l.id].p,
  methodName: (m: Method) => ({ efectivo: 'Efectivo', digital: 'Transferencia', tarjeta: 'Tarjeta', fiado: 'Fiado', mixto: 'Mixto' })[m],
  // Movements of type 'f' add to the debt and the others subtract. Days and text are fixed, even
  // for a customer who owes nothing, so a blank days cell can come from the table alone.
  debtOf: (c: FiadoCustomer) => ({ debt: c.movs.reduce((s, m) => s + (m.t === 'f' ? m.a : -m.a), 0), days: 12, txt: '12 días sin abonar' }),
};

/**
 * Defaults to 23:59 local on 8 March 2026 (months count from 0). A date written in UTC would show
 * the next day in time zones west of Greenwich.
 */
const sale = (over: Partial<Sale>): Sale => ({
  lines: [], total: 0, method: 'efectivo', paid: null, change: 0, client: null, folio: 1, date: new Date(2026, 2, 8, 23, 59), by: 'Lupe', role: 'owner', ...over,
});

describe('export tables read back into the screens\' figures', () => {
  it.each(['mx', 'ar'] as const)('sales, one row per line, with folio, local date and time, method and cashier (%s)', (cc) => {
    // The two sales fall two minutes apart across midnight, and the second is split: 10 in cash
    // and 12 by card make its 22.
    const sales = [
      sale({ folio: 7, lines: [{ k: 1, id: 'queso', kg: 0.25 }, { k: 2, id: 'cola', q: 2 }], total: 89 }),
      sale({ folio: 8, date: new Date(2026, 2, 9, 0, 1), method: 'mixto', pagos: { efectivo: 10, tarjeta: 12 }, lines: [{ k: 1, id: 'cola', q: 1 }], total: 22, by: 'Beto, cajero' }),
    ];
    const t = salesTable(sales, env);
    const back = readBack(csvText(t.head, t.rows, csvFormat(cc)), cc);
    expect(back[0]).toEqual(t.head);
    expect(back[0]).toEqual(['Folio', 'Fecha', 'Hora', 'Forma de pago', 'Cajero', 'Cliente', 'Producto', 'Cantidad', 'Unidad', 'Descuento', 'Importe', 'Total de la venta', 'Anulada', 'Cantidad devuelta', 'Importe devuelto',
      'Efectivo de la venta', 'Transferencia de la venta', 'Tarjeta de la venta', 'Fiado de la venta']);
    // Sales without a discount have no discount cells and keep their lines' amounts.
    expect(back.slice(1).map((r) => r[9])).toEqual(['', '', '']);
    // The sale total 89 stands on both rows of folio 7, so adding up that column counts it twice;
    // the line amounts 45 and 44 add up to it once. The unit `code` is written as pz.
    expect(back.slice(1).map((r) => [r[0], r[1], r[2], r[3], r[4], r[6], cellNum(r[7], cc), r[8], cellNum(r[10], cc), cellNum(r[11], cc)])).toEqual([
      ['7', '2026-03-08', '23:59', 'Efectivo', 'Lupe', 'Queso fresco', 0.25, 'kg', 45, 89],
      ['7', '2026-03-08', '23:59', 'Efectivo', 'Lupe', "'=Cola \"grande\"", 2, 'pz', 44, 89],
      ['8', '2026-03-09', '00:01', 'Efectivo + Tarjeta', 'Beto, cajero', "'=Cola \"grande\"", 1, 'pz', 22, 22],
    ]);
    // Each way the sale was paid, with its amount: a split sale's parts add up to its total.
    expect(back.slice(1).map((r) => r.slice(15).map((x) => (x === '' ? null : cellNum(x, cc))))).toEqual([[89, null, null, null], [89, null, null, null], [10, null, 12, null]]);
  });

  // Each expected entry is the folio, a pair of discount and paid amount per line, and the total.
  // In sale 21 the pairs restore the undiscounted amounts, 6.83 + 59.17 = 66 and 0.17 + 44.83 =
  // 45, and the paid parts make 104.
  it.each([
    ['mx', 1, [
      [21, [[6.83, 59.17], [0.17, 44.83]], 104],
      [22, [[0.98, 21.02], [4.02, 85.98]], 107],
      [23, [[8.71, 35.29], [4.29, 40.71]], 76],
      // Three even shares of 59 are 19.67 each: the cent left goes on one line, so they add up.
      [24, [[2.34, 19.66], [2.33, 19.67], [2.33, 19.67]], 59],
    ]],
    ['ar', 50, [
      [21, [[9.1, 56.9], [1.9, 43.1]], 100],
      [22, [[2.36, 19.64], [9.64, 80.36]], 100],
      [23, [[20.79, 23.21], [18.21, 26.79]], 50],
      [24, [[5.34, 16.66], [5.33, 16.67], [5.33, 16.67]], 50],
    ]],
  ] as const)('discounted sales (%s, totals on steps of %s): each line at what it was paid, its lines adding up to the total', (cc, step, want) => {
    const sales = discountedSales(step, new Date(2026, 2, 8), env.amountOf);
    const t = salesTable(sales, env);
    const back = readBack(csvText(t.head, t.rows, csvFormat(cc)), cc);
    // Rows are grouped again by folio. A Map keeps insertion order, so the list compared with
    // `want` also checks the order of sales in the table. The total is read from the first row of
    // each group.
    const got = new Map<number, { lines: [number, number][]; total: number }>();
    for (const r of back.slice(1)) {
      const g = got.get(Number(r[0])) ?? { lines: [], total: cellNum(r[11], cc) };
      g.lines.push([cellNum(r[9], cc), cellNum(r[10], cc)]);
      got.set(Number(r[0]), g);
    }
    expect([...got].map(([f, g]) => [f, g.lines, g.total])).toEqual(want);
    for (const s of sales) {
      const g = got.get(s.folio)!;
      // Rounding to whole cents after adding keeps floating-point residue in the sums from failing
      // an exact comparison.
      const cents = (f: (x: [number, number]) => number) => Math.round(g.lines.reduce((a, x) => a + f(x), 0) * 100);
      // Paid adds up to the total and the discounts to what the day summary counts as "Descuentos".
      expect([cents((x) => x[1]), cents((x) => x[0])]).toEqual([Math.round(s.total * 100), Math.round((s.desc ?? 0) * 100)]);
    }
  });

  it('a voided sale stays in the file marked, and a line says how much of it came back', () => {
    // The third sale has no `sid`, so no void or return can be matched to it and its marks stay
    // blank.
    const sales = [
      sale({ sid: 's7', folio: 7, lines: [{ k: 1, id: 'cola', q: 2 }], total: 44 }),
      sale({ sid: 's8', folio: 8, lines: [{ k: 1, id: 'cola', q: 3 }, { k: 2, id: 'queso', kg: 0.5 }], total: 156 }),
      sale({ folio: 9, lines: [{ k: 1, id: 'cola', q: 1 }], total: 22 }),
    ];
    const by = { date: new Date(2026, 2, 8, 23, 59), by: 'Lupe', role: 'owner' };
    const anul = [{ ...by, sid: 's7', vid: 'v1', folio: 7, why: 'Me equivoqué', back: { cola: 2 }, a: 44, cash: 44, fiado: 0 }];
    // Two separate returns of one piece from the same line must accumulate: 2 pieces and 44 on
    // that line's row, nothing on the queso row of the same sale.
    const devs = [
      { ...by, rid: 'r1', sid: 's8', folio: 8, lines: [{ k: 1, id: 'cola', q: 1, a: 22 }], a: 22, cash: 22, fiado: 0 },
      { ...by, rid: 'r2', sid: 's8', folio: 8, lines: [{ k: 1, id: 'cola', q: 1, a: 22 }], a: 22, cash: 22, fiado: 0 },
    ];
    const t = salesTable(sales, env, { anul, devs });
    const back = readBack(csvText(t.head, t.rows, csvFormat('ar')), 'ar');
    expect(back[0].slice(12, 15)).toEqual(['Anulada', 'Cantidad devuelta', 'Importe devuelto']);
    // Keeps a blank apart from a written 0, which `cellNum` alone would merge.
    const n = (t: string) => (t === '' ? null : cellNum(t, 'ar'));
    // The voided sale is marked "Sí" but its returned cells stay blank, although the void records
    // 2 colas back: those columns are filled from returns.
    expect(back.slice(1).map((r) => [r[0], r[12], n(r[13]), n(r[14])])).toEqual([
      ['7', 'Sí', null, null],
      ['8', '', 2, 44],
      ['8', '', null, null],
      ['9', '', null, null],
    ]);
  });

  it('stock with costs and value at cost; products without stock records are left out', () => {
    // The id 'gone' has no entry in the stock map, and that is what drops it.
    const t = stockTable(['queso', 'cola', 'gone'], { queso: { st: 2.5, min: 1, sold: 0 }, cola: { st: 10, min: 4, sold: 0 } }, env);
    const back = readBack(csvText(t.head, t.rows, csvFormat('ar')), 'ar');
    // Value is stock times cost, 2.5 × 120 = 300. Cola has no cost, so both its cost and its value
    // are blank, not 0.
    expect(back.slice(1)).toEqual([
      ['Queso fresco', '="42"', '2,5', 'kg', '1', '120', '180', '300'],
      ["'=Cola \"grande\"", '="7501"', '10', 'pz', '4', '', '22', ''],
    ]);
  });

  it('the credit book: balance, limit, days without a payment only while owing', () => {
    // Rosa owes 120 − 50 = 70. Her movements use the current moment, which is harmless because
    // this test compares the first six columns and the dates come after them.
    const fia: FiadoCustomer[] = [
      { n: 'Doña Rosa', c: '', wan: '', wa: '5512345678', lim: 500, movs: [{ t: 'f', a: 120, date: new Date() }, { t: 'a', a: 50, date: new Date() }] },
      { n: '+Pedro', c: '', wan: '', wa: '', lim: 0, movs: [] },
    ];
    const back = readBack(csvText(fiadoTable(fia, env).head, fiadoTable(fia, env).rows, csvFormat('mx')), 'mx');
    // Each customer has a balance row, followed by one row per movement that repeats the name and
    // leaves the balance columns blank. Pedro's limit of 0 is written blank, and so are his days,
    // since he owes nothing.
    expect(back.slice(1).map((r) => r.slice(0, 6))).toEqual([
      ['Doña Rosa', '5512345678', '70', '500', '12', '12 días sin abonar'],
      ['Doña Rosa', '', '', '', '', ''],
      ['Doña Rosa', '', '', '', '', ''],
      ["'+Pedro", '', '0', '', '', '12 días sin abonar'],
    ]);
  });

  it('the credit book\'s movements under each customer, oldest first, a payment with how it was paid and a correction with its note', () => {
    const at = (d: number) => new Date(2026, 2, d, 10, 30);
    // The movements are listed out of order, on days 5, 2, 4 and 6, so the table has to sort them.
    const fia: FiadoCustomer[] = [{ n: 'Ana', c: '', wan: '', wa: '', lim: 0, movs: [
      { t: 'a', a: 30, date: at(5), via: 'digital' },
      { t: 'f', a: 120, date: at(2), items: 'Pan, Leche' },
      { t: 'a', a: 20, date: at(4) },
      { t: 'a', a: 10, date: at(6), items: 'Venta anulada #0003', mid: 'anul-s3' },
    ] }];
    const back = readBack(csvText(fiadoTable(fia, env).head, fiadoTable(fia, env).rows, csvFormat('ar')), 'ar');
    expect(back[0].slice(6)).toEqual(['Fecha', 'Hora', 'Movimiento', 'Importe', 'Forma de pago', 'Detalle']);
    // Skips the header and Ana's balance row. A payment without `via` reads as Efectivo, while the
    // one carrying a note has a blank method and its note in the last column.
    expect(back.slice(2).map((r) => r.slice(6))).toEqual([
      ['2026-03-02', '10:30', 'Fió', '120', '', 'Pan, Leche'],
      ['2026-03-04', '10:30', 'Abonó', '20', 'Efectivo', ''],
      ['2026-03-05', '10:30', 'Abonó', '30', 'Transferencia', ''],
      ['2026-03-06', '10:30', 'Abonó', '10', '', 'Venta anulada #0003'],
    ]);
  });

  it('cuts with the difference the cut screen shows', () => {
    const cut = { date: new Date(2026, 10, 1, 21, 5), counted: 498.5, expected: 500, by: 'Lupe', role: 'owner', fondo: 200, total: 900, n: 12, pagos: { efectivo: 700, digital: 100, tarjeta: 100, fiado: 0 }, compras: 0 };
    // The second cut adds 200 of money in and 150.5 out: 500 + 200 − 150.5 = 549.5, equal to what
    // was counted, so its difference is 0. The first is short by 1.5 and keeps the minus sign as a
    // number.
    const t = cutsTable([cut, { ...cut, ent: 200, sal: 150.5, expected: 549.5, counted: 549.5 }]);
    const back = readBack(csvText(t.head, t.rows, csvFormat('ar')), 'ar');
    // An older cut: as charged, without payments on debts, and not marked net.
    expect(back[1]).toEqual(['2026-11-01', '21:05', 'Lupe', '200', '900', '12', '700', '100', '100', '0', '0', '0', '0', '500', '498,5', '-1,5', '0', '0', '0', '0', '0', '']);
    expect(back[2].slice(10, 16)).toEqual(['0', '200', '150,5', '549,5', '549,5', '0']);
  });
});
