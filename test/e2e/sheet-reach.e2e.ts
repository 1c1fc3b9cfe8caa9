/*
 * Walks through the app's sheets at several screen sizes and checks that the main button of each
 * can really be tapped. STEPS is a script: each entry opens one sheet and names its button, and
 * the large test runs the entries in order on one page, waits for the animations, measures with
 * outOfReach, takes a picture and goes back to the sale tab. Cart, sales and till closings carry
 * over from one step to the next, so the order of the entries matters. Problems are gathered in
 * lists and asserted at the end, so one run reports all of them. The sign-in sheets get a shorter
 * test of their own, without a session.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openStore, scanCode, shopDoc, signup, tap } from './helpers';

// Every sheet opened the way a shopkeeper opens it, each at its tallest
// (the $50 note picked, "Otro motivo" opened, a long list of goods), and
// its main button looked for on the screen.

const CODE = '7501234567890';
const NAMES = ['Refresco de cola 600 ml', 'Agua natural 1 L', 'Cerveza lata 355 ml', 'Galletas de vainilla', 'Leche entera 1 L', 'Pan de caja grande'];
/**
 * Thirteen digits per name, distinct because the index is part of them: index 2 gives 75010000000,
 * then 2, then 6. An index of 10 or more would make the code too long.
 */
const CODES = NAMES.map((_, i) => `75010000000${i}${(i * 3) % 10}`);
/**
 * Several steps depend on these entries: the cheese sold by kg for by-weight, the open price for
 * free-price, Don Beto's debt for the customer sheets. The dates are worked out at the call, so
 * the debt is three days old whenever the test runs.
 */
const doc = () =>
  shopDoc({
    P: [
      { id: 'galletas', u: 'code', p: 18, lp: 18, lc: 10, ic: 'cookie', c: '#A0612B', n: 'Galletas', code: CODE },
      ...NAMES.map((n, i) => ({ id: `p${i}`, u: 'code', code: CODES[i], p: 20 + i, ic: 'package', c: '#2D8FD5', n })),
      { id: 'queso', u: 'kg', p: 180, ic: 'x-cheese', c: '#E2AE14', n: 'Queso fresco' },
      { id: 'huevo', u: 'pz', p: 4, ic: 'egg', c: '#D9A86C', n: 'Huevo suelto' },
      { id: 'libre', u: 'libre', p: 0, ic: 'keyboard', c: '#4E535B', n: 'Precio libre' },
    ],
    inv: { galletas: { st: 50, min: 1, sold: 0 } },
    fia: [{ n: 'Don Beto', c: '#3567AE', wan: '', wa: '', lim: 0, movs: [{ t: 'f', a: 100, date: new Date(Date.now() - 3 * 86400000).toISOString() }] }],
    fondos: { [new Date().toISOString().slice(0, 10)]: 500 },
    tienda: { trf: { clabe: '032180000118359719', banco: 'BBVA', titular: 'Guadalupe Núñez Rodríguez' } },
  });

/**
 * Locators are resolved at the moment of use, so this finds whichever panel is open then, even
 * after one sheet has replaced another.
 */
const sheet = (page: Page) => page.locator('#sheets .sheet-panel');

/**
 * Whether the button can be tapped where it is: wholly on the screen, inside
 * the sheet's visible part and not covered by anything else.
 */
async function outOfReach(button: Locator): Promise<string | null> {
  // The measurement below is taken once, without retries, so the button has to be visible first.
  await button.waitFor();
  return button.evaluate((b) => {
    const r = b.getBoundingClientRect();
    // The panel is looked up from the button itself; .done-layer covers buttons that sit on that
    // layer and not in a sheet panel.
    const panel = b.closest('.sheet-panel, .done-layer')!.getBoundingClientRect();
    const name = b.textContent!.trim().replace(/\s+/g, ' ');
    const where = `${name} at y ${Math.round(r.top)}–${Math.round(r.bottom)} of ${innerHeight}`;
    // The visible band is the overlap of the screen and the panel, with half a pixel allowed for
    // rounding. On a screen 640 high with the panel reaching its bottom edge, a button ending at
    // 640.4 passes and one ending at 641 is reported.
    if (r.top < Math.max(0, panel.top) - 0.5 || r.bottom > Math.min(innerHeight, panel.bottom) + 0.5) return where;
    if (r.left < -0.5 || r.right > innerWidth + 0.5) return `${name} at x ${Math.round(r.left)}–${Math.round(r.right)}`;
    // The topmost element at the button's centre must be the button or something inside it, such
    // as its icon or text. Anything else there would take the tap, and its class goes into the
    // message.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit && b.contains(hit) ? null : `${name} covered by ${hit?.className}`;
  });
}

