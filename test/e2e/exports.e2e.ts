import { parse } from 'csv-parse/sync';
import { expect, test, type Page } from '@playwright/test';
import { openStore, shopDoc, signup, smallTargets, tap } from './helpers';

// A quarter kilo at 180 is 50 in Argentina, whose prices round to 10.
const day = new Date(Date.now() - 3_600_000);
const doc = (cc: string) =>
  shopDoc({
    cc,
    P: [
      { id: 'queso', u: 'kg', p: 180, lp: 180, ic: 'x-cheese', c: '#E2AE14', n: 'Queso, "fresco" añejo', lc: 120, code: '42' },
      { id: 'raro', u: 'pz', p: 10, lp: 10, ic: 'package', c: '#B9772A', n: '=1+1' },
    ],
    inv: { queso: { st: 2.5, min: 1, sold: 0.25 }, raro: { st: 3, min: 1, sold: 1 } },
    sales: [{
      lines: [{ k: 1, id: 'queso', kg: 0.25 }, { k: 2, id: 'raro', q: 1 }], total: 60, method: 'efectivo', paid: 100, change: 40,
      client: null, folio: 1, date: day.toISOString(), by: 'Lupe', role: 'owner', sid: 'x-1',
    }],
  });

async function download(page: Page, label: string): Promise<string[][]> {
  const got = page.waitForEvent('download');
  await page.locator('#sheets').getByRole('button', { name: label, exact: true }).click();
  const d = await got;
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
  return parse(text, { bom: true, delimiter: text.includes(';') ? ';' : ',' });
}

test('the owner downloads the sales and the stock as CSV that reads back into the screen\'s figures', async ({ page, request }) => {
  const s = await signup(request);
  await openStore(page, s, doc('ar'));
  await page.getByRole('tab', { name: /Cuentas/ }).click();
  await tap(page, 'Ajustes de la tienda');
  const sales = await download(page, 'Ventas');
  expect(sales.slice(1).map((r) => [r[0], r[3], r[4], r[6], r[7], r[9], r[10]])).toEqual([
    ['1', 'Efectivo', 'Lupe', 'Queso, "fresco" añejo', '0,25', '50', '60'],
    ['1', 'Efectivo', 'Lupe', "'=1+1", '1', '10', '60'],
  ]);
  const stock = await download(page, 'Inventario');
  expect(stock[1]).toEqual(['Queso, "fresco" añejo', '42', '2,5', 'kg', '1', '120', '180', '300']);
  await page.screenshot({ path: 'test-results/exports-settings-1280.png' });
  await page.setViewportSize({ width: 360, height: 740 });
  await page.locator('#sheets').getByRole('button', { name: 'Cortes', exact: true }).scrollIntoViewIfNeeded();
  expect(await smallTargets(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/exports-settings-360.png' });
});
