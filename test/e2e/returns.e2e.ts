/*
 * Checks that a return and a void move stock, cash and totals together, up to a cut that balances.
 * One store makes two sales; a piece of the older one is returned, then the newer one is voided
 * whole. After each step the test goes back and forth between the Cuentas and Inventario tabs, and
 * the expected numbers build on the step before, so the order of the steps matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { openRegister, openStore, scanCode, shopDoc, signup, tap } from './helpers';

const CODE = '7501234567890';
const doc = () =>
  shopDoc({
    P: [{ id: 'galletas', u: 'code', p: 18, lp: 100, lc: 60, ic: 'cookie', c: '#A0612B', n: 'Galletas', code: CODE }],
    inv: { galletas: { st: 50, min: 1, sold: 0 } },
    fondos: {},
    folio: 7,
  });

const sheet = (page: Page) => page.locator('#sheets');

/**
 * The confirm text holds the total, 100 for each piece, so a lost scan makes this tap fail. No
 * amount is typed, so the sale is for exact cash.
 */
async function sell(page: Page, pieces: number, confirm: string) {
  for (let i = 0; i < pieces; i++) {
    await scanCode(page, CODE);
  }
  await tap(page, 'Cobrar');
  await tap(page, confirm);
  await tap(page, 'Nueva venta');
  await expect(page.locator('#done')).toBeEmpty();
}

/**
 * Opens the tab and returns its body. It has to be called again after stockOf, which leaves the
 * page on Inventario.
 */
async function cuentas(page: Page) {
  await page.getByRole('tab', { name: 'Cuentas' }).or(page.getByRole('button', { name: 'Cuentas' })).first().click();
  return page.locator('#body-cta');
}

async function stockOf(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'Inventario' }).or(page.getByRole('button', { name: 'Inventario' })).first().click();
  // The tab's drawing may still be on its way when the tab opens.
  await page.locator('#body-inv .inv-row').first().waitFor();
  // Returns the text of the whole tab with line breaks and runs of spaces made single, so callers
  // look for the number inside it.
  return (await page.locator('#body-inv').innerText()).replace(/\s+/g, ' ');
}

for (const width of [360, 1280]) {
  test(`at ${width} px: sell, return one piece, the stock and the expected cash change, the return ticket on screen; then void the other sale`, async ({ page, request }) => {
    const s = await signup(request);
    await page.setViewportSize({ width, height: 800 });
    await openStore(page, s, doc());
    await openRegister(page, '500');
    await sell(page, 3, 'Cobrar $300');
    await sell(page, 1, 'Cobrar $100');
    // 50 in stock less the 3 and the 1 sold.
    expect(await stockOf(page)).toContain('46');

    let tab = await cuentas(page);
    // 500 of float plus 300 and 100 in cash.
    await expect(tab.locator('.bc-caja')).toContainText('$900');
    // The older sale, three pieces: the last row of the newest-first list.
    await tab.locator('.srow').last().click();
    await expect(page.getByRole('dialog', { name: 'Venta #0007' })).toBeVisible();
    await tap(page, 'Devolver');
    const dv = page.getByRole('dialog', { name: /Devolver de la venta #0007/ });
    await expect(dv).toContainText('Puede regresar 3');
    // Nothing is picked when the sheet opens, and a return of nothing can't be confirmed.
    await expect(dv.getByRole('button', { name: 'Devolver $0' })).toBeDisabled();
    await dv.getByRole('button', { name: 'Uno más de Galletas' }).click();
    await page.screenshot({ path: `test-results/returns-pick-${width}.png` });
    await dv.getByRole('button', { name: 'Devolver $100' }).click();
    const done = page.getByRole('dialog', { name: /Devolución lista/ });
    await expect(done.locator('#tk-dev')).toContainText('De la venta #0007');
    await expect(done.locator('#tk-dev')).toContainText('Se devolvió en efectivo');
    await page.screenshot({ path: `test-results/returns-ticket-${width}.png` });
    await done.getByRole('button', { name: 'Listo' }).click();

    tab = await cuentas(page);
    // One piece at $100 was paid back in cash: 900 - 100. The stock goes from 46 to 47.
    await expect(tab.locator('.bc-caja')).toContainText('$800');
    await expect(tab).toContainText(/Devoluciones · 1 devolución\s*\$100/);
    expect(await stockOf(page)).toContain('47');

    // Void the newer sale: its piece comes back and its cash leaves the drawer.
    tab = await cuentas(page);
    await tab.locator('.srow').first().click();
    await tap(page, 'Anular venta');
    const an = page.getByRole('dialog', { name: /Anular venta #0008/ });
    await expect(an).toContainText('Devuelve $100 de la caja.');
    // A void needs a reason; the button stays disabled until one is given.
    await expect(an.getByRole('button', { name: 'Anular venta' })).toBeDisabled();
    await an.getByRole('radio', { name: 'Otro motivo' }).click();
    await an.getByRole('textbox', { name: 'Motivo' }).fill('Cobré de más');
    await page.screenshot({ path: `test-results/returns-void-${width}.png` });
    await an.getByRole('button', { name: 'Anular venta' }).click();
    await expect(an).toBeHidden();
    tab = await cuentas(page);
    // 800 less the $100 of the voided sale.
    await expect(tab.locator('.bc-caja')).toContainText('$700');
    await expect(tab).toContainText(/Anulaciones · 1 venta\s*\$100/);
    // A voided sale keeps its row and is marked, rather than leaving the list.
    await expect(tab.locator('.srow-void')).toContainText('Anulada');
    await page.screenshot({ path: `test-results/returns-cuentas-${width}.png`, fullPage: true });
    // 47 plus the one piece of the voided sale. The two pieces of #0007 that were not returned
    // stay sold.
    expect(await stockOf(page)).toContain('48');

    // The cut: what went back is already out of the expected cash.
    tab = await cuentas(page);
    await tab.getByRole('button', { name: 'Cerrar caja' }).click();
    const cut = page.getByRole('dialog', { name: 'Cerrar caja' });
    // $100 from the return and $100 from the void.
    await expect(cut).toContainText('El efectivo ya descuenta $200 devueltos en anulaciones y devoluciones.');
    // Goes through the string one character at a time: 7, 0, 0. That is 500 + 400 - 200, so the
    // count matches and nothing is missing or left over.
    for (const k of '700') await cut.getByRole('button', { name: k, exact: true }).click();
    await expect(cut).toContainText('Cuadra exacto');
    await page.screenshot({ path: `test-results/returns-cut-${width}.png` });
  });
}
