// The catalogue from a spreadsheet and the shopping list, on a 360 px phone:
// a CSV file chosen on the import sheet, its bad rows named in the preview,
// the products on the tab and on the server; then what is running out sent
// to its supplier by WhatsApp and received as goods.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openStore, shopDoc, signup, smallTargets, type Signed } from './helpers';

// Applies to both tests here, so the size checks and the in-viewport checks are all made at phone
// size.
test.use({ viewport: { width: 360, height: 640 } });

const COLA = { id: 'cola', u: 'code', p: 22, lp: 22, ic: 'cup-soda', c: '#D42A2A', n: 'Refresco de cola 600 ml', code: '7501055300211' };

/** The products the server holds for the store, by name. */
async function serverProducts(request: APIRequestContext, s: Signed): Promise<Record<string, Record<string, unknown>>> {
  // Cursor 0 with no operations of its own: the request only reads, starting from the first
  // record.
  const r = await request.post('/api/sync', { headers: { authorization: `Bearer ${s.token}` }, data: { cursor: 0 } });
  const body = await r.json();
  const out: Record<string, Record<string, unknown>> = {};
  // Records come as key and value pairs; those with a null value are skipped. The result is keyed
  // by name, so two products of the same name would show as one.
  for (const [k, v] of body.recs as [string, Record<string, unknown> | null][]) if (k.startsWith('prod:') && v) out[String(v.n)] = v;
  return out;
}

/**
 * Waits for the list as well as the click, so callers can use the tab at once, also right after a
 * reload.
 */
async function inventory(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Inventario' }).click();
  await expect(page.locator('#invlist')).toBeVisible();
}

