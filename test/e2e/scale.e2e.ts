import { expect, test, type Page } from '@playwright/test';
import { openStore, scanCode, shopDoc, signup, smallTargets, tap } from './helpers';

// Labels of a scale that prints 2x · 5-digit product number · value · check digit.
const QUESO_1250G = '2000042012502';
const QUESO_1250G_TORN = '2000042012503';
const NEW_77_1250G = '2000077012508';
// The same scale set to prices with cents and a value check digit: $28.75.
const QUESO_2875 = '2200042928753';

const doc = () => shopDoc({ P: [{ id: 'queso', u: 'kg', p: 180, ic: 'x-cheese', c: '#E2AE14', n: 'Queso fresco', code: '42' }] });

const sheet = (page: Page) => page.locator('#sheets');
const lines = (page: Page) => page.locator('.cline');

async function openScaleSheet(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Cuentas/ }).click();
  await tap(page, 'Ajustes de la tienda');
  await tap(page, 'Etiquetas de báscula');
  await expect(page.getByRole('dialog', { name: 'Etiquetas de báscula' })).toBeVisible();
}

/** Waits for the sheet's opening motion to end, so the picture shows it settled. */
async function settled(page: Page): Promise<void> {
  await sheet(page).evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}

async function pick(page: Page, group: string, choice: string): Promise<void> {
  await sheet(page).getByRole('group', { name: group }).getByRole('button', { name: choice, exact: true }).click();
}

test.use({ viewport: { width: 360, height: 740 } });

test('scale labels from a keyboard scanner: weight and price layouts, a torn label, an unknown product number', async ({ page, request }) => {
  const s = await signup(request);
  await openStore(page, s, doc());

  // Labels not set up: the digits are an ordinary unknown code.
  await scanCode(page, QUESO_1250G);
  await expect(sheet(page)).toContainText(QUESO_1250G);
  await page.keyboard.press('Escape');

  await openScaleSheet(page);
  await pick(page, 'Leer etiquetas de báscula', 'Sí');
  await expect(sheet(page)).toContainText('2x · PPPPP · GGGGG · D');
  expect(await smallTargets(page)).toEqual([]);
  await settled(page);
  await page.screenshot({ path: 'test-results/scale-sheet-360.png', fullPage: true });
  await tap(page, 'Guardar');
  await expect(page.locator('.toast', { hasText: 'Etiquetas de báscula guardadas' })).toBeVisible();

  await page.getByRole('tab', { name: /Vender/ }).click();
  await scanCode(page, QUESO_1250G);
  await expect(lines(page)).toHaveCount(1);
  await expect(lines(page).first()).toContainText('1.25 kg');
  await expect(lines(page).first().locator('.cl-amt')).toHaveText('$225');

  await scanCode(page, QUESO_1250G_TORN);
  await expect(page.locator('.toast', { hasText: 'La etiqueta de la báscula no se leyó bien' })).toBeVisible();
  await expect(lines(page)).toHaveCount(1);

  // An unknown number: the new product keeps it, is sold by the kilo, and the label's weight goes into the sale.
  await scanCode(page, NEW_77_1250G);
  await expect(sheet(page)).toContainText('Etiqueta de báscula · 1.25 kg');
  await expect(sheet(page).locator('.al-code')).toContainText('77');
  await page.locator('#altaname').fill('Jamón de pierna');
  for (const k of ['1', '0', '0']) await sheet(page).locator('.keys').getByRole('button', { name: k, exact: true }).click();
  await tap(page, 'Guardar y agregar a la venta');
  await expect(lines(page)).toHaveCount(2);
  await expect(lines(page).first()).toContainText('Jamón de pierna');
  await expect(lines(page).first().locator('.cl-amt')).toHaveText('$125');

  // The choice is kept with the shop: after a reload it is there to change.
  await page.reload();
  await openScaleSheet(page);
  await expect(sheet(page).getByRole('group', { name: 'Leer etiquetas de báscula' }).getByRole('button', { name: 'Sí' })).toHaveAttribute('aria-pressed', 'true');
  await pick(page, '¿Qué trae la etiqueta?', 'Precio con centavos');
  await pick(page, 'Cifra de control del precio', 'Sí');
  await expect(sheet(page)).toContainText('2x · PPPPP · C · $$$$ · D');
  await tap(page, 'Guardar');
  await page.getByRole('tab', { name: /Vender/ }).click();
  const before = await lines(page).count();
  await scanCode(page, QUESO_2875);
  await expect(lines(page)).toHaveCount(before + 1);
  await expect(lines(page).first()).toContainText('Queso fresco');
  await expect(lines(page).first().locator('.cl-amt')).toHaveText('$28.75');
  // The same digits read with the wrong layout's check: its value check fails.
  await scanCode(page, '2200042028750');
  await expect(page.locator('.toast', { hasText: 'La etiqueta de la báscula no se leyó bien' })).toBeVisible();
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  test('the scale-label sheet', async ({ page, request }) => {
    const s = await signup(request);
    await openStore(page, s, doc());
    await openScaleSheet(page);
    await pick(page, 'Leer etiquetas de báscula', 'Sí');
    await settled(page);
    await page.screenshot({ path: 'test-results/scale-sheet-1280.png' });
  });
});
