import { expect, test, type Page } from '@playwright/test';
import { openStore, readStored, shopDoc, signup, tap } from './helpers';

const sheet = (page: Page) => page.locator('#sheets');
const chip = (page: Page) => page.locator('#chip');
const toast = (page: Page, text: string) => page.locator('.toast-msg', { hasText: text });

/** A browser whose Bluetooth refuses to run for security reasons (the search then only demonstrates). */
async function refuseBluetooth(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'bluetooth', {
      configurable: true,
      value: {
        requestDevice: () => Promise.reject(new DOMException('Bluetooth is blocked by the permissions policy.', 'SecurityError')),
        getDevices: () => Promise.resolve([]),
      },
    });
    // Linux Chromium lists no "bluetooth" feature at all; this page's policy allows it.
    Object.defineProperty(document, 'permissionsPolicy', { configurable: true, value: { allowsFeature: () => true } });
  });
}

async function storedPrn(page: Page, id: string): Promise<Record<string, unknown>> {
  return JSON.parse((await readStored(page, `vdx_d_${id}`)) ?? '{}').prn ?? {};
}

test('no printer: the buying list, back, and WhatsApp instead', async ({ page, request }) => {
  const s = await signup(request);
  await page.setViewportSize({ width: 360, height: 780 });
  await openStore(page, s, shopDoc());

  await expect(chip(page)).toHaveText('Conectar impresora');
  await chip(page).click();
  await expect(sheet(page)).toContainText('Impresora de tickets');
  // this browser has no Bluetooth: the search says where it works, the buying help still does
  await tap(page, 'Buscar mi impresora');
  await expect(toast(page, 'Para la impresora abre la app en Chrome de Android')).toBeVisible();
  await expect(sheet(page)).toContainText('Impresora de tickets');
  await tap(page, /No tengo impresora/);
  await expect(sheet(page)).toContainText('Consigue tu impresora');
  await expect(sheet(page).getByRole('link', { name: 'Mercado Libre' }).first()).toHaveAttribute('href', /^https:\/\//);
  await tap(page, 'Mientras llega, uso WhatsApp');
  await expect(sheet(page)).toContainText('Sin impresora, sin problema');
  await expect(sheet(page)).toContainText('Venta #0001');
  await tap(page, 'Atrás');
  await expect(sheet(page)).toContainText('Consigue tu impresora');
  await tap(page, 'Mientras llega, uso WhatsApp');
  await tap(page, 'Entendido');
  await expect(sheet(page)).toBeHidden();
  await expect(toast(page, 'Listo: el ticket se manda por WhatsApp')).toBeVisible();
  await expect(chip(page)).toHaveText('Conectar impresora');
});

test('the demonstration search connects PT-210, the test asks only after the print-out, and settings outlive a reload', async ({ page, request }) => {
  const s = await signup(request);
  await refuseBluetooth(page);
  await page.setViewportSize({ width: 360, height: 780 });
  await openStore(page, s, shopDoc());

  await chip(page).click();
  await tap(page, 'Buscar mi impresora');
  await expect(toast(page, 'Este navegador no deja usar Bluetooth. Abre la app de Android o Chrome.')).toBeVisible();
  await expect(sheet(page)).toContainText('Buscando por Bluetooth');
  await expect(sheet(page).getByRole('status')).toHaveText('Toca tu impresora');
  await expect(sheet(page).locator('.ps-dev')).toHaveText([/PT-210/, /MTP-II/]);
  await sheet(page).locator('.ps-dev', { hasText: 'PT-210' }).click();
  await expect(sheet(page)).toContainText('Emparejando con PT-210');
  await expect(sheet(page)).toContainText('¡Impresora lista!');
  await expect(sheet(page)).toContainText('PT-210 · 58 mm · Bluetooth');
  await expect(chip(page)).toHaveText('PT-210 lista');

  await tap(page, 'Imprimir ticket de prueba');
  await expect(sheet(page)).toContainText('PRUEBA DE IMPRESIÓN');
  const question = sheet(page).getByText('¿Salió bien el ticket?');
  await expect(question).toBeHidden();
  // the paper grows while it prints; the question waits for the whole ticket
  await expect.poll(() => sheet(page).locator('#tk-test').evaluate((el) => (el as HTMLElement).style.height), { intervals: [50] }).toMatch(/px$/);
  await expect(question).toBeHidden();
  await expect(question).toBeVisible({ timeout: 8000 });
  await expect(sheet(page).locator('#tk-test')).toHaveJSProperty('style.height', '');
  await tap(page, 'Sí, quedó');

  await expect(sheet(page)).toContainText('Conectada por Bluetooth');
  await tap(page, '80 mm');
  await tap(page, '2');
  await expect(sheet(page)).toContainText('Una para ti, una para el cliente');
  await sheet(page).getByRole('switch', { name: 'Imprimir al cobrar' }).click();
  await expect(sheet(page)).toContainText('Te pregunto en cada venta');
  await expect(sheet(page).getByRole('switch', { name: 'Abrir cajón de dinero' })).toBeDisabled();
  await sheet(page).getByLabel('Mensaje al final del ticket').fill('¡Vuelva pronto!');
  await tap(page, 'Listo');
  await expect(toast(page, 'Listo: PT-210 imprime cada venta')).toBeVisible();

  await expect.poll(() => storedPrn(page, s.tenant.id)).toMatchObject({ w: 80, copies: 2, auto: false, foot: '¡Vuelva pronto!' });
  await page.reload();
  await expect(chip(page)).toHaveText('Conectar impresora');
  // the demonstration printer was never a real one: nothing to reconnect
  expect((await storedPrn(page, s.tenant.id)).had).toBeUndefined();
  await chip(page).click();
  await expect(sheet(page)).toContainText('Impresora de tickets');
  await page.keyboard.press('Escape');
});
