/*
 * Builds one day's books through the screens alone and compares the same figures in three places.
 * The helpers each finish a whole step and close its sheet, so the next one starts from a free
 * screen. Sales take folios 7, 8 and 9, and later steps find them by their place in the list, so
 * the order of sales, void and return has to stay. The expected drawer is 500 + 200 + 20 − 50 =
 * 670, which the tab, the cut and the saved detail must all show.
 */
import { expect, test, type Page } from '@playwright/test';
import { openRegister, openStore, scanCode, shopDoc, signup, tap } from './helpers';

// One day through the screens: sales in cash, by card and by transfer, a
// void, a return to the card, a cash and a transfer payment on a debt and
// money taken out. The Cuentas tab, the cut and its detail tell the same
// money, and the cut balances when the drawer holds what it should.
const CODE = '7501234567890';
/**
 * The price charged is lp, 100, which keeps the sums easy to follow. The debt of 200 is dated
 * three days back, so it adds nothing to today's sales, and fondos is empty because the test opens
 * the register itself.
 */
const doc = () =>
  shopDoc({
    P: [{ id: 'galletas', u: 'code', p: 18, lp: 100, lc: 60, ic: 'cookie', c: '#A0612B', n: 'Galletas', code: CODE }],
    inv: { galletas: { st: 50, min: 1, sold: 0 } },
    fia: [{ n: 'Doña Carmen', c: '#E4572E', wan: '', wa: '', lim: 0, pid: 'e2e-carmen', movs: [{ t: 'f', a: 200, date: new Date(Date.now() - 3 * 86_400_000).toISOString(), items: 'Galletas', mid: 'e2e-f1' }] }],
    fondos: {},
    folio: 7,
  });

const sheet = (page: Page) => page.locator('#sheets');

/**
 * Lets the sheets finish moving before the picture; the catch covers an animation that is
 * cancelled on the way.
 */
async function picture(page: Page, path: string) {
  await page.evaluate(() => Promise.all((document.getElementById('sheets')?.getAnimations({ subtree: true }) ?? []).map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path });
}

/**
 * Cash needs no choice, since the sheet starts on it; other methods are tapped first. The confirm
 * caption differs by method and, for cash, carries the amount, so a wrong total already fails
 * here. Waiting for the empty layer keeps the next scan out of the finished sale.
 */
async function sell(page: Page, pieces: number, method: 'Efectivo' | 'Tarjeta' | 'Transferencia', confirm: string) {
  for (let i = 0; i < pieces; i++) await scanCode(page, CODE);
  await tap(page, 'Cobrar');
  if (method !== 'Efectivo') await sheet(page).getByRole('button', { name: method }).first().click();
  await tap(page, confirm);
  await tap(page, 'Nueva venta');
  await expect(page.locator('#done')).toBeEmpty();
}

/**
 * The entry may be a tab or a button, so either is accepted, and first() keeps the locator to one
 * element if both match. Returns the tab's body for the caller's checks.
 */
async function cuentas(page: Page) {
  await page.getByRole('tab', { name: 'Cuentas' }).or(page.getByRole('button', { name: 'Cuentas' })).first().click();
  return page.locator('#body-cta');
}

/**
 * Records one payment on the debt, starting from the Fiado tab each time. Cash must be the method
 * already chosen, and the chosen method is checked before the amount is typed, so a payment cannot
 * be entered under the wrong one unnoticed.
 */
async function payDebt(page: Page, amount: string, how: 'Efectivo' | 'Transferencia', width: number) {
  await page.getByRole('tab', { name: 'Fiado' }).or(page.getByRole('button', { name: 'Fiado' })).first().click();
  await page.locator('#body-fia .frow', { hasText: 'Doña Carmen' }).click();
  await tap(page, 'Abonar');
  const fd = sheet(page);
  await expect(fd.getByRole('radio', { name: 'Efectivo' })).toHaveAttribute('aria-checked', 'true');
  if (how !== 'Efectivo') await fd.getByRole('radio', { name: how }).click();
  await expect(fd.getByRole('radio', { name: how })).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.type(amount);
  // Only the transfer payment is pictured, so each width gives one image.
  if (how !== 'Efectivo') await picture(page, `test-results/day-books-abono-${width}.png`);
  await expect(fd.getByRole('button', { name: 'Guardar abono' })).toBeInViewport();
  await fd.getByRole('button', { name: 'Guardar abono' }).click();
  await expect(fd).toContainText('Abono guardado');
  await tap(page, 'Listo');
}

