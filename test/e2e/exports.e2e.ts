/*
 * Downloads the shop's CSV files through the settings sheet and parses them back, comparing the
 * cells with seeded figures or with what the screens show. One test covers sales and stock for an
 * Argentine store, with decimal commas and rounded prices; the other covers the credit book and
 * the cuts for a Mexican one. Both go through one download helper, which also checks the byte
 * order mark and the file name. In the second test the screens are read before the settings open,
 * so the files are held against text already captured.
 */
import { parse } from 'csv-parse/sync';
import { expect, test, type Page } from '@playwright/test';
import { openStore, shopDoc, signup, smallTargets, tap } from './helpers';

// A quarter kilo at 180 is 50 in Argentina, whose prices round to 10.
const day = new Date(Date.now() - 3_600_000);
/**
 * The names and the code are chosen to strain a CSV: a comma, quotes, an accent, a leading equals
 * sign and zeros in front. In the second sale the goods come to 30 + 50 = 80 and 50 is charged, so
 * `desc` is 30: 3 off the line, 5 off the sale and 22 from the rounding.
 */
const doc = (cc: string) =>
  shopDoc({
    cc,
    P: [
      { id: 'queso', u: 'kg', p: 180, lp: 180, ic: 'x-cheese', c: '#E2AE14', n: 'Queso, "fresco" añejo', lc: 120, code: '0042' },
      { id: 'raro', u: 'pz', p: 10, lp: 10, ic: 'package', c: '#B9772A', n: '=1+1' },
    ],
    inv: { queso: { st: 2.5, min: 1, sold: 0.25 }, raro: { st: 3, min: 1, sold: 1 } },
    sales: [{
      lines: [{ k: 1, id: 'queso', kg: 0.25 }, { k: 2, id: 'raro', q: 1 }], total: 60, method: 'efectivo', paid: 100, change: 40,
      client: null, folio: 1, date: day.toISOString(), by: 'Lupe', role: 'owner', sid: 'x-1',
    }, {
      // Three at 10 with 10 % off, the quarter kilo, 5 off the sale: 72, which lands on 50.
      lines: [{ k: 1, id: 'raro', q: 3, off: { k: 'p', v: 10 }, d: 3 }, { k: 2, id: 'queso', kg: 0.25 }], total: 50, desc: 30, doff: { k: 'a', v: 5 }, dv: 5,
      method: 'efectivo', paid: 50, change: 0, client: null, folio: 2, date: day.toISOString(), by: 'Lupe', role: 'owner', sid: 'x-2',
    }],
  });

/**
 * Clicks an export button of the open settings sheet and returns the parsed rows, headings first.
 */
async function download(page: Page, label: string): Promise<string[][]> {
  // Listening starts before the click, because a download that began earlier than the wait would
  // be missed.
  const got = page.waitForEvent('download');
  await page.locator('#sheets').getByRole('button', { name: label, exact: true }).click();
  const d = await got;
  // The chunks are joined as bytes before decoding, since an accented letter's UTF-8 bytes can be
  // split between two of them. A failure to open the stream or to read it rejects the promise.
  const text = await new Promise<string>((ok, fail) => {
    d.createReadStream().then((s) => {
      const parts: Buffer[] = [];
      s.on('data', (b: Buffer) => parts.push(b));
      s.on('end', () => ok(Buffer.concat(parts).toString('utf8')));
      s.on('error', fail);
    }, fail);
  });
  expect(text.charCodeAt(0)).toBe(0xfeff);
  expect(d.suggestedFilename()).toMatch(/^vendomi-[a-z]+-\d{4}-\d\d-\d\d\.csv$/);
  // One semicolon anywhere in the text selects the semicolon as separator, so data seeded for a
  // comma-separated file must not contain any. `bom` drops the mark checked above, which would
  // otherwise stick to the first heading.
  return parse(text, { bom: true, delimiter: text.includes(';') ? ';' : ',' });
}

