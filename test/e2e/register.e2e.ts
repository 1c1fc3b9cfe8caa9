/*
 * Follows one day at the register: opening it with a float, a cash sale and a card sale, the
 * totals, the cut and the list of cuts. The steps form one chain on one store, so every sum
 * depends on the sales before it. The sell helper leaves the page ready for the next scan, and
 * picture takes the screenshots that need a sheet at rest. No printer is connected, so both
 * reprints end in a message.
 */
import { expect, test, type Page } from '@playwright/test';
import { openRegister, openStore, scanCode, shopDoc, signup, tap } from './helpers';

const CODE = '7501234567890';
/**
 * With no float stored, the page asks to open the register. Folio 7 makes the two sales #0007 and
 * #0008.
 */
const doc = () =>
  shopDoc({
    P: [{ id: 'galletas', u: 'code', p: 18, lp: 100, lc: 60, ic: 'cookie', c: '#A0612B', n: 'Galletas', code: CODE }],
    inv: { galletas: { st: 50, min: 1, sold: 0 } },
    fondos: {},
    folio: 7,
  });

const sheet = (page: Page) => page.locator('#sheets');

/** A picture of the screen once the sheet has finished sliding in. */
async function picture(page: Page, path: string) {
  // A cancelled animation rejects its finished promise; the catch lets the picture go on. An
  // endless animation inside the sheet would never finish and would hold this up until the test
  // times out.
  await page.evaluate(() => Promise.all((document.getElementById('sheets')?.getAnimations({ subtree: true }) ?? []).map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path });
}

async function sell(page: Page, pieces: number, method: 'Efectivo' | 'Tarjeta', confirm: string) {
  for (let i = 0; i < pieces; i++) {
    await scanCode(page, CODE);
  }
  await tap(page, 'Cobrar');
  // Cash is already chosen when the sheet opens, so only another method needs a tap.
  if (method !== 'Efectivo') await sheet(page).getByRole('button', { name: method }).first().click();
  await tap(page, confirm);
  await tap(page, 'Nueva venta');
  // The done screen must be gone before the next scan or tap.
  await expect(page.locator('#done')).toBeEmpty();
}

for (const width of [360, 1280]) {
  test(`at ${width} px: open the register, sell in cash and by card, cut short and see it among today's cuts`, async ({ page, request }) => {
    const s = await signup(request);
    await page.setViewportSize({ width, height: 800 });
    await openStore(page, s, doc());
    // Asked once the session's first sync had its chance.
    await expect(page.getByRole('dialog', { name: 'Abrir caja' })).toBeVisible({ timeout: 10_000 });
    await expect(sheet(page)).toContainText('Sin fondo');
    await sheet(page).getByRole('button', { name: '0', exact: true }).click();
    // A typed zero doesn't count as a float; "Sin fondo" is the separate choice for that.
    await expect(sheet(page).getByRole('button', { name: 'Abrir caja', exact: true })).toBeDisabled();
    await picture(page, `test-results/register-float-${width}.png`);
    await openRegister(page, '500');
    await expect(page.getByText('Caja abierta con $500')).toBeVisible();

    await sell(page, 2, 'Efectivo', 'Cobrar $200');
    await sell(page, 1, 'Tarjeta', 'Pago aprobado');

    await page.getByRole('tab', { name: 'Cuentas' }).or(page.getByRole('button', { name: 'Cuentas' })).first().click();
    const tab = page.locator('#body-cta');
    // Two pieces in cash and one by card, at $100 each.
    await expect(tab).toContainText('$300');
    const cards = tab.locator('.mcard');
    await expect(cards).toHaveCount(4);
    await expect(cards.nth(0)).toContainText(/Efectivo\s*\$200\s*1 venta/);
    await expect(cards.nth(2)).toContainText(/Tarjeta\s*\$100\s*1 venta/);
    // 500 of float plus 200 in cash. The $100 paid by card never enters the drawer.
    await expect(tab.locator('.bc-caja')).toContainText(/Debe haber en caja\s*\$700\s*\$500 de fondo/);
    await expect(tab).toContainText('Ganancia');
    // Rows are sales, not pieces: two rows for three pieces.
    await expect(tab.locator('.srow')).toHaveCount(2);
    await page.screenshot({ path: `test-results/register-cuentas-${width}.png`, fullPage: true });

    // Reprint without a printer.
    await tab.locator('.srow').first().click();
    await expect(page.getByRole('dialog', { name: 'Venta #0008' })).toBeVisible();
    await picture(page, `test-results/register-sale-${width}.png`);
    await tap(page, 'Imprimir ticket');
    await expect(page.getByText('Primero conecta la impresora (botón de arriba)')).toBeVisible();
    await page.keyboard.press('Escape');

    await tap(page, 'Cerrar caja');
    // The tab has a button of the same name as the one that confirms, so the later taps are kept
    // inside this dialog.
    const cut = page.getByRole('dialog', { name: 'Cerrar caja' });
    await expect(cut).toContainText(/Debe haber\s*\$700/);
    // Counts $680 against the 700 expected, to end up 20 short.
    for (const k of ['6', '8', '0']) await cut.getByRole('button', { name: k, exact: true }).click();
    await expect(cut).toContainText(/Faltan\s*\$20/);
    await picture(page, `test-results/register-cut-${width}.png`);
    await cut.getByRole('button', { name: 'Cerrar caja', exact: true }).click();
    await expect(sheet(page)).toContainText('Caja cerrada');
    await expect(sheet(page)).toContainText('Faltaron $20 · Corte guardado');
    await picture(page, `test-results/register-cut-done-${width}.png`);
    await tap(page, 'Listo');

    await expect(tab).toContainText('Cortes de hoy');
    await expect(tab.locator('.crow')).toHaveCount(1);
    await expect(tab.locator('.crow')).toContainText(/Contó \$680 · debía haber \$700\s*Faltó \$20/);
    await tab.locator('.crow').click();
    await expect(sheet(page)).toContainText('Faltó');
    await picture(page, `test-results/register-cut-detail-${width}.png`);
    await tap(page, 'Imprimir otra vez');
    // The message of the first reprint may still be on the page, and a locator with two matches
    // would fail the check.
    await expect(page.getByText('Primero conecta la impresora (botón de arriba)').first()).toBeVisible();
    await tap(page, 'Volver');
    await expect(page.getByRole('dialog', { name: 'Cortes de caja' })).toBeVisible();
    await picture(page, `test-results/register-history-${width}.png`);
  });
}