/**
 * Waits for the running animations, since a sheet still sliding in would be measured in the wrong
 * place. Endless ones are left out because their finished promise never resolves, and a cancelled
 * one rejects, which is swallowed so that it can't fail the test.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))));
}

/**
 * One Escape may uncover another sheet beneath, so it is pressed until nothing shows. The limit of
 * four stops a sheet that ignores the key from looping forever; the assertion then fails.
 */
async function closeAll(page: Page): Promise<void> {
  for (let i = 0; i < 4 && (await page.locator('#sheets').isVisible()); i++) await page.keyboard.press('Escape');
  await expect(page.locator('#sheets')).toBeHidden();
}

/**
 * The match is exact because a loose one for 5 would also find a button such as $50. The keys are
 * pressed one after another, so the digits arrive in order.
 */
async function keys(page: Page, ...ks: string[]) {
  for (const k of ks) await sheet(page).getByRole('button', { name: k, exact: true }).click();
}

/**
 * One sheet to check. The name also goes into the picture's file name, so two steps sharing it
 * would overwrite each other's picture.
 */
interface Step {
  /** What the picture and the report call it. */
  name: string;
  /**
   * Starts from the sale tab with no sheet open and must leave the wanted sheet open; closing it
   * is the loop's job.
   */
  open(page: Page): Promise<void>;
  /** The sheet's main button, by its words. */
  main: string | RegExp;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name }).click();

/**
 * The order counts. The first step scans the product that the other charge steps and the discount
 * find in the cart, and cut-done really closes the till, which leaves a closing for cut-detail to
 * open.
 */
