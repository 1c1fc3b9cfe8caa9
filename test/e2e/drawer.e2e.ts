/*
 * Walks one shop day's cash through the drawer in the browser, at a phone and a desktop width:
 * money put in, money taken out, then the closing count. A seeded store gives the opening figure,
 * and each step's expected cash rests on the one before, so the order cannot change: 800, then
 * 1,000 after the entry, then 850 after the withdrawal. The same 850 must then appear in the
 * accounts tab, the closing dialog and the saved cut's detail.
 */
import { expect, test, type Page } from '@playwright/test';
import { openStore, shopDoc, signup, smallTargets, tap, todayKey } from './helpers';

/**
 * The first expected cash comes from here: a float of 500 under today's key plus one cash sale of
 * 10 × 30 = 300 makes 800. Changing either figure shifts the amounts asserted below.
 */
const doc = () =>
  shopDoc({
    P: [{ id: 'pan', u: 'pz', p: 30, lc: 20, ic: 'croissant', c: '#A0612B', n: 'Pan dulce' }],
    inv: { pan: { st: 40, min: 1, sold: 10 } },
    sales: [{ lines: [{ k: 1, id: 'pan', q: 10 }], total: 300, method: 'efectivo', paid: 300, change: 0, client: null, folio: 1, date: new Date().toISOString(), by: 'Dueña', role: 'owner', sid: 'e2e1-1-x' }],
    folio: 2,
    fondos: { [todayKey()]: 500 },
  });

const sheet = (page: Page) => page.locator('#sheets');

/**
 * Waits for the running animations under the sheets, so the picture does not catch a dialog
 * halfway in. A cancelled animation rejects its `finished` promise; the catch keeps that from
 * failing the test. An animation that repeats forever would hang here.
 */
async function picture(page: Page, path: string) {
  await page.evaluate(() => Promise.all((document.getElementById('sheets')?.getAnimations({ subtree: true }) ?? []).map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path });
}

for (const width of [360, 1280]) {
  test(`at ${width} px: money put in and taken out of the drawer moves the expected cash and goes into the cut`, async ({ page, request }) => {
    const s = await signup(request);
    await page.setViewportSize({ width, height: 800 });
    await openStore(page, s, doc());
    // The control may be a tab or a button; `first()` keeps a match on both from failing the
    // click.
    await page.getByRole('tab', { name: 'Cuentas' }).or(page.getByRole('button', { name: 'Cuentas' })).first().click();
    const tab = page.locator('#body-cta');
    await expect(tab.locator('.bc-caja')).toContainText(/Debe haber en caja\s*\$800/);

    // Money in, typed on the keyboard.
    await tap(page, 'Entrada de dinero');
    const entrada = page.getByRole('dialog', { name: 'Entrada de dinero' });
    await expect(entrada).toBeVisible();
    // These keys go to the page rather than to a field, so the dialog must already be open, as
    // checked above.
    await page.keyboard.type('200');
    await expect(entrada.locator('.cs-disp')).toContainText('$200');
    await entrada.getByRole('radio', { name: 'Más cambio' }).click();
    await picture(page, `test-results/drawer-in-${width}.png`);
    expect(await smallTargets(page)).toEqual([]);
    await entrada.getByRole('button', { name: 'Guardar entrada' }).click();
    await expect(entrada).toBeHidden();
    await expect(page.getByText('Entrada de $200 guardada')).toBeVisible();

    // Money out, on the keypad, with a reason of its own; more than the drawer holds is refused first.
    await tap(page, 'Salida de dinero');
    const salida = page.getByRole('dialog', { name: 'Salida de dinero' });
    await expect(salida).toContainText(/Debe haber en caja\s*\$1,000/);
    for (const k of ['2', '0', '0', '0']) await salida.getByRole('button', { name: k, exact: true }).click();
    // With a reason already chosen, the disabled save button cannot be put down to a missing one.
    await salida.getByRole('radio', { name: 'Retiro del dueño' }).click();
    await expect(salida).toContainText('No hay tanto en la caja: debe haber $1,000');
    await expect(salida.getByRole('button', { name: 'Guardar salida' })).toBeDisabled();
    // One delete per digit of 2000; otherwise 150 would be typed after what was left.
    for (let i = 0; i < 4; i++) await salida.getByRole('button', { name: 'Borrar' }).click();
    for (const k of ['1', '5', '0']) await salida.getByRole('button', { name: k, exact: true }).click();
    await salida.getByRole('radio', { name: 'Otro motivo' }).click();
    await salida.getByRole('textbox', { name: 'Motivo' }).fill('Garrafón de agua');
    await picture(page, `test-results/drawer-out-${width}.png`);
    expect(await smallTargets(page)).toEqual([]);
    await salida.getByRole('button', { name: 'Guardar salida' }).click();
    await expect(salida).toBeHidden();

    // 500 + 300 + 200 − 150 = 850. The sign before the withdrawals is the true minus (−), not a
    // hyphen, here and in the rows below.
    await expect(tab.locator('.bc-caja')).toContainText(/Debe haber en caja\s*\$850\s*\$500 de fondo \+ \$300 en efectivo \+ \$200 de entradas − \$150 de salidas/);
    await expect(tab.locator('.dn-row')).toHaveCount(2);
    // Each names who made it.
    const who = String(s.user.name);
    await expect(tab.locator('.dn-row').nth(0)).toContainText('Entrada · Más cambio');
    await expect(tab.locator('.dn-row').nth(0)).toContainText(`· ${who}+$200`);
    await expect(tab.locator('.dn-row').nth(1)).toContainText('Salida · Garrafón de agua');
    await expect(tab.locator('.dn-row').nth(1)).toContainText(`· ${who}−$150`);
    await page.screenshot({ path: `test-results/drawer-cuentas-${width}.png`, fullPage: true });

    await tap(page, 'Cerrar caja');
    const cut = page.getByRole('dialog', { name: 'Cerrar caja' });
    await expect(cut).toContainText(/Debe haber\s*\$850\s*\$500 de fondo \+ \$300 en efectivo \+ \$200 de entradas − \$150 de salidas/);
    await page.keyboard.type('850');
    await expect(cut).toContainText('Cuadra exacto');
    await picture(page, `test-results/drawer-cut-${width}.png`);
    await cut.getByRole('button', { name: 'Cerrar caja', exact: true }).click();
    await expect(sheet(page)).toContainText('Cuadró exacto · Corte guardado');
    await tap(page, 'Listo');
    // The click also requires that exactly one cut is listed, since a locator matching several
    // rows would fail.
    await tab.locator('.crow').click();
    const detail = sheet(page).locator('.dl-card').last();
    await expect(detail).toContainText(/\+ Efectivo\s*\$300\s*\+ Entradas de dinero\s*\$200\s*− Salidas de dinero\s*\$150\s*Debía haber\s*\$850\s*Contó\s*\$850/);
    await picture(page, `test-results/drawer-cut-detail-${width}.png`);
  });
}
