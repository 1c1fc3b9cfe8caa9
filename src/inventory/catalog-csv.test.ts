/*
 * Follows a product file from its bytes to the shop's catalogue: decoding, reading numbers,
 * turning rows into products or problems, then planning and applying the import. Reading and
 * importing are separate steps, so the first blocks need no catalogue and the last one starts from
 * rows that `readCatalogCsv` produced. The decimal mark is passed in alongside the text, because
 * the same cell can mean different amounts under each mark.
 */
import { describe, expect, it } from 'vitest';
import { csvNumber, decodeCsv, readCatalogCsv, templateCsv, type CsvProduct, type Dec } from './catalog-csv';
import { applyImport, planImport } from './catalog-import';
import type { Product, StockEntry } from '../core/state';

/**
 * The rows built on this header must keep its eight-column order; a blank cell stands for a value
 * not given.
 */
const H = 'nombre;código;precio;costo;existencia;mínimo;unidad;proveedor';

describe('numbers as a spreadsheet writes them', () => {
  // `1.500` is 1500 with a decimal comma, yet `12.50` is still 12.5 there, as two digits after the
  // mark cannot be a thousands group. A blank cell gives null.
  const cases: [string, Dec, number | null][] = [
    ['12,50', ',', 12.5],
    ['12.50', ',', 12.5],
    ['1.500', ',', 1500],
    ['1.234,50', ',', 1234.5],
    ['0.500', ',', 0.5],
    ['$ 1.200', ',', 1200],
    ['12.50', '.', 12.5],
    ['1,234.50', '.', 1234.5],
    ['1,500', '.', 1500],
    ['16,5', '.', 16.5],
    ['', '.', null],
    ['  ', ',', null],
  ];
  it.each(cases)('%j with %j reads %j', (cell, dec, want) => {
    expect(csvNumber(cell, dec)).toBe(want);
  });
  // Unreadable text gives NaN and not null, which keeps "not a number" apart from "not filled in";
  // the row messages below depend on that difference.
  it.each([['doce', ','], ['1,2,3', ','], ['1.234,5.6', ','], ['12a', '.'], ['1,234.5,6', '.']] as [string, Dec][])('%j is no number', (cell, dec) => {
    expect(csvNumber(cell, dec)).toBeNaN();
  });
});

describe('reading the catalogue file', () => {
  // Row numbers are those seen in a spreadsheet: the header is row 1, so the first product is row
  // 2. The blank row 9 raises no problem but still counts, which is why Jabón is reported as row
  // 10.
  it('reads semicolons, quotes, accents and decimal commas into products, and names each bad row', () => {
    const text = [
      `\uFEFF${H}`,
      'Azúcar estándar 1 kg;7501000000017;"32,50";24;10;3;pz;Distribuidora "El Ñandú"',
      '"Galletas; surtidas";7501000000024;18;;;;;',
      'Queso fresco;;180;132,8;2,5;1;kg;Lácteos San José',
      ';7501000000031;10;;;;;',
      'Leche;7501000000048;doce;;;;;',
      'Pan;7501000000055;;;;;;',
      'Huevo;7501000000017;4;;;;;',
      ';;;;;;;',
      'Jabón;7501000000062;15;;-2;;;',
      'Chile;;40;;;;litro;',
      'Pilas;7501000000079;0;;;;;',
      'Sal;7501000000086;5;;2000000000;;;',
    ].join('\r\n');
    const got = readCatalogCsv(text, ',');
    expect(got.fatal).toBeUndefined();
    // A piece with a barcode is stored with unit `code`, whether the cell says `pz` or is blank.
    // Blank cost, stock and minimum stay null, so the import can tell them from a real 0.
    expect(got.rows).toEqual<CsvProduct[]>([
      { row: 2, n: 'Azúcar estándar 1 kg', code: '7501000000017', price: 32.5, cost: 24, st: 10, min: 3, u: 'code', prov: 'Distribuidora "El Ñandú"' },
      { row: 3, n: 'Galletas; surtidas', code: '7501000000024', price: 18, cost: null, st: null, min: null, u: 'code', prov: '' },
      { row: 4, n: 'Queso fresco', code: '', price: 180, cost: 132.8, st: 2.5, min: 1, u: 'kg', prov: 'Lácteos San José' },
    ]);
    // A bad row is dropped and named without stopping the rest. Huevo is refused because its
    // barcode was already taken by row 2.
    expect(got.problems).toEqual([
      'Fila 5: falta el nombre',
      'Fila 6: el precio no es un número',
      'Fila 7: falta el precio',
      'Fila 8: el código 7501000000017 ya está en la fila 2',
      'Fila 10: la existencia no puede ser negativa',
      'Fila 11: no conozco la unidad «litro» (usa pz o kg)',
      'Fila 12: el precio no puede ser 0',
      'Fila 13: la existencia es demasiado grande',
    ]);
  });

  // Columns are found by header, not by position. Agua has no barcode, so its unit is `pz`, and
  // its row may end before the last column.
  it('reads commas with plain English headers in another order, and a point as the decimal mark', () => {
    const text = 'Price,Name,Stock,Code,Supplier\n22.5,"Refresco, cola 600 ml",24,7501055300075,Coca\n14,Agua 1 L,,,\n';
    expect(readCatalogCsv(text, '.').rows).toEqual([
      { row: 2, n: 'Refresco, cola 600 ml', code: '7501055300075', price: 22.5, cost: null, st: 24, min: null, u: 'code', prov: 'Coca' },
      { row: 3, n: 'Agua 1 L', code: '', price: 14, cost: null, st: null, min: null, u: 'pz', prov: '' },
    ]);
  });

  it.each([
    ['', 'El archivo está vacío.'],
    ['código;precio\n1;2', 'No encontré la columna «nombre»'],
    ['nombre;costo\nPan;2', 'No encontré la columna «precio»'],
  ])('a file it cannot read says why: %j', (text, why) => {
    const got = readCatalogCsv(text, ',');
    expect(got.fatal).toContain(why);
    expect(got.rows).toEqual([]);
  });

  it('reads a file saved in the Windows code page as well as UTF-8 with its mark', () => {
    // The byte 0xFA is ú in the Windows code page but is not valid UTF-8 before a plain letter, so
    // decoding must fall back to that page.
    const latin = Uint8Array.from([...'nombre;precio\nAz'].map((c) => c.charCodeAt(0)).concat([0xfa], [...'car;30'].map((c) => c.charCodeAt(0))));
    expect(readCatalogCsv(decodeCsv(latin), ',').rows[0]!.n).toBe('Azúcar');
    const utf8 = new TextEncoder().encode('\uFEFFnombre;precio\nAzúcar;30');
    // The byte order mark has to go, or it would stick to the first header, `nombre`.
    expect(decodeCsv(utf8)).toBe('nombre;precio\nAzúcar;30');
  });

  // Guards the template against drifting from the reader: a change to headers, units or number
  // format on one side only fails here.
  it.each([',', '.'] as Dec[])('the template with decimal mark %j reads back as its two example products', (dec) => {
    const got = readCatalogCsv(decodeCsv(new TextEncoder().encode(templateCsv(dec))), dec);
    expect(got.problems).toEqual([]);
    expect(got.rows.map((r) => [r.n, r.price, r.cost, r.st, r.u, r.prov])).toEqual([
      ['Refresco de cola 600 ml', 22, 16.5, 24, 'code', 'Distribuidora del Valle'],
      ['Queso fresco', 180, 132.8, 2.5, 'kg', 'Lácteos San José'],
    ]);
  });
});

