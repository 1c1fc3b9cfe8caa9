// @vitest-environment happy-dom
// One day with every kind of movement, in each country: the Cuentas tab, the
// cut sheet, the saved cut, its detail, its printed ticket, the reports for
// that day and the sales and cuts exports all tell the same money, to the
// cent. The expected figures are worked out here by hand from the day's
// amounts, not by the code under test.
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import '../core/core-actions';
import './register';
import './cash-sheets';
import { act, type ActionData, type ActionName } from '../core/actions';
import { COUNTRIES } from '../core/countries';
import { dkey } from '../core/dates';
import { installChain, press } from '../core/dispatch';
import { fromHTML, html } from '../core/html';
import { clearMoneyCache, money, opR2 } from '../core/money';
import { mName } from '../core/payments';
import { byId } from '../core/products';
import { renderApp } from '../core/render';
import { P, PRN_DEFAULTS, S, type CC, type FiadoCustomer, type Sale, type SaleReturn, type SaleVoid } from '../core/state';
import { setSes } from '../accounts/session';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { words } from './test-words';
import { asc } from '../data/ascii';
import { readEscPos, ticketLines } from '../printing/ticket-reader';
import { escCorte } from '../printing/tickets';
import { csvFormat, csvText } from '../reports/csv';
import { cutsTable, salesTable, type ExportEnv } from '../reports/export-tables';
import { figures } from '../reports/report-figures';
import { toStep } from '../selling/discounts';
import { amountOf } from '../selling/cart';

/**
 * Holds the undo that installChain returns in beforeEach, so that afterEach can take the handlers
 * off window again.
 */
let remove: () => void;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * Fires an action by name without needing the screen that would offer it: a throwaway button
 * carries the action and its data, is pressed and then removed. It has to be in the document while
 * pressed, because the chain that handles it is installed on window.
 */
function tap(name: ActionName, data?: ActionData): void {
  const b = fromHTML(html`<button type="button"${act(name, data)}>x</button>`);
  document.body.appendChild(b);
  press(b);
  b.remove();
}
/**
 * Finds a button by its whole visible text, so "Listo" does not match a longer label. The default
 * root is looked up at each call, after the sheet has been redrawn, and a missing label throws
 * with its name instead of passing undefined to press.
 */
function button(label: string, root: HTMLElement = $('#sheet-body')!): HTMLButtonElement {
  const el = [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => words(b) === label);
  if (!el) throw new Error(`no button ${label}`);
  return el;
}
/**
 * Presses one keypad key per character, so the text must hold just characters that have a key. The
 * day is built for that: its cents sit in the card amounts, which leaves the expected cash whole
 * (618 in pesos).
 */
const keys = (digits: string) => [...digits].forEach((k) => press($(`#sheet-body .keys [data-k="${k}"]`)!));
/** The label and figure of each row of a detail card. */
const rowsOf = (card: Element) => [...card.querySelectorAll('.dl-row')].map((r) => [words(r.querySelector('span')), words(r.querySelector('b'))]);

/** Money as read on screen: its no-break spaces read as spaces. */
const M = (v: number) => money(v).replace(/\s+/g, ' ');

/**
 * Months count from 0, so this is the evening of 20 May, later than the movements below, whose
 * last is at 18:00.
 */
const NOW = new Date(2026, 4, 20, 19, 30);
const at = (h: number, m = 0) => new Date(2026, 4, 20, h, m);

