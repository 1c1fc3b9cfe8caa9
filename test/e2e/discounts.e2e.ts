/*
 * Follows discounts from the cart to the books, then checks the owner's limit on what a cashier
 * may take off. The first test gives a line and then the whole sale a discount and reads the
 * result on the ticket, in the day's figures and in the cut, where the rounded total has to agree
 * everywhere. The second saves a limit as owner, switches the same browser to a cashier who goes
 * past it with the owner's PIN, and sends a sale past it straight to the server. The limit must
 * have reached the server before that switch.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { appDrawn, cashierOf, openStore, scanCode, seedStorage, sessionText, shopDoc, signup, smallTargets, tap, todayKey, type Signed } from './helpers';

const GALLETAS = '7501234567890';
const REFRESCO = '7501055300075';
/**
 * One of each comes to 18 + 22 = 40. Today's float of 500 is already set, so selling can start at
 * once, and the first sale takes folio 7.
 */
const doc = () =>
  shopDoc({
    P: [
      { id: 'galletas', u: 'code', p: 18, lp: 18, lc: 10, ic: 'cookie', c: '#A0612B', n: 'Galletas', code: GALLETAS },
      { id: 'refresco', u: 'code', p: 22, lp: 22, lc: 15, ic: 'cup-soda', c: '#D42A2A', n: 'Refresco', code: REFRESCO },
    ],
    inv: { galletas: { st: 10, min: 1, sold: 0 }, refresco: { st: 10, min: 1, sold: 0 } },
    fondos: { [todayKey()]: 500 },
    folio: 7,
  });

const sheet = (page: Page) => page.locator('#sheets');
/** A picture of the screen once any sheet has finished sliding in. */
async function shot(page: Page, name: string) {
  // A cancelled animation rejects, and the catch turns that into a normal end; without it the
  // picture step would fail the test.
  await page.evaluate(() => Promise.all((document.getElementById('sheets')?.getAnimations({ subtree: true }) ?? []).map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path: `test-results/discount-${name}-${page.viewportSize()!.width}.png` });
}

/** The demonstration printer, so that the sale's ticket comes out on screen. */
async function demoPrinter(page: Page): Promise<void> {
  // An init script runs before the page's own scripts and again on each load, so the replaced
  // Bluetooth is still there after the reload in the middle of the test.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'bluetooth', {
      configurable: true,
      value: {
        // Asking for a device is refused, and no known devices are listed. The search below still
        // ends with PT-210 on offer, the demonstration printer.
        requestDevice: () => Promise.reject(new DOMException('Bluetooth is blocked by the permissions policy.', 'SecurityError')),
        getDevices: () => Promise.resolve([]),
      },
    });
    Object.defineProperty(document, 'permissionsPolicy', { configurable: true, value: { allowsFeature: () => true } });
  });
}

