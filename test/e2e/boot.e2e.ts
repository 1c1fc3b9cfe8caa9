/*
 * Drives the app in a real browser to check what a store looks like on opening, how the undo toast
 * works, and what happens with no session. Apart from the sign-in test, each one signs up a new
 * store through the request fixture, then hands that session and a product document to openStore
 * before it looks at the page. Listeners and viewport sizes are set before openStore, so they are
 * already in force when the app first draws. Nothing is shared between tests except the constants
 * and the document builder, so they can run in any order.
 */
import { expect, test } from '@playwright/test';
import { openStore, shopDoc, signup, tap } from './helpers';

/**
 * If a name were inserted as HTML, the browser would build an image, fail to load "x" and run the
 * alert. The first test watches for both signs: an img element in the quick row and a dialog.
 */
const EVIL = '<img src=x onerror=alert(1)>';

/**
 * Builds a new object on each call, so no test sees another's changes. The three products give
 * three forms of name: an object with mx and else entries, a plain string, and markup.
 */
const doc = () =>
  shopDoc({
    P: [
      { id: 'queso', u: 'kg', p: 180, ic: 'x-cheese', c: '#E2AE14', n: { mx: 'Queso fresco', else: 'Queso' } },
      { id: 'huevo', u: 'pz', p: 4, ic: 'egg', c: '#D9A86C', n: 'Huevo suelto' },
      { id: 'evil', u: 'pz', p: 10, ic: 'package', c: '#B9772A', n: EVIL },
    ],
  });

