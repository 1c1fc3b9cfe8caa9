/*
 * Drives the shop app in a real browser with physical keys, scanner input and the back button, and
 * checks where keystrokes and focus end up. Tests that need a store sign up a new one, open it
 * with a document from `shopDoc` and find the open sheet through `#sheets`; the sign-in tests load
 * `/app/` without a session. Steps inside a test build on each other: the cart, the till and the
 * focus left by one step are the starting point of the next, so moving a step changes what later
 * ones prove.
 */
import { expect, test, type Page } from '@playwright/test';
import { openStore, scanCode, shopDoc, signup, tap } from './helpers';

const doc = () =>
  shopDoc({
    P: [
      { id: 'queso', u: 'kg', p: 180, ic: 'x-cheese', c: '#E2AE14', n: 'Queso fresco' },
      { id: 'libre', u: 'libre', p: 0, ic: 'keyboard', c: '#4E535B', n: 'Precio libre' },
    ],
  });

const sheet = (page: Page) => page.locator('#sheets');
/**
 * Asks the page for its active element, so it also works when focus sits deep inside the sheet.
 * With nothing focused the active element is the body, which has no `#sheets` ancestor, and the
 * answer is false.
 */
const focusInSheet = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('#sheets'));
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

test.describe('a desktop till with a keyboard', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a sheet takes the focus, keeps Tab inside, takes typed digits and gives the focus back on Escape', async ({ page, request }) => {
    const s = await signup(request);
    await openStore(page, s, doc());
    const opener = page.locator('.qbtn', { hasText: 'Queso fresco' });
    // Opened by focus and Enter instead of a click, so the tile surely holds the focus beforehand
    // and there is a known place for it to return to on Escape.
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toContainText('¿Cuánto pesa?');
    await expect(page.getByRole('dialog', { name: 'Queso fresco' })).toBeVisible();
    expect(await focusInSheet(page)).toBe(true);

    // The physical keys follow the on-screen keypad's rules: a whole-number pad has no point.
    await page.keyboard.type('250.');
    await expect(page.locator('#m-val')).toHaveText('250 g');
    // One Backspace must take off a digit. Had the point been kept out of sight after 250, this
    // press would remove the point and the display would still read 250 g.
    await page.keyboard.press('Backspace');
    await expect(page.locator('#m-val')).toHaveText('25 g');

    // Every fifth press goes backwards (i = 4, 9, 14, 19, 24), so 20 forward and 5 backward steps
    // are mixed. Focus is checked after each press, because one that slips out and comes back
    // would pass a check at the end.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
      expect(await focusInSheet(page)).toBe(true);
    }
    const ring = await page.evaluate(() => {
      const st = getComputedStyle(document.activeElement!);
      return { style: st.outlineStyle, width: parseFloat(st.outlineWidth) };
    });
    // Both checks are needed: an outline whose style is none is not painted, whatever its width.
    // The element measured is the one the Tab loop stopped on.
    expect(ring.style).not.toBe('none');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: 'test-results/keyboard-sheet-1280.png' });

    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();
    expect(await focusedText(page)).toBe('Queso fresco');
  });

  test("a scanner's code on an open keypad leaves the keypad as it was", async ({ page, request }) => {
    const s = await signup(request);
    await openStore(page, s, doc());
    await page.locator('.qbtn', { hasText: 'Queso fresco' }).click();
    await expect(sheet(page)).toContainText('¿Cuánto pesa?');
    await page.keyboard.type('25');
    await expect(page.locator('#m-val')).toHaveText('25 g');
    // A keyboard-type scanner: thirteen digits and Enter within milliseconds.
    await scanCode(page, '7501055300211');
    // Typing one more digit shows that the 25 survived and the pad still listens: 25 followed by 0
    // gives 250 g. Any scanned digit let through, or an Enter that confirmed the weight, would
    // give another result.
    await page.keyboard.type('0');
    await expect(page.locator('#m-val')).toHaveText('250 g');
    await expect(sheet(page)).toContainText('¿Cuánto pesa?');
  });

  test('keys typed into a field stay in the field; a locked sheet ignores Escape; the PIN pad takes digits', async ({ page }) => {
    await page.goto('/app/');
    await expect(page.getByText('Entra a tu tienda')).toBeVisible();
    await page.getByLabel('Correo').fill('');
    // `pressSequentially` sends real key events one by one, unlike `fill`, so a page-wide key
    // handler gets its chance to take them. The address holds the digits 1 and 2 because digits
    // are what a keypad would steal.
    await page.getByLabel('Correo').pressSequentially('ana12@tienda.mx');
    await expect(page.getByLabel('Correo')).toHaveValue('ana12@tienda.mx');
    await page.keyboard.press('Escape');
    await expect(page.getByText('Entra a tu tienda')).toBeVisible();

    await tap(page, 'Soy cajero');
    await page.getByLabel('Código de la tienda').pressSequentially('ab12');
    await expect(page.getByLabel('Código de la tienda')).toHaveValue('ab12');
    const pin = page.locator('.lg-pin');
    const entrar = page.getByRole('button', { name: 'Entrar', exact: true });
    await expect(pin).toHaveClass(/empty/);
    await pin.click();
    await page.keyboard.type('4821');
    await expect(pin).not.toHaveClass(/empty/);
    await expect(pin).toHaveText('• • • •');
    await expect(entrar).toBeEnabled();
    // Four digits enable the button and three disable it again, so the button has to follow the
    // PIN in both directions.
    await page.keyboard.press('Backspace');
    await expect(pin).toHaveText('• • •');
    await expect(entrar).toBeDisabled();
  });
});