/** The day, in Mexican pesos; other countries scale it by their rate and land each amount on their step. */
function theDay(cc: CC) {
  const c = COUNTRIES[cc];
  // Each amount is rounded to the country's step by itself, so expected sums must add m(98) +
  // m(22) and not use m(120), which could land on another step. Pesos skip the rounding to keep
  // their cents.
  const m = (v: number) => (cc === 'mx' ? v : toStep(v * c.r, c.step));
  const libre = (k: number, v: number) => ({ k, id: 'libre', amt: m(v) });
  // The total is summed from the lines unless `over` brings its own, since `over` is spread last.
  // The sid follows the folio, and the void and the returns below find their sale by it ("s3" for
  // folio 3).
  const sale = (folio: number, h: number, over: Partial<Sale>): Sale => {
    const lines = over.lines ?? [];
    return { lines, total: opR2(lines.reduce((t, l) => t + (l.amt ?? 0), 0)), method: 'efectivo', paid: null, change: 0, client: null, folio, date: at(h), by: 'Lupe', role: 'owner', sid: `s${folio}`, ...over };
  };
  const s1 = sale(1, 9, { lines: [libre(1, 98), libre(2, 22)] });
  const s2 = sale(2, 10, { method: 'tarjeta', lines: [libre(1, 66.47), libre(2, 13.53)] });
  const s3 = sale(3, 11, { method: 'digital', lines: [libre(1, 18)] });
  const s4 = sale(4, 12, { method: 'fiado', client: 'Doña Carmen', lines: [libre(1, 60)] });
  // The two parts repeat the two line amounts, so that payments and lines add up to the same total
  // after rounding in each country.
  const s5 = sale(5, 13, { method: 'mixto', pagos: { efectivo: m(50), tarjeta: m(40) }, lines: [libre(1, 50), libre(2, 40)] });
  const who = { by: 'Lupe', role: 'owner' };
  // The voided sale was paid digitally, so the void is worth the full 18 but takes no cash. Its
  // effect is to bring the digital method back to 0.
  const anul: SaleVoid[] = [{ ...who, sid: 's3', vid: 'v3', folio: 3, date: at(14), why: 'Me equivoqué', back: {}, a: s3.total, cash: 0, fiado: 0 }];
  // One return goes back to the card (13.53, under `otro`) and one is paid from the drawer (22,
  // under `cash`). Both lower the total sold, but the second alone lowers the expected cash.
  const devs: SaleReturn[] = [
    { ...who, rid: 'r2', sid: 's2', folio: 2, date: at(15), lines: [{ k: 2, id: 'libre', q: 1, a: m(13.53) }], a: m(13.53), cash: 0, fiado: 0, otro: m(13.53) },
    { ...who, rid: 'r1', sid: 's1', folio: 1, date: at(16), lines: [{ k: 2, id: 'libre', q: 1, a: m(22) }], a: m(22), cash: m(22), fiado: 0 },
  ];
  // Carmen owes the 60 of sale 4 and pays back 20 in cash and 15 digitally. Payments on credit are
  // not sales, so neither enters the total; the 20 does enter the expected cash.
  const carmen: FiadoCustomer = {
    n: 'Doña Carmen', c: '#E4572E', wan: '', wa: '', lim: 0, pid: 'c1',
    movs: [
      { t: 'f', a: s4.total, date: at(12), items: 'Precio libre', mid: 'f1' },
      { t: 'a', a: m(20), date: at(17), mid: 'a1', via: 'efectivo' },
      { t: 'a', a: m(15), date: at(17, 30), mid: 'a2', via: 'digital' },
    ],
  };
  // Methods are net of the void and the returns. In pesos, cash is 98 + 22 + 50 − 22 = 148 and
  // card is 66.47 + 13.53 + 40 − 13.53 = 106.47.
  const want = {
    efectivo: opR2(m(98) + m(22) + m(50) - m(22)),
    digital: 0,
    tarjeta: opR2(m(66.47) + m(13.53) + m(40) - m(13.53)),
    fiado: m(60),
    abonoEf: m(20),
    abonoDig: m(15),
    fondo: m(500),
    ent: m(200),
    sal: m(100),
    compras: m(150),
    anul: s3.total,
    dev: opR2(m(13.53) + m(22)),
  };
  // In pesos 148 + 0 + 106.47 + 60 = 314.47.
  const total = opR2(want.efectivo + want.digital + want.tarjeta + want.fiado);
  // In pesos 500 + 148 + 20 − 150 + 200 − 100 = 618. The cash refund is not subtracted here,
  // because `efectivo` already has it taken out.
  const caja = opR2(want.fondo + want.efectivo + want.abonoEf - want.compras + want.ent - want.sal);
  // The second purchase was not paid from the register, so its 70 must show up in no expected
  // figure. Of the five sales n counts 4: the voided one drops out, while a sale with a partial
  // return still counts.
  return {
    sales: [s1, s2, s3, s4, s5],
    anul,
    devs,
    fia: [carmen],
    mcaja: [
      { mid: 'e1', date: at(8), t: 'e' as const, a: want.ent, why: 'Más cambio', ...who },
      { mid: 's1', date: at(18), t: 's' as const, a: want.sal, why: 'Gastos', ...who },
    ],
    compras: [
      { xid: 'x1', date: at(8, 30), id: 'libre', n: 'Refrescos', q: 1, total: want.compras, caja: true, by: 'Lupe' },
      { xid: 'x2', date: at(8, 40), id: 'libre', n: 'Pan', q: 1, total: m(70), caja: false, by: 'Lupe' },
    ],
    fondo: want.fondo,
    want: { ...want, total, caja, n: 4 },
  };
}

