// The drawer counted note by note at the cut, on the app's own keypad: the
// total fills in from the counts, and the saved cut lists them in its detail.
import { expect, test, type Page } from '@playwright/test';
import { openStore, shopDoc, signup, smallTargets, tap, todayKey } from './helpers';

/**
 * The sale's total is 300.5 while its line comes to 10 × 30 = 300: the half peso makes the count
 * need a coin. With the float of 500 the drawer should hold 800.50.
 */
const doc = () =>
  shopDoc({
    P: [{ id: 'pan', u: 'pz', p: 30, lc: 20, ic: 'croissant', c: '#A0612B', n: 'Pan dulce' }],
    inv: { pan: { st: 40, min: 1, sold: 10 } },
    sales: [{ lines: [{ k: 1, id: 'pan', q: 10 }], total: 300.5, method: 'efectivo', paid: 300.5, change: 0, client: null, folio: 1, date: new Date().toISOString(), by: 'Dueña', role: 'owner', sid: 'e2e1-1-x' }],
    folio: 2,
    fondos: { [todayKey()]: 500 },
  });

/**
 * Waits for the sheets' running animations before the picture. A cancelled animation rejects its
 * promise, so the catch keeps it from failing the test; with no sheets element the list is empty
 * and the picture is taken at once.
 */
async function picture(page: Page, path: string) {
  await page.evaluate(() => Promise.all((document.getElementById('sheets')?.getAnimations({ subtree: true }) ?? []).map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path });
}

for (const width of [360, 1280]) {
  test(`at ${width} px: a cut counted note by note fills its total, squares, and its detail lists the count`, async ({ page, request }) => {
    const s = await signup(request);
    await page.setViewportSize({ width, height: width === 360 ? 640 : 800 });
    await openStore(page, s, doc());
    await page.getByRole('tab', { name: 'Cuentas' }).click();
    await tap(page, 'Cerrar caja');
    const cut = page.getByRole('dialog', { name: 'Cerrar caja' });
    await expect(cut).toContainText(/Debe haber\s*\$800.50/);
    await cut.getByRole('button', { name: 'Contar billete por billete' }).click();
    // Finds a denomination by its exact label, so $50 does not also match $500. The flag separates
    // coins from notes, which the label alone does not tell.
    const piece = (label: string, coin = false) => cut.locator(`.cs-den${coin ? '.coin' : ':not(.coin)'}`).filter({ has: page.getByText(label, { exact: true }) });
    // A key goes to whichever denomination was tapped last, so each count below first selects its
    // piece.
    const key = (k: string) => cut.locator('.keys').getByRole('button', { name: k, exact: true }).click();
    await piece('$500').click();
    await key('1');
    await piece('$100').click();
    await key('2');
    // Typed digits count too, as on the keypad.
    await piece('$50').click();
    await page.keyboard.type('2');
    await piece('$0.50', true).click();
    await key('1');
    await expect(piece('$100')).toContainText('× 2');
    // 1 × 500 + 2 × 100 + 2 × 50 + 1 × 0.50 = 800.50, the expected cash to the cent.
    await expect(cut.locator('.cs-disp')).toContainText('$800.50');
    await expect(cut.locator('.cs-box')).toContainText('Cuadra exacto');
    await picture(page, `test-results/cut-count-${width}.png`);
    expect(await smallTargets(page)).toEqual([]);
    await cut.getByRole('button', { name: 'Cerrar caja', exact: true }).click();
    await expect(page.locator('#sheets')).toContainText('Cuadró exacto · Corte guardado');

    // The day's summary from the cut, to the owner's WhatsApp, asked once.
    const sent: string[] = [];
    // Routed on the context so that the window opened by the button is caught too; the address is
    // kept for the checks and a small page is served in its place.
    await page.context().route('https://wa.me/**', (r) => {
      sent.push(r.request().url());
      return r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>WhatsApp</title>' });
    });
    await page.locator('#sheets').getByRole('button', { name: 'Mandar resumen por WhatsApp' }).click();
    const rs = page.getByRole('dialog', { name: 'Resumen del día' });
    await expect(rs.locator('.rs-text')).toContainText('Debía haber: $800.50');
    await rs.getByRole('textbox', { name: 'Tu número de WhatsApp' }).fill('55 9876 5432');
    await picture(page, `test-results/cut-summary-${width}.png`);
    await rs.getByRole('button', { name: 'Abrir WhatsApp' }).click();
    await expect.poll(() => sent.length).toBe(1);
    // The ten typed digits lose their spaces and get 52, Mexico's country code, in front, the form
    // a wa.me address needs.
    expect(sent[0]).toMatch(/^https:\/\/wa\.me\/525598765432\?/);
    // Best sellers count by line, so the bread shows 300 and not the sale's 300.50.
    expect(new URL(sent[0]!).searchParams.get('text')).toContain('*Caja*\nDebía haber: $800.50\nContado: $800.50\nCuadró exacto\n\n*Lo más vendido*\n1. Pan dulce · $300');
    await expect(rs).toBeHidden();

    // The detail is read from the cut saved in the Cuentas tab, no longer from the sheet where it
    // was counted.
    await page.locator('#body-cta .crow').first().click();
    const det = page.locator('#sheets');
    await expect(det).toContainText('Conteo de la caja');
    // The pattern also holds the wording: singular for one note or coin, plural for two, from the
    // largest piece down.
    await expect(det).toContainText(/1 × billete de \$500\s*\$500\s*2 × billetes de \$100\s*\$200\s*2 × billetes de \$50\s*\$100\s*1 × moneda de \$0.50\s*\$0.50/);
    await picture(page, `test-results/cut-count-detail-${width}.png`);
    // The number was kept: the owner is not asked again.
    await page.keyboard.press('Escape');
    await page.locator('#body-cta').getByRole('button', { name: 'Mandar resumen por WhatsApp' }).click();
    await expect(page.getByRole('dialog', { name: 'Resumen del día' }).getByRole('textbox', { name: 'Tu número de WhatsApp' })).toHaveValue('55 9876 5432');
    // Looks only in localStorage; when the document is not held there the value is null and the
    // check of the stored count is skipped.
    const stored = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), `vdx_d_${s.tenant.id}`);
    // The last cut is the one just made. Its keys tell notes from coins by their first letter, b50
    // against m0.5, and the value is the number of pieces, not the money.
    if (stored) expect(stored.cortes.at(-1).den).toEqual({ b500: 1, b100: 2, b50: 2, 'm0.5': 1 });
  });
}