test.describe('Enter on a keypad sheet', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("does the sheet's main button: the float, a charge, a free price, a new product, a payment, the cut and the owner's PIN", async ({ page, request }) => {
    const s = await signup(request);
    await openStore(page, s, shopDoc({
      P: [
        { id: 'galletas', u: 'code', p: 18, ic: 'cookie', c: '#A0612B', n: 'Galletas', code: '7501234567890' },
        { id: 'libre', u: 'libre', p: 0, ic: 'keyboard', c: '#4E535B', n: 'Precio libre' },
      ],
      fia: [{ n: 'Don Beto', c: '#3567AE', wan: '', wa: '', lim: 0, movs: [{ t: 'f', a: 100, date: new Date().toISOString() }] }],
      fondos: {},
    }));
    // Types at whatever has the focus, so the keypad sheet must already be showing. That is why
    // the calls below come after a check or a tap that brings the right sheet up.
    const typeEnter = async (digits: string) => {
      await page.keyboard.type(digits);
      await page.keyboard.press('Enter');
    };
    await expect(page.getByRole('dialog', { name: 'Abrir caja' })).toBeVisible({ timeout: 10_000 });
    await typeEnter('500');
    await expect(page.getByText('Caja abierta con $500')).toBeVisible();
    await expect(sheet(page)).toBeHidden();

    await scanCode(page, '7501234567890');
    await tap(page, 'Cobrar');
    await expect(sheet(page).getByRole('button', { name: 'Cobrar $18' })).toBeVisible();
    // 50 paid for an 18 sale leaves the 32 change expected next.
    await typeEnter('50');
    await expect(page.locator('#done')).toContainText('$32');
    await tap(page, 'Nueva venta');

    await page.locator('.qbtn', { hasText: 'Precio libre' }).click();
    await expect(sheet(page).getByRole('button', { name: 'Agregar a la venta' })).toBeVisible();
    await typeEnter('15');
    await expect(sheet(page)).toBeHidden();
    await expect(page.locator('#cnt')).toHaveText('1 producto');

    // A new product: the name is typed in its field, the price on the keypad.
    await scanCode(page, '7509999999994');
    await page.getByLabel('¿Qué es?').fill('Papas');
    // This tap takes the focus out of the name field. Without it the digits would be typed into
    // the name, since keys stay in a focused field.
    await page.getByRole('button', { name: /^Precio de venta/ }).click();
    await typeEnter('12');
    await expect(sheet(page)).toBeHidden();
    await expect(page.locator('#cnt')).toHaveText('2 productos');

    await page.getByRole('tab', { name: 'Fiado' }).click();
    await page.locator('.frow').first().click();
    await tap(page, 'Abonar');
    await expect(sheet(page).getByRole('button', { name: 'Guardar abono' })).toBeVisible();
    await typeEnter('40');
    await expect(sheet(page)).toContainText('Abono guardado');
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toBeHidden();

    await page.getByRole('tab', { name: 'Cuentas' }).click();
    await tap(page, 'Cerrar caja');
    await expect(page.getByRole('dialog', { name: 'Cerrar caja' })).toBeVisible();
    // 558 is the float of 500, plus the cash sale of 18, plus the payment of 40. The free price of
    // 15 and the Papas at 12 are still in an unpaid cart and don't count.
    await typeEnter('558');
    await expect(sheet(page)).toContainText('Caja cerrada');
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toBeHidden();

    await tap(page, 'Ajustes de la tienda');
    await tap(page, 'PIN de autorización');
    await expect(sheet(page)).toContainText('Aún no tienes PIN de autorización.', { timeout: 10_000 });
    await typeEnter('4321');
    // Waiting for the second prompt keeps the repeated PIN from being typed into the first step.
    await expect(sheet(page)).toContainText('Escríbelo otra vez');
    await typeEnter('4321');
    await expect(page.getByText('PIN de autorización guardado')).toBeVisible();
  });

  test('a focused button other than a key keeps Enter, and a scanned code is not a confirmation', async ({ page, request }) => {
    const s = await signup(request);
    await openStore(page, s, shopDoc({ P: [{ id: 'galletas', u: 'code', p: 18, ic: 'cookie', c: '#A0612B', n: 'Galletas', code: '7501234567890' }] }));
    await scanCode(page, '7501234567890');
    await tap(page, 'Cobrar');
    await sheet(page).getByRole('button', { name: 'Tarjeta', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(sheet(page).getByRole('button', { name: 'Pago aprobado' })).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Efectivo', exact: true }).click();
    // Tapped rather than typed, so that focus rests on the 0 key. The amount is 20, enough for the
    // 18 due; an Enter that pressed the key again would make it 200 and complete no sale.
    await sheet(page).getByRole('button', { name: '2', exact: true }).click();
    await sheet(page).getByRole('button', { name: '0', exact: true }).click();
    // Focus sits on the key just tapped: Enter confirms instead of typing it again.
    await page.keyboard.press('Enter');
    await expect(page.locator('#done')).toContainText('Venta');
    await tap(page, 'Nueva venta');

    await scanCode(page, '7501234567890');
    await tap(page, 'Cobrar');
    await scanCode(page, '7501234567890');
    // The scanner's closing Enter arrives while the payment sheet is open and must not finish the
    // sale. The check also relies on "Nueva venta" having cleared the first sale's text.
    await expect(page.locator('#done')).toBeEmpty();
  });
});

test.describe("the browser's back button", () => {
  test('closes an open sheet instead of leaving; with nothing open one back leaves', async ({ page, request }) => {
    const s = await signup(request);
    await openStore(page, s, doc());
    // A mark on `window` lives as long as the loaded document, so its absence later means that the
    // browser really went to another page.
    await page.evaluate(() => ((window as unknown as { stay: number }).stay = 1));
    // An evaluation fails when a navigation destroys the page under it. That counts as still here,
    // so the final poll asks again until the new document answers without the mark.
    const stayed = () => page.evaluate(() => (window as unknown as { stay?: number }).stay === 1).catch(() => true);
    const open = async () => {
      await page.locator('.qbtn', { hasText: 'Precio libre' }).click();
      await expect(sheet(page)).toBeVisible();
    };

    for (let i = 0; i < 2; i++) {
      await open();
      await page.goBack();
      await expect(sheet(page)).toBeHidden();
      expect(await stayed()).toBe(true);
    }
    // Sheets closed by a tap outside leave no back press for nothing.
    for (let i = 0; i < 2; i++) {
      await open();
      await page.locator('#sheets .backdrop').click({ position: { x: 5, y: 5 } });
      await expect(sheet(page)).toBeHidden();
    }
    // If the two sheets closed by a tap had left history entries behind, this back would merely
    // use one up and the mark would still be there.
    await page.goBack();
    await expect.poll(stayed).toBe(false);
  });

  test('leaves the sign-in sheet open', async ({ page }) => {
    await page.goto('/app/');
    await expect(page.getByText('Entra a tu tienda')).toBeVisible();
    await page.evaluate(() => ((window as unknown as { stay: number }).stay = 1));
    await tap(page, 'Soy cajero');
    await page.goBack();
    await expect(page.getByText('Entra a tu tienda')).toBeVisible();
    // The sign-in text alone proves little, as a fresh load of `/app/` shows it too. The mark
    // tells that the same document is still running.
    expect(await page.evaluate(() => (window as unknown as { stay?: number }).stay)).toBe(1);
  });
});