const STEPS: Step[] = [
  {
    name: 'charge-cash',
    // One product at $18 paid with a $50 note makes the $32 of change in the button's words. This
    // holds only if the cart was empty before.
    open: async (page) => {
      await scanCode(page, CODE);
      await tap(page, 'Cobrar');
      await sheet(page).getByRole('button', { name: '$50', exact: true }).click();
    },
    main: 'Cobrar y dar $32',
  },
  { name: 'charge-split', open: async (page) => { await tap(page, 'Cobrar'); await tap(page, /^Dividir el pago/); }, main: /^Cobrar|^Falta|^Completa/ },
  { name: 'charge-fiado', open: async (page) => { await tap(page, 'Cobrar'); await sheet(page).getByRole('button', { name: 'Fiado', exact: true }).click(); }, main: /Fiar|Anotar|Elige|Cobrar/ },
  { name: 'charge-transfer', open: async (page) => { await tap(page, 'Cobrar'); await sheet(page).getByRole('button', { name: 'Transferencia', exact: true }).click(); }, main: 'Ya llegó el pago' },
  { name: 'discount', open: async (page) => { await tap(page, 'Cobrar'); await tap(page, 'Descuento a toda la venta'); }, main: 'Aplicar descuento' },
  { name: 'by-weight', open: async (page) => { await page.locator('.qbtn', { hasText: 'Queso fresco' }).click(); await keys(page, '2', '5', '0'); }, main: 'Agregar a la venta' },
  { name: 'free-price', open: async (page) => { await page.locator('.qbtn', { hasText: 'Precio libre' }).click(); }, main: 'Agregar a la venta' },
  { name: 'new-product', open: async (page) => { await scanCode(page, '7509999999994'); }, main: /^Guardar y/ },
  {
    name: 'money-out',
    open: async (page) => {
      await tab(page, 'Cuentas');
      await tap(page, 'Salida de dinero');
      await sheet(page).getByRole('radio', { name: 'Otro motivo' }).click();
    },
    main: 'Guardar salida',
  },
  { name: 'money-in', open: async (page) => { await tab(page, 'Cuentas'); await tap(page, 'Entrada de dinero'); }, main: 'Guardar entrada' },
  { name: 'float', open: async (page) => { await tab(page, 'Cuentas'); await page.locator('.bc-caja').click(); }, main: 'Abrir caja' },
  { name: 'cut', open: async (page) => { await tab(page, 'Cuentas'); await tap(page, 'Cerrar caja'); await keys(page, '5', '0', '0'); }, main: 'Cerrar caja' },
  { name: 'cut-by-note', open: async (page) => { await tab(page, 'Cuentas'); await tap(page, 'Cerrar caja'); await tap(page, 'Contar billete por billete'); await keys(page, '3'); }, main: 'Cerrar caja' },
  { name: 'sale', open: async (page) => { await tab(page, 'Cuentas'); await page.locator('.srow').first().click(); }, main: 'Imprimir ticket' },
  { name: 'void', open: async (page) => { await tab(page, 'Cuentas'); await page.locator('.srow').first().click(); await tap(page, 'Anular venta'); await sheet(page).getByRole('radio', { name: 'Otro motivo' }).click(); }, main: 'Anular venta' },
  { name: 'return', open: async (page) => { await tab(page, 'Cuentas'); await page.locator('.srow').first().click(); await tap(page, 'Devolver'); }, main: /^Devolver \$/ },
  { name: 'product', open: async (page) => { await tab(page, 'Inventario'); await page.locator('.inv-row', { hasText: 'Galletas' }).first().click(); }, main: 'Guardar' },
  {
    name: 'goods-in',
    // Each Enter adds a row, so the sheet ends up with one for every entry of CODES.
    open: async (page) => {
      await tab(page, 'Inventario');
      await tap(page, 'Llegó mercancía');
      for (const c of CODES) {
        await sheet(page).getByLabel('Código').fill(c);
        await sheet(page).getByLabel('Código').press('Enter');
      }
    },
    main: /^Guardar/,
  },
  {
    name: 'import-preview',
    // The file mixes good and bad rows, so the preview has both to show: the third product has the
    // word "doce" for a price, and the last row has a price but no name. The button's pattern
    // accepts whatever number of products is left.
    open: async (page) => {
      await tab(page, 'Inventario');
      await tap(page, 'Importar');
      const rows = ['nombre;precio', ...NAMES.map((n, i) => `${n} ${i};${i === 2 ? 'doce' : 20 + i}`), ';5'];
      await sheet(page).locator('#imfile').setInputFiles({ name: 'productos.csv', mimeType: 'text/csv', buffer: Buffer.from(rows.join('\n')) });
    },
    main: /^Importar \d+ productos$/,
  },
  { name: 'customer-pay', open: async (page) => { await tab(page, 'Fiado'); await page.locator('.frow').first().click(); await tap(page, 'Abonar'); }, main: 'Guardar abono' },
  { name: 'customer-limit', open: async (page) => { await tab(page, 'Fiado'); await page.locator('.frow').first().click(); await page.locator('.fd-lim').click(); }, main: 'Guardar límite' },
  { name: 'settings', open: async (page) => { await tab(page, 'Cuentas'); await tap(page, 'Ajustes de la tienda'); }, main: 'Guardar' },
  { name: 'cashiers', open: async (page) => { await tab(page, 'Cuentas'); await tap(page, 'Ajustes de la tienda'); await tap(page, 'Cajeros'); }, main: 'Agregar cajero' },
  { name: 'owner-pin', open: async (page) => { await tab(page, 'Cuentas'); await tap(page, 'Ajustes de la tienda'); await tap(page, 'PIN de autorización'); }, main: 'Siguiente' },
  { name: 'scale-labels', open: async (page) => { await tab(page, 'Cuentas'); await tap(page, 'Ajustes de la tienda'); await tap(page, 'Etiquetas de báscula'); await sheet(page).getByRole('button', { name: 'Sí', exact: true }).first().click(); }, main: 'Guardar' },
  { name: 'sign-out', open: async (page) => { await page.locator('.salir').click(); }, main: 'Sí, salir' },
  { name: 'printer', open: async (page) => { await page.locator('#chip').click(); }, main: 'Buscar mi impresora' },
  { name: 'printer-none', open: async (page) => { await page.locator('#chip').click(); await tap(page, /^No tengo impresora/); await tap(page, 'Mientras llega, uso WhatsApp'); }, main: 'Entendido' },
  {
    name: 'cut-done',
    // Unlike the cut step, this one presses the button, so the sheet measured is the one that
    // follows the closing.
    open: async (page) => {
      await tab(page, 'Cuentas');
      await tap(page, 'Cerrar caja');
      await keys(page, '5', '0', '0');
      await sheet(page).getByRole('button', { name: 'Cerrar caja', exact: true }).click();
    },
    main: 'Listo',
  },
  { name: 'summary', open: async (page) => { await tab(page, 'Cuentas'); await tap(page, 'Mandar resumen por WhatsApp'); }, main: 'Abrir WhatsApp' },
  { name: 'cut-detail', open: async (page) => { await tab(page, 'Cuentas'); await page.locator('.crow').first().click(); }, main: 'Imprimir otra vez' },
];