for (const width of [360, 1280]) {
  test(`at ${width} px: a day through the screens tells the same money in the tab, the cut and its detail, and the cut balances`, async ({ page, request }) => {
    const s = await signup(request);
    await page.setViewportSize({ width, height: 740 });
    await openStore(page, s, doc());
    await openRegister(page, '500');

    // Folio 7: two pieces, 200 in cash. The card sale after it is folio 8, also 200, and the
    // transfer is folio 9, 100.
    await sell(page, 2, 'Efectivo', 'Cobrar $200');
    await sell(page, 2, 'Tarjeta', 'Pago aprobado');
    await sell(page, 1, 'Transferencia', 'Ya llegó el pago');

    // Void the transfer sale (the newest), return one piece of the card sale to the card.
    let tab = await cuentas(page);
    // The list runs newest first, so the top row is folio 9.
    await tab.locator('.srow').first().click();
    await tap(page, 'Anular venta');
    const an = page.getByRole('dialog', { name: /Anular venta #0009/ });
    await an.getByRole('radio', { name: 'Me equivoqué' }).click();
    await an.getByRole('button', { name: 'Anular venta' }).click();
    await expect(an).toBeHidden();
    tab = await cuentas(page);
    // The voided sale keeps its row at the top, so the card sale, folio 8, is still the second
    // one.
    await tab.locator('.srow').nth(1).click();
    await expect(page.getByRole('dialog', { name: 'Venta #0008' })).toBeVisible();
    await tap(page, 'Devolver');
    const dv = page.getByRole('dialog', { name: /Devolver de la venta #0008/ });
    // One of the two pieces goes back, 100 of the 200 paid by card.
    await dv.getByRole('button', { name: 'Uno más de Galletas' }).click();
    await dv.getByRole('button', { name: 'Devolver $100' }).click();
    await page.getByRole('dialog', { name: /Devolución lista/ }).getByRole('button', { name: 'Listo' }).click();

    // Payments on the debt: one in cash, one by transfer.
    await payDebt(page, '20', 'Efectivo', width);
    await payDebt(page, '15', 'Transferencia', width);

    // Money out of the drawer.
    tab = await cuentas(page);
    await tap(page, 'Salida de dinero');
    const salida = page.getByRole('dialog', { name: 'Salida de dinero' });
    // Typed before the reason is chosen: the sheet takes digits from the keyboard as soon as it is
    // open.
    await page.keyboard.type('50');
    await salida.getByRole('radio', { name: 'Gastos' }).click();
    await salida.getByRole('button', { name: 'Guardar salida' }).click();
    await expect(salida).toBeHidden();

    // The tab: net sales, each method net of what went back, the expected cash by its terms.
    tab = await cuentas(page);
    // 200 in cash plus 200 by card less the 100 returned. The voided transfer counts neither in
    // the money nor in the number of sales.
    await expect(tab.locator('.ct-head')).toContainText(/\$300\s*2 ventas/);
    const cards = tab.locator('.mcard');
    await expect(cards.nth(0)).toContainText(/Efectivo\s*\$200/);
    // The transfer sale was voided, and the 15 paid by transfer on the debt is not a sale, so this
    // card shows zero.
    await expect(cards.nth(1)).toContainText(/Transferencia\s*\$0/);
    await expect(cards.nth(2)).toContainText(/Tarjeta\s*\$100/);
    // Only cash enters the sum: the 20 paid in cash on the debt is in it, the 15 by transfer is
    // not.
    await expect(tab.locator('.bc-caja')).toContainText(/Debe haber en caja\s*\$670\s*\$500 de fondo \+ \$200 en efectivo \+ \$20 de abonos − \$50 de salidas/);
    await expect(tab).toContainText(/Abonos en efectivo · 1 abono\s*\$20/);
    await expect(tab).toContainText(/Abonos por Transferencia · 1 abono\s*\$15/);
    await page.screenshot({ path: `test-results/day-books-cuentas-${width}.png`, fullPage: true });

    // The cut, counting what should be there.
    await tab.getByRole('button', { name: 'Cerrar caja' }).click();
    const cut = page.getByRole('dialog', { name: 'Cerrar caja' });
    await expect(cut).toContainText(/Debe haber\s*\$670/);
    // Exactly the expected amount, so the difference is zero and the cut reads as balanced.
    await page.keyboard.type('670');
    await expect(cut).toContainText('Cuadra exacto');
    await expect(cut.getByRole('button', { name: 'Cerrar caja', exact: true })).toBeInViewport();
    await picture(page, `test-results/day-books-cut-${width}.png`);
    await cut.getByRole('button', { name: 'Cerrar caja', exact: true }).click();
    await expect(sheet(page)).toContainText('Cuadró exacto · Corte guardado');
    await tap(page, 'Listo');

    // Its detail, with the same figures.
    tab = await cuentas(page);
    await tab.locator('.crow').click();
    const cards2 = sheet(page).locator('.dl-card');
    // The first card holds the sales by method, where credit is zero because the only debt is from
    // an earlier day.
    await expect(cards2.first()).toContainText(/Ventas\s*2\s*Efectivo\s*\$200\s*Transferencia\s*\$0\s*Tarjeta\s*\$100\s*Fiado\s*\$0\s*Total vendido\s*\$300/);
    await expect(cards2.first()).toContainText(/Abonos por Transferencia\s*\$15/);
    // The last card repeats the drawer's sum term by term and ends with the counted amount beside
    // the expected one.
    await expect(cards2.last()).toContainText(/Fondo\s*\$500\s*\+ Efectivo\s*\$200\s*\+ Abonos en efectivo\s*\$20\s*− Salidas de dinero\s*\$50\s*Debía haber\s*\$670\s*Contó\s*\$670/);
    await picture(page, `test-results/day-books-cut-detail-${width}.png`);
  });
}