for (const width of [360, 1280]) {
  test(`at ${width} px: a line 10% off and the sale 5 off, charged in cash: the ticket on screen, the day's discounts and the expected cash`, async ({ page, request }) => {
    const s = await signup(request);
    await demoPrinter(page);
    await page.setViewportSize({ width, height: 800 });
    await openStore(page, s, doc());

    await scanCode(page, GALLETAS);
    await scanCode(page, REFRESCO);
    await expect(page.locator('#tot')).toHaveText('$40');

    // The line's amount opens its discount; typed digits and Escape work the sheet.
    await tap(page, 'Descuento a Galletas');
    // Looked up anew at each use, so the same locator serves the line's discount sheet and, later,
    // the one for the whole sale. It needs a single dialog on screen.
    const ds = page.getByRole('dialog');
    await expect(ds).toContainText('Descuento a Galletas');
    await page.keyboard.type('150');
    // The display takes 150 as typed; the limit of 100 is applied only when the discount is
    // confirmed.
    await expect(ds.locator('.m-val')).toHaveText('150 %');
    await tap(page, 'Aplicar descuento');
    await expect(ds.getByRole('alert')).toHaveText('El porcentaje no puede pasar de 100 %');
    // Escape drops the refused entry, and the sheet opened next starts clean for the 10.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeEmpty();
    await tap(page, 'Descuento a Galletas');
    await page.keyboard.type('10');
    await expect(ds.locator('.m-val')).toHaveText('10 %');
    // 10 % of 18 is 1.80, leaving 16.20. The line keeps its cents; only the sale's total is
    // rounded.
    await expect(ds).toContainText('−$1.80 · queda en $16.20');
    // Touch target sizes are checked at the phone width only.
    if (width === 360) expect(await smallTargets(page)).toEqual([]);
    await shot(page, 'line');
    await tap(page, 'Aplicar descuento');
    const row = page.locator('.cline', { hasText: 'Galletas' });
    await expect(row.locator('.cl-off')).toHaveText('−$1.80');
    // 16.20 + 22 = 38.20, rounded to 38.
    await expect(page.locator('#tot')).toHaveText('$38');
    // The cart shows 40 − 38 = 2, the discount of 1.80 together with the 0.20 of rounding.
    await expect(page.locator('#cnt')).toHaveText('2 productos · −$2');
    await shot(page, 'cart');

    // The cart is kept: a reload finds the line and its discount.
    await page.reload();
    await expect(page.locator('.cline', { hasText: 'Galletas' }).locator('.cl-off')).toHaveText('−$1.80');
    // The printer is paired after the reload and before charging, so that the finished sale has
    // one to print its ticket on.
    await page.locator('#chip').click();
    await tap(page, 'Buscar mi impresora');
    await sheet(page).locator('.ps-dev', { hasText: 'PT-210' }).click();
    await expect(sheet(page)).toContainText('¡Impresora lista!');
    await page.keyboard.press('Escape');
    await expect(page.locator('#chip')).toHaveText('PT-210 lista');

    await tap(page, 'Cobrar');
    await tap(page, 'Descuento a toda la venta');
    await expect(ds).toContainText('Descuento a toda la venta');
    // Switches the sheet from percent to an amount of money; without it the 50 would be read as 50
    // %.
    await tap(page, 'Cantidad');
    await page.keyboard.type('50');
    await expect(ds.locator('.m-val')).toHaveText('$50');
    await tap(page, 'Aplicar descuento');
    // The most that can come off is what the lines leave, 38.20 before rounding, not the 38 shown
    // in the cart.
    await expect(ds.getByRole('alert')).toHaveText('El descuento no puede pasar de $38.20');
    // The refused 50 is still in the display, so both digits are removed before the 5 is typed.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('5');
    await expect(ds.locator('.m-val')).toHaveText('$5');
    await expect(ds).toContainText('−$5 · queda en $33.20');
    await shot(page, 'sale');
    await tap(page, 'Aplicar descuento');
    // Back on the charge sheet: 38.20 less 5 lands on 33.
    await expect(sheet(page).locator('.cb-tot')).toHaveText('$33');
    // 40 − 33 = 7: 1.80 on the line, 5 on the sale and 0.20 of rounding.
    await expect(sheet(page)).toContainText('Sin descuento $40 · −$7');
    if (width === 360) expect(await smallTargets(page)).toEqual([]);
    await shot(page, 'charge');
    await tap(page, 'Cobrar $33');

    const done = page.locator('#done');
    await expect(done).toContainText('Descuento −$7');
    const tk = done.locator('#tk-sale');
    // Label and amount sit in neighbouring elements, so their joined text has no space between
    // them.
    await expect(tk).toContainText('Descuento 10 %−$1.80');
    // What the lines leave after their own discount: the rows below it add up to the total.
    await expect(tk).toContainText('Subtotal$38.20');
    await expect(tk).toContainText('Descuento a la venta−$5');
    // 38.20 − 5 = 33.20, and the rounding row takes it to the 33 actually charged.
    await expect(tk).toContainText('Redondeo−$0.20');
    await expect(tk).toContainText('TOTAL$33');
    // Given longer than the usual wait, since this message comes only when the ticket has finished
    // printing.
    await expect(done).toContainText('Listo: corta el ticket y entrégalo', { timeout: 8000 });
    await shot(page, 'ticket');
    await tap(page, 'Nueva venta');
    await expect(page.locator('#tot')).toHaveText('$0');

    await page.getByRole('tab', { name: 'Cuentas' }).or(page.getByRole('button', { name: 'Cuentas' })).first().click();
    const cta = page.locator('#body-cta');
    await expect(cta).toContainText(/Descuentos · 1 venta\s*\$7/);
    // The float of 500 plus the 33 paid; the discount never was in the drawer, so it is not
    // subtracted.
    await expect(cta.locator('.bc-caja')).toContainText('$533');
    await cta.locator('.srow').first().click();
    const vdet = page.getByRole('dialog', { name: 'Venta #0007' });
    await expect(vdet).toContainText('Descuento 10 %−$1.80');
    await expect(vdet).toContainText('Total$33');
    await shot(page, 'detail');
    await page.keyboard.press('Escape');

    // The cut: the drawer holds exactly the float and what was paid; the discounts on their own line.
    await tap(page, 'Cerrar caja');
    const cut = page.getByRole('dialog', { name: 'Cerrar caja' });
    await expect(cut).toContainText(/Debe haber\s*\$533/);
    await expect(cut).toContainText('Descuentos de hoy: $7 en 1 venta; lo cobrado ya los descuenta.');
    // Enters the count on the sheet's keypad, one digit at a time.
    for (const k of '533') await cut.getByRole('button', { name: k, exact: true }).click();
    await expect(cut).toContainText('Cuadra exacto');
    await cut.getByRole('button', { name: 'Cerrar e imprimir corte', exact: true }).click();
    await expect(sheet(page)).toContainText('Caja cerrada');
    await tap(page, 'Listo');
    await cta.locator('.crow').click();
    await expect(sheet(page)).toContainText(/Descuentos\s*\$7/);
  });
}

