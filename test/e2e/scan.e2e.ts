// The camera and the decoder in a real browser: Chromium's fake camera plays
// a video of a real EAN-13 drawn by a barcode library, and the page's own
// decoder, loaded from the server beside the page, reads every format.
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/ensure-chromium.mjs';
import { eanVideo, symbolPng } from './fake-camera';
import { openStore, shopDoc, signup } from './helpers';

/**
 * The tests below lean on these numbers: the price of 22 is the "+$22" on the camera label, and
 * the code is a valid EAN-13, so it can be drawn as a barcode and read back.
 */
const COLA = { id: 'cola', u: 'code', p: 22, lp: 22, ic: 'cup-soda', c: '#D42A2A', n: 'Refresco de cola 600 ml', code: '7501055300211' };
/**
 * A function, so that each test starts from a fresh document. The opening stock of 10 is the base
 * of the later sums: 10 + 2 = 12 and 10 + 25 = 35.
 */
const doc = () => shopDoc({ P: [COLA], inv: { cola: { st: 10, min: 2, sold: 0 } } });
const BASE_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-sync', '--disable-background-networking', '--disable-component-update'];

/** A browser whose camera films the given EAN-13. */
async function withCamera(code: string, baseURL: string, body: (page: Page) => Promise<void>): Promise<void> {
  // A new temporary folder for each call keeps parallel tests from overwriting each other's video.
  const file = join(mkdtempSync(join(tmpdir(), 'vendomi-cam-')), 'ean.y4m');
  // The video has to be complete before the launch, because its path is handed to Chromium as a
  // start-up flag.
  await eanVideo(file, code);
  // The camera file is fixed when the browser starts, so each code needs a browser of its own and
  // the shared page fixture won't do. CHROMIUM_PATH wins, then whatever findChromium returns;
  // undefined leaves the choice to Playwright.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? undefined,
    args: [...BASE_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  });
  // A failed assertion inside body throws through here, and without the finally its browser
  // process would be left running.
  try {
    const ctx = await browser.newContext({ baseURL, locale: 'es-MX', viewport: { width: 390, height: 844 } });
    await body(await ctx.newPage());
  } finally {
    await browser.close();
  }
}

test.describe('the camera', () => {
  test('a known product seen by the camera goes into the cart once, with its name and price on the label', async ({ request, baseURL }) => {
    const s = await signup(request);
    await withCamera(COLA.code, baseURL!, async (page) => {
      await openStore(page, s, doc());
      // The position counts from the top left corner of #cam, not from that of the page.
      await page.locator('#cam').click({ position: { x: 60, y: 120 } });
      const line = page.locator('#cartlist .cline', { hasText: COLA.n });
      await expect(line).toBeVisible({ timeout: 15000 });
      // Polling textContent compares the raw text, both spaces before the plus sign included;
      // toHaveText would fold them into one.
      await expect.poll(() => page.locator('#camlabel').textContent()).toBe(`${COLA.n}  +$22`);
      // The can stays in view: still one piece after several detection rounds.
      await page.waitForTimeout(2500);
      await expect(line.locator('.cl-q')).toHaveText('1');
    });
  });

  // The document holds just the cola, so this code matches no product and the cart path of the
  // test above isn't taken.
  test('an unknown code opens "Producto nuevo" for it', async ({ request, baseURL }) => {
    const s = await signup(request);
    await withCamera('4006381333931', baseURL!, async (page) => {
      await openStore(page, s, doc());
      await page.locator('#cam').click({ position: { x: 60, y: 120 } });
      const sheet = page.locator('#sheets');
      await expect(sheet.getByRole('heading', { name: 'Producto nuevo' })).toBeVisible({ timeout: 15000 });
      await expect(sheet).toContainText('4006381333931');
      // Nothing has been typed into the sheet yet, so saving must still be blocked.
      await expect(sheet.getByRole('button', { name: 'Guardar y agregar a la venta' })).toBeDisabled();
    });
  });
});

// This test uses the ordinary page fixture, which gets none of the fake camera flags that
// withCamera adds.
test('without a camera the view says so and a tap explains why', async ({ page, request }) => {
  const s = await signup(request);
  await openStore(page, s, doc());
  await expect(page.locator('#camlabel')).toHaveText('Toca para encender la cámara');
  await page.locator('#cam').click({ position: { x: 60, y: 120 } });
  await expect(page.locator('#toasts')).toContainText(/cámara/);
  // The failed tap must leave the label as it was, still inviting another try.
  await expect(page.locator('#camlabel')).toHaveText('Toca para encender la cámara');
});

