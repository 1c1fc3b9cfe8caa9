/*
 * Spends a store's allowance of wrong owner PINs through the API, then drives the page as the
 * owner to lift the block, at a phone and a desktop width. The API part has to come first, because
 * the sheet shows its alert and its opening button only for a store that is already blocked. The
 * cashiers' tokens are kept so that the last request can show the approvals working again.
 */
import { expect, test } from '@playwright/test';
import { openStore, shopDoc, signup, tap } from './helpers';

const PIN = '2580';

for (const width of [360, 1280]) {
  test(`at ${width} px: approvals closed by wrong PINs are opened again by the owner in Ajustes`, async ({ page, request }) => {
    test.slow();
    const owner = await signup(request);
    const auth = (token: string) => ({ authorization: `Bearer ${token}` });
    expect((await request.put('/api/owner-pin', { data: { pin: PIN }, headers: auth(owner.token) })).status()).toBe(200);
    // Two cashiers type wrong PINs until the store's day budget (6 here) is spent.
    const tokens: string[] = [];
    // Each cashier gets a separate token, so the wrong tries can be split between two people.
    for (const [name, pin] of [['Beto', '1357'], ['Carla', '2468']]) {
      expect((await request.post('/api/staff', { data: { name, pin }, headers: auth(owner.token) })).status()).toBe(200);
      tokens.push((await (await request.post('/api/login-pin', { data: { store: owner.tenant.id, pin } })).json()).token);
    }
    const ask = (token: string, pin: string) => request.post('/api/approve', { data: { action: 'void', ref: 'v1-2-ab', amount: 40, pin }, headers: auth(token), timeout: 45000 });
    for (let i = 0; i < 5; i++) expect((await ask(tokens[0], '0000')).status()).toBe(403);
    expect((await ask(tokens[1], '0000')).status()).toBe(403);
    // The second cashier has made one wrong try, yet even the right PIN gets 429: the count
    // belongs to the store, 5 + 1 = 6, not to the person asking.
    expect((await ask(tokens[1], PIN)).status()).toBe(429);

    await page.setViewportSize({ width, height: 800 });
    await openStore(page, owner, shopDoc());
    await page.getByRole('tab', { name: 'Cuentas' }).or(page.getByRole('button', { name: 'Cuentas' })).first().click();
    await page.locator('#body-cta').getByRole('button', { name: 'Ajustes de la tienda' }).click();
    await tap(page, 'PIN de autorización');
    const sheet = page.getByRole('dialog', { name: 'PIN de autorización' });
    await expect(sheet.getByRole('alert')).toContainText('Hubo 6 PIN de autorización equivocados');
    const open = sheet.getByRole('button', { name: 'Abrir las autorizaciones' });
    await expect(open).toBeInViewport();
    await page.waitForTimeout(500); // the sheet's entry animation, for the picture only
    await page.screenshot({ path: `test-results/approvals-closed-${width}.png` });
    await open.click();
    await expect(page.locator('#toasts')).toContainText('Autorizaciones abiertas otra vez');
    await expect(sheet.getByRole('alert')).toBeHidden();
    // The other cashier's right PIN is taken again.
    expect((await ask(tokens[1], PIN)).status()).toBe(200);
  });
}
