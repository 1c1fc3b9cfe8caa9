/*
 * Plays the owner and then a cashier in one browser page: the owner sets an authorisation PIN, and
 * the cashier's void and money out each wait until it is typed. The page changes hands by
 * replacing the stored session, so the owner's data must be on the server before the cashier opens
 * it. Beside the page, the server's records are read with the owner's token to confirm what the
 * screen shows. The steps build on one another: the drawer goes from $500 to $600 with the sale,
 * back to $500 with the void and down to $200 with the money out.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { appDrawn, cashierOf, openStore, scanCode, seedStorage, sessionText, shopDoc, signup, tap, todayKey, type Signed } from './helpers';

const CODE = '7501234567890';
const PIN = '2580';
/**
 * Today's float of 500 is already there, so nobody is asked to open the register. The folio of 7
 * makes the cashier's sale #0007, and lp is the 100 charged for it.
 */
const doc = () =>
  shopDoc({
    P: [{ id: 'galletas', u: 'code', p: 18, lp: 100, lc: 60, ic: 'cookie', c: '#A0612B', n: 'Galletas', code: CODE }],
    inv: { galletas: { st: 50, min: 1, sold: 0 } },
    fondos: { [todayKey()]: 500 },
    folio: 7,
  });


/**
 * Looks for either a tab or a button of that name, so the same call works at both widths, and
 * returns the tab's body so that callers search only inside it.
 */
async function tab(page: Page, name: 'Cuentas' | 'Inventario') {
  await page.getByRole('tab', { name }).or(page.getByRole('button', { name })).first().click();
  return page.locator(name === 'Cuentas' ? '#body-cta' : '#body-inv');
}

/** Every record the server holds for the store. */
async function serverRecs(request: APIRequestContext, owner: Signed): Promise<Map<string, Record<string, unknown>>> {
  // A sync from cursor 0 that sends no ops reads without changing anything. The answer is a list
  // of key and value pairs, which a Map takes as it is.
  const r = await request.post('/api/sync', { data: { cursor: 0 }, headers: { authorization: `Bearer ${owner.token}` } });
  return new Map((await r.json()).recs);
}

