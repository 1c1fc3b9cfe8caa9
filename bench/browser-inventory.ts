// The Inventario tab of the large shop in real Chromium: the built page on
// the real server, a search keystroke measured from the input event to the
// end of the layout it causes. Target: under 16 ms.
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

const TARGET_MS = 16;
const QUERIES = ['a', 'az', 'azu', 'azuc', 'azuca', 'azucar', 'azuca', 'azuc', 'azu', 'az', 'a', '', '7', '75', '750', '7501', '75010', '7501', '750', '75', '7', ''];

export async function run(): Promise<void> {
  const exe = findChromium();
  if (!exe || !existsSync(join(DIST, 'index.html'))) {
    console.log('skipped: needs chromium and a built page (npx vite build)');
    return;
  }
  // A port of its own: on a shared machine a fixed one may be another run's server, whose answers it would measure.
  const { base, stop } = await serve(await freePort());
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    bigShop();
    const doc = docText(takeSnapshot(S, P, COUNTRIES.mx, Date.now()));

    const page = await browser.newPage({ baseURL: base, viewport: { width: 390, height: 844 } });
    await seedBenchStore(page, base, 'inv', doc);
    const t0 = Date.now();
    await page.goto(`${base}/app/`);
    await page.getByRole('tab', { name: 'Vender' }).waitFor();
    const startMs = Date.now() - t0;
    await page.getByRole('tab', { name: /Inventario/ }).click();
    const field = page.getByPlaceholder('Buscar producto o código');
    await field.waitFor();
    const times: number[] = await page.evaluate(async (queries) => {
      const input = document.querySelector<HTMLInputElement>('input[placeholder="Buscar producto o código"]')!;
      input.focus();
      const out: number[] = [];
      for (let round = 0; round < 3; round++) {
        for (const q of queries) {
          input.value = q;
          const a = performance.now();
          input.dispatchEvent(new Event('input', { bubbles: true }));
          void document.body.offsetHeight; // the layout the keystroke causes
          out.push(performance.now() - a);
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        }
      }
      return out;
    }, QUERIES);
    times.sort((x, y) => x - y);
    const mean = times.reduce((s, v) => s + v, 0) / times.length;
    const p95 = times[Math.ceil(times.length * 0.95) - 1];
    console.log(`open the large shop (7.7 MB document) to the selling tab: ${startMs} ms`);
    console.log(`search keystroke in Chromium, 2,000 products: mean ${mean.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${times[times.length - 1].toFixed(1)} ms (target ${TARGET_MS} ms)`);
    console.log(`search ${p95 <= TARGET_MS ? 'meets' : 'MISSES'} the ${TARGET_MS} ms target at p95`);
  } finally {
    await browser.close();
    stop();
  }
}
