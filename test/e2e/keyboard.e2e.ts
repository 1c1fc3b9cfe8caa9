/*
 * Drives the app by keyboard and by the browser's back button, and checks what an open sheet does
 * with each. The desktop tests start from a seeded store, open a keypad sheet from a product
 * button and follow the focus and the typed value; one of them works on the sign-in sheet instead.
 * The back button tests put a marker on the window object, which lives only as long as the loaded
 * document, and so tell a closed sheet from a left page.
 */
import { expect, test, type Page } from '@playwright/test';
import { openStore, scanCode, shopDoc, signup, tap } from './helpers';

/**
 * One product sold by weight and one with a free price, because tapping either opens a sheet.
 * Built anew on each call, since shopDoc keys the open register by today's date.
 */
const doc = () =>
  shopDoc({
    P: [
      { id: 'queso', u: 'kg', p: 180, ic: 'x-cheese', c: '#E2AE14', n: 'Queso fresco' },
      { id: 'libre', u: 'libre', p: 0, ic: 'keyboard', c: '#4E535B', n: 'Precio libre' },
    ],
  });

const sheet = (page: Page) => page.locator('#sheets');
const focusInSheet = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('#sheets'));
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

test.describe('a desktop till with a keyboard', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a sheet takes the focus, keeps Tab inside, takes typed digits and gives the focus back on Escape', async ({ page, request }) => {
    const s = await signup(request);
    await openStore(page, s, doc());
    const opener = page.locator('.qbtn', { hasText: 'Queso fresco' });
    // Focused and opened by key, so the button holds the focus beforehand and can be checked for
    // it after Escape.
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toContainText('¿Cuánto pesa?');
    await expect(page.getByRole('dialog', { name: 'Queso fresco' })).toBeVisible();
    expect(await focusInSheet(page)).toBe(true);

    // The physical keys follow the on-screen keypad's rules: a whole-number pad has no point.
    await page.keyboard.type('250.');
    // Four keys were typed, but the point is ignored, so the value is 250; Backspace then takes
    // off the last digit and leaves 25.
    await expect(page.locator('#m-val')).toHaveText('250 g');
    await page.keyboard.press('Backspace');
    await expect(page.locator('#m-val')).toHaveText('25 g');

    // Each round of five goes four steps forward and one back, so the focus has to stay inside in
    // both directions.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
      expect(await focusInSheet(page)).toBe(true);
    }
    // Read right after the Tab presses, so this is the outline a keyboard user sees on the focused
    // control.
    const ring = await page.evaluate(() => {
      const st = getComputedStyle(document.activeElement!);
      return { style: st.outlineStyle, width: parseFloat(st.outlineWidth) };
    });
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
    // One more digit turns 25 into 250, which shows both that the scan added nothing and that the
    // pad still takes keys.
    await page.keyboard.type('0');
    await expect(page.locator('#m-val')).toHaveText('250 g');
    await expect(sheet(page)).toContainText('¿Cuánto pesa?');
  });

  test('keys typed into a field stay in the field; a locked sheet ignores Escape; the PIN pad takes digits', async ({ page }) => {
    await page.goto('/app/');
    await expect(page.getByText('Entra a tu tienda')).toBeVisible();
    // Emptied first, so the value compared below comes from the typed keys alone.
    await page.getByLabel('Correo').fill('');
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
    // The click takes the focus out of the store code field; digits typed there would stay in that
    // field.
    await pin.click();
    await page.keyboard.type('4821');
    await expect(pin).not.toHaveClass(/empty/);
    // One dot for each digit. The button needs all four: Backspace leaves three dots and disables
    // it again.
    await expect(pin).toHaveText('• • • •');
    await expect(entrar).toBeEnabled();
    await page.keyboard.press('Backspace');
    await expect(pin).toHaveText('• • •');
    await expect(entrar).toBeDisabled();
  });
});

test.describe("the browser's back button", () => {
  test('closes an open sheet instead of leaving; with nothing open one back leaves', async ({ page, request }) => {
    const s = await signup(request);
    await openStore(page, s, doc());
    await page.evaluate(() => ((window as unknown as { stay: number }).stay = 1));
    // Reading the marker can fail while the page is being replaced; that counts as still here, so
    // the poll at the end of the test asks again.
    const stayed = () => page.evaluate(() => (window as unknown as { stay?: number }).stay === 1).catch(() => true);
    const open = async () => {
      await page.locator('.qbtn', { hasText: 'Precio libre' }).click();
      await expect(sheet(page)).toBeVisible();
    };

    // Twice, because the second sheet must catch the back press just as the first did.
    for (let i = 0; i < 2; i++) {
      await open();
      await page.goBack();
      await expect(sheet(page)).toBeHidden();
      expect(await stayed()).toBe(true);
    }
    // Sheets closed by a tap outside leave no back press for nothing.
    for (let i = 0; i < 2; i++) {
      await open();
      // Aimed near the corner, since a click in the middle of the backdrop could land on the panel
      // lying over it.
      await page.locator('#sheets .backdrop').click({ position: { x: 5, y: 5 } });
      await expect(sheet(page)).toBeHidden();
    }
    // A single press must leave: a history entry left over from either sheet would use it up and
    // the marker would still be there.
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
    expect(await page.evaluate(() => (window as unknown as { stay?: number }).stay)).toBe(1);
  });
});