for (const [width, height] of [[360, 640], [360, 740], [1280, 800]] as const) {
  test(`at ${width}×${height} every sheet's main button is on the screen`, async ({ page, request }) => {
    // All the steps run inside a single test, which needs far more time than one sheet would.
    test.setTimeout(120_000);
    const s = await signup(request);
    await page.setViewportSize({ width, height });
    await openStore(page, s, doc());
    // One sale of the day for its detail, its void and its return.
    await scanCode(page, CODE);
    await tap(page, 'Cobrar');
    await tap(page, 'Cobrar $18');
    // Starts a new, empty sale. With the first product still in the cart, the cash step would
    // total $36 and its button would no longer offer $32 of change.
    await tap(page, 'Nueva venta');

    const away: string[] = [];
    // An icon the set lacks stays an empty placeholder: each part brings the icons it draws.
    const blank: string[] = [];
    for (const step of STEPS) {
      await step.open(page);
      // Words given as a string must match in full, a pattern may match in part. When several
      // buttons fit, the last in the document is taken.
      const main = sheet(page).getByRole('button', { name: step.main, exact: typeof step.main === 'string' }).last();
      // Sheets whose part loads on first use slide in a moment later.
      await main.waitFor();
      await settled(page);
      const far = await outOfReach(main);
      if (far) away.push(`${step.name}: ${far}`);
      const empty = await sheet(page).locator('i[data-lucide]').evaluateAll((l) => l.map((e) => e.getAttribute('data-lucide')));
      if (empty.length) blank.push(`${step.name}: ${empty.join(', ')}`);
      await page.screenshot({ path: `test-results/reach-${step.name}-${width}x${height}.png` });
      await closeAll(page);
      // Every step counts on starting from the sale tab, whichever tab the one before it ended on.
      await tab(page, 'Vender');
    }
    expect(away).toEqual([]);
    expect(blank).toEqual([]);
  });
}

// No store is signed up here, so the app opens on its sign-in sheet.
for (const [width, height] of [[360, 640], [1280, 800]] as const) {
  test(`at ${width}×${height} the sign-in sheets' main button is on the screen`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    const away: string[] = [];
    // Same order as in the large test: wait for the button, let the animations end, then measure.
    // The result goes to away, so a bad sheet doesn't stop the ones after it.
    const check = async (name: string, main: string) => {
      const b = page.locator('#sheets .sheet-panel').getByRole('button', { name: main, exact: true }).last();
      await b.waitFor();
      await settled(page);
      const far = await outOfReach(b);
      if (far) away.push(`${name}: ${far}`);
      await page.screenshot({ path: `test-results/reach-${name}-${width}x${height}.png` });
    };
    await page.goto('/app/');
    await check('sign-in', 'Entrar');
    await tap(page, 'Soy cajero');
    await check('cashier-sign-in', 'Entrar');
    // This address leads straight to the store creation sheet, with no taps on the way.
    await page.goto('/app/?crear=1');
    await check('store-creation', 'Crear mi tienda');
    expect(away).toEqual([]);
  });
}
