// The owner's reports for 24,000 sales over 120 days (200 a day, two to four
// lines each, a fifth of them split between two methods, a few voided or
// partly returned). First the figures alone, for the 7-, 30- and 120-day
// spans; then the view itself in real Chromium (the built page on the real
// server): from the tap on "Informes" to the drawn charts, and the 30-day
// switch, each with the longest stretch the page's thread was held (what a
// tap made meanwhile would wait). Targets: compute and draw under 50 ms,
// never holding the thread more than 16 ms.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { freePort } from '../scripts/free-port.mjs';
import type { CartLine, Product, Sale, SaleReturn, SaleVoid } from '../src/core/state';
import { figures } from '../src/reports/report-figures';
import { shopDoc } from '../test/e2e/helpers';
import { DIST, seedBenchStore, serve } from './serve';

const TARGET_MS = 50;
const TAP_MS = 16;
const DAY = 86_400_000;

/** The shop of the benchmark, ending at `now`. */
export function reportShop(now: Date) {
  const products: Product[] = Array.from({ length: 400 }, (_, i) => ({
    id: `p${i}`, ic: 'package', c: '#2D8FD5', p: 10 + (i % 90), u: i % 7 === 0 ? 'kg' : 'code', n: `Producto ${i}`, lc: i % 3 ? 6 + (i % 60) : undefined,
  }));
  const byId = new Map(products.map((p) => [p.id, p]));
  let seed = 7;
  const rnd = () => ((seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff) / 0x7fffffff);
  const amountOf = (l: CartLine) => (l.q ?? 0) * (byId.get(l.id)?.p ?? 0) + (l.kg ?? 0) * (byId.get(l.id)?.p ?? 0);
  const sales: Sale[] = [];
  const anul: SaleVoid[] = [];
  const devs: SaleReturn[] = [];
  // Just inside the phone's retention, so the page keeps every sale.
  const from = now.getTime() - 119.5 * DAY;
  for (let i = 0; i < 24_000; i++) {
    const date = new Date(from + (i / 24_000) * 119.5 * DAY);
    const lines: CartLine[] = [];
    const n = 2 + Math.floor(rnd() * 3);
    for (let k = 0; k < n; k++) {
      const p = products[Math.floor(rnd() * products.length)];
      lines.push(p.u === 'kg' ? { k, id: p.id, kg: Math.round((0.25 + rnd()) * 1000) / 1000 } : { k, id: p.id, q: 1 + Math.floor(rnd() * 3) });
    }
    const total = Math.round(lines.reduce((s, l) => s + amountOf(l), 0) * 100) / 100;
    const split = i % 5 === 0;
    const sid = `bnch-${i + 1}-${date.getTime().toString(36)}`;
    sales.push({
      lines, total, method: split ? 'mixto' : 'efectivo', paid: null, change: 0, client: null, folio: i + 1, date, by: 'Lupe', role: 'owner', sid,
      ...(split ? { pagos: { efectivo: total / 2, digital: total / 2 } } : {}),
    });
    if (i % 97 === 0) anul.push({ sid, vid: `v${i}`, folio: i + 1, date, by: 'Lupe', role: 'owner', why: 'Me equivoqué', back: {}, a: total, cash: split ? total / 2 : total, fiado: 0 });
    else if (i % 89 === 0) {
      const l = lines[0];
      const a = Math.round(amountOf(l) * 100) / 100;
      devs.push({ rid: `r${i}`, sid, folio: i + 1, date, by: 'Lupe', role: 'owner', lines: [{ k: l.k, id: l.id, q: l.kg ?? l.q ?? 1, a }], a, cash: split ? Math.min(a, total / 2) : a, fiado: 0 });
    }
  }
  return { products, byId, amountOf, sales, anul, devs };
}

const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const verdict = (v: number, target: number) => (v < target ? 'ok' : 'OVER');

function computeOnly(now: Date): void {
  const { byId, amountOf, sales, anul, devs } = reportShop(now);
  for (const days of [7, 30, 120]) {
    const times: number[] = [];
    for (let r = 0; r < 15; r++) {
      const t0 = performance.now();
      figures({ sales, anul, devs, product: (id) => byId.get(id), amountOf, now, days });
      times.push(performance.now() - t0);
    }
    console.log(`figures of ${days} days (24,000 sales over 120 days): median ${med(times).toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms (target: under ${TARGET_MS} ms) ${verdict(med(times), TARGET_MS)}`);
  }
}