beforeEach(async () => {
  setPlatform(fakePlatform());
  await setSes({ token: 't'.repeat(40), user: { name: 'Lupe', role: 'owner' }, tenant: { id: 't1', name: 'Mi tienda', cc: 'mx' } });
  // The catalog is one array shared by the modules that import it, so it is emptied in place; the
  // single free-price product is the one the day's lines refer to.
  P.length = 0;
  P.push({ id: 'libre', ic: 'package', c: '#999', p: 0, u: 'libre', n: 'Precio libre' });
  document.body.replaceChildren();
  document.body.appendChild(fromHTML(html`<div id="app"></div>`));
  remove = installChain(window, { afterTap: () => {} });
});
// Window outlives a case, so handlers left on it would also receive the presses of the next one.
afterEach(() => remove());

describe('one day, every view', () => {
  it.each(['mx', 'co', 'cr', 'ar'] as const)('%s: the tab, the cut, its detail, its ticket, the reports and the exports tell the same money', (cc) => {
    const day = theDay(cc);
    const w = day.want;
    // S is shared between cases, so each slice the views read is replaced. `cortes` starts empty
    // so that S.cortes[0] is later the cut made here, and the printer defaults are copied so that
    // a case cannot change them for the next.
    Object.assign(S, {
      cc, tab: 'cta', sheet: null, done: null, vall: true, tour: null, prn: { ...PRN_DEFAULTS },
      sales: day.sales, anul: day.anul, devs: day.devs, fia: day.fia, mcaja: day.mcaja, compras: day.compras, cortes: [], fondos: { [dkey(NOW)]: day.fondo },
    });
    // The cases run through four countries in one process, so formatting kept from the previous
    // country has to go before the first figure is drawn.
    clearMoneyCache();
    // The page's clock is today; the day's records are moved onto today so the tab shows them.
    const shift = new Date().setHours(0, 0, 0, 0) - new Date(NOW).setHours(0, 0, 0, 0);
    // Changes the date on the record itself, so S and `day` keep pointing to the same objects. The
    // shift is measured from midnight to midnight, which moves the records by calendar days and
    // not by the time the test happens to run.
    const move = <T extends { date: Date }>(r: T) => Object.assign(r, { date: new Date(r.date.getTime() + shift) });
    [...S.sales, ...S.anul, ...S.devs, ...S.mcaja, ...S.compras, ...S.fia.flatMap((c) => c.movs)].forEach(move);
    // The float is stored by day key, so it must be filed again under today's key once the records
    // have moved.
    S.fondos = { [dkey()]: day.fondo };
    renderApp();

    // The Cuentas tab.
    const tab = $('#body-cta')!;
    expect(words(tab.querySelector('.ct-head'))).toContain(`${M(w.total)} 4 ventas`);
    const cards = [...tab.querySelectorAll('.mcard')].map((c) => words(c.querySelector('.money')));
    // The digital card is still expected, at 0, although its one sale was voided.
    expect(cards).toEqual([M(w.efectivo), M(w.digital), M(w.tarjeta), M(w.fiado)]);
    // Compared whole, so order, signs and wording count too. In pesos the terms are 500 + 148 + 20
    // + 200 − 100 − 150, which make the 618 in front.
    expect(words(tab.querySelector('.bc-caja'))).toBe(`Debe haber en caja ${M(w.caja)} ${M(w.fondo)} de fondo + ${M(w.efectivo)} en efectivo + ${M(w.abonoEf)} de abonos + ${M(w.ent)} de entradas − ${M(w.sal)} de salidas − ${M(w.compras)} de mercancía`);
    const lines = [...tab.querySelectorAll('.ct-back')].map(words);
    expect(lines).toContain(`Abonos en efectivo · 1 abono ${M(w.abonoEf)}`);
    expect(lines).toContain(`Abonos por ${mName('digital')} · 1 abono ${M(w.abonoDig)}`);

    // The cut sheet, counting what should be there.
    tap('corte');
    expect(words($('.cs-box'))).toContain(`Debe haber ${M(w.caja)}`);
    keys(String(w.caja));
    expect(words($('.cs-box'))).toBe('Cuadra exacto');
    press(button('Cerrar caja'));
    expect(words($('#sheet-body'))).toContain('Cuadró exacto');
    const cut = S.cortes[0];
    // `neto` is what makes cutRows later label voids and returns as already subtracted. The match
    // is partial, so fields such as the cut's id and date are left unchecked.
    expect(cut).toMatchObject({
      neto: true, total: w.total, n: w.n, expected: w.caja, counted: w.caja, fondo: w.fondo, compras: w.compras, ent: w.ent, sal: w.sal,
      pagos: { efectivo: w.efectivo, digital: w.digital, tarjeta: w.tarjeta, fiado: w.fiado }, abonos: { efectivo: w.abonoEf, digital: w.abonoDig },
      anul: w.anul, dev: w.dev,
    });

    // Its detail.
    press(button('Listo'));
    press($('#body-cta .crow')!);
    const [sales, cash] = [...document.querySelectorAll('#sheet-body .dl-card')];
    // A method at 0 keeps its row, since cutRows drops a method just when the cut lacks it. Notes
    // at 0 are dropped, so there is no row for discounts or for payments by card.
    expect(rowsOf(sales)).toEqual([
      ['Ventas', '4'],
      ['Efectivo', M(w.efectivo)], [mName('digital'), M(w.digital)], ['Tarjeta', M(w.tarjeta)], [mName('fiado'), M(w.fiado)],
      ['Total vendido', M(w.total)],
      ['Anulaciones, ya restadas', M(w.anul)], ['Devoluciones, ya restadas', M(w.dev)], [`Abonos por ${mName('digital')}`, M(w.abonoDig)],
    ]);
    // The first six rows are the terms cajaTerms gives, in its order; the last two are the
    // expected and the counted cash, equal here because the exact amount was typed in.
    expect(rowsOf(cash)).toEqual([
      ['Fondo', M(w.fondo)], ['+ Efectivo', M(w.efectivo)], ['+ Abonos en efectivo', M(w.abonoEf)], ['+ Entradas de dinero', M(w.ent)],
      ['− Salidas de dinero', M(w.sal)], ['− Mercancía pagada de la caja', M(w.compras)], ['Debía haber', M(w.caja)], ['Contó', M(w.caja)],
    ]);
    // The detail's rows add up to what it says should have been there.
    const fig = (t: string) => Number(t.replace(/[^\d,.-]/g, '').replace(cc === 'mx' ? /,/g : /\./g, '').replace(',', '.'));
    // The last two rows are results, not terms, so they are cut off. A subtracted term shows a
    // positive figure, its sign being just in the label, which starts with the long minus "−" and
    // not a hyphen.
    const terms = rowsOf(cash).slice(0, -2).map(([t, a]) => (t.startsWith('−') ? -fig(a) : fig(a)));
    expect(opR2(terms.reduce((s, v) => s + v, 0))).toBe(w.caja);

    // Its ticket, read back from the bytes.
    const printed = ticketLines(readEscPos(escCorte(cut), 32));
    // Builds the exact line of a 32-column ticket: label at the left, amount at the right, spaces
    // between. The amount goes through asc before it is measured, because the gap depends on the
    // characters as printed.
    const row = (l: string, a: number) => expect(printed).toContain(l + ' '.repeat(32 - l.length - asc(money(a)).length) + asc(money(a)));
    row('Efectivo', w.efectivo);
    row('Tarjeta', w.tarjeta);
    row('TOTAL VENDIDO', w.total);
    row('+ Abonos en efectivo', w.abonoEf);
    // Tickets use the printable label `p`, hence the plain hyphen and the missing accent.
    row('- Mercancia', w.compras);
    row('Debe haber', w.caja);
    row('Contado', w.caja);

    // The reports for that day.
    const f = figures({ sales: S.sales, anul: S.anul, devs: S.devs, product: (id) => P.find((p) => p.id === id), amountOf, now: new Date(), days: 1 });
    expect([f.total, f.days[0].sales, f.days[0].n]).toEqual([w.total, w.total, w.n]);
    // Unlike the tab, the report has no entry for a method that netted to 0, so a `digital: 0`
    // here would fail.
    expect(f.methods).toEqual({ efectivo: w.efectivo, tarjeta: w.tarjeta, fiado: w.fiado });

    // The exports, read back as a spreadsheet would.
    const env: ExportEnv = { product: byId, unitPrice: () => 0, amountOf, methodName: mName, debtOf: () => ({ debt: 0, days: 0, txt: '' }) };
    const fmt = csvFormat(cc);
    // Separator and decimal mark depend on the country, so the file is parsed with the format that
    // wrote it; `bom` keeps the byte order mark out of the first heading.
    const read = (t: { head: string[]; rows: unknown[][] }) => parse(csvText(t.head, t.rows as never, fmt), { bom: true, delimiter: fmt.sep }) as string[][];
    const n = (t: string) => (t === '' ? 0 : Number(fmt.dec === ',' ? t.replace(',', '.') : t));
    const ventas = read(salesTable(S.sales, env, S));
    const col = (name: string) => ventas[0].indexOf(name);
    // A voided sale stays in the export, marked "Sí", so its rows must be skipped before adding
    // up.
    const kept = ventas.slice(1).filter((r) => r[col('Anulada')] !== 'Sí');
    // Rows are one per line sold. In pesos the kept ones add up to 350, less 35.53 returned, which
    // gives 314.47.
    const net = kept.reduce((t, r) => t + n(r[col('Importe')]) - n(r[col('Importe devuelto')]), 0);
    expect(opR2(net)).toBe(w.total);
    // A split sale's parts, each in its column, on its rows.
    const split = ventas.slice(1).find((r) => r[0] === '5')!;
    expect([n(split[col('Efectivo de la venta')]), n(split[col('Tarjeta de la venta')])]).toEqual([day.sales[4].pagos?.efectivo, day.sales[4].pagos?.tarjeta]);
    const cortes = read(cutsTable(S.cortes, mName));
    const c = (name: string) => n(cortes[1][cortes[0].indexOf(name)]);
    // "Ventas" is the money sold and "Tickets" the number of sales. The difference is 0 because
    // the drawer was counted at exactly the expected amount.
    expect([c('Ventas'), c('Tickets'), c('Efectivo'), c('Digital'), c('Tarjeta'), c('Fiado'), c('Abonos en efectivo'), c(`Abonos por ${mName('digital')}`), c('Debía haber'), c('Diferencia')])
      .toEqual([w.total, w.n, w.efectivo, w.digital, w.tarjeta, w.fiado, w.abonoEf, w.abonoDig, w.caja, 0]);
  });

  it('a cut saved before the books were net reads as it was made: as charged, with its voids apart', () => {
    Object.assign(S, { cc: 'mx', tab: 'cta', sheet: null, sales: [], anul: [], devs: [], fia: [], mcaja: [], compras: [], fondos: {}, prn: { ...PRN_DEFAULTS } });
    clearMoneyCache();
    // Without `neto`, cutRows takes its older branch. The total of 100 still includes the voided
    // 44, and the expected cash subtracts it as a term of its own: 500 + 100 − 44 = 556.
    S.cortes = [{ cid: 'old', date: new Date(), counted: 556, expected: 556, by: 'Lupe', role: 'owner', fondo: 500, total: 100, n: 2, pagos: { efectivo: 100, digital: 0, tarjeta: 0, fiado: 0 }, compras: 0, anul: 44, anulCaja: 44 }];
    renderApp();
    tap('cdet', { cid: 'old' });
    const [sales, cash] = [...document.querySelectorAll('#sheet-body .dl-card')];
    expect(rowsOf(sales)).toContainEqual(['Total vendido', '$100']);
    expect(rowsOf(sales)).toContainEqual(['Anulaciones', '$44']);
    // The list is complete: purchases at 0 and the terms this cut lacks give no row.
    expect(rowsOf(cash)).toEqual([['Fondo', '$500'], ['+ Efectivo', '$100'], ['− Anulaciones en efectivo', '$44'], ['Debía haber', '$556'], ['Contó', '$556']]);
  });
});
