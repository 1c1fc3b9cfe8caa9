/*
 * Measures the app's layout in the browser at 360 and 1280 px wide: boxes against the screen's
 * edges, scroll sizes against visible sizes, and touch targets through `smallTargets`, whose list
 * must be empty. Stores are filled from the name lists here, long enough to make rows, toasts and
 * the cart overflow. Screenshots are saved along the way but not compared with anything.
 */
import { expect, test } from '@playwright/test';
import { boxOf, openStore, scanCode, shopDoc, signup, smallTargets, tap } from './helpers';

// Ten barcode products, the first one with the longest name of the seed catalog.
const NAMES = ['Refresco de cola 600 ml', 'Agua natural 1 L', 'Cerveza lata 355 ml', 'Galletas de vainilla', 'Leche entera 1 L',
  'Pan de caja grande', 'Café soluble 100 g', 'Arroz 1 kg', 'Aceite vegetal 1 L', 'Chocolate en barra'];
/**
 * Eleven fixed digits and a two-digit index make 13, so index 3 gives 7501000000003. The same
 * index finds a product's name in `NAMES`, its code here and its id `p3`.
 */
const CODES = NAMES.map((_, i) => `75010000000${String(i).padStart(2, '0')}`);
const doc = () =>
  shopDoc({
    P: [
      ...NAMES.map((n, i) => ({ id: `p${i}`, u: 'code', code: CODES[i], p: 20 + i, ic: 'package', c: '#2D8FD5', n })),
      { id: 'queso', u: 'kg', p: 180, ic: 'x-cheese', c: '#E2AE14', n: 'Queso fresco' },
    ],
    // One product low on stock and one customer 40 days without paying: both tabs carry a badge.
    inv: { p1: { st: 0, min: 2, sold: 0 } },
    fia: [{ n: 'Don Beto', c: '#3567AE', wan: '', wa: '', lim: 0, movs: [{ t: 'f', a: 100, date: new Date(Date.now() - 40 * 86400000).toISOString() }] }],
  });

test.describe('a phone of 360 px', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the four tabs, the toasts and every touch target fit', async ({ page, request }) => {
    const s = await signup(request);
    await openStore(page, s, doc());
    // An array makes the check exact: two badges, in this order, each reading 1.
    await expect(page.locator('.tab .badge')).toHaveText(['1', '1']);
    // The camera view is one button; the light button's name holds its visible word.
    await expect(page.getByRole('button', { name: 'Escanear' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Luz/ })).toBeVisible();
    for (const tab of await page.getByRole('tab').all()) {
      const b = (await tab.boundingBox())!;
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(360);
    }
    // Badges are measured apart from their tabs, because a tab's box does not grow to include a
    // child that sticks out of it.
    for (const badge of await page.locator('.tab .badge').all()) {
      const b = (await badge.boundingBox())!;
      expect(b.x + b.width).toBeLessThanOrEqual(360);
    }

    await scanCode(page, CODES[0]);
    await expect(page.locator('#cnt')).toHaveText('1 producto');
    await page.getByRole('button', { name: 'Quitar', exact: true }).click();
    const toast = page.locator('.toast', { hasText: `Quitaste ${NAMES[0]}` });
    await expect(toast).toBeVisible();
    const t = (await toast.boundingBox())!;
    expect(t.x).toBeGreaterThanOrEqual(0);
    expect(t.x + t.width).toBeLessThanOrEqual(360);
    // The button is held against the toast's own edges, not the screen's, so a long product name
    // cannot push it out of the box.
    const undo = (await toast.getByRole('button', { name: 'Deshacer' }).boundingBox())!;
    expect(undo.x).toBeGreaterThanOrEqual(t.x);
    expect(undo.x + undo.width).toBeLessThanOrEqual(t.x + t.width);
    // The message wraps instead of running out of its box.
    expect(await toast.locator('.toast-msg').evaluate((m) => m.scrollWidth <= m.clientWidth)).toBe(true);

    // Measured while the toast is up, so its button is on the page too. The toast has to last
    // through this and the screenshot, as the undo is tapped afterwards.
    expect(await smallTargets(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/layout-sell-360.png' });
    await tap(page, 'Deshacer');
    await expect(page.locator('#cnt')).toHaveText('1 producto');
  });

  test('a long delivery keeps two toasts on screen, the newest on top', async ({ page, request }) => {
    const s = await signup(request);
    await openStore(page, s, doc());
    await page.getByRole('tab', { name: 'Inventario' }).click();
    await tap(page, 'Llegó mercancía');
    const field = page.locator('#sheets').getByLabel('Código');
    for (const code of CODES.slice(0, 6)) {
      await field.fill(code);
      await field.press('Enter');
    }
    // Toasts with the class `out` are left out of the count. Six codes are entered, so four
    // messages must have made way for the last two, indexes 5 and 4.
    const shown = page.locator('#toasts .toast:not(.out)');
    await expect(shown).toHaveCount(2);
    const newest = (await shown.filter({ hasText: `${NAMES[5]}: 1 pz` }).boundingBox())!;
    const older = (await shown.filter({ hasText: `${NAMES[4]}: 1 pz` }).boundingBox())!;
    expect(newest.y).toBeLessThan(older.y);
    await page.screenshot({ path: 'test-results/layout-toasts-360.png' });
  });

  test('store creation: its targets fit and its error line comes into view', async ({ page, request }) => {
    // This account exists to have its e-mail used up; the form below is then filled with the same
    // address.
    const taken = await signup(request);
    await page.goto('/app/?crear=1');
    // A sheet is a dialog named by its title.
    await expect(page.getByRole('dialog', { name: 'Crea tu tienda' })).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    await page.getByLabel('Nombre de tu tienda').fill('Abarrotes Lupita');
    await page.getByLabel('Tu WhatsApp').fill('5512345678');
    await page.getByLabel('Tu correo (con él entras)').fill(taken.email);

    // The order follows the checks: "short" has 5 characters and stops at the length rule, while
    // "secreta123" has 10, passes it and gets as far as the e-mail already in use. The button
    // expected after the loop belongs to that last answer.
    const cases = [
      ['short', 'La contraseña necesita 8 o más letras o números'],
      ['secreta123', 'ya tiene una tienda'],
    ];
    for (const [password, message] of cases) {
      // Back to the top before each try, so the error line cannot be in view merely because the
      // previous round left the panel scrolled.
      await page.evaluate(() => document.querySelector('#sheets .sheet-panel')!.scrollTo(0, 0));
      await page.getByLabel(/Crea una contraseña/).fill(password);
      await tap(page, 'Crear mi tienda');
      const err = page.locator('#sheets .err');
      await expect(err).toContainText(message);
      await expect(err).toBeInViewport({ ratio: 1 });
    }
    await expect(page.getByRole('button', { name: 'Entrar con ese correo' })).toBeVisible();
    await page.screenshot({ path: 'test-results/layout-signup-360.png' });
  });
});