async function inChromium(): Promise<void> {
  const exe = findChromium();
  if (!exe || !existsSync(join(DIST, 'index.html'))) {
    console.log('drawing: skipped, needs chromium and a built page (npx vite build)');
    return;
  }
  const now = new Date();
  const shop = reportShop(now);
  // A port of its own: on a shared machine a fixed one may be another run's server, whose answers it would measure.
  const { base, stop } = await serve(await freePort());
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const page = await browser.newPage({ baseURL: base, viewport: { width: 390, height: 844 } });
    // The page opens the store from the device without uploading 24,000 sales.
    await seedBenchStore(page, base, 'rep', shopDoc({ P: shop.products, sales: shop.sales, anul: shop.anul, devs: shop.devs, folio: 24_001 }));
    // The benchmark's own code runs through tsx, which names inner functions with a helper the page lacks.
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.route('**/api/sync', (r) => r.fulfill({ status: 503, body: '{}' }));
    await page.goto(`${base}/app/`);
    await page.locator('#body-cta, [role="tab"][data-t="cta"]').first().waitFor();
    await page.locator('[role="tab"][data-t="cta"]').click();
    await page.getByRole('button', { name: 'Informes' }).waitFor();
    const rounds: { open: number; openHeld: number; month: number; monthHeld: number; bars: number }[] = await page.evaluate(async () => {
      // A probe of tasks posted back to back: the longest gap between two is
      // the longest stretch anything else (a tap) had to wait.
      const probe = () => {
        let stop = false;
        let last = performance.now();
        let held = 0;
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          const t = performance.now();
          held = Math.max(held, t - last);
          last = t;
          if (!stop) ch.port2.postMessage(0);
        };
        ch.port2.postMessage(0);
        return () => {
          stop = true;
          return held;
        };
      };
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const out = [];
      for (let round = 0; round < 13; round++) {
        const link = [...document.querySelectorAll<HTMLElement>('#body-cta button')].find((b) => b.textContent?.trim() === 'Informes')!;
        let end = probe();
        const a = performance.now();
        link.click();
        // The first opening fetches the view's code; the time counts once it is drawn.
        while (!document.querySelector('#sheets .rp-svg')) await new Promise((r) => setTimeout(r, 0));
        void document.body.offsetHeight;
        const open = performance.now() - a;
        await frame();
        const openHeld = end();
        const chip = [...document.querySelectorAll<HTMLElement>('#sheets .chip')].find((b) => b.textContent?.includes('30'))!;
        end = probe();
        const b = performance.now();
        chip.click();
        // The tap dims the 7-day charts; the 30-day ones replace them.
        while (document.querySelector('#sheets .rp-busy') || !document.querySelector('#sheets .rp-svg')) await new Promise((r) => setTimeout(r, 0));
        void document.body.offsetHeight;
        const month = performance.now() - b;
        await frame();
        const monthHeld = end();
        const bars = document.querySelectorAll('#sheets .rp-svg rect').length;
        document.querySelector<HTMLElement>('#sheets [data-a="close"]')!.click();
        await new Promise((r) => setTimeout(r, 150));
        out.push({ open, openHeld, month, monthHeld, bars });
      }
      return out;
    });
    // The first round fetched the view's code; the rest are the view alone.
    const warm = rounds.slice(1);
    const m = (k: keyof (typeof rounds)[number]) => med(warm.map((r) => r[k]));
    console.log(`first opening of the view (its code fetched): ${rounds[0].open.toFixed(1)} ms, thread held at most ${rounds[0].openHeld.toFixed(1)} ms`);
    console.log(`opening "Informes" (7 days), compute and draw in Chromium: median ${m('open').toFixed(1)} ms (target: under ${TARGET_MS} ms) ${verdict(m('open'), TARGET_MS)}; thread held at most ${m('openHeld').toFixed(1)} ms (target: under ${TAP_MS} ms) ${verdict(m('openHeld'), TAP_MS)}`);
    console.log(`switching to 30 days: median ${m('month').toFixed(1)} ms (target: under ${TARGET_MS} ms) ${verdict(m('month'), TARGET_MS)}; thread held at most ${m('monthHeld').toFixed(1)} ms (target: under ${TAP_MS} ms) ${verdict(m('monthHeld'), TAP_MS)}`);
    console.log(`  bars drawn in the 30-day view: ${warm[0].bars}`);
  } finally {
    await browser.close();
    stop();
  }
}

export async function run(): Promise<void> {
  computeOnly(new Date(2026, 10, 20, 20, 0));
  await inChromium();
}
