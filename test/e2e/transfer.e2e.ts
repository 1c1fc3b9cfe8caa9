// The shop's transfer details: typed once in the settings (a mistyped CLABE
// refused), shown large with their QR code when a customer pays by
// transfer, the code read back from the screen by the page's own decoder,
// and sent on the sale's WhatsApp ticket.
import { expect, test, type Page } from '@playwright/test';
import { codesOnScreen, openStore, scanCode, shopDoc, signup, smallTargets, tap } from './helpers';

/**
 * The product's code and the scanned one are the same string, so the scan finds Galletas.
 */
const CODE = '7501234567890';
/**
 * The sale comes to 37, which the split payment below counts on: 10 in cash leaves 27.
 */
const doc = () => shopDoc({ P: [{ id: 'galletas', u: 'code', p: 18, lp: 37, ic: 'cookie', c: '#A0612B', n: 'Galletas', code: CODE }], inv: { galletas: { st: 5, min: 1, sold: 0 } } });

async function settled(page: Page) {
  // An endless animation never finishes and would hang the wait, so those are left out. A
  // cancelled one rejects its promise, which counts as finished here.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))));
}

for (const width of [360, 1280]) {
  test(`at ${width} px: the transfer details typed in the settings show large with a QR code on the charge sheet, and go on the WhatsApp ticket`, async ({ page, request }) => {
    const s = await signup(request);
    await page.setViewportSize({ width, height: width === 360 ? 640 : 800 });
    await openStore(page, s, doc());
    const sent: string[] = [];
    // Set on the context, so it also covers a new page the app may open. It must stand before the
    // button is pressed: it notes the address and answers in place of the real service.
    await page.context().route('https://wa.me/**', (r) => {
      sent.push(r.request().url());
      return r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>WhatsApp</title>' });
    });

    await page.getByRole('tab', { name: 'Cuentas' }).click();
    await tap(page, 'Ajustes de la tienda');
    const aj = page.locator('#sheets');
    // The last digit of a CLABE checks the other 17: they are multiplied by 3, 7, 1 in turn and
    // the last digits of the products added. Here that gives 61, and 9 brings it to 70, so the
    // ending 18 is refused and 19 passes.
    await aj.getByLabel('CLABE (18 dígitos)').fill('0321 8000 0118 3597 18');
    await aj.getByLabel('Banco').fill('BBVA');
    await aj.getByLabel('A nombre de (opcional)').fill('Guadalupe Núñez');
    await aj.getByRole('button', { name: 'Guardar' }).first().click();
    await expect(page.getByText('Esa CLABE no es válida: revisa los 18 dígitos')).toBeVisible();
    // Only the CLABE is typed again. The bank and the name are expected on the charge sheet later,
    // so the refusal must leave them in the form.
    await aj.getByLabel('CLABE (18 dígitos)').fill('0321 8000 0118 3597 19');
    const blind = aj.getByRole('checkbox', { name: /El cajero cuenta sin ver lo esperado/ });
    await blind.check();
    await expect(blind).toBeChecked();
    await page.screenshot({ path: `test-results/transfer-settings-${width}.png` });
    await aj.getByRole('button', { name: 'Guardar' }).first().click();
    await expect(page.getByText('Ajustes guardados')).toBeVisible();

    await page.getByRole('tab', { name: 'Vender' }).click();
    await scanCode(page, CODE);
    await tap(page, 'Cobrar');
    const sheet = page.locator('#sheets');
    // Without `exact` the name matches as a part of longer ones, such as "Poner lo que falta en
    // Transferencia".
    await sheet.getByRole('button', { name: 'Transferencia', exact: true }).click();
    // Text of neighbouring elements can run together without a space, hence `\s*` between labels
    // and values.
    await expect(sheet.locator('.cb-trf')).toContainText(/CLABE\s*0321 8000 0118 3597 19\s*Banco\s*BBVA\s*A nombre de\s*Guadalupe Núñez/);
    await expect(sheet.getByRole('img', { name: 'Código QR con los datos para transferir' })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `test-results/transfer-charge-${width}.png` });
    expect(await smallTargets(page)).toEqual([]);
    // The whole list is compared, so a second QR code on the screen fails as well as a wrong line
    // in this one.
    expect(await codesOnScreen(page, 'qr_code')).toEqual(['CLABE: 0321 8000 0118 3597 19\nBanco: BBVA\nA nombre de: Guadalupe Núñez']);
    await expect(sheet.getByRole('button', { name: 'Ya llegó el pago' })).toBeInViewport();

    // Part in cash, the rest by transfer: once it adds up, the details show for that part.
    await tap(page, /^Dividir el pago/);
    // The keys 1 and 0 enter 10 as the first part; the transfer part is then selected and filled
    // with the rest, 37 - 10 = 27.
    for (const k of ['1', '0']) await sheet.locator('.keys').getByRole('button', { name: k, exact: true }).click();
    await sheet.locator('[data-a="mxsel"][data-k="digital"]').click();
    await tap(page, 'Poner lo que falta en Transferencia');
    await expect(sheet.locator('.cb-split-trf')).toContainText(/Por Transferencia\s*\$27/);
    await settled(page);
    await page.screenshot({ path: `test-results/transfer-split-${width}.png` });
    await tap(page, 'Cobrar todo de una sola forma');
    // Back to a single form of payment, the transfer is chosen anew, so the sale closes with the
    // whole amount paid that way.
    await sheet.getByRole('button', { name: 'Transferencia', exact: true }).click();
    await tap(page, 'Ya llegó el pago');

    const done = page.locator('#done');
    await done.getByRole('button', { name: 'WhatsApp' }).first().click();
    await done.getByRole('textbox', { name: 'Número de WhatsApp' }).fill('55 9876 5432');
    await done.getByRole('button', { name: 'Abrir WhatsApp' }).click();
    // The request leaves some time after the click, so the count is polled before `sent[0]` is
    // read.
    await expect.poll(() => sent.length).toBe(1);
    // `searchParams` undoes the URL encoding, so accents and line breaks compare as plain text. A
    // missing `text` becomes an empty string and fails the check below.
    const text = new URL(sent[0]!).searchParams.get('text') ?? '';
    expect(text).toContain('Para pagar por transferencia:\nCLABE: 0321 8000 0118 3597 19\nBanco: BBVA\nA nombre de: Guadalupe Núñez');
  });
}
