/*
 * Builds sale, test, cash-cut and payment tickets from fixed data and checks them as paper, by
 * playing the bytes through `readEscPos` instead of searching raw output. One group pins the
 * annotated reading and the hex of each case in fixture files at both widths; the other checks
 * single rows, their order and their column positions. The ticket builders take shop, country,
 * paper width and prices from the shared `S`, `P` and `COUNTRIES`, so these are reset around each
 * test. Any change to that state must come before the ticket is built, and the reader must run
 * under the same width.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COUNTRIES } from '../core/countries';
import { clearMoneyCache } from '../core/money';
import { initialState, P, S, type CashCut, type CC, type FiadoCustomer, type Sale } from '../core/state';
import { annotate, hexRows, readEscPos, ticketLines } from './ticket-reader';
import { escAbono, escCorte, escSale, escTest } from './tickets';
import { fInfo } from '../fiado/ledger';

/**
 * Built from local date parts (month 0 is January), so the calendar day on the ticket does not
 * shift with the time zone of the machine.
 */
const AT = new Date(2026, 0, 15, 9, 5);
/**
 * Deep copy taken before any test overwrites a store name or a legal line in the shared country
 * table.
 */
const saved = structuredClone(COUNTRIES);

/**
 * Puts the shared state back to a known shop. `P` is emptied and refilled in place because the
 * modules under test hold the same array, and its products are new objects on each call, so a
 * price changed in one test does not reach the next. Calling it again inside a test drops whatever
 * that test had set on `S` or `P`.
 */
function shop(cc: CC = 'mx', w: 58 | 80 = 58): void {
  Object.assign(S, initialState());
  S.cc = cc;
  S.prn.w = w;
  clearMoneyCache();
  P.length = 0;
  P.push(
    { id: 'cola', ic: 'cup-soda', c: '#c00', p: 18, u: 'code', n: 'Refresco de cola 600 ml', lp: 18, code: '7501055300075' },
    { id: 'queso', ic: 'x-cheese', c: '#fc0', p: 160, u: 'kg', n: 'Queso fresco', lp: 160 },
    { id: 'pan', ic: 'croissant', c: '#c90', p: 3, u: 'libre', n: 'Pan dulce' },
    { id: 'nandu', ic: 'egg', c: '#999', p: 7, u: 'pz', n: '¡Huevo de Ñandú! ¿sí?', lp: 7 },
  );
}

/**
 * The default lines add up to the total: 2 x 18 = 36, a quarter kilo at 160 = 40, and a free price
 * of 15 make 91; 100 paid leaves 9. Overrides replace whole fields and nothing is recomputed, so a
 * test that changes `lines` has to give a matching `total` where it matters.
 */
function sale(over: Partial<Sale> = {}): Sale {
  return {
    lines: [{ k: 1, id: 'cola', q: 2 }, { k: 2, id: 'queso', kg: 0.25 }, { k: 3, id: 'pan', amt: 15 }],
    total: 91, method: 'efectivo', paid: 100, change: 9, client: null, folio: 45, date: AT, by: 'Lupe', role: 'owner',
    ...over,
  };
}

// The colas 10% off (3.60), then 5 off the sale: 82.40, which lands on 82.
const OFF_SALE = sale({
  lines: [{ k: 1, id: 'cola', q: 2, off: { k: 'p', v: 10 }, d: 3.6 }, { k: 2, id: 'queso', kg: 0.25 }, { k: 3, id: 'pan', amt: 15 }],
  total: 82, desc: 9, doff: { k: 'a', v: 5 }, dv: 5, paid: 100, change: 18,
});

/**
 * The figures agree with each other: 750 + 400 + 250 = 1400 sold, and 500 in the fund plus 750 in
 * cash = 1250 expected, which is also what was counted.
 */