/**
 * Each row gives the barcode type to draw, the text to encode and the text that must appear in the
 * reading. The last two differ for Codabar, where A and B are start and stop characters: A40156B
 * has to yield at least 40156.
 */
const SYMBOLS: Array<[bcid: string, text: string, want: string]> = [
  ['ean13', '4006381333931', '4006381333931'],
  ['ean8', '96385074', '96385074'],
  ['upca', '036000291452', '036000291452'],
  ['upce', '01234565', '01234565'],
  ['code128', 'Vendomi-128', 'Vendomi-128'],
  ['code39', 'VENDOMI39', 'VENDOMI39'],
  ['interleaved2of5', '1234567890', '1234567890'],
  ['rationalizedCodabar', 'A40156B', '40156'],
];

test('the page\'s decoder, fetched from our server, reads each of the eight formats', async ({ page }) => {
  // The chunk's file name varies with the build, so it is looked up by pattern. The app must have
  // been built first: readdirSync throws if dist/assets doesn't exist.
  const chunk = readdirSync(resolve(import.meta.dirname, '../../dist/assets')).find((f) => /^zxing-load-.*\.js$/.test(f));
  expect(chunk, 'built decoder chunk').toBeTruthy();
  // The pictures are drawn in Node and passed as data URLs, so the page needs no request for them.
  // Promise.all keeps the order of SYMBOLS, which the comparison by index at the end relies on.
  const pics = await Promise.all(SYMBOLS.map(async ([bcid, text]) => `data:image/png;base64,${(await symbolPng(bcid, text)).toString('base64')}`));
  const wasm: string[] = [];
  // Listening starts before the page opens, so that a decoder binary requested during loading is
  // counted too. A foreign origin is recorded by its full URL, which then shows up in the failure
  // message.
  page.on('request', (r) => {
    if (r.url().endsWith('.wasm')) wasm.push(new URL(r.url()).origin === new URL(page.url() || 'http://x').origin ? 'ours' : r.url());
  });
  await page.goto('/app/');
  // The callback runs inside the browser and can't see this module's variables, so the chunk's
  // address and the pictures travel as its argument.
  const read = await page.evaluate(async ({ url, pics }) => {
    const { loadDecoder } = await import(url);
    const decode = await loadDecoder();
    const out: string[] = [];
    for (const src of pics) {
      const img = new Image();
      img.src = src;
      // Width and height are known only once the image has been decoded, and the canvas is sized
      // from them.
      await img.decode();
      const c = document.createElement('canvas');
      // The 80 extra pixels and the offset of 40 give a 40 pixel margin on every side: a picture
      // 200 wide sits on a canvas 280 wide. Barcode readers need such a quiet zone around the
      // bars.
      c.width = img.width + 80;
      c.height = img.height + 80;
      const g = c.getContext('2d')!;
      // A new canvas is transparent, so the margin has to be painted white before the picture goes
      // on top.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, c.width, c.height);
      g.drawImage(img, 40, 40);
      // All eight formats are enabled for every picture, so the decoder also has to tell them
      // apart.
      const found = await decode(c, ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'itf', 'codabar']);
      // An unread picture adds an empty string instead of being skipped, which keeps the indexes
      // in step with SYMBOLS.
      out.push(found[0]?.rawValue ?? '');
    }
    return out;
  }, { url: `/app/assets/${chunk}`, pics });
  // toContain allows extra characters around the wanted text, such as Codabar's start and stop
  // letters. The barcode type is the message, so a failure names the format.
  SYMBOLS.forEach(([bcid, , want], i) => expect(read[i], bcid).toContain(want));
  // Exactly one entry: the binary came from the app's own origin and was requested once for all
  // the pictures.
  expect(wasm).toEqual(['ours']);
});

