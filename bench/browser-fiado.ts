// The credit-book tab of a large book (1,000 customers of 50 movements) in
// real Chromium: the built page on the real server, a tap on the tab measured
// from the tap to the end of the layout it causes. Target: under 16 ms.
// BENCH_EMPTY=1 measures the same tap with an empty book, for comparison.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { freePort } from '../scripts/free-port.mjs';
import { DIST, seedBenchStore, serve } from './serve';
import { shopDoc } from '../test/e2e/helpers';
import { bigBook } from './fiado-tab';

const TARGET_MS = 16;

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
    const page = await browser.newPage({ baseURL: base, viewport: { width: 390, height: 844 } });
    await seedBenchStore(page, base, 'fia', shopDoc({ fia: process.env.BENCH_EMPTY ? [] : bigBook(Date.now()) }));
    await page.goto(`${base}/app/`);
    await page.getByRole('tab', { name: 'Vender' }).waitFor();
    const times: number[] = await page.evaluate(async () => {
      const out: number[] = [];
      for (let round = 0; round < 12; round++) {
        const a = performance.now();
        document.querySelector<HTMLElement>('[role="tab"][data-t="fia"]')!.click();
        void document.body.offsetHeight; // the layout the tap causes
        if (round > 1) out.push(performance.now() - a);
        // Let the batches of the further rows run before the next tap.
        await new Promise((r) => setTimeout(r, 300));
        if (round === 11) out.push(-document.querySelectorAll('#body-fia .frow').length);
        document.querySelector<HTMLElement>('[role="tab"][data-t="vender"]')!.click();
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
      }
      return out;
    });
    const rows = -times.pop()!;
    times.sort((x, y) => x - y);
    const mean = times.reduce((s, v) => s + v, 0) / times.length;
    const p95 = times[Math.ceil(times.length * 0.95) - 1];
    console.log(`tap on the credit-book tab in Chromium, 1,000 customers x 50 movements: mean ${mean.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${times[times.length - 1].toFixed(1)} ms (target ${TARGET_MS} ms)`);
    console.log(`  rows on the tab once the batches ran: ${rows}`);
    console.log(`credit-book tab ${p95 <= TARGET_MS ? 'meets' : 'MISSES'} the ${TARGET_MS} ms target at p95`);
  } finally {
    await browser.close();
    stop();
  }
}