for (const width of [360, 1280]) {
  test(`at ${width} px: the owner sets the authorisation PIN, a cashier voids a sale with it`, async ({ page, request, context }) => {
    // Triples the time allowed, as several steps below may each wait up to 45 seconds for a hash.
    test.slow();
    // Answers that check or make a PIN hash at the server's full cost: seconds on a busy machine.
    const HASHED = { timeout: 45000 };
    const owner = await signup(request);
    await page.setViewportSize({ width, height: 800 });

    // The owner sets the PIN in Ajustes, typing it twice on the keyboard.
    await openStore(page, owner, doc());
    const cta = await tab(page, 'Cuentas');
    await cta.getByRole('button', { name: 'Ajustes de la tienda' }).click();
    await tap(page, 'PIN de autorización');
    const set = page.getByRole('dialog', { name: 'PIN de autorización' });
    await expect(set).toContainText('Aún no tienes PIN de autorización.');
    await page.keyboard.type(PIN);
    await expect(set.getByLabel('PIN nuevo')).toHaveText('• • • •');
    await page.screenshot({ path: `test-results/owner-pin-${width}.png` });
    // The PIN is typed twice with this step between: the first entry has to be accepted before the
    // second one is asked for and saved.
    await set.getByRole('button', { name: 'Siguiente' }).click();
    await page.keyboard.type(PIN);
    await set.getByRole('button', { name: 'Guardar PIN' }).click();
    await expect(page.locator('#toasts')).toContainText('PIN de autorización guardado', HASHED);
    await expect(page.getByRole('dialog', { name: 'Ajustes de la tienda' })).toBeVisible();

    // The cashier's phone downloads the store once the owner's is up, and sells one piece.
    await expect.poll(async () => (await serverRecs(request, owner)).has('inv:galletas'), { timeout: 10000 }).toBe(true);
    const cashier = await cashierOf(request, owner);
    // Overwriting the session is what turns the owner's page into the cashier's, and the app must
    // then be drawn again before anything is tapped.
    await seedStorage(page, { vdx_ses_v1: sessionText(cashier) });
    await appDrawn(page);
    await expect(page.getByRole('dialog')).toBeHidden();
    await scanCode(page, CODE);
    await tap(page, 'Cobrar');
    await tap(page, 'Cobrar $100');
    await tap(page, 'Nueva venta');
    // One piece sold from 50 leaves 49. The void further down has to bring it back.
    await expect(await tab(page, 'Inventario')).toContainText('49');
    let c = await tab(page, 'Cuentas');
    // The float of 500 plus the 100 just charged.
    await expect(c.locator('.bc-caja')).toContainText('$600');

    await c.locator('.srow').first().click();
    await tap(page, 'Anular venta');
    const an = page.getByRole('dialog', { name: /Anular venta #0007/ });
    await expect(an).toContainText('El dueño lo autoriza con su PIN en este teléfono.');
    await an.getByRole('radio', { name: 'Me equivoqué' }).click();
    await page.screenshot({ path: `test-results/owner-void-${width}.png` });
    await an.getByRole('button', { name: 'Anular venta' }).click();

    const ok = page.getByRole('dialog', { name: 'Autorización del dueño' });
    await expect(ok).toContainText('Anular la venta #0007 · $100');
    // Escape goes back to the void with what was picked, and nothing was voided.
    await page.keyboard.press('Escape');
    await expect(an.getByRole('radio', { name: 'Me equivoqué' })).toHaveAttribute('aria-checked', 'true');
    // Asks for the authorisation again with the reason still picked, so the attempts that follow
    // start from the same void.
    await an.getByRole('button', { name: 'Anular venta' }).click();

    // Offline: told that authorising needs a connection; the typed PIN stays.
    await context.setOffline(true);
    // Here the PIN goes in by the sheet's own keys, while the other entries use the keyboard, so
    // both ways are covered.
    for (const k of PIN) await ok.getByRole('button', { name: k, exact: true }).click();
    await ok.getByRole('button', { name: 'Autorizar' }).click();
    await expect(ok).toContainText('Para autorizar se necesita internet');
    await context.setOffline(false);

    // A wrong PIN is refused in words and emptied.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    // The four backspaces before this take out the PIN kept from the offline attempt. Without them
    // the new digits would follow the old ones.
    await page.keyboard.type('1111');
    await ok.getByRole('button', { name: 'Autorizar' }).click();
    await expect(ok).toContainText('PIN incorrecto', HASHED);
    await expect(ok.getByLabel('PIN de autorización')).toHaveText('• • • •');
    await page.screenshot({ path: `test-results/owner-approval-${width}.png` });

    // Typed with no erasing first, which relies on the refused PIN having been cleared from the
    // field.
    await page.keyboard.type(PIN);
    await ok.getByRole('button', { name: 'Autorizar' }).click();
    await expect(ok).toBeHidden(HASHED);
    await expect(an).toBeHidden();
    c = await tab(page, 'Cuentas');
    // The void takes the 100 back out of the drawer, 600 to 500, and the piece returns to stock,
    // 49 to 50.
    await expect(c.locator('.bc-caja')).toContainText('$500');
    await expect(c.locator('.srow-void')).toContainText('Anulada');
    await expect(await tab(page, 'Inventario')).toContainText('50');

    // The server kept the cashier's void, with the owner's approval in it.
    await expect.poll(async () => {
      // Until the void has gone up there is no such record and the answer is null, so the poll
      // keeps asking.
      const v = [...(await serverRecs(request, owner))].find(([k]) => k.startsWith('anul:'))?.[1];
      // Only the type of ap is compared, as its content is different in each run. The role must
      // stay the cashier's: the approval is added to the record and does not change who made it.
      return v ? [v.role, typeof v.ap] : null;
    }, { timeout: 10000 }).toEqual(['cajero', 'string']);

    // The cashier's money out asks the owner on the spot too, with what it is for.
    c = await tab(page, 'Cuentas');
    await c.getByRole('button', { name: 'Salida de dinero' }).click();
    const sal = page.getByRole('dialog', { name: 'Salida de dinero' });
    await expect(sal).toContainText('Se pide el PIN de autorización del dueño.');
    await page.keyboard.type('300');
    await sal.getByRole('radio', { name: 'Retiro del dueño' }).click();
    await sal.getByRole('button', { name: 'Guardar salida' }).click();
    // The owner sees the amount and the reason before typing the PIN, so both must have come over
    // from the cashier's sheet.
    await expect(ok).toContainText('Salida de dinero · $300 · Retiro del dueño');
    await page.screenshot({ path: `test-results/owner-salida-${width}.png` });
    await page.keyboard.type(PIN);
    await ok.getByRole('button', { name: 'Autorizar' }).click();
    await expect(ok).toBeHidden(HASHED);
    await expect(sal).toBeHidden();
    c = await tab(page, 'Cuentas');
    // The drawer held 500 after the void, and 300 taken out leaves 200.
    await expect(c.locator('.bc-caja')).toContainText('$200');
    await expect.poll(async () => {
      const m = [...(await serverRecs(request, owner))].find(([k]) => k.startsWith('mcaja:'))?.[1];
      // The amount must arrive as the number 300 and not as the text typed on the keyboard, with
      // the cashier's role and an approval beside it, as for the void.
      return m ? [m.t, m.a, m.role, typeof m.ap] : null;
    }, { timeout: 10000 }).toEqual(['s', 300, 'cajero', 'string']);
  });
}
