// A store opened over plain HTTP, where no offline worker runs: a moment
// after it opens every part of the app is fetched, so that with the
// connection gone each sheet still opens, as the sign-in page promises.
import { expect, test } from '@playwright/test';
import { openStore, partsFetched, scanCode, shopDoc, signup, tap } from './helpers';

const CODE = '7501234567890';
const doc = () => shopDoc({ P: [{ id: 'galletas', u: 'code', p: 18, lp: 18, ic: 'cookie', c: '#A0612B', n: 'Galletas', code: CODE }], inv: { galletas: { st: 20, min: 1, sold: 0 } } });

for (const width of [360, 1280]) {
  test(`at ${width} px, over plain HTTP, the connection dropped: the charge sheet, the day's sheets, the settings, the reports and "Salir" still open`, async ({ page, request, context }) => {
    // The walk below opens many sheets one after another, so the test gets a full minute.
    test.setTimeout(60_000);
    const s = await signup(request);
    await page.setViewportSize({ width, height: 800 });
    await openStore(page, s, doc());
    // With a worker in control its cache could answer for a part that was never fetched, and the
    // test would pass without proving anything about plain HTTP.
    expect(await page.evaluate(() => !!navigator.serviceWorker?.controller)).toBe(false);
    // This has to end before the connection drops: a part still on its way at that moment could no
    // longer arrive, and its sheet would not open.
    await partsFetched(page);
    await context.setOffline(true);

    const sheet = page.locator('#sheets');
    // A function, so the look for the failure message happens when it is called at the end and not
    // here.
    const noToast = () => expect(page.locator('.toast-msg', { hasText: 'No pude abrir esta parte de la app' })).toHaveCount(0);
    // This sale also prepares the next steps: it is the row that gets opened in "Cuentas", under
    // the number #0001.
    await scanCode(page, CODE);
    await tap(page, 'Cobrar');
    await tap(page, 'Exacto');
    await tap(page, 'Cobrar $18');
    await expect(page.locator('#done')).toContainText('¡Venta lista!');
    await tap(page, 'Nueva venta');

    await page.getByRole('tab', { name: 'Cuentas' }).click();
    await expect(page.locator('#body-cta')).toContainText('Cerrar caja');
    await page.locator('.srow').first().click();
    await expect(page.getByRole('dialog', { name: 'Venta #0001' })).toBeVisible();
    // Each sheet is closed with Escape before the next one is opened, so that the following tap
    // lands on the page and not on the sheet above it.
    await page.keyboard.press('Escape');
    await tap(page, 'Salida de dinero');
    await expect(sheet).toContainText('¿Para qué?');
    await page.keyboard.press('Escape');
    await tap(page, 'Informes');
    await expect(page.getByRole('dialog', { name: 'Informes' })).toBeVisible();
    await page.keyboard.press('Escape');
    await tap(page, 'Ajustes de la tienda');
    // This sheet opens from inside the settings, so two parts are tried in a row before Escape.
    await tap(page, 'Etiquetas de báscula');
    await expect(sheet).toContainText('Leer etiquetas de báscula');
    await page.keyboard.press('Escape');
    await page.getByRole('tab', { name: 'Inventario' }).click();
    await page.locator('.inv-row', { hasText: 'Galletas' }).click();
    await expect(page.getByRole('dialog', { name: 'Galletas' })).toBeVisible();
    await page.keyboard.press('Escape');
    await page.getByRole('tab', { name: 'Fiado' }).click();
    await expect(page.locator('#body-fia')).toBeVisible();
    await page.locator('.salir').click();
    await expect(sheet).toContainText('¿Salir de tu tienda?');
    await page.screenshot({ path: `test-results/offline-http-salir-${width}.png` });
    // Asked last, after every sheet has been opened.
    await noToast();
  });
}
