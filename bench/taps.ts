// What a shopkeeper feels on a cheap phone: the built page on the real
// server in Chromium with the CPU slowed 4× (DevTools protocol), at 390×844
// with touch, the large shop of fixtures.ts and a small one. A scripted day
// (three scanned codes, "Cobrar", keypad keys, the confirm, "Nueva venta",
// each tab, an inventory search, the credit book and a customer, the cut
// sheet) is played several times; each interaction's duration is the
// browser's own Event Timing figure (input to the next frame on screen,
// grouped by interactionId), and the opening is the time from navigation to
// a selling tab on screen with the page free to answer a tap (its long tasks
// over).
// Targets, large shop at 4×: every interaction within 33 ms at p90 and none
// above 50 ms; opening within 1,000 ms.
// BENCH_RATE=1 runs without the slowdown; BENCH_ROUNDS sets the rounds (5).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { loadavg } from 'node:os';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { freePort } from '../scripts/free-port.mjs';
import { DIST, seedBenchStore, serve } from './serve';
import { COUNTRIES } from '../src/core/countries';
import { P, S } from '../src/core/state';
import { docText, takeSnapshot } from '../src/data/document';
import { readStored, scanCode } from '../test/e2e/helpers';
import { bigShop } from './fixtures';

const P90_MS = 33;
const MAX_MS = 50;
const OPEN_MS = 1000;
const RATE = Number(process.env.BENCH_RATE ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** A shopkeeper's pause between two taps. */
const PAUSE_MS = 500;
/** Event Timing reports nothing under its threshold: such a tap counts as the threshold. */
const FLOOR_MS = 16;
/** A page free this long after its last long task takes a tap at once. */
const FREE_MS = 100;

interface Shop {
  name: string;
  doc: string;
  codes: string[];
}

function shops(now: number): Shop[] {
  bigShop(now);
  const codes = P.filter((p) => p.code).slice(0, 3).map((p) => p.code!);
  const big = docText(takeSnapshot(S, P, COUNTRIES.mx, now));
  // The same first 100 products, without history.
  P.splice(100);
  for (const id of Object.keys(S.inv)) if (!P.some((p) => p.id === id)) delete S.inv[id];
  S.sales.length = 0;
  S.fia.length = 0;
  S.cortes.length = 0;
  S.compras.length = 0;
  S.folio = 1;
  const small = docText(takeSnapshot(S, P, COUNTRIES.mx, now));
  return [
    { name: 'large shop (2,000 products, 24,000 sales)', doc: big, codes },
    { name: 'small shop (100 products, no history)', doc: small, codes },
  ];
}

/**
 * Collects Event Timing entries, long tasks and the moment the selling tab is
 * first painted, from the page's start. Plain source text: the loader that
 * runs this file wraps named functions in a helper the page does not have.
 */
const PROBE = `(() => {
  const w = window;
  w.__ev = [];
  w.__long = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.interactionId) w.__ev.push({ id: e.interactionId, t: e.startTime, d: e.duration, n: e.name });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__long.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const look = () => {
    if (document.querySelector('#screen [role="tab"][data-t="vender"][aria-selected="true"]')) {
      // The task after the frame that holds it: the tab is on screen and the page takes a tap.
      requestAnimationFrame(() => setTimeout(() => { if (w.__open === undefined) w.__open = performance.now(); }, 0));
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface Step {
  label: string;
  t0: number;
  t1: number;
}

const now = (page: Page) => page.evaluate(() => performance.now());
const settle = (page: Page, ms = PAUSE_MS) => page.waitForTimeout(ms);

async function day(page: Page, shop: Shop, steps: Step[]): Promise<void> {
  const step = async (label: string, act: () => Promise<void>, pause = PAUSE_MS) => {
    const t0 = await now(page);
    await act();
    await settle(page, pause);
    steps.push({ label, t0, t1: await now(page) });
  };
  const sheet = page.locator('#sheets');
  for (const code of shop.codes) {
    await step('escanear un código', async () => {
      const before = await page.locator('#cnt').textContent();
      await scanCode(page, code);
      await page.waitForFunction((b) => document.getElementById('cnt')?.textContent !== b, before);
    });
  }
  await step('"Cobrar"', () => page.locator('#screen [data-a="cobrar"]').first().tap());
  for (const k of ['5', '0', '0']) await step('tecla del teclado', () => sheet.locator('.keys').getByRole('button', { name: k, exact: true }).tap());
  await step('confirmar el cobro', () => sheet.locator('.cb-ok').tap());
  await step('"Nueva venta"', async () => {
    await page.locator('#done .dn-new').tap();
  });
  await step('pestaña Inventario', () => page.getByRole('tab', { name: /Inventario/ }).tap());
  const field = page.getByPlaceholder('Buscar producto o código');
  await field.fill('');
  await field.tap();
  for (const k of 'azu') await step('búsqueda (una tecla)', () => page.keyboard.press(k));
  await step('pestaña Cuentas', () => page.getByRole('tab', { name: /Cuentas/ }).tap());
  await step('hoja del corte ("Cerrar caja")', () => page.locator('#body-cta .ct-foot [data-a="corte"]').tap());
  await step('cerrar una hoja', () => page.keyboard.press('Escape'));
  await step('pestaña Fiado', () => page.getByRole('tab', { name: /Fiado|Libreta/ }).tap());
  if (await page.locator('#body-fia .frow').count()) {
    await step('un cliente', () => page.locator('#body-fia .frow').first().tap());
    await step('cerrar una hoja', () => page.keyboard.press('Escape'));
  }
  await step('pestaña Vender', () => page.getByRole('tab', { name: 'Vender' }).tap());
}

/** Waits until the page's sync bookkeeping has nothing out and stops growing: the shop is on the server. */
async function inStep(page: Page, tenantId: string): Promise<void> {
  let last = -1;
  for (let i = 0; i < 400; i++) {
    await page.waitForTimeout(1500);
    const text = await readStored(page, `vdx_sync_${tenantId}`);
    const sy = text ? (JSON.parse(text) as { cursor: number; base: Record<string, unknown>; out?: unknown[] }) : null;
    const n = sy ? Object.keys(sy.base).length : 0;
    if (sy && sy.cursor > 0 && !sy.out?.length && n === last) return;
    last = n;
  }
  throw new Error('the seeded shop never got in step with the server');
}

const pct = (a: number[], p: number) => a[Math.min(a.length - 1, Math.max(0, Math.ceil(a.length * p) - 1))];

async function measure(browser: Browser, base: string, shop: Shop, tag: string): Promise<boolean> {
  const ctx = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  let page = await ctx.newPage();
  try {
    const ses = await seedBenchStore(page, base, tag, shop.doc);
    // The seeded start makes the device copy the page keeps and sends the
    // whole shop up; the measured start is the next one, of a shop in step
    // with its account, as a shop in daily use is.
    await page.getByRole('tab', { name: 'Vender' }).waitFor({ timeout: 60_000 });
    await inStep(page, ses.tenant.id);
    // The app started anew, in a page of its own (a navigation would count the leaving page's last write).
    await page.close();
    page = await ctx.newPage();
    await page.addInitScript({ content: PROBE });
    const cdp: CDPSession = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await page.goto(`${base}/app/`);
    await page.waitForFunction(() => (window as unknown as { __open?: number }).__open !== undefined, null, { timeout: 60_000 });
    await page.waitForTimeout(3000);
    const { open, long } = await page.evaluate(() => {
      const w = window as unknown as { __open: number; __long: Array<[number, number]> };
      return { open: w.__open, long: w.__long };
    });
    const after = long.filter(([t, d]) => t + d > open - 50).sort((a, b) => a[0] - b[0]);
    const busy = after.reduce((s, [, d]) => s + d, 0);
    const busiest = after.reduce((m, [, d]) => Math.max(m, d), 0);
    // Usable: the tab is on screen and the page then has a free moment for a
    // tap (no long task starting within FREE_MS of the last one's end).
    let usable = open;
    for (const [t, d] of after) if (t <= usable + FREE_MS) usable = Math.max(usable, t + d);

    const steps: Step[] = [];
    for (let r = 0; r < ROUNDS; r++) await day(page, shop, steps);
    const ev: Array<{ id: number; t: number; d: number; n: string }> = await page.evaluate(() => (window as unknown as { __ev: [] }).__ev);
    const byId = new Map<number, { t: number; d: number }>();
    for (const e of ev) {
      const x = byId.get(e.id);
      if (!x) byId.set(e.id, { t: e.t, d: e.d });
      else x.d = Math.max(x.d, e.d);
    }
    const per = new Map<string, number[]>();
    for (const s of steps) {
      // A step's figure: its slowest interaction (a scanned code is many keys).
      let d = FLOOR_MS;
      for (const x of byId.values()) if (x.t >= s.t0 && x.t < s.t1) d = Math.max(d, x.d);
      per.set(s.label, [...(per.get(s.label) ?? []), d]);
    }

    console.log(`${shop.name}, CPU ${RATE}× slower, 390×844 touch, ${ROUNDS} rounds of the day`);
    console.log(`  opening to a usable selling tab: ${usable.toFixed(0)} ms (target ${OPEN_MS} ms)${usable <= OPEN_MS ? '' : ' ABOVE'}; the tab on screen at ${open.toFixed(0)} ms`);
    console.log(`  long tasks from then to 3 s after: ${after.length}, ${busy.toFixed(0)} ms in all, longest ${busiest.toFixed(0)} ms`);
    const rows: string[][] = [['interaction', 'n', 'p50', 'p90', 'slowest']];
    const all: number[] = [];
    let ok = usable <= OPEN_MS;
    for (const [label, ds] of per) {
      const s = [...ds].sort((a, b) => a - b);
      all.push(...s);
      const p90 = pct(s, 0.9);
      const worst = s[s.length - 1];
      const bad = p90 > P90_MS || worst > MAX_MS;
      if (bad) ok = false;
      rows.push([label, String(s.length), `${pct(s, 0.5)} ms`, `${p90} ms`, `${worst} ms${bad ? '  ABOVE' : ''}`]);
    }
    all.sort((a, b) => a - b);
    rows.push(['every interaction', String(all.length), `${pct(all, 0.5)} ms`, `${pct(all, 0.9)} ms`, `${all[all.length - 1]} ms`]);
    const w = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
    for (const r of rows) console.log('  ' + r.map((c, i) => c.padEnd(w[i])).join('  '));
    console.log(`  (figures under ${FLOOR_MS} ms count as ${FLOOR_MS}: Event Timing reports nothing below it; it rounds to 8 ms)`);
    return ok;
  } finally {
    await ctx.close();
  }
}

export async function run(): Promise<void> {
  const exe = findChromium();
  if (!exe || !existsSync(join(DIST, 'index.html'))) {
    console.log('skipped: needs chromium and a built page (npx vite build)');
    return;
  }
  console.log(`load average at the start: ${loadavg().map((l) => l.toFixed(2)).join(', ')}`);
  const list = shops(Date.now());
  // A port of its own: on a shared machine a fixed one may be another run's server, whose answers it would measure.
  const { base, stop } = await serve(await freePort());
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const results: boolean[] = [];
    for (const [i, shop] of list.entries()) results.push(await measure(browser, base, shop, `taps${i}`));
    console.log(`large shop ${results[0] ? 'meets' : 'MISSES'} the targets (p90 ≤ ${P90_MS} ms, none above ${MAX_MS} ms, opening ≤ ${OPEN_MS} ms)`);
    console.log(`load average at the end: ${loadavg().map((l) => l.toFixed(2)).join(', ')}`);
  } finally {
    await browser.close();
    stop();
  }
}
