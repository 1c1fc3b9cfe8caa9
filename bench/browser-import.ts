// Importing a catalogue of 2,000 rows in real Chromium, on the large shop
// (2,000 products, 24,000 sales): from the file chosen (its input's change
// event) to the preview drawn, half of the rows matching products the shop
// has and some rows bad. Target: within a second. Also the shopping list of
// that shop opened, from the tap to the sheet drawn.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { freePort } from '../scripts/free-port.mjs';
import { DIST, seedBenchStore, serve } from './serve';
import { COUNTRIES } from '../src/core/countries';
import { P, S } from '../src/core/state';
import { docText, takeSnapshot } from '../src/data/document';
import { bigShop } from './fixtures';

const TARGET_MS = 1000;
const ROUNDS = 5;

/** 2,000 rows: every other one a product the shop has (its barcode), one in fifty with a price that is no number. */
function catalogueCsv(): string {
  const lines = ['nombre,código,precio,costo,existencia,mínimo,unidad,proveedor'];
  for (let i = 0; i < 2000; i++) {
    const known = i % 2 === 0 && P[i]?.code;
    const code = known ? P[i]!.code! : `780${String(2_000_000_000 + i * 6151).slice(0, 10)}`;
    const price = i % 50 === 7 ? 'doce' : (10 + (i % 90) + 0.5).toFixed(2);
    lines.push(`"Producto importado ${i}, caja de ${i % 24 + 1}",${code},${price},${(8 + (i % 60)).toFixed(2)},${i % 40},${i % 7},pz,Proveedor ${i % 12}`);
  }
  return lines.join('\r\n');
}

export async function run(): Promise<void> {
  const exe = findChromium();
  if (!exe || !existsSync(join(DIST, 'index.html'))) {
    console.log('skipped: needs chromium and a built page (npx vite build)');
    return;
  }
  const { base, stop } = await serve(await freePort());
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    bigShop();
    const doc = docText(takeSnapshot(S, P, COUNTRIES.mx, Date.now()));
    const csv = Buffer.from(`\uFEFF${catalogueCsv()}`, 'utf8');
    const page = await browser.newPage({ baseURL: base, viewport: { width: 390, height: 844 } });
    await seedBenchStore(page, base, 'imp', doc);
    await page.getByRole('tab', { name: /Inventario/ }).click();
    await page.getByRole('button', { name: 'Importar', exact: true }).click();
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.locator('#imfile').waitFor({ state: 'attached' });
      // A text, not a function: the bench's own compiler would wrap named functions in a helper the page lacks.
      await page.evaluate(`window.__imp = new Promise((res) => {
        document.getElementById('imfile').addEventListener('change', () => {
          const t0 = performance.now();
          const look = () => (document.querySelector('.im-sum') ? res(performance.now() - t0) : requestAnimationFrame(look));
          look();
        }, { capture: true, once: true });
      }), 0`);
      await page.locator('#imfile').setInputFiles({ name: 'catalogo.csv', mimeType: 'text/csv', buffer: csv });
      times.push(Number(await page.evaluate('window.__imp')));
      await page.getByRole('button', { name: 'Otro archivo' }).click();
    }
    const summary = await page.locator('.im-how').count();
    if (summary !== 1) throw new Error('the import sheet did not go back to choosing a file');
    await page.getByRole('button', { name: 'Cerrar' }).click();
    const listMs = Number(await page.evaluate(`(async () => {
      const btn = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('Lista de compras'));
      const t0 = performance.now();
      btn.click();
      while (!document.querySelector('.lc-days')) await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - t0;
    })()`));
    times.sort((a, b) => a - b);
    const worst = times[times.length - 1]!;
    console.log(`CSV of 2,000 rows (${(csv.length / 1024).toFixed(0)} KB) from the file chosen to the preview, large shop: median ${times[Math.floor(times.length / 2)]!.toFixed(0)} ms, worst of ${ROUNDS} ${worst.toFixed(0)} ms (target ${TARGET_MS} ms)`);
    console.log(`preview ${worst <= TARGET_MS ? 'meets' : 'MISSES'} the ${TARGET_MS} ms target`);
    console.log(`shopping list of the large shop (2,000 products, 24,000 sales), tap to sheet drawn: ${listMs.toFixed(0)} ms`);
  } finally {
    await browser.close();
    stop();
  }
}