// Ten tiles without a code, "Precio libre" the tenth.
const LOOSE = ['Queso fresco', 'Huevo suelto', 'Azúcar a granel', 'Frijol a granel', 'Arroz a granel', 'Jamón', 'Tortillas', 'Chile seco', 'Pan dulce', 'Precio libre'];
/**
 * Index 9 is the free price at 0; the others alternate between `kg` at even and `pz` at odd
 * indexes, priced from 10 to 18. None has a code.
 */
const looseDoc = () => shopDoc({ P: LOOSE.map((n, i) => ({ id: `l${i}`, u: i === 9 ? 'libre' : i % 2 ? 'pz' : 'kg', p: i === 9 ? 0 : 10 + i, ic: 'package', c: '#8B95A1', n })) });

for (const width of [360, 1280]) {
  test(`at ${width} px the "Sin código" row shows that it has more, and "Precio libre" is found`, async ({ page, request }) => {
    const s = await signup(request);
    // Set before the store opens, so the row is laid out at this width from the start.
    await page.setViewportSize({ width, height: 740 });
    await openStore(page, s, looseDoc());
    const row = page.locator('.qrow');
    const free = page.locator('.qbtn', { hasText: 'Precio libre' });
    await expect(free).toBeAttached();
    await page.screenshot({ path: `test-results/layout-quick-${width}.png` });
    if (width >= 960) {
      // A wide screen wraps the tiles: every one is in view, nothing fades.
      await expect(free).toBeInViewport({ ratio: 1 });
      await expect(row).not.toHaveClass(/\bmore\b/);
      return;
    }
    // A tile is cut by the screen's edge, which fades while more follows.
    const cut = await row.evaluate((r) => {
      const edge = r.getBoundingClientRect().right;
      return [...r.children].some((t) => {
        const b = t.getBoundingClientRect();
        return b.left < edge - 16 && b.right > edge + 16;
      });
    });
    expect(cut).toBe(true);
    await expect(row).toHaveClass(/\bmore\b/);
    await free.scrollIntoViewIfNeeded();
    // Sized to a fraction of the row, the tile may end a fraction of a pixel past it.
    await expect(free).toBeInViewport({ ratio: 0.99 });
    // With the last tile reached nothing more follows, so the class has to go as the row scrolls,
    // not just be set once on load.
    await expect(row).not.toHaveClass(/\bmore\b/);
    await page.screenshot({ path: `test-results/layout-quick-end-${width}.png` });
    await free.click();
    await expect(page.getByRole('dialog', { name: 'Precio libre' })).toBeVisible();
  });
}

test('a desktop till: the cart column scrolls by itself and a scanned line shows', async ({ page, request }) => {
  const s = await signup(request);
  await page.setViewportSize({ width: 1280, height: 800 });
  await openStore(page, s, doc());
  await expect(page.getByText('Venta nueva')).toBeVisible();
  for (const code of CODES) await scanCode(page, code);
  await expect(page.locator('#cnt')).toHaveText('10 productos');

  // The page may be no taller than the 800 px window while the list holds more than it shows,
  // which together mean that the list scrolls and the page doesn't.
  const sizes = await page.evaluate(() => {
    const list = document.getElementById('cartlist')!;
    return { page: document.scrollingElement!.scrollHeight, list: list.scrollHeight, seen: list.clientHeight };
  });
  expect(sizes.page).toBeLessThanOrEqual(800);
  expect(sizes.list).toBeGreaterThan(sizes.seen);
  const pay = await boxOf(page, '.paybar');
  expect(pay.y + pay.height).toBeLessThanOrEqual(800);

  // Scrolled to the oldest line, a scan of another product shows it on top.
  await page.locator('#cartlist').evaluate((l) => l.scrollTo(0, l.scrollHeight));
  // This product is already in the cart, far from the last one scanned, so its line has to move to
  // the top. Being fully in view also requires the list to scroll back up, since a line clipped by
  // the list does not count as visible.
  await scanCode(page, CODES[3]);
  const row = page.locator('#cartlist .cline').first();
  await expect(row).toContainText(NAMES[3]);
  await expect(row).toBeInViewport({ ratio: 1 });
  expect(await smallTargets(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/layout-sell-1280.png' });
});