const CUT: CashCut = {
  cid: 'k1', date: AT, counted: 1250, expected: 1250, by: 'Lupe', role: 'owner', fondo: 500, total: 1400, n: 12,
  pagos: { efectivo: 750, digital: 400, tarjeta: 250, fiado: 0 }, compras: 0,
};

const CUSTOMER: FiadoCustomer = {
  n: 'Doña Mari', c: '#E8A317', wan: '', wa: '', lim: 0,
  movs: [{ t: 'f', a: 300, date: AT }, { t: 'a', a: 120, date: AT }],
};
/** What the credit book says a customer owes, as the customer sheet passes it to the receipt. */
const debtOf = (c: FiadoCustomer) => fInfo(c, AT.getTime()).debt;

/**
 * The columns follow the current `S.prn.w`, so a line too wide for that paper shows up as a fault.
 */
const read = (bytes: Uint8Array) => readEscPos(bytes, S.prn.w === 80 ? 48 : 32);
/**
 * Keeps texts and barcodes only: paper feeds and the init disappear, which is why tests can take
 * the last printed line with `at(-1)`. Faults are not looked at here.
 */
const lines = (bytes: Uint8Array) => ticketLines(read(bytes));

beforeEach(() => shop());
// Clones the saved copy again; handing out `saved` itself would let the next test write into it.
afterEach(() => Object.assign(COUNTRIES, structuredClone(saved)));

describe('the four tickets, byte for byte', () => {
  // Builders are functions because this table is made while tests are being collected, before
  // `shop` has set up any state or paper width.
  const cases: [string, () => Uint8Array][] = [
    ['sale', () => escSale(sale())],
    ['sale-split', () => escSale(sale({ method: 'mixto', paid: null, change: 0, client: 'Doña Mari', pagos: { fiado: 41, efectivo: 50 } }))],
    ['sale-desc', () => escSale(OFF_SALE)],
    ['test', () => escTest()],
    ['corte', () => escCorte(CUT)],
    ['abono', () => escAbono(CUSTOMER, 120, debtOf(CUSTOMER), AT)],
  ];
  for (const w of [58, 80] as const) {
    it.each(cases)(`%s at ${w} mm`, async (name, build) => {
      // Must run before `build()`, which reads the width when it creates its encoder.
      shop('mx', w);
      const bytes = build();
      const r = read(bytes);
      expect(r.faults).toEqual([]);
      // The fixture holds both forms: a change in the encoder's bytes shows in the hex, while a
      // change in the reader alone touches only the annotated part.
      await expect(`${annotate(r)}\n\n${hexRows(bytes)}\n`).toMatchFileSnapshot(`./fixtures/${name}-${w}.txt`);
    });
  }
});

