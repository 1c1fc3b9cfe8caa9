/*
 * Checks the owner's report figures for 7 and 30 days against four seeded sales of known age and
 * amount. The sales are dated back from the moment the module loads, so the spans hold on whatever
 * day the tests run. Both widths load the same document into a newly signed-up shop, open the
 * reports through the accounts tab and switch between the spans.
 */
import { expect, test, type Page } from '@playwright/test';
import { openStore, shopDoc, signup, smallTargets, tap } from './helpers';

const h = 3_600_000;
const now = Date.now();
/**
 * The ago argument is in milliseconds. The total is not computed from the lines, so it has to be
 * kept in step by hand: half a kilo at 180 is 90. The sid comes from the folio, so folios must
 * differ.
 */
const sale = (folio: number, ago: number, lines: unknown[], total: number, method = 'efectivo') => ({
  lines, total, method, paid: null, change: 0, client: null, folio, date: new Date(now - ago).toISOString(), by: 'Lupe', role: 'owner', sid: `x-${folio}`,
});
/**
 * Three sales fall within 7 days, 44 + 90 + 22 = 156. The one from 20 days ago adds 110 to the
 * longer span, giving 266.
 */
const doc = () =>
  shopDoc({
    P: [
      { id: 'cola', u: 'code', p: 22, lp: 22, lc: 15, ic: 'cup-soda', c: '#D42A2A', n: 'Refresco <b>cola</b>', code: '7501' },
      { id: 'queso', u: 'kg', p: 180, lp: 180, lc: 120, ic: 'x-cheese', c: '#E2AE14', n: 'Queso fresco' },
    ],
    sales: [
      sale(1, 30 * 60_000, [{ k: 1, id: 'cola', q: 2 }], 44),
      sale(2, 20 * 60_000, [{ k: 1, id: 'queso', kg: 0.5 }], 90, 'digital'),
      sale(3, 3 * 24 * h, [{ k: 1, id: 'cola', q: 1 }], 22),
      sale(4, 20 * 24 * h, [{ k: 1, id: 'cola', q: 5 }], 110),
    ],
  });

const sheet = (page: Page) => page.locator('#sheets');

async function openReports(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Cuentas/ }).click();
  await tap(page, 'Informes');
  await expect(page.getByRole('dialog', { name: 'Informes' })).toBeVisible();
}

for (const width of [360, 1280]) {
  test.describe(`at ${width} px`, () => {
    // The viewport is set through test.use so that the page is created at this size, which is why
    // each width has its own describe block.
    test.use({ viewport: { width, height: width === 360 ? 740 : 800 } });
    test('the owner\'s reports: 7 and 30 days, hours, top products and methods, each chart also as text', async ({ page, request }) => {
      const s = await signup(request);
      await openStore(page, s, doc());
      await openReports(page);
      const days = sheet(page).locator('table', { hasText: 'Ventas y ganancia por día' });
      // One row per day plus one more: 8 rows for 7 days and 31 for 30.
      await expect(days.locator('tr')).toHaveCount(8);
      await expect(sheet(page).locator('.rp-sum')).toContainText('$156 vendido');
      // A name with markup in it is shown as its text.
      await expect(sheet(page).locator('.rp-top').first().locator('li')).toHaveText([/Queso fresco\s*\$90/, /Refresco <b>cola<\/b>\s*\$66/]);
      await expect(sheet(page)).toContainText('Transferencia');
      // The list of too-small touch targets must be empty, which is checked at the phone width
      // alone.
      if (width === 360) expect(await smallTargets(page)).toEqual([]);
      await sheet(page).evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
      await page.screenshot({ path: `test-results/reports-${width}.png`, fullPage: true });
      await tap(page, 'Últimos 30 días');
      await expect(days.locator('tr')).toHaveCount(31);
      await expect(sheet(page).locator('.rp-sum')).toContainText('$266 vendido');
      // Back and forth: each span keeps its own figures, summed once per opening.
      await tap(page, 'Últimos 7 días');
      await expect(days.locator('tr')).toHaveCount(8);
      await expect(sheet(page).locator('.rp-sum')).toContainText('$156 vendido');
      await tap(page, 'Últimos 30 días');
      await expect(sheet(page).locator('.rp-sum')).toContainText('$266 vendido');
    });
  });
}