const PIN = '2580';


/**
 * Reads the store's records from the start as the owner and maps them by record key, so a test can
 * ask for one by name or go through the values.
 */
async function serverRecs(request: APIRequestContext, owner: Signed): Promise<Map<string, Record<string, unknown>>> {
  const r = await request.post('/api/sync', { data: { cursor: 0 }, headers: { authorization: `Bearer ${owner.token}` } });
  return new Map((await r.json()).recs);
}

for (const width of [360, 1280]) {
  test(`at ${width} px: the owner's limit on a cashier's discount: above it the owner's PIN on the spot; a sale past it without one is marked for the owner`, async ({ page, request }) => {
    test.slow(); // PIN hashes at the server's full cost
    const owner = await signup(request);
    await page.setViewportSize({ width, height: 800 });
    await openStore(page, owner, doc());
    expect((await request.put('/api/owner-pin', { data: { pin: PIN }, headers: { authorization: `Bearer ${owner.token}` } })).status()).toBe(200);

    await page.getByRole('tab', { name: 'Cuentas' }).click();
    await page.locator('#body-cta').getByRole('button', { name: 'Ajustes de la tienda' }).click();
    const aj = page.getByRole('dialog', { name: 'Ajustes de la tienda' });
    // Just past the top of the range: refused with a message, and the sheet stays open for the 5
    // that follows.
    await aj.getByLabel('Descuento máximo del cajero').fill('101');
    await tap(page, 'Guardar');
    await expect(page.locator('#toasts')).toContainText('El descuento máximo va de 0 a 100 %');
    await aj.getByLabel('Descuento máximo del cajero').fill('5');
    await aj.getByLabel('Descuento máximo del cajero').scrollIntoViewIfNeeded();
    await shot(page, 'limit');
    await tap(page, 'Guardar');
    await expect(page.locator('#toasts')).toContainText('Ajustes guardados');
    // Waits for the limit to arrive on the server. The cashier's session and the server's own
    // check of a sale both depend on it.
    await expect.poll(async () => (await serverRecs(request, owner)).get('cfg:main')?.dmax, { timeout: 10000 }).toBe(5);

    // The cashier takes 20 % off the galletas: 4 of 40, above the owner's 5 %.
    const cashier = await cashierOf(request, owner);
    // Only the session is replaced: the same browser now belongs to the cashier, with the cart,
    // limit and products of the same store.
    await seedStorage(page, { vdx_ses_v1: sessionText(cashier) });
    await appDrawn(page);
    await expect(page.getByRole('dialog')).toBeHidden();
    await scanCode(page, GALLETAS);
    await scanCode(page, REFRESCO);
    await tap(page, 'Descuento a Galletas');
    // 20 % of 18 is 3.60, so 36.40 is left and rounds to 36. The 4 off 40 is 10 %, twice the
    // limit.
    await tap(page, '20 %');
    await tap(page, 'Aplicar descuento');
    await tap(page, 'Cobrar');
    // The charge sheet only warns; the owner's PIN is asked for when the sale is charged.
    await expect(sheet(page)).toContainText('Pasa de tu máximo (5 %): al cobrar, el dueño pone su PIN');
    await shot(page, 'cashier');
    await tap(page, 'Cobrar $36');
    const ok = page.getByRole('dialog', { name: 'Autorización del dueño' });
    await expect(ok).toContainText('Descuento de $4 en una venta de $40');
    await shot(page, 'owner');
    await page.keyboard.type(PIN);
    await ok.getByRole('button', { name: 'Autorizar' }).click();
    await expect(page.locator('#done')).toContainText('¡Venta lista!');
    await tap(page, 'Nueva venta');
    // Finds the sale by its discount of 4, rounding included. It must carry an approval, ap, as
    // text and have no noaut mark; polled because the sale reaches the server after the screen
    // says it is done.
    await expect.poll(async () => [...(await serverRecs(request, owner)).values()].filter((v) => v.desc === 4).map((v) => [typeof v.ap, v.noaut]), { timeout: 10000 })
      .toEqual([['string', undefined]]);

    // A cashier's phone that charged past the limit without the owner (an old app, say): the server keeps the sale, marked.
    const sync = await request.post('/api/sync', {
      headers: { authorization: `Bearer ${cashier.token}` },
      data: { dev: 'old1', cursor: 0, ops: [{ n: 1, k: 'sale:old1-50-x', v: { sid: 'old1-50-x', folio: 50, total: 30, desc: 6, method: 'efectivo', paid: null, change: 0, client: null, by: 'Beto', role: 'cajero', date: new Date().toISOString(), lines: [{ k: 1, id: 'galletas', q: 2, off: { k: 'a', v: 6 }, d: 6 }] } }] },
    });
    // 6 off 36 is above the 5 % limit, yet the answer is 200: the sale has already taken place, so
    // it is accepted.
    expect(sync.status()).toBe(200);
    // Back to the owner's session, since the mark is meant for the owner's list.
    await seedStorage(page, { vdx_ses_v1: sessionText(owner) });
    await appDrawn(page);
    await page.getByRole('tab', { name: 'Cuentas' }).click();
    // The folio 50 is shown padded to four digits.
    const marked = page.locator('#body-cta .srow', { hasText: '#0050' });
    await expect(marked).toContainText('Descuento sin autorizar', { timeout: 10000 });
    // Exactly one marked row: the sale approved with the PIN is in the same list without the mark.
    await expect(page.locator('#body-cta .srow', { hasText: 'Descuento sin autorizar' })).toHaveCount(1);
    await marked.click();
    await expect(page.getByRole('dialog', { name: 'Venta #0050' })).toContainText('Descuento sin autorizar: pasó del máximo del cajero sin tu PIN');
    await shot(page, 'marked');
  });
}
