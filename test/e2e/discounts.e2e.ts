import { expect, test, type Page } from '@playwright/test';
import { openStore, scanCode, shopDoc, signup, smallTargets, tap, todayKey } from './helpers';

const GALLETAS = '7501234567890';
const REFRESCO = '7501055300075';
const doc = () =>
  shopDoc({
    P: [
      { id: 'galletas', u: 'code', p: 18, lp: 18, lc: 10, ic: 'cookie', c: '#A0612B', n: 'Galletas', code: GALLETAS },
      { id: 'refresco', u: 'code', p: 22, lp: 22, lc: 15, ic: 'cup-soda', c: '#D42A2A', n: 'Refresco', code: REFRESCO },
    ],
    inv: { galletas: { st: 10, min: 1, sold: 0 }, refresco: { st: 10, min: 1, sold: 0 } },
    fondos: { [todayKey()]: 500 },
    folio: 7,
  });

const sheet = (page: Page) => page.locator('#sheets');
/** A picture of the screen once any sheet has finished sliding in. */
async function shot(page: Page, name: string) {
  await page.evaluate(() => Promise.all((document.getElementById('sheets')?.getAnimations({ subtree: true }) ?? []).map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path: `test-results/discount-${name}-${page.viewportSize()!.width}.png` });
}

/** The demonstration printer, so that the sale's ticket comes out on screen. */
async function demoPrinter(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'bluetooth', {
      configurable: true,
      value: {
        requestDevice: () => Promise.reject(new DOMException('Bluetooth is blocked by the permissions policy.', 'SecurityError')),
        getDevices: () => Promise.resolve([]),
      },
    });
    Object.defineProperty(document, 'permissionsPolicy', { configurable: true, value: { allowsFeature: () => true } });
  });
}

for (const width of [360, 1280]) {
  test(`at ${width} px: a line 10% off and the sale 5 off, charged in cash: the ticket on screen, the day's discounts and the expected cash`, async ({ page, request }) => {
    const s = await signup(request);
    await demoPrinter(page);
    await page.setViewportSize({ width, height: 800 });
    await openStore(page, s, doc());

    await scanCode(page, GALLETAS);
    await scanCode(page, REFRESCO);
    await expect(page.locator('#tot')).toHaveText('$40');

    // The line's amount opens its discount; typed digits and Escape work the sheet.
    await tap(page, 'Descuento a Galletas');
    const ds = page.getByRole('dialog');
    await expect(ds).toContainText('Descuento a Galletas');
    await page.keyboard.type('150');
    await expect(ds.locator('.m-val')).toHaveText('150 %');
    await tap(page, 'Aplicar descuento');
    await expect(ds.getByRole('alert')).toHaveText('El porcentaje no puede pasar de 100 %');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeEmpty();
    await tap(page, 'Descuento a Galletas');
    await page.keyboard.type('10');
    await expect(ds.locator('.m-val')).toHaveText('10 %');
    await expect(ds).toContainText('−$1.80 · queda en $16.20');
    if (width === 360) expect(await smallTargets(page)).toEqual([]);
    await shot(page, 'line');
    await tap(page, 'Aplicar descuento');
    const row = page.locator('.cline', { hasText: 'Galletas' });
    await expect(row.locator('.cl-off')).toHaveText('−$1.80');
    await expect(page.locator('#tot')).toHaveText('$38');
    await expect(page.locator('#cnt')).toHaveText('2 productos · −$2');
    await shot(page, 'cart');

    // The cart is kept: a reload finds the line and its discount.
    await page.reload();
    await expect(page.locator('.cline', { hasText: 'Galletas' }).locator('.cl-off')).toHaveText('−$1.80');
    await page.locator('#chip').click();
    await tap(page, 'Buscar mi impresora');
    await sheet(page).locator('.ps-dev', { hasText: 'PT-210' }).click();
    await expect(sheet(page)).toContainText('¡Impresora lista!');
    await page.keyboard.press('Escape');
    await expect(page.locator('#chip')).toHaveText('PT-210 lista');

    await tap(page, 'Cobrar');
    await tap(page, 'Descuento a toda la venta');
    await expect(ds).toContainText('Descuento a toda la venta');
    await tap(page, 'Cantidad');
    await page.keyboard.type('50');
    await expect(ds.locator('.m-val')).toHaveText('$50');
    await tap(page, 'Aplicar descuento');
    await expect(ds.getByRole('alert')).toHaveText('El descuento no puede pasar de $38.20');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('5');
    await expect(ds.locator('.m-val')).toHaveText('$5');
    await expect(ds).toContainText('−$5 · queda en $33.20');
    await shot(page, 'sale');
    await tap(page, 'Aplicar descuento');
    // Back on the charge sheet: 38.20 less 5 lands on 33.
    await expect(sheet(page).locator('.cb-tot')).toHaveText('$33');
    await expect(sheet(page)).toContainText('Sin descuento $40 · −$7');
    if (width === 360) expect(await smallTargets(page)).toEqual([]);
    await shot(page, 'charge');
    await tap(page, 'Cobrar $33');

    const done = page.locator('#done');
    await expect(done).toContainText('Descuento −$7');
    const tk = done.locator('#tk-sale');
    await expect(tk).toContainText('Descuento 10 %−$1.80');
    await expect(tk).toContainText('Subtotal$40');
    await expect(tk).toContainText('Descuento a la venta−$5');
    await expect(tk).toContainText('Redondeo−$0.20');
    await expect(tk).toContainText('TOTAL$33');
    await expect(done).toContainText('Listo: corta el ticket y entrégalo', { timeout: 8000 });
    await shot(page, 'ticket');
    await tap(page, 'Nueva venta');
    await expect(page.locator('#tot')).toHaveText('$0');

    await page.getByRole('tab', { name: 'Cuentas' }).or(page.getByRole('button', { name: 'Cuentas' })).first().click();
    const cta = page.locator('#body-cta');
    await expect(cta).toContainText(/Descuentos · 1 venta\s*\$7/);
    await expect(cta.locator('.bc-caja')).toContainText('$533');
    await cta.locator('.srow').first().click();
    const vdet = page.getByRole('dialog', { name: 'Venta #0007' });
    await expect(vdet).toContainText('Descuento 10 %−$1.80');
    await expect(vdet).toContainText('Total$33');
    await shot(page, 'detail');
  });
}
