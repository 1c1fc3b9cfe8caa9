// Two phones of one store, each its own browser: what one sells reaches the
// other through the server, and the settings sheet tells that all is saved.
import { expect, test } from '@playwright/test';
import { openFirstRegister, openRegister, readStored, scanCode, seedStorage, sessionText, signup, tap } from './helpers';

const CODE = '7501234567890';
/**
 * The sale below is charged at 37, the lp value, and not at p: that is where the $13 of change
 * from $50 comes from.
 */
const GALLETAS = { id: 'galletas', u: 'code', p: 18, lp: 37, ic: 'cookie', c: '#A0612B', n: 'Galletas', code: CODE };

test('a sale on one phone reaches the other after its sync; the settings sheet says all is saved', async ({ browser, request }) => {
  const s = await signup(request);
  // The product and its stock of 5 are sent straight to the server under a device name of their
  // own, so both phones have to download them.
  const put = await request.post('/api/sync', {
    headers: { authorization: `Bearer ${s.token}` },
    data: { cursor: 0, dev: 'e2e-setup', ops: [{ n: 1, k: 'prod:galletas', v: GALLETAS }, { n: 2, k: 'inv:galletas', d: { st: 5, sold: 0 }, v: { min: 1 } }] },
  });
  expect(put.status()).toBe(200);

  // Separate contexts share no storage, so the two pages behave like two devices.
  const phones = await Promise.all([browser.newContext(), browser.newContext()]);
  const [a, b] = await Promise.all(phones.map((c) => c.newPage()));
  for (const p of [a, b]) {
    await seedStorage(p, { vdx_ses_v1: sessionText(s) });
    await expect(p.getByRole('tab', { name: 'Vender' })).toBeVisible({ timeout: 20_000 });
  }
  // Each phone asks for the day's float after its first download: A opens the register, B leaves it for later.
  await openRegister(a, '300');
  // B must wait for the dialog before dismissing it; an Escape sent too early would do nothing,
  // and the dialog would cover the later steps.
  await expect(b.getByRole('dialog', { name: 'Abrir caja' })).toBeVisible();
  await b.keyboard.press('Escape');
  await expect(b.getByRole('dialog', { name: 'Abrir caja' })).toBeHidden();

  await scanCode(a, CODE);
  await expect(a.locator('#cnt')).toHaveText('1 producto');
  await tap(a, 'Cobrar');
  for (const k of ['5', '0']) await a.locator('#sheets .keys').getByRole('button', { name: k, exact: true }).click();
  // $50 typed on the keypad less the $37 price.
  await tap(a, 'Cobrar y dar $13');

  // Phone A uploads on its own, 1.5 s after the sale's write.
  await expect.poll(async () => {
    // Cursor 0 asks from the beginning, so every poll counts all the sales on the server and not
    // just the new ones.
    const r = await request.post('/api/sync', { headers: { authorization: `Bearer ${s.token}` }, data: { cursor: 0 } });
    const body = await r.json();
    return (body.recs as [string, unknown][]).filter(([k]) => k.startsWith('sale:')).length;
  }, { timeout: 15_000 }).toBe(1);

  // Phone B syncs when it comes back online.
  await b.evaluate(() => window.dispatchEvent(new Event('online')));
  const key = `vdx_d_${s.tenant.id}`;
  await expect.poll(async () => {
    // With nothing stored yet, the empty object gives undefined values, which don't match, so the
    // poll simply tries again.
    const d = JSON.parse((await readStored(b, key)) ?? '{}');
    // One sale, and a stock of 5 - 1 = 4.
    return [d.sales?.length, d.inv?.galletas?.st];
  }, { timeout: 15_000 }).toEqual([1, 4]);

  await b.getByRole('tab', { name: 'Cuentas' }).click();
  await tap(b, 'Ajustes de la tienda');
  // The version is part of the expected text, so this line has to change whenever the app's
  // version does.
  await expect(b.locator('#sheets')).toContainText('todo guardado en tu cuenta hace un momento · versión 2.3.0');
  await Promise.all(phones.map((c) => c.close()));
});

test('the owner adds a cashier from the settings, who can then sign in, and removes it with two taps', async ({ page, request }) => {
  const s = await signup(request);
  await seedStorage(page, { vdx_ses_v1: sessionText(s) });
  await expect(page.getByRole('tab', { name: 'Vender' })).toBeVisible({ timeout: 20_000 });
  await openFirstRegister(page, '100');
  await page.getByRole('tab', { name: 'Cuentas' }).click();
  await tap(page, 'Ajustes de la tienda');
  await tap(page, 'Cajeros');
  const sheet = page.locator('#sheets');
  await expect(sheet).toContainText(s.tenant.id);
  await expect(sheet).toContainText('Aún no tienes cajeros.');

  await page.locator('#kj-name').fill('Ana');
  // Two digits are too few: the sheet must refuse and explain, and the name typed above must still
  // be there for the second try.
  await page.locator('#kj-pin').fill('12');
  await tap(page, 'Agregar cajero');
  await expect(sheet).toContainText('El PIN es de 4 a 6 números');
  // The dash has to be dropped: the sign-in further down succeeds with 4321.
  await page.locator('#kj-pin').fill('43-21');
  await tap(page, 'Agregar cajero');
  await expect(page.locator('#toasts')).toContainText('Ana ya puede entrar con su PIN');
  // Given a list, toHaveText also checks that there is exactly one row. The name and the status
  // run together because no space lies between their elements.
  await expect(sheet.locator('.kj-row')).toHaveText(['AnaAún no ha entrado']);
  // This sign-in goes through the API, not the page, so the open list doesn't know of it until it
  // is opened again.
  expect((await request.post('/api/login-pin', { data: { store: s.tenant.id, pin: '4321' } })).status()).toBe(200);
  // The list, opened again, shows her sign-in.
  await tap(page, 'Volver');
  await tap(page, 'Cajeros');
  await expect(sheet.locator('.kj-row')).toHaveText(['AnaEntró hace un momento']);

  // The first tap only asks for confirmation; the cashier goes with the second, on the button's
  // new words.
  await page.getByRole('button', { name: 'Quitar a Ana' }).click();
  await tap(page, 'Toca para quitar');
  await expect(page.locator('#toasts')).toContainText('Cajero quitado');
  await expect(sheet).toContainText('Aún no tienes cajeros.');
  await tap(page, 'Volver');
  await expect(sheet).toContainText('Ajustes de la tienda');
});