describe('what the paper says', () => {
  it('a discounted sale: the row under its line, what the lines came to, the sale\'s discount and the landing on the coin', () => {
    const row = (l: string, r: string) => l + ' '.repeat(32 - l.length - r.length) + r;
    const out = lines(escSale(OFF_SALE));
    const at = out.indexOf('REFRESCO DE COLA 600 ML');
    expect(out.slice(at + 1, at + 3)).toEqual([row('  2 x $18', '$36'), row('  Descuento 10 %', '-$3.60')]);
    // The lines come to 36 - 3.60 + 40 + 15 = 87.40. The ticket gets there backwards from stored
    // figures, 82 + 9 - 3.60, and the rounding is what remains of the 9: 9 - 3.60 - 5 = 0.40.
    const sub = out.indexOf(row('Subtotal', '$87.40'));
    expect(out.slice(sub, sub + 5)).toEqual([row('Subtotal', '$87.40'), row('Descuento a la venta', '-$5'), row('Redondeo', '-$0.40'), '-'.repeat(32), 'TOTAL $82']);
  });

  it('folds accents and ñ and drops ¡ and ¿', () => {
    const out = lines(escSale(sale({ lines: [{ k: 1, id: 'nandu', q: 1 }], total: 7, paid: null })));
    expect(out).toContain('HUEVO DE NANDU! SI?');
  });

  it('prints the colón as C and no-break group spaces as plain spaces', () => {
    shop('cr');
    const out = lines(escSale(sale({ lines: [{ k: 1, id: 'pan', amt: 1500 }], total: 1500, paid: 2000, change: 500 })));
    expect(out).toContain('TOTAL C1 500');
    expect(out).toContain(`Efectivo${' '.repeat(32 - 8 - 6)}C2 000`);
  });

  // The name prints at double width, so each letter takes two columns: 16 letters fill 32 columns
  // and 24 fill 48.
  it.each([[58, 16], [80, 24]] as const)('cuts a 30-character store name to half the line at %i mm', (w, n) => {
    shop('mx', w);
    COUNTRIES.mx.store = 'Miscelánea y Abarrotes La Gran';
    const first = read(escSale(sale())).items.find((x) => 'line' in x);
    expect(first).toEqual({ line: { text: 'MISCELANEA Y ABARROTES LA GRAN'.slice(0, n), align: 'C', bold: true, big: true } });
  });

  // Cutting the raw text at 16 would count the two accent marks and leave only 14 letters,
  // "PANADERIA Y AB".
  it('cuts the store name after folding: a separately written accent does not take a column', () => {
    COUNTRIES.mx.store = 'Pan\u0303aderi\u0301a y Abarrotes Don Jose\u0301';
    const first = read(escSale(sale())).items.find((x) => 'line' in x);
    expect(first).toMatchObject({ line: { text: 'PANADERIA Y ABAR' } });
  });

  // The detail takes 22 columns and the amount 14, together 36 on a 32-column line, so they cannot
  // share a row.
  it('puts a detail too long for the line on its own, cut, with the amount right-aligned below', () => {
    P[0].lp = 1234567.5;
    const out = lines(escSale(sale({ lines: [{ k: 1, id: 'cola', q: 1000 }], total: 1234567500 })));
    const at = out.indexOf('REFRESCO DE COLA 600 ML');
    expect(out.slice(at + 1, at + 3)).toEqual([
      '  1000 x $1,234,567.50'.padEnd(32).slice(0, 32).trimEnd(),
      '$1,234,567,500'.padStart(32),
    ]);
  });

  it('with an empty legal line and footer: no legal line, an empty footer line', () => {
    COUNTRIES.mx.fis = '';
    S.prn.foot = '';
    const out = lines(escSale(sale()));
    const sepAt = out.lastIndexOf('-'.repeat(32));
    // The blanks are, in order, the empty footer, the fixed gap before the barcode and the line
    // end after it.
    expect(out.slice(sepAt + 1)).toEqual(['', '', '[EAN-13 750000000045]', '']);
  });

  it('wraps a long legal line to the width', () => {
    const out = lines(escSale(sale()));
    // Wrapping counts characters, not words: the first row ends at column 32, inside "fiscal".
    expect(out.slice(-2)).toEqual(['Este ticket no es comprobante fi', 'scal (CFDI).']);
  });

  // Three prefix digits and the folio padded to nine give the 12 data digits; the printer adds the
  // check digit. A nine-digit folio gets no zeros.
  it.each([
    ['mx', 45, '750000000045'],
    ['co', 1, '770000000001'],
    ['mx', 123456789, '750123456789'],
  ] as const)('%s folio %i carries barcode data %s', (cc, folio, data) => {
    shop(cc);
    const code = read(escSale(sale({ folio }))).items.find((x) => 'code' in x);
    expect(code).toMatchObject({ code: { ean: data, height: 60, module: 2, hri: 2, align: 'C' } });
  });

  // Overrides sit on a cash sale with 100 paid, so `paid: null` is what makes a cash sale print
  // its total. In a split the key order of `pagos` is shuffled on purpose, as the paper's order
  // must not depend on it.
  it.each([
    ['cash with what was paid', { paid: 100, change: 9 }, [['Efectivo', '$100'], ['Cambio', '$9']]],
    ['cash, change never below 0', { paid: 91, change: -0.4 }, [['Efectivo', '$91'], ['Cambio', '$0']]],
    ['cash without what was paid', { paid: null }, [['Efectivo', '$91']]],
    ['card', { method: 'tarjeta', paid: null }, [['Tarjeta', '$91']]],
    ['digital', { method: 'digital', paid: null }, [['Transferencia', '$91']]],
    ['credit to a customer', { method: 'fiado', paid: null, client: 'Juan' }, [['Fiado: Juan', '$91']]],
    ['split: fixed order, zero parts left out', { method: 'mixto', paid: null, client: 'Juan', pagos: { fiado: 41, digital: 0, efectivo: 50 } },
      [['Efectivo', '$50'], ['Fiado: Juan', '$41']]],
    ['split credit without a customer', { method: 'mixto', paid: null, pagos: { tarjeta: 41, fiado: 50 } }, [['Tarjeta', '$41'], ['Fiado', '$50']]],
  ] as [string, Partial<Sale>, string[][]][])('payment rows: %s', (_, over, rows) => {
    const out = lines(escSale(sale(over)));
    const from = out.findIndex((l) => l.startsWith('TOTAL'));
    const got = out.slice(from + 1, from + 1 + rows.length);
    expect(got).toEqual(rows.map(([n, v]) => n + ' '.repeat(32 - n.length - v.length) + v));
    // The separator right after the expected rows proves that no further payment row was printed.
    expect(out[from + 1 + rows.length]).toBe('-'.repeat(32));
  });

  // The lines here store no price, so the detail follows the product (2 x 20 = 40 instead of 36)
  // while the total stays as saved.
  it('a reprint after a price change shows the current prices and the stored total', () => {
    P[0].lp = 20;
    const out = lines(escSale(sale()));
    expect(out).toContain(`  2 x $20${' '.repeat(32 - 9 - 3)}$40`);
    expect(out).toContain('TOTAL $91');
  });

  it('the test ticket on 80 mm: a 48-character ruler and the width line', () => {
    shop('mx', 80);
    const out = lines(escTest());
    expect(out).toContain('123456789012345678901234567890123456789012345678');
    expect(out).toContain('80 mm - 48 letras por renglon');
  });

  it('a cut with no purchases and the cash as expected: no goods row, squares at zero', () => {
    const out = lines(escCorte(CUT));
    expect(out.some((l) => l.startsWith('- Mercancia'))).toBe(false);
    expect(out.at(-1)).toBe(`Cuadra${' '.repeat(32 - 6 - 2)}$0`);
  });

  // The sign is carried by the word and the amount is absolute: 1200 - 1250.50 prints as "Falta"
  // with $50.50. Purchases of 80 do not alter the expected cash, which is printed as stored.
  it.each([
    [1300, 1250, 'Sobra', '$50'],
    [1200, 1250.5, 'Falta', '$50.50'],
  ])('counted %d against %d: %s %s', (counted, expected, word, amount) => {
    const out = lines(escCorte({ ...CUT, counted, expected, compras: 80 }));
    expect(out).toContain(`- Mercancia${' '.repeat(32 - 11 - 3)}$80`);
    expect(out.at(-1)).toBe(word + ' '.repeat(32 - word.length - amount.length) + amount);
  });

  // `startsWith` keeps the two sections apart, since the drawer rows begin with "- ".
  it('voids, returns and discounts each get their line, the cash ones also under the drawer', () => {
    const out = lines(escCorte({ ...CUT, anul: 66, anulCaja: 44, dev: 42, devCaja: 20, desc: 4 }));
    const at = (t: string) => out.findIndex((l) => l.startsWith(t));
    for (const [t, a] of [['Descuentos', '$4'], ['Anulaciones', '$66'], ['Devoluciones', '$42'], ['- Anulaciones', '$44'], ['- Devoluciones', '$20']]) {
      expect(out).toContain(t + ' '.repeat(32 - t.length - a.length) + a);
    }
    expect(at('TOTAL VENDIDO')).toBeLessThan(at('Anulaciones'));
    expect(at('Fondo')).toBeLessThan(at('- Anulaciones'));
    expect(at('- Devoluciones')).toBeLessThan(at('Debe haber'));
  });

  it('money put in and taken out of the drawer print under the cash, before what it should hold', () => {
    const out = lines(escCorte({ ...CUT, ent: 200, sal: 150.5 }));
    const at = (t: string) => out.findIndex((l) => l.startsWith(t));
    expect(out).toContain(`+ Entradas${' '.repeat(32 - 10 - 4)}$200`);
    expect(out).toContain(`- Salidas${' '.repeat(32 - 9 - 7)}$150.50`);
    expect(at('+ Efectivo')).toBeLessThan(at('+ Entradas'));
    expect(at('- Salidas')).toBeLessThan(at('Debe haber'));
    expect(lines(escCorte(CUT)).some((l) => /Entradas|Salidas/.test(l))).toBe(false);
  });

  // The keys are given out of order, and `nada`, which names no note or coin, must not print. The
  // blind-count heading takes the place of "Conteo" and appears even without a list of notes.
  it('a cut counted by note lists the count after the difference, notes before coins, largest first; a blind count says so', () => {
    const out = lines(escCorte({ ...CUT, den: { 'm0.5': 3, b500: 2, m10: 7, b20: 1, nada: 4 } }));
    const from = out.indexOf('Conteo');
    expect(from).toBeGreaterThan(out.findIndex((l) => l.startsWith('Cuadra')));
    const row = (l: string, r: string) => l + ' '.repeat(32 - l.length - r.length) + r;
    expect(out.slice(from + 1)).toEqual([row('2 x $500', '$1,000'), row('1 x $20', '$20'), row('7 x $10 mon.', '$70'), row('3 x $0.50 mon.', '$1.50')]);
    expect(lines(escCorte(CUT)).includes('Conteo')).toBe(false);
    expect(lines(escCorte({ ...CUT, ciega: true }))).toContain('Contado sin ver lo esperado');
  });

  // The cut named by `S.ct` wins even when it is not the last in the list.
  it('without a cut given prints the one just saved, else the last one', () => {
    S.cortes = [{ ...CUT, cid: 'a', by: 'Ana' }, { ...CUT, cid: 'b', by: 'Beto' }];
    expect(lines(escCorte())).toContain('Lo hizo: Beto');
    S.ct = { kk: '', cid: 'a' };
    expect(lines(escCorte())).toContain('Lo hizo: Ana');
  });

  // The receipt is given the debt after the payment, 300 - 120 = 180, and adds the 120 back to
  // print what was owed before.
  it('a payment receipt shows the debt before and after', () => {
    const out = lines(escAbono(CUSTOMER, 120, debtOf(CUSTOMER), AT));
    expect(out).toEqual(expect.arrayContaining([
      `Cliente${' '.repeat(32 - 7 - 9)}Dona Mari`,
      `Debia${' '.repeat(32 - 5 - 4)}$300`,
      `Ahora debe${' '.repeat(32 - 10 - 4)}$180`,
    ]));
    expect(out.some((l) => l.startsWith('Pago con'))).toBe(false);
  });

  it('a payment not made in cash says how, between the payment and what is left', () => {
    const out = lines(escAbono(CUSTOMER, 120, debtOf(CUSTOMER), AT, 'digital'));
    const at = out.indexOf(`Pago con${' '.repeat(32 - 8 - 13)}Transferencia`);
    // The heading is "ABONO" in capitals, so this search finds the payment row and not the title.
    expect(at).toBeGreaterThan(out.findIndex((l) => l.startsWith('Abono')));
    expect(at).toBeLessThan(out.findIndex((l) => l.startsWith('Ahora debe')));
  });
});
