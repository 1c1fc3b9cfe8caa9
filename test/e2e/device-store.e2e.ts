import { expect, test } from '@playwright/test';
import { starterProducts } from '../../shared/catalogue';
import { openFirstRegister, readStored, tap, uniqueEmail } from './helpers';

// The shop document must reach the browser's real IndexedDB: a page whose
// writes silently went nowhere would still look right until the next start.
test('a new store is written to IndexedDB and opens from it after a reload', async ({ page }) => {
  await page.goto('/app/?crear=1');
  await page.getByLabel('Nombre de tu tienda').fill('Abarrotes La Guardada');
  await page.getByLabel('Tu nombre').fill('Lupe');
  await page.getByLabel('Tu WhatsApp').fill('55 1234 5678');
  await page.getByLabel('Tu correo (con él entras)').fill(uniqueEmail('idb'));
  await page.getByLabel(/Crea una contraseña/).fill('secreta123');
  await tap(page, 'Crear mi tienda');
  await expect(page.locator('.qbtn')).toHaveCount(10);
  await openFirstRegister(page, '200');

  const tenant = JSON.parse((await readStored(page, 'vdx_ses_v1'))!).tenant.id as string;
  const starters = starterProducts().map((p) => p.id);
  const stored = async () => JSON.parse((await readStored(page, `vdx_d_${tenant}`)) ?? 'null');
  await expect.poll(async () => (await stored())?.P?.map((p: { id: string }) => p.id)).toEqual(starters);
  expect((await stored()).setup).toBe(true);

  // Nothing else to open it from: the copy in localStorage goes.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(page.locator('.qbtn')).toHaveCount(10);
  await expect(page.locator('.qbtn .qn').first()).toHaveText(/\S/);
  expect((await stored()).P).toHaveLength(10);
});