test('goods received from a keyboard scanner are in stock, cost and purchases after a reload', async ({ page, request }) => {
  const s = await signup(request);
  await page.setViewportSize({ width: 360, height: 760 });
  await openStore(page, s, doc());
  await page.getByRole('tab', { name: /Inventario/ }).click();
  // A keyboard scanner on the tab: the product sheet opens.
  await page.keyboard.type(COLA.code, { delay: 15 });
  await page.keyboard.press('Enter');
  await expect(page.locator('#sheets h2')).toHaveText(COLA.n);
  await page.locator('#sheets').getByRole('button', { name: 'Cerrar' }).click();

  await page.getByRole('button', { name: 'Llegó mercancía' }).click();
  // The same code entered twice must give one row with a quantity of 2, not two rows.
  for (let i = 0; i < 2; i++) {
    await page.locator('#codein').fill(COLA.code);
    await page.keyboard.press('Enter');
  }
  await expect(page.locator('#rvlist input.rv-q')).toHaveValue('2');
  // The amount is typed with a decimal comma and has to be understood as $30.50.
  await page.getByLabel(`Pagaste por ${COLA.n}`).fill('30,50');
  await expect(page.locator('#rvok')).toHaveText('Guardar: entran 2 pz · pagaste $30.50');
  await page.locator('#rvok').click();
  await expect(page.locator('#toasts')).toContainText('Entraron 2 piezas al inventario');
  // The pause gives the save time to be written before the reload discards what the page holds in
  // memory.
  await page.waitForTimeout(300);
  await page.reload();
  await page.getByRole('tab', { name: /Inventario/ }).click();
  // 10 in the document plus the 2 received.
  await expect(page.locator('.inv-row', { hasText: COLA.n })).toContainText('12 pz');
  await page.locator('.inv-row', { hasText: COLA.n }).click();
  // $30.50 paid for 2 pieces is $15.25 each.
  await expect(page.locator('#sheets')).toContainText(`La última vez te costó $15.25 c/u`);
});

for (const width of [360, 1280]) {
  test(`at ${width} px counts are typed: a new product's stock on its keypad, and a row of goods received`, async ({ page, request }) => {
    const s = await signup(request);
    await page.setViewportSize({ width, height: 760 });
    await openStore(page, s, doc());
    await page.getByRole('tab', { name: /Inventario/ }).click();
    await page.getByRole('button', { name: 'Llegó mercancía' }).click();
    const sheet = page.locator('#sheets');
    // An unknown code: the new product, its stock typed with the keyboard's digits.
    await page.locator('#codein').fill('7509999999994');
    await page.keyboard.press('Enter');
    await sheet.getByLabel('¿Qué es?').fill('Chicles');
    // The keyboard's digits go to the field tapped last: 5 to the price here, then 24 to the
    // count.
    await sheet.getByRole('button', { name: /^Precio de venta/ }).click();
    await page.keyboard.type('5');
    await sheet.getByRole('button', { name: /^¿Cuántos tienes\?/ }).click();
    await page.keyboard.type('24');
    await expect(sheet.locator('#al-qn')).toHaveText('24');
    await sheet.getByRole('button', { name: 'Más' }).click();
    await expect(sheet.locator('#al-qn')).toHaveText('25');
    await page.screenshot({ path: `test-results/count-new-${width}.png` });
    await sheet.getByRole('button', { name: /^Guardar y ya se puede vender/ }).click();

    // A row of goods received: the count typed over the one the scan gave.
    await page.locator('#codein').fill(COLA.code);
    await page.keyboard.press('Enter');
    const q = sheet.getByLabel(`Cuántos llegaron de ${COLA.n}`);
    await expect(q).toHaveValue('1');
    await q.click();
    // The typed digits must replace the 1 left by the scan; appended to it they would give 124.
    await page.keyboard.type('24');
    // The total counts the cola alone: the stock of the new product was saved with the product and
    // isn't part of this receipt.
    await expect(page.locator('#rvok')).toHaveText('Guardar: entran 24 pz');
    await sheet.getByRole('button', { name: 'Agregar uno' }).click();
    await expect(q).toHaveValue('25');
    await page.screenshot({ path: `test-results/count-recv-${width}.png` });
    await page.locator('#rvok').click();
    await expect(page.locator('#toasts')).toContainText('Entraron 25 piezas al inventario');
    // 10 + 25 = 35 for the cola, while Chicles keeps the 25 it was created with.
    await expect(page.locator('.inv-row', { hasText: COLA.n })).toContainText('35 pz');
    await expect(page.locator('.inv-row', { hasText: 'Chicles' })).toContainText('25 pz');
  });
}