test.describe('opening a signed-in store', () => {
  test('boots into the selling tab with its header, quick row and empty cart', async ({ page, request }) => {
    const s = await signup(request);
    let alerted = false;
    // Must be registered before the store opens, because an alert could fire during the first
    // draw. Once a dialog listener exists Playwright stops dismissing dialogs itself, so without
    // the dismiss call the page would hang on the alert.
    page.on('dialog', (d) => {
      alerted = true;
      void d.dismiss();
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await openStore(page, s, doc());

    const tabs = page.getByRole('tab');
    // An array here demands exactly these four tabs in this order; an extra or missing tab fails.
    await expect(tabs).toHaveText(['Vender', 'Inventario', 'Cuentas', 'Fiado']);
    await expect(page.getByRole('tab', { name: 'Vender' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Conectar impresora' })).toBeVisible();
    await expect(page.getByText('Sin código', { exact: true })).toBeVisible();
    await expect(page.getByText('Venta nueva')).toBeVisible();
    await expect(page.locator('#cnt')).toHaveText('sin productos');
    await expect(page.getByRole('button', { name: 'Salir' })).toBeVisible();

    // A product named like markup is shown as its text.
    const evil = page.locator('.qbtn', { hasText: EVIL });
    // The filter matches text content, so one match means the markup arrived as characters. Had it
    // become an element, the button would hold no such text.
    await expect(evil).toHaveCount(1);
    await expect(page.locator('.quick img')).toHaveCount(0);
    // This check does not retry. It comes after the waits above, when the product's button has
    // already been drawn.
    expect(alerted).toBe(false);
    await page.screenshot({ path: 'test-results/boot-390.png', fullPage: true });
  });

  test('lays the selling tab out in two columns on a desktop till', async ({ page, request }) => {
    const s = await signup(request);
    await page.setViewportSize({ width: 1280, height: 800 });
    await openStore(page, s, doc());
    // The store opens after the page loads: wait for it before measuring.
    await expect(page.locator('.sell-r')).toBeVisible();
    const left = await page.locator('.sell-l').boundingBox();
    const right = await page.locator('.sell-r').boundingBox();
    expect(left && right).toBeTruthy();
    // The right column must start where the left one ends, with one pixel of slack for fractional
    // layout: a left column ending at 860 needs a right x above 859. Stacked columns would share
    // nearly the same x and fail.
    expect(right!.x).toBeGreaterThan(left!.x + left!.width - 1);
    expect(right!.width).toBeGreaterThanOrEqual(380);
    expect(right!.width).toBeLessThanOrEqual(460);
    await page.screenshot({ path: 'test-results/boot-1280.png' });
  });

  test('a toast with "Deshacer" runs its undo', async ({ page, request }) => {
    const s = await signup(request);
    await openStore(page, s, doc());
    await page.locator('.qbtn', { hasText: 'Huevo suelto' }).click();
    await tap(page, 'Agregar a la venta');
    await expect(page.locator('#cnt')).toHaveText('1 producto');
    // Removing the only line empties the cart and raises the toast whose undo is under test.
    await page.getByRole('button', { name: 'Quitar' }).click();
    await expect(page.locator('#cnt')).toHaveText('sin productos');
    await expect(page.getByText('Quitaste Huevo suelto')).toBeVisible();
    await tap(page, 'Deshacer');
    await expect(page.locator('#cnt')).toHaveText('1 producto');
    // The toast must also go away once its undo has run, so the same removal can't be undone twice
    // from it.
    await expect(page.getByText('Quitaste Huevo suelto')).toHaveCount(0);
  });

  test('without a session the sign-in sheet opens and stays open on its backdrop', async ({ page }) => {
    await page.goto('/app/');
    await expect(page.getByText('Entra a tu tienda')).toBeVisible();
    // Clicks near the backdrop's corner, away from its centre. The force option skips Playwright's
    // check that the backdrop itself would receive the click.
    await page.locator('#sheets .backdrop').click({ position: { x: 5, y: 5 }, force: true });
    await expect(page.getByText('Entra a tu tienda')).toBeVisible();
  });
});

test.describe('the sign-out button', () => {
  for (const width of [360, 560, 1280]) {
    test(`reads "Salir" with a full-size target at ${width} px`, async ({ page, request }) => {
      const s = await signup(request);
      await page.setViewportSize({ width, height: 800 });
      await openStore(page, s, doc());
      // The button is found by its longer accessible name, while the checks below look for the
      // short visible word. Both must stay: one for screen readers, the other on screen even at
      // 360 px.
      const btn = page.getByRole('button', { name: 'Salir de la sesión' });
      await expect(btn).toContainText('Salir');
      await expect(btn.getByText('Salir', { exact: true })).toBeVisible();
      const box = (await btn.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.width).toBeGreaterThanOrEqual(44);
      // The right edge has to fall inside the viewport: at 360 px a button 44 wide may start no
      // further right than 316.
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      // A scrollWidth above the viewport width would mean that something on the page, not just
      // this button, forces sideways scrolling.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await page.locator('header.hdr').screenshot({ path: `test-results/header-${width}.png` });
    });
  }
});

test('products stored without a usable name show as "Producto" on the selling and inventory tabs', async ({ page, request }) => {
  const s = await signup(request);
  const errors: string[] = [];
  // Collects uncaught exceptions from the page. It is attached before the store opens because a
  // missing name would most likely break the first draw.
  page.on('pageerror', (e) => errors.push(e.message));
  await openStore(page, s, shopDoc({
    P: [
      { id: 'x1', ic: 'egg', c: '#D9A86C', p: 4, u: 'pz' },
      { id: 'x2', ic: 'package', c: '#B9772A', p: 9, u: 'code', code: '7501', n: null },
      { id: 'huevo', u: 'pz', p: 4, ic: 'egg', c: '#D9A86C', n: 'Huevo suelto' },
    ],
    inv: { x2: { st: 3, min: 1, sold: 0 } },
  }));
  // Of the two nameless products, x1 has no n at all and x2 has null. Just one shows in the quick
  // row: x1, sold by piece; x2 has the unit "code" and an inventory entry, and turns up on the
  // inventory tab instead.
  await expect(page.locator('.qbtn', { hasText: 'Producto' })).toHaveCount(1);
  await expect(page.locator('.qbtn', { hasText: 'Huevo suelto' })).toHaveCount(1);
  await page.getByRole('tab', { name: 'Inventario' }).click();
  await expect(page.locator('.inv-n')).toHaveText(['Producto']);
  // Comparing with an empty list, not a count, prints the messages themselves when it fails.
  expect(errors).toEqual([]);
});