test('a spreadsheet with a bad row: the preview names it, the good rows become products on the tab and on the server', async ({ page, request }) => {
  const s = await signup(request);
  // The cola is already in the store at 22 with 10 on hand, so the file's first row meets an
  // existing product and the others do not.
  await openStore(page, s, shopDoc({ P: [COLA], inv: { cola: { st: 10, min: 2, sold: 0 } } }));
  await inventory(page);
  await page.getByRole('button', { name: 'Importar', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Importar productos' });
  await expect(sheet).toBeVisible();
  // Each row carries its own difficulty: semicolons as separators, commas as decimals, a quoted
  // name with a semicolon inside, a price written in words, and a product with no code sold by the
  // kilo with 2,5 on hand. The cola's minimum is left blank.
  const csv = [
    'nombre;código;precio;costo;existencia;mínimo;unidad;proveedor',
    'Refresco de cola 600 ml;7501055300211;23;16,50;30;;pz;Coca FEMSA',
    '"Galletas de avena; 200 g";7501000000017;18,50;12;24;6;pz;Gamesa',
    'Leche entera 1 L;7501000000024;veintiocho;;;;;',
    'Queso fresco;;180;;2,5;1;kg;Lácteos San José',
  ].join('\r\n');
  // The byte order mark stands before the first heading, as spreadsheet programs often write it;
  // the name column must still be recognised.
  await sheet.locator('#imfile').setInputFiles({ name: 'productos.csv', mimeType: 'text/csv', buffer: Buffer.from(`\uFEFF${csv}`, 'utf8') });
  // The heading counts as row 1, so the milk, third among the products, is row 4, the number a
  // spreadsheet shows beside it.
  await expect(sheet.getByRole('region', { name: 'Filas con problemas' })).toContainText('Fila 4: el precio no es un número');
  // No space between number and word: they are matched as the element's joined text.
  await expect(sheet.locator('.im-sum')).toContainText('2nuevos');
  await expect(sheet.locator('.im-sum')).toContainText('1ya están en tu tienda');
  // Two new products plus the one already in the store make 3; the milk is left out. The locator
  // is looked up again at each use, which matters below, where the caption changes to 2 and back.
  const ok = sheet.getByRole('button', { name: 'Importar 3 productos' });
  await expect(ok).toBeInViewport();
  expect(await smallTargets(page)).toEqual([]);
  // Leaving existing products alone drops the cola from the count, 3 to 2. Choosing to update them
  // again brings back the caption that the later click looks for.
  await sheet.getByRole('button', { name: 'Dejarlos como están' }).click();
  await expect(sheet.getByRole('button', { name: 'Importar 2 productos' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Actualizarlos' }).click();
  await ok.click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('#toasts')).toContainText('Entraron 2 productos nuevos; se actualizaron 1');
  const list = page.locator('#invlist');
  await expect(list).toContainText('Galletas de avena; 200 g');
  await expect(list).toContainText('Queso fresco');
  // The file's stock replaces the old figure: 30, not 10 + 30 = 40.
  await expect(list.locator('.inv-row', { hasText: 'Refresco de cola' })).toContainText('30 pz');
  // The import's one write is on the phone: a reload right away keeps it.
  await page.reload();
  await inventory(page);
  await expect(list).toContainText('Galletas de avena; 200 g');
  await expect(list.locator('.inv-row', { hasText: 'Refresco de cola' })).toContainText('30 pz');
  // The supplier filter now offers the suppliers the file named.
  await page.locator('#invprov').selectOption({ label: 'Gamesa' });
  await expect(list.locator('.inv-row')).toHaveCount(1);
  await expect(list).toContainText('Galletas de avena');

  // Polled because the products reach the server some time after the phone has them. The names are
  // sorted, so the order of the records does not matter.
  await expect.poll(async () => Object.keys(await serverProducts(request, s)).sort(), { timeout: 15000 })
    .toEqual(['Galletas de avena; 200 g', 'Queso fresco', 'Refresco de cola 600 ml']);
  const got = await serverProducts(request, s);
  // The decimal comma has become a number, 18,50 to 18.5, and the quoted name kept its semicolon.
  // The file says pz, but a product with a barcode is stored with the unit code.
  expect(got['Galletas de avena; 200 g']).toMatchObject({ lp: 18.5, lc: 12, code: '7501000000017', prov: 'Gamesa', u: 'code' });
  expect(got['Queso fresco']).toMatchObject({ lp: 180, u: 'kg', prov: 'Lácteos San José' });
  expect(got['Refresco de cola 600 ml']).toMatchObject({ lp: 23, lc: 16.5, prov: 'Coca FEMSA' });
});

test('the shopping list goes to a supplier by WhatsApp and, when the goods come, into "Llegó mercancía"', async ({ page, request }) => {
  const s = await signup(request);
  // One day in milliseconds, used to date the sales back from now.
  const day = 86_400_000;
  // Six waters a day on each of the last four days: 24 over the five days
  // since the first sale, today included, 4.8 a day, 33.6 for a week; 2 on hand.
  const sales = [1, 2, 3, 4].map((d, i) => ({
    lines: [{ k: 1, id: 'agua', q: 6 }], total: 84, method: 'efectivo', paid: null, change: 0, client: null, folio: i + 1,
    date: new Date(Date.now() - d * day).toISOString(), by: 'Lupe', role: 'owner', sid: `s-e2e-${i}`,
  }));
  // Three cases for the list: water that sells and has a supplier, bread that is out of stock with
  // no supplier and no sales, and cola well above its minimum.
  const P = [
    { id: 'agua', u: 'code', p: 14, lp: 14, ic: 'glass-water', c: '#2D8FD5', n: 'Agua natural 1 L', code: '7501000000031', prov: 'Bonafont' },
    { id: 'pan', u: 'code', p: 52, lp: 52, ic: 'sandwich', c: '#C98418', n: 'Pan de caja grande', code: '7501000000048' },
    { ...COLA, prov: 'Coca FEMSA' },
  ];
  await openStore(page, s, shopDoc({ P, sales, folio: 5, inv: { agua: { st: 2, min: 4, sold: 0 }, pan: { st: 0, min: 3, sold: 0 }, cola: { st: 40, min: 5, sold: 0 } } }));
  const sent: string[] = [];
  // Set on the context, not the page, because a page's own route does not catch the first request
  // of a window it opens. The reply is made here, so nothing goes out to WhatsApp.
  await page.context().route('https://wa.me/**', (r) => {
    sent.push(r.request().url());
    return r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>WhatsApp</title>' });
  });
  await inventory(page);
  await page.getByRole('button', { name: 'Lista de compras' }).click();
  const sheet = page.getByRole('dialog', { name: 'Lista de compras' });
  await expect(sheet).toBeVisible();
  const bona = sheet.getByRole('region', { name: 'Bonafont' });
  await expect(bona).toBeVisible();
  await expect(sheet.getByRole('region', { name: 'Sin proveedor' })).toContainText('Pan de caja grande');
  // Enough cola on hand: no group for its supplier.
  await expect(sheet.getByRole('region', { name: 'Coca FEMSA' })).toHaveCount(0);
  const q = bona.getByRole('textbox', { name: 'Cuántos de Agua natural 1 L' });
  // 33.6 for the week less the 2 on hand is 31.6, asked for as 32 whole pieces.
  await expect(q).toHaveValue('32');
  expect(await smallTargets(page)).toEqual([]);
  // An amount different from the suggestion, so that the message and the receiving sheet can be
  // seen to use what was typed.
  await q.fill('48');
  await bona.getByRole('button', { name: 'WhatsApp' }).click();
  await expect.poll(() => sent.length).toBe(1);
  // Reading the parameter through URL decodes it, so the text is compared with real line breaks
  // and accents.
  const text = new URL(sent[0]!).searchParams.get('text');
  expect(text).toBe('Hola Bonafont, le escribe Abarrotes La Prueba.\nLe quiero pedir:\n- 48 pz Agua natural 1 L\n¡Gracias!');
  await expect(bona.getByRole('button', { name: 'Enviado' })).toBeVisible();

  await bona.getByRole('button', { name: 'Llegó' }).click();
  const recv = page.getByRole('dialog', { name: 'Llegó mercancía' });
  await expect(recv).toBeVisible();
  // The ordered amount comes over as the received one, with nothing typed again.
  await expect(recv.locator('.rv-row', { hasText: 'Agua natural 1 L' }).locator('input.rv-q')).toHaveValue('48');
  await recv.getByRole('button', { name: 'Guardar: entran 48 pz' }).click();
  await expect(recv).toBeHidden();
  // 2 on hand plus 48 received.
  await expect(page.locator('#invlist .inv-row', { hasText: 'Agua natural 1 L' })).toContainText('50 pz');
});