test('the owner downloads the sales and the stock as CSV that reads back into the screen\'s figures', async ({ page, request }) => {
  const s = await signup(request);
  await openStore(page, s, doc('ar'));
  await page.getByRole('tab', { name: /Cuentas/ }).click();
  await tap(page, 'Ajustes de la tienda');
  const sales = await download(page, 'Ventas');
  // Descuento is column 9, Importe 10 and the sale's total 11, the positions picked out below. The
  // second sale's 50 is shared in proportion to its lines after their own discount, 27 and 50 of
  // 77: 27 / 77 × 50 = 17.53 and 50 / 77 × 50 = 32.47. Their discounts, 12.47 and 17.53, add up to
  // the seeded 30.
  expect(sales[0].slice(9)).toEqual(['Descuento', 'Importe', 'Total de la venta', 'Anulada', 'Cantidad devuelta', 'Importe devuelto', 'Efectivo de la venta', 'Mercado Pago de la venta', 'Tarjeta de la venta', 'Libreta de la venta']);
  // Each line at what it was paid: the discounted sale's lines add up to its 50.
  expect(sales.slice(1).map((r) => [r[0], r[3], r[4], r[6], r[7], r[9], r[10], r[11]])).toEqual([
    ['1', 'Efectivo', 'Lupe', 'Queso, "fresco" añejo', '0,25', '', '50', '60'],
    ['1', 'Efectivo', 'Lupe', "'=1+1", '1', '', '10', '60'],
    ['2', 'Efectivo', 'Lupe', "'=1+1", '3', '12,47', '17,53', '50'],
    ['2', 'Efectivo', 'Lupe', 'Queso, "fresco" añejo', '0,25', '17,53', '32,47', '50'],
  ]);
  // The row's last figure, 300, is the stock at cost: 2.5 kg × 120.
  const stock = await download(page, 'Inventario');
  // The code as text a spreadsheet keeps whole, its zeros in front too.
  expect(stock[1]).toEqual(['Queso, "fresco" añejo', '="0042"', '2,5', 'kg', '1', '120', '180', '300']);
  await page.screenshot({ path: 'test-results/exports-settings-1280.png' });
  await page.setViewportSize({ width: 360, height: 740 });
  // The size check skips whatever lies outside the window, so the export buttons have to be
  // scrolled into view to be measured.
  await page.locator('#sheets').getByRole('button', { name: 'Cortes', exact: true }).scrollIntoViewIfNeeded();
  expect(await smallTargets(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/exports-settings-360.png' });
});

// Money as the screens write it in Mexico ("$1,234.50"), as a number.
const amount = (t: string) => Number(t.replace(/[^\d.-]/g, ''));

test('the credit book and the cuts download as CSV that reads back into what their screens show', async ({ page, request }) => {
  const s = await signup(request);
  const ago = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
  // The figures agree with one another: 500 float + 500 cash + 200 in − 150.5 out = 1049.5
  // expected, and 1040 counted leaves 9.5 short. The payments add up to the total of 700.
  const cut = {
    cid: 'e2e-c1', date: new Date(Date.now() - 60_000).toISOString(), counted: 1040, expected: 1049.5, by: 'Beto', role: 'cajero', fondo: 500, total: 700, n: 4,
    pagos: { efectivo: 500, digital: 100, tarjeta: 100, fiado: 0 }, compras: 0, ent: 200, sal: 150.5,
  };
  await openStore(page, s, shopDoc({
    fia: [
      { n: 'Doña Rosa, "la del 5"', c: '#3567AE', wan: '', wa: '5512345678', lim: 500, pid: 'f1', movs: [
        { t: 'f', a: 320.5, date: ago(12), mid: 'm1' }, { t: 'a', a: 100, date: ago(9), mid: 'm2' },
      ] },
      { n: '@Beto', c: '#4F9A45', wan: '', wa: '', lim: 0, pid: 'f2', movs: [{ t: 'f', a: 80, date: ago(2), mid: 'm3' }, { t: 'a', a: 80, date: ago(1), mid: 'm4' }] },
    ],
    cortes: [cut],
  }));

  await page.getByRole('tab', { name: /Fiado/ }).click();
  const rows = page.locator('#body-fia .frow:not(.fmine)');
  // `evaluateAll` reads whatever is there without waiting, so the count has to settle first.
  await expect(rows).toHaveCount(2);
  const onScreen = await rows.evaluateAll((els) => els.map((e) => [e.querySelector('.frow-n')!.textContent!, e.querySelector('.frow-s')!.textContent!.trim(), e.querySelector('.frow-d')!.textContent!]));

  await page.getByRole('tab', { name: /Cuentas/ }).click();
  const cutRow = page.locator('#body-cta .crow');
  await expect(cutRow).toHaveCount(1);
  const rowText = (await cutRow.textContent())!;
  await cutRow.click();
  // Waits for the detail's closing row, so that the whole list is there when it is read into a
  // label-to-value record.
  await expect(page.locator('#sheets .dl-row').last()).toContainText('Contó');
  const detail = await page.locator('#sheets .dl-row').evaluateAll((els) => Object.fromEntries(els.map((e) => [e.querySelector('span')!.textContent!, e.querySelector('b')!.textContent!])));
  await page.keyboard.press('Escape');

  await tap(page, 'Ajustes de la tienda');
  const book = await download(page, 'Fiado');
  // Movimiento, column 8, is empty on a customer's own row; that is what separates customers from
  // movements below.
  expect(book[0]).toEqual(['Cliente', 'WhatsApp', 'Saldo', 'Límite', 'Días sin abonar', 'Estado', 'Fecha', 'Hora', 'Movimiento', 'Importe', 'Forma de pago', 'Detalle']);
  // A row per customer (its balance), and under it its movements.
  const customers = book.slice(1).filter((r) => r[8] === '');
  // Names with commas, quotes and a leading @ come back as written (the @ kept from running as a formula).
  expect(customers.map((r) => [r[0].replace(/^'/, ''), r[5], r[2]])).toEqual(onScreen.map(([n, st, d]) => [n, st, d === '—' ? '0' : String(amount(d))]));
  // The comparison above strips a leading apostrophe, so its presence is asserted here.
  expect(customers[1][0]).toBe("'@Beto");
  // 320.5 lent − 100 paid = 220.5 owed, and the last payment was 9 days ago.
  expect(customers[0].slice(2, 5)).toEqual(['220.5', '500', '9']);
  // The seeded payments name no method and come out as Efectivo, while loans leave that column
  // blank.
  expect(book.slice(1).map((r) => [r[0].replace(/^'/, ''), r[8], r[9], r[10]])).toEqual([
    ['Doña Rosa, "la del 5"', '', '', ''], ['Doña Rosa, "la del 5"', 'Fió', '320.5', ''], ['Doña Rosa, "la del 5"', 'Abonó', '100', 'Efectivo'],
    ['@Beto', '', '', ''], ['@Beto', 'Fió', '80', ''], ['@Beto', 'Abonó', '80', 'Efectivo'],
  ]);

  const cuts = await download(page, 'Cortes');
  const head = cuts[0];
  const row = Object.fromEntries(head.map((h, i) => [h, cuts[1][i]]));
  expect(rowText).toContain(`Contó $1,040 · debía haber $${'1,049.50'}`);
  expect([Number(row['Contado']), Number(row['Debía haber']), Number(row['Diferencia'])]).toEqual([amount(detail['Contó']), amount(detail['Debía haber']), -9.5]);
  expect(rowText).toContain('Faltó $9.50');
  expect([Number(row['Entradas de dinero']), Number(row['Salidas de dinero'])]).toEqual([amount(detail['+ Entradas de dinero']), amount(detail['− Salidas de dinero'])]);
  // "Ventas" means two things: in the file it is the money sold, matched with the screen's "Total
  // vendido", while on the screen it is the number of sales, matched with the file's "Tickets".
  expect([row['Hizo el corte'], row['Fondo'], row['Ventas'], row['Tickets'], row['Efectivo']]).toEqual(['Beto', String(amount(detail['Fondo'])), String(amount(detail['Total vendido'])), detail['Ventas'], String(amount(detail['+ Efectivo']))]);
});