describe('importing the rows', () => {
  // Builds new objects on every call because `applyImport` changes the catalogue and the inventory
  // in place. Product `q` has no inventory entry on purpose, to cover a product whose stock was
  // not counted before.
  const shop = (): { catalog: Product[]; inv: Record<string, StockEntry> } => ({
    catalog: [
      { id: 'a', ic: 'package', c: '#B9772A', p: 20, lp: 20, u: 'code', n: 'Refresco', code: '111', lc: 15 },
      { id: 'q', ic: 'package', c: '#B9772A', p: 170, u: 'kg', n: 'Queso fresco' },
    ],
    inv: { a: { st: 3, min: 2, sold: 1 } },
  });
  // Refresco matches by barcode 111 despite its new name, and Queso by name as it has no barcode.
  // The two Agua rows share a name but not a barcode, so they must stay two products.
  const file = `${H}\nRefresco de cola;111;22;;10;;;Coca\nQueso fresco;;185;;4;;kg;Lácteos\nAgua 1 L;222;14;9,5;12;;;\nAgua 1 L;333;15;;;;;\n`;

  it('puts new rows in as counted products, and updates or skips the known ones as chosen', () => {
    const { rows } = readCatalogCsv(file, ',');
    // Each pass needs its own shop, id counter and plan, since the plan is made from the catalogue
    // about to be changed.
    for (const update of [true, false]) {
      const s = shop();
      let n = 0;
      const plan = planImport(rows, s.catalog);
      expect(plan.known.map((k) => k.p.id)).toEqual(['a', 'q']);
      const got = applyImport(plan, update, { ...s, r: 1, newId: () => `n${n++}` });
      expect(got).toEqual({ added: 2, updated: update ? 2 : 0 });
      // New products go after the two known ones. `lc` is present only where the file gave a cost,
      // as with 9.5 for the first Agua.
      expect(s.catalog.slice(2)).toEqual([
        { id: 'n0', ic: 'package', c: '#B9772A', p: 14, lp: 14, u: 'code', n: 'Agua 1 L', code: '222', lc: 9.5 },
        { id: 'n1', ic: 'package', c: '#B9772A', p: 15, lp: 15, u: 'code', n: 'Agua 1 L', code: '333' },
      ]);
      // A blank stock cell starts the product at 0 with a minimum of 1.
      expect(s.inv.n0).toEqual({ st: 12, min: 4, sold: 0 });
      expect(s.inv.n1).toEqual({ st: 0, min: 1, sold: 0 });
      if (update) {
        // The blank cost cell leaves the earlier cost of 15 alone.
        expect(s.catalog[0]).toMatchObject({ n: 'Refresco de cola', lp: 22, lc: 15, prov: 'Coca' });
        // The file's stock replaces the count, 3 to 10, and is not added to it; minimum and sales
        // rate stay.
        expect(s.inv.a).toEqual({ st: 10, min: 2, sold: 1 });
        expect(s.catalog[1]).toMatchObject({ lp: 185, prov: 'Lácteos', u: 'kg' });
        // An update that brings a stock figure creates the missing inventory entry.
        expect(s.inv.q).toEqual({ st: 4, min: 1, sold: 0 });
      } else {
        // Compared with a freshly built shop, so any change made in place would show.
        expect(s.catalog.slice(0, 2)).toEqual(shop().catalog);
        expect(s.inv.a).toEqual({ st: 3, min: 2, sold: 1 });
        expect(s.inv.q).toBeUndefined();
      }
    }
  });

  // With no barcode the name is the only identity, so the second Tomate replaces the first and its
  // price of 32 is kept.
  it('takes two rows of one name without a barcode as one product, the later one', () => {
    const { rows } = readCatalogCsv(`${H}\nTomate;;30;;;;kg;\nTomate;;32;;;;kg;\n`, ',');
    const plan = planImport(rows, []);
    expect(plan.fresh.map((r) => r.price)).toEqual([32]);
  });
});
