/*
 * Takes a browser page through the life of an account: sign-up with its refusals, owner sign-in,
 * and cashier sign-in by store code and PIN. The steps of the first test build on one another: the
 * address and password from sign-up serve the later sign-ins, the owner's token adds the cashier,
 * and the tenant's id is the code the cashier types. The second test opens the demo store and
 * needs none of this.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFirstRegister, tap, uniqueEmail } from './helpers';

/**
 * Searching inside the sheet layer keeps a locator from matching the same text on the page behind
 * it.
 */
const sheet = (page: Page) => page.locator('#sheets');

async function pin(page: Page, digits: string) {
  // Role names match by substring unless exact is set, so a digit could otherwise match other
  // buttons that contain it.
  for (const d of digits) await sheet(page).getByRole('button', { name: d, exact: true }).click();
}

async function signOut(page: Page) {
  // Playwright refuses to click a locator that matches several elements, so the first is picked.
  // The wait at the end keeps the caller from typing before the sign-in form is there.
  await page.getByRole('button', { name: 'Salir' }).first().click();
  await tap(page, 'Sí, salir');
  await expect(page.getByText('Entra a tu tienda')).toBeVisible();
}

test('a shopkeeper creates a store, signs out, signs in, and a cashier signs in with the code and a PIN', async ({ page, request }) => {
  const email = uniqueEmail('dueno');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/app/');
  await tap(page, 'Crear mi tienda gratis');
  await expect(page.getByText('Crea tu tienda')).toBeVisible();

  // Tapped again after each correction: every round mends one field and expects the next
  // complaint, which fixes the order as store name, WhatsApp, email, password. Fields filled
  // earlier must survive a refused attempt.
  const create = () => tap(page, 'Crear mi tienda');
  const err = sheet(page).locator('.err');
  await create();
  await expect(err).toHaveText('Escribe el nombre de tu tienda');
  await page.getByLabel('Nombre de tu tienda').fill('Abarrotes <Doña> Lupe');
  await page.getByLabel('Tu nombre').fill('Lupe');
  // Seven digits: an incomplete number gets the same message as a missing one.
  await page.getByLabel('Tu WhatsApp').fill('55 123 45');
  await create();
  await expect(err).toHaveText('Escribe tu WhatsApp');
  await page.getByLabel('Tu WhatsApp').fill('55 1234 5678');
  await page.getByLabel('Tu correo (con él entras)').fill('lupe-sin-arroba');
  await create();
  await expect(err).toHaveText('Escribe tu correo: con él entras a tu tienda');
  // Signs up in capitals, while the later sign-ins use the address as uniqueEmail returned it, so
  // letter case must not matter.
  await page.getByLabel('Tu correo (con él entras)').fill(email.toUpperCase());
  await page.getByLabel(/Crea una contraseña/).fill('corta');
  await create();
  await expect(err).toHaveText('La contraseña necesita 8 o más letras o números');
  await page.getByLabel(/Crea una contraseña/).fill('secreta123');
  await page.screenshot({ path: 'test-results/signup-390.png', fullPage: true });
  await create();

  // The new store opens on the selling tab with its starter products.
  await expect(page.getByText('Sin código', { exact: true })).toBeVisible();
  await expect(page.locator('.qbtn')).toHaveCount(10);
  await expect(page.getByText('Tu tienda ya está lista. Abre tu caja y vende tu primer producto.')).toBeVisible();
  await openFirstRegister(page, '500');

  await signOut(page);
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña').fill('equivocada1');
  await tap(page, 'Entrar');
  await expect(sheet(page).locator('.err')).toContainText('incorrect');
  // Only the password is typed again, so the refused attempt has to leave the address in its
  // field.
  await page.getByLabel('Contraseña').fill('secreta123');
  await tap(page, 'Entrar');
  await expect(page.getByText('Sin código', { exact: true })).toBeVisible();

  // The owner adds a cashier (the staff sheet comes later: through the API).
  const login = await request.post('/api/login', { data: { email, password: 'secreta123' } });
  // This separate login is made only for its token and the store's id; the page keeps its own
  // session.
  const owner = await login.json();
  const add = await request.post('/api/staff', { data: { name: 'Beto', pin: '4821' }, headers: { authorization: `Bearer ${owner.token}` } });
  // The response body is passed as the assertion's message, so a failure shows what the server
  // answered.
  expect(add.status(), await add.text()).toBe(200);
  const code: string = owner.tenant.id;

  await signOut(page);
  await tap(page, 'Soy cajero');
  // Typed with spaces around it and in capitals: the sign-in has to accept the code all the same.
  await page.getByLabel('Código de la tienda').fill(`  ${code.toUpperCase()} `);
  await pin(page, '1111');
  await tap(page, 'Entrar');
  await expect(sheet(page).locator('.err')).toHaveText(/incorrecto/);
  await expect(sheet(page)).toContainText('• • • •');
  // The whole PIN is entered again, so the refused digits must be gone by now.
  await pin(page, '4821');
  await tap(page, 'Entrar');
  await expect(page.getByText('Sin código', { exact: true })).toBeVisible();

  // The next sign-in on this phone offers cashier mode with the code.
  await signOut(page);
  // The field must hold the code as the server gave it, not the spaced, capital version typed
  // above.
  await expect(page.getByLabel('Código de la tienda')).toHaveValue(code);
});

// Playwright gives each test a fresh browser context, so the cashier mode remembered above does
// not reach this one.
test('the demo store opens with its banner', async ({ page }) => {
  await page.goto('/app/');
  await tap(page, 'Probar la tienda demo');
  await expect(page.getByText('Estás en la tienda demo. Toca lo que quieras.')).toBeVisible();
  await expect(page.getByText('Sin código', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/demo-390.png', fullPage: true });
});
