/*
 * Takes a store through a cash sale, a credit sale and the payment of that debt, on the screen and
 * in the stored shop document. The steps build on each other: the first sale uses folio 44 and one
 * of five packets, the second takes 45 and leaves a debt of 74, and the payment brings that debt
 * to zero before the reload. Names with angle brackets run through it, so a screen that treated
 * them as markup would fail to show them.
 */
import { expect, test, type Page } from '@playwright/test';
import { openStore, readStored, scanCode, shopDoc, signup, tap } from './helpers';

const CODE = '7501234567890';
/**
 * Galletas carry two different prices, p 18 and lp 37; the sale charges lp. The angle brackets in
 * the name are there for the ticket preview.
 */
const doc = () =>
  shopDoc({
    P: [
      { id: 'galletas', u: 'code', p: 18, lp: 37, ic: 'cookie', c: '#A0612B', n: 'Galletas <María>', code: CODE },
      { id: 'huevo', u: 'pz', p: 4, ic: 'egg', c: '#D9A86C', n: 'Huevo suelto' },
    ],
    inv: { galletas: { st: 5, min: 1, sold: 0 } },
    folio: 44,
  });

/**
 * Presses the sheet's own keypad, one key after another. The exact match keeps a digit from also
 * finding a key whose name merely contains it.
 */
async function keys(page: Page, ...ks: string[]) {
  for (const k of ks) await page.locator('#sheets .keys').getByRole('button', { name: k, exact: true }).click();
}

const sheet = (page: Page) => page.locator('#sheets');
const done = (page: Page) => page.locator('#done');

for (const width of [360, 1280]) {
test(`a whole sale at ${width} px: cash with change, the next folio, a credit sale to a new person and the payment that clears it`, async ({ page, request }) => {
  const s = await signup(request);
  await page.setViewportSize({ width, height: 780 });
  await openStore(page, s, doc());
  await expect(page.locator('#cnt')).toHaveText('sin productos');

  await scanCode(page, CODE);
  await expect(page.locator('#cnt')).toHaveText('1 producto');
  await tap(page, 'Cobrar');
  await expect(sheet(page)).toContainText('Total a cobrar · 1 producto');
  await keys(page, '5', '0');
  // 50 received less 37 to pay.
  await expect(sheet(page).locator('.cb-chg')).toHaveText(/Su cambio\s*\$13/);
  await page.screenshot({ path: `test-results/charge-${width}.png`, fullPage: true });
  await tap(page, 'Cobrar y dar $13');

  await expect(done(page)).toContainText('¡Venta lista!');
  await expect(done(page)).toContainText('1 producto · Efectivo');
  await expect(done(page).locator('.dn-chg')).toHaveText(/Entrega de cambio\s*\$13/);
  // A pause for the picture; the checks above wait by themselves.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/done-${width}.png`, fullPage: true });

  // The sale is in the shop document before anything else happens.
  await expect.poll(async () => JSON.parse((await readStored(page, `vdx_d_${s.tenant.id}`))!).sales.length).toBe(1);
  // Read again once the poll has seen the sale, so the fields are checked on the saved document
  // and not on the screen's state.
  const stored = JSON.parse((await readStored(page, `vdx_d_${s.tenant.id}`))!);
  expect(stored.sales[0]).toMatchObject({ total: 37, method: 'efectivo', paid: 50, change: 13, folio: 44 });
  // One of the five packets left the stock, in the same stored document as the sale.
  expect(stored.inv.galletas.st).toBe(4);

  // WhatsApp: the ticket preview shows typed names as text.
  await tap(page, 'WhatsApp');
  await expect(done(page).locator('.dn-bubble')).toContainText('1 x Galletas <María> · $37');
  await page.screenshot({ path: `test-results/done-wa-${width}.png`, fullPage: true });
  await tap(page, 'Regresar');

  await tap(page, 'Nueva venta');
  // The finished sale's layer has to be gone before the next scan, which belongs to a new cart.
  await expect(done(page)).toBeEmpty();
  await expect(page.locator('#cnt')).toHaveText('sin productos');

  // A credit sale to a new person takes the next folio.
  await scanCode(page, CODE);
  // The second packet makes the total 2 × 37 = 74, the debt followed from here on.
  await scanCode(page, CODE);
  await tap(page, 'Cobrar');
  await sheet(page).getByRole('button', { name: 'Fiado', exact: true }).click();
  // Credit needs a person: the button stays disabled until one is chosen.
  await expect(sheet(page).getByRole('button', { name: 'Anotar en la libreta' })).toBeDisabled();
  await tap(page, 'Persona nueva');
  await expect(page.locator('#fp-name')).toBeFocused();
  await page.locator('#fp-name').fill('Doña <Lupe>');
  // Enter alone adds the person and selects them, which is what the pressed state below shows.
  await page.keyboard.press('Enter');
  await expect(sheet(page).getByRole('button', { name: 'Doña <Lupe>' })).toHaveAttribute('aria-pressed', 'true');
  await tap(page, 'Anotar en la libreta');
  await expect(done(page)).toContainText('Anotado a Doña <Lupe>');
  // The order matters as well: the credit sale comes after the cash sale and takes the very next
  // folio.
  await expect.poll(async () => JSON.parse((await readStored(page, `vdx_d_${s.tenant.id}`))!).sales.map((x: { folio: number }) => x.folio)).toEqual([44, 45]);
  await tap(page, 'Nueva venta');

  // The credit book owes the total; a payment clears it.
  await page.getByRole('tab', { name: 'Fiado' }).click();
  const tab = page.locator('#body-fia');
  await expect(tab).toContainText('Te deben');
  await expect(tab.locator('.frow', { hasText: 'Doña <Lupe>' })).toContainText('$74');
  await expect(tab).toContainText('Fió hoy');
  await page.screenshot({ path: `test-results/fiado-${width}.png`, fullPage: true });
  await tab.locator('.frow', { hasText: 'Doña <Lupe>' }).click();
  await expect(sheet(page)).toContainText('Debe');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/customer-${width}.png`, fullPage: true });
  await tap(page, 'Abonar');
  // The shortcut fills in the whole debt, so nothing is typed and the balance comes to exactly
  // zero.
  await tap(page, 'Todo · $74');
  await expect(sheet(page)).toContainText('Queda al corriente');
  await tap(page, 'Guardar abono');
  await expect(sheet(page)).toContainText('Abono guardado');
  await expect(sheet(page)).toContainText('Doña <Lupe> abonó $74 · Quedó al corriente');
  // The test sets up no printer, so the confirmation must not say that a receipt was printed.
  await expect(sheet(page)).not.toContainText('Comprobante impreso');
  await tap(page, 'Listo');
  await expect(tab).toContainText('Ya pagaron');
  // The person stays in the list after paying, now as up to date.
  await expect(tab.locator('.frow', { hasText: 'Doña <Lupe>' })).toContainText('Al corriente');

  // All of it survives a reload.
  await page.reload();
  await page.getByRole('tab', { name: 'Fiado' }).click();
  await expect(page.locator('#body-fia')).toContainText('Ya pagaron');
  await expect(page.locator('#body-fia')).toContainText('Doña <Lupe>');
});
}
