/*
 * Rings up loose goods in a browser and checks the cart's count, its total and the document it is
 * stored in. Each test signs up its own store and opens it with a fresh document from doc. From
 * there quick opens a product's sheet, keys types on its keypad, and a tap on the add button puts
 * the line in the cart. That order matters, because keys looks for its buttons inside the open
 * sheet. The first test carries one cart through an undo and a reload; the second records the
 * texts the total passes through.
 */
import { expect, test, type Page } from '@playwright/test';
import { openStore, readStored, shopDoc, signup, tap } from './helpers';

const doc = () =>
  shopDoc({
    P: [
      { id: 'queso', u: 'kg', p: 180, ic: 'x-cheese', c: '#E2AE14', n: { mx: 'Queso fresco', co: 'Queso campesino', cr: 'Queso Turrialba', ar: 'Queso cremoso' } },
      { id: 'huevo', u: 'pz', p: 4, ic: 'egg', c: '#D9A86C', n: 'Huevo suelto' },
      { id: 'azucar', u: 'kg', p: 30, ic: 'package-open', c: '#8B95A1', n: 'Azúcar a granel' },
      { id: 'libre', u: 'libre', p: 0, ic: 'keyboard', c: '#4E535B', n: 'Precio libre' },
    ],
    inv: { azucar: { st: 12, min: 2, sold: 0 } },
  });

/**
 * Names are matched whole, or '0' would also find the '00' key, and Playwright refuses a click
 * that matches two buttons. Each click is awaited before the next, so the digits arrive in order.
 */
async function keys(page: Page, ...ks: string[]) {
  const sheet = page.locator('#sheets');
  for (const k of ks) await sheet.getByRole('button', { name: k, exact: true }).click();
}

async function quick(page: Page, name: string) {
  await page.locator('.qbtn', { hasText: name }).click();
}

test('selling loose goods: by weight, by money, by the piece and at a free price', async ({ page, request }) => {
  const s = await signup(request);
  await page.setViewportSize({ width: 390, height: 844 });
  await openStore(page, s, doc());

  await quick(page, 'Queso fresco');
  await keys(page, '2', '5', '0');
  await expect(page.locator('#sheets')).toContainText('250 g');
  await tap(page, 'Agregar a la venta');

  await quick(page, 'Queso fresco');
  await tap(page, 'Por dinero');
  await keys(page, '5', '0');
  // 50 pesos at 180 a kilo buy 0.2777… kg, shown as 278 g.
  await expect(page.locator('#sheets')).toContainText('Pesa 278 g');
  await tap(page, 'Agregar a la venta');

  await quick(page, 'Huevo suelto');
  // The sheet starts at one piece, so two taps make three eggs, 12 pesos.
  await tap(page, 'Más');
  await tap(page, 'Más');
  await tap(page, 'Agregar a la venta');

  await quick(page, 'Precio libre');
  await keys(page, '1', '5', '00');
  await tap(page, 'Agregar a la venta');

  // A weighed line counts as one product, whatever its grams: 1 + 1 + 3 eggs + 1 = 6.
  await expect(page.locator('#cnt')).toHaveText('6 productos');
  // 45 for the 250 g, 50 by money, 12 for the eggs and 1,500 typed as 1, 5, 00.
  await expect(page.locator('#tot')).toHaveText('$1,607');
  await page.screenshot({ path: 'test-results/sell-390.png', fullPage: true });

  // Remove the free price line and bring it back.
  const free = page.locator('#cartlist').getByText('Precio libre', { exact: true }).first();
  await expect(free).toBeVisible();
  await page.locator('#cartlist [data-a="dec"]').first().click();
  await expect(page.locator('#cnt')).toHaveText('5 productos');
  await tap(page, 'Deshacer');
  await expect(page.locator('#cnt')).toHaveText('6 productos');
  await expect(page.locator('#tot')).toHaveText('$1,607');

  // The sale being made is kept with the shop document: a reload finds it.
  await page.reload();
  await expect(page.locator('#cnt')).toHaveText('6 productos');
  await expect(page.locator('#tot')).toHaveText('$1,607');
  const stored = JSON.parse((await readStored(page, `vdx_d_${s.tenant.id}`))!);
  expect(stored.setup).toBe(true);
  // The three eggs share one line, while the two cheese sales stay apart.
  expect(stored.cart.lines).toHaveLength(4);
  expect(stored.P.map((p: { id: string }) => p.id)).toEqual(['queso', 'huevo', 'azucar', 'libre']);

  await page.getByRole('tab', { name: 'Inventario' }).click();
  await page.getByPlaceholder('Buscar producto o código').fill('azucar');
  await expect(page.locator('#body-inv')).toContainText('Azúcar a granel');
  await expect(page.locator('#body-inv')).toContainText('12 kg');
});

test('the animated total shows only whole pesos on its way and ends on the total', async ({ page, request }) => {
  const s = await signup(request);
  await openStore(page, s, doc());
  await expect(page.getByText('Venta nueva')).toBeVisible();
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { seen: string[] }).seen = []);
    const tot = document.getElementById('tot')!;
    new MutationObserver(() => seen.push(tot.textContent!)).observe(tot, { childList: true, characterData: true, subtree: true });
  });
  await quick(page, 'Queso fresco');
  await keys(page, '8', '5', '3');
  await tap(page, 'Agregar a la venta');
  // 0.853 kg at 180 is 153.54, rounded to 154.
  await expect(page.locator('#tot')).toHaveText('$154');
  await page.locator('#cartlist [data-a="dec"]').first().click();
  await expect(page.locator('#tot')).toHaveText('$0');
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  expect(seen.length).toBeGreaterThan(4);
  // Keeps the texts that are not whole pesos, such as $153.54, so a failure lists them.
  expect(seen.filter((t) => !/^\$\d{1,3}(,\d{3})*$/.test(t))).toEqual([]);
  expect(seen.at(-1)).toBe('$0');
});
