/*
 * Takes the ticket printer through its whole life in the page: looking for one, connecting it, the
 * test ticket, its settings and the ticket of a sale. Each test signs up its own store and opens
 * it with the document from doc(), then works through the chip, the sheet and the done screen. The
 * first test runs in a browser without Bluetooth and ends with WhatsApp. The others call
 * refuseBluetooth before openStore, so the search falls back to demonstration devices. Sales go
 * through sellOne, and storedPrn reads the settings back from the document the page has stored.
 */
import { expect, test, type Page } from '@playwright/test';
import { openStore, readStored, scanCode, shopDoc, signup, tap } from './helpers';

const CODE = '7501234567890';
/**
 * The folio is the number the next sale gets, so a test's sale is #0044. The price of 37 fixes the
 * change that sellOne expects.
 */
const doc = () =>
  shopDoc({
    P: [{ id: 'galletas', u: 'code', p: 18, lp: 37, ic: 'cookie', c: '#A0612B', n: 'Galletas María', code: CODE }],
    inv: { galletas: { st: 5, min: 1, sold: 0 } },
    folio: 44,
  });

/** Sells one packet for cash: the done screen is up. */
async function sellOne(page: Page): Promise<void> {
  await scanCode(page, CODE);
  // Waits until the scan has reached the cart; charging sooner could meet an empty sale.
  await expect(page.locator('#cnt')).toHaveText('1 producto');
  await tap(page, 'Cobrar');
  // Types 5, then 0, for $50 received. Without exact, a role name also matches as part of a longer
  // one.
  for (const k of ['5', '0']) await page.locator('#sheets .keys').getByRole('button', { name: k, exact: true }).click();
  // 50 received less the price of 37 leaves 13. The button's text carries the change, so this tap
  // also checks the amount typed.
  await tap(page, 'Cobrar y dar $13');
  await expect(page.locator('#done')).toContainText('¡Venta lista!');
}

/**
 * The width is part of the file name so that the 360 and 1280 runs of one test don't overwrite
 * each other's pictures. The page must have a fixed viewport, as viewportSize() is null without
 * one.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/printer-${name}-${page.viewportSize()!.width}.png` });

const sheet = (page: Page) => page.locator('#sheets');
const chip = (page: Page) => page.locator('#chip');
const toast = (page: Page, text: string) => page.locator('.toast-msg', { hasText: text });

/** A browser whose Bluetooth refuses to run for security reasons (the search then only demonstrates). */
async function refuseBluetooth(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so it has to be added
  // before openStore, and it still applies after a reload.
  await page.addInitScript(() => {
    // navigator.bluetooth is a read-only accessor where it exists, so a plain assignment would not
    // replace it; an own property on navigator hides it.
    Object.defineProperty(navigator, 'bluetooth', {
      configurable: true,
      value: {
        // The object exists but refuses, which leads to another message than a browser with no
        // Bluetooth at all, the case of the first test.
        requestDevice: () => Promise.reject(new DOMException('Bluetooth is blocked by the permissions policy.', 'SecurityError')),
        getDevices: () => Promise.resolve([]),
      },
    });
    // Linux Chromium lists no "bluetooth" feature at all; this page's policy allows it.
    Object.defineProperty(document, 'permissionsPolicy', { configurable: true, value: { allowsFeature: () => true } });
  });
}

async function storedPrn(page: Page, id: string): Promise<Record<string, unknown>> {
  // A missing document or one without printer settings gives an empty object, so a poll on this
  // keeps trying instead of failing on a null.
  return JSON.parse((await readStored(page, `vdx_d_${id}`)) ?? '{}').prn ?? {};
}

