/*
 * Signs out of a store that holds two sales and signs in again, checking the server and the
 * phone's storage. After the sign-out the first token must be refused with a 401. After the second
 * sign-in the stored document must hold both sales, in their order, and a credential for the
 * store.
 */
import { expect, test } from '@playwright/test';
import { openStore, readStored, shopDoc, signup, tap } from './helpers';

const sale = (folio: number, total: number) => ({
  lines: [{ k: 1, id: 'p1', q: 1 }], total, method: 'efectivo', paid: total, change: 0, client: null, folio,
  date: new Date().toISOString(), by: 'Lupe', role: 'owner', sid: `ab12-${folio}-x`,
});

test('signing out ends the session on the server; signing in again finds every sale on the phone and keeps a phone credential', async ({ page, request }) => {
  const s = await signup(request);
  // The next folio is 3, one past the sales given.
  await openStore(page, s, shopDoc({ sales: [sale(1, 35), sale(2, 120)], folio: 3 }));
  await expect(page.getByText('Sin código', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Salir' }).first().click();
  await tap(page, 'Sí, salir');
  await expect(page.getByText('Entra a tu tienda')).toBeVisible();
  const me = await request.get('/api/me', { headers: { authorization: `Bearer ${s.token}` } });
  expect(me.status()).toBe(401);

  await page.getByLabel('Correo').fill(s.email);
  await page.getByLabel('Contraseña').fill(s.password);
  await tap(page, 'Entrar');
  await expect(page.getByText('Sin código', { exact: true })).toBeVisible();
  const doc = JSON.parse((await readStored(page, `vdx_d_${s.tenant.id}`)) ?? '{}');
  expect(doc.sales.map((x: { folio: number }) => x.folio)).toEqual([1, 2]);
  // Credentials are kept in one object keyed by store id; polling reads it again until this
  // store's entry appears.
  const cred = async () => JSON.parse((await readStored(page, 'vdx_devc')) ?? '{}')[s.tenant.id];
  await expect.poll(cred).toMatch(/^[\w-]{43}$/);
});