test('from the done screen without a printer: the buying list, back, and WhatsApp instead', async ({ page, request }) => {
  const s = await signup(request);
  await page.setViewportSize({ width: 360, height: 780 });
  await openStore(page, s, doc());

  await expect(chip(page)).toHaveText('Conectar impresora');
  await sellOne(page);
  await expect(page.locator('#done')).toContainText('No hay impresora conectada');
  await tap(page, 'Conectar');
  await expect(sheet(page)).toContainText('Impresora de tickets');
  // The sheet takes the place of the done screen, which must come back when the sheet closes.
  await expect(page.locator('#done')).toBeHidden();
  await shot(page, 'tipo');
  // this browser has no Bluetooth: the search says where it works, the buying help still does
  await tap(page, 'Buscar mi impresora');
  await expect(toast(page, 'Para la impresora abre la app en Chrome de Android')).toBeVisible();
  await expect(sheet(page)).toContainText('Impresora de tickets');
  await tap(page, /No tengo impresora/);
  await expect(sheet(page)).toContainText('Consigue tu impresora');
  await expect(sheet(page).getByRole('link', { name: 'Mercado Libre' }).first()).toHaveAttribute('href', /^https:\/\//);
  await shot(page, 'comprar');
  await tap(page, 'Mientras llega, uso WhatsApp');
  await expect(sheet(page)).toContainText('Sin impresora, sin problema');
  // The sheet still knows the sale it was opened from: folio 44, padded to four digits.
  await expect(sheet(page)).toContainText('Venta #0044');
  await shot(page, 'nada');
  await tap(page, 'Atrás');
  await expect(sheet(page)).toContainText('Consigue tu impresora');
  await tap(page, 'Mientras llega, uso WhatsApp');
  await tap(page, 'Entendido');
  await expect(sheet(page)).toBeHidden();
  await expect(toast(page, 'Listo: el ticket se manda por WhatsApp')).toBeVisible();
  await expect(chip(page)).toHaveText('Conectar impresora');
  // the done screen is back, still offering WhatsApp
  await expect(page.locator('#done')).toBeVisible();
  await expect(page.locator('#done')).toContainText('No hay impresora conectada');
});

// One test per width, phone and desktop; the width in the title keeps the titles unique.
for (const width of [360, 1280]) test(`at ${width} px: the demonstration search connects PT-210, the test asks only after the print-out, sales show the ticket, settings outlive a reload`, async ({ page, request }) => {
  const s = await signup(request);
  await refuseBluetooth(page);
  await page.setViewportSize({ width, height: 800 });
  await openStore(page, s, doc());

  await chip(page).click();
  await tap(page, 'Buscar mi impresora');
  await expect(toast(page, 'Este navegador no deja usar Bluetooth. Abre la app de Android o Chrome.')).toBeVisible();
  await expect(sheet(page)).toContainText('Buscando por Bluetooth');
  await expect(sheet(page).getByRole('status')).toHaveText('Toca tu impresora');
  // An array asks for exactly these two devices, in this order.
  await expect(sheet(page).locator('.ps-dev')).toHaveText([/PT-210/, /MTP-II/]);
  await shot(page, 'bt');
  await sheet(page).locator('.ps-dev', { hasText: 'PT-210' }).click();
  await expect(sheet(page)).toContainText('Emparejando con PT-210');
  await shot(page, 'conn');
  await expect(sheet(page)).toContainText('¡Impresora lista!');
  await expect(sheet(page)).toContainText('PT-210 · 58 mm · Bluetooth');
  await expect(chip(page)).toHaveText('PT-210 lista');
  await shot(page, 'ok');

  await tap(page, 'Imprimir ticket de prueba');
  await expect(sheet(page)).toContainText('PRUEBA DE IMPRESIÓN');
  // A locator is looked up anew at each use, so the same one serves the first test ticket and the
  // repeated one.
  const question = sheet(page).getByText('¿Salió bien el ticket?');
  await expect(question).toBeHidden();
  // the paper grows while it prints; the question waits for the whole ticket
  await expect.poll(() => sheet(page).locator('#tk-test').evaluate((el) => (el as HTMLElement).style.height), { intervals: [50] }).toMatch(/px$/);
  // A height in pixels was just seen, so the paper is moving. Hidden at this point means the
  // question waits for the print-out; the earlier check would also pass before printing had begun.
  await expect(question).toBeHidden();
  await expect(question).toBeVisible({ timeout: 8000 });
  // The inline height is there for the growing only; once cleared, the ticket takes its natural
  // height again.
  await expect(sheet(page).locator('#tk-test')).toHaveJSProperty('style.height', '');
  await shot(page, 'test');
  await tap(page, 'No salió');
  await expect(sheet(page)).toContainText('Vamos a revisar');
  await shot(page, 'fail');
  await tap(page, 'Probar otra vez');
  await expect(question).toBeVisible({ timeout: 8000 });
  await tap(page, 'Sí, quedó');

  await expect(sheet(page)).toContainText('Conectada por Bluetooth');
  await tap(page, '80 mm');
  await tap(page, '2');
  await expect(sheet(page)).toContainText('Una para ti, una para el cliente');
  // Turns printing at each charge off, which is stored as auto: false and makes the later sale ask
  // first.
  await sheet(page).getByRole('switch', { name: 'Imprimir al cobrar' }).click();
  await expect(sheet(page)).toContainText('Te pregunto en cada venta');
  await expect(sheet(page).getByRole('switch', { name: 'Abrir cajón de dinero' })).toBeDisabled();
  const foot = sheet(page).getByLabel('Mensaje al final del ticket');
  // The limit shows while typing: a longer text stops at it, and says so.
  await foot.fill('');
  await foot.pressSequentially('Aceptamos tarjetas de crédito y débito, gracias');
  // The text up to and including the space after the comma is 40 characters long, so "gracias" is
  // dropped. Typing key by key is what brings up the message about the limit.
  await expect(foot).toHaveValue('Aceptamos tarjetas de crédito y débito, ');
  await expect(sheet(page)).toContainText('Llegaste al máximo: 40 letras');
  await foot.fill('¡Vuelva pronto!');
  await foot.press('End');
  await foot.press('Backspace');
  // "¡Vuelva pronto!" has 15 characters, and the Backspace leaves 14.
  await expect(sheet(page)).toContainText('14 de 40 letras');
  await foot.fill('¡Vuelva pronto!');
  await shot(page, 'ajustes');
  await tap(page, 'Listo');
  await expect(toast(page, 'Listo: PT-210 imprime cada venta')).toBeVisible();

  // asking mode: the sale offers the ticket; printing it shows the print-out with the drawn code
  await sellOne(page);
  await expect(page.locator('#done')).toContainText('¿Le doy su ticket?');
  await page.locator('#done').getByRole('button', { name: 'Imprimir' }).click();
  const tk = page.locator('#done #tk-sale');
  await expect(tk).toContainText('Venta #0044 · Caja 1');
  await expect(tk).toContainText('¡Vuelva pronto!');
  // An EAN-13 code has 30 bars: two for each of the 12 drawn digits and two for each of the three
  // guards.
  await expect(tk.locator('svg.ean rect')).toHaveCount(30);
  // 750, the folio 44 padded to nine digits, then the check digit: 7 + 5×3 + 4 + 4×3 = 38, and 2
  // more make 40.
  await expect(tk).toContainText('7500000000442');
  // The light blinks during the print-out, so its end is the sign that the ticket is whole and can
  // be pictured.
  await expect(page.locator('#done .dn-light')).not.toHaveClass(/blink/, { timeout: 8000 });
  await shot(page, 'ticket');
  await tap(page, 'Nueva venta');

  // Polled because the document may be written a moment after the tap, and it has to be stored
  // before the reload.
  await expect.poll(() => storedPrn(page, s.tenant.id)).toMatchObject({ w: 80, copies: 2, auto: false, foot: '¡Vuelva pronto!' });
  await page.reload();
  await expect(chip(page)).toHaveText('Conectar impresora');
  // the demonstration printer was never a real one: nothing to reconnect
  expect((await storedPrn(page, s.tenant.id)).had).toBeUndefined();
  await chip(page).click();
  await expect(sheet(page)).toContainText('Impresora de tickets');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();
});

for (const width of [360, 1280]) {
  test(`at ${width} px a finished connecting stage keeps its own row once the done screen's styles are in`, async ({ page, request }) => {
    const s = await signup(request);
    await refuseBluetooth(page);
    await page.setViewportSize({ width, height: 800 });
    await openStore(page, s, doc());
    // A sale first: the done screen's styles are on the page from then on.
    await sellOne(page);
    await tap(page, 'Nueva venta');
    await chip(page).click();
    await tap(page, 'Buscar mi impresora');
    await sheet(page).locator('.ps-dev', { hasText: 'PT-210' }).click();
    const first = sheet(page).locator('.ps-stages li', { hasText: 'Emparejando con PT-210' });
    // Waits for a stage that is already done, since the layout under test is that of a finished
    // row.
    await expect(sheet(page).locator('.ps-stages .ps-st-done').first()).toBeAttached();
    // Style and positions are read in one call, so the page cannot move on between the
    // measurements.
    const row = await first.evaluate((li) => {
      const st = getComputedStyle(li);
      const icon = li.querySelector('.ico')!.getBoundingClientRect();
      const words = li.querySelector('span')!.getBoundingClientRect();
      return { dir: st.flexDirection, beside: icon.right <= words.left };
    });
    // In a column the icon would sit above the words; in a row its right edge ends before they
    // begin.
    expect(row).toEqual({ dir: 'row', beside: true });
    await shot(page, 'conn-after-sale');
  });
}
