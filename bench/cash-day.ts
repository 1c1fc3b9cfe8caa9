// The Cuentas tab of a shop with 24,000 sales kept over 120 days, 200 of them
// today: the day summary alone, and a whole drawing of the tab (summary,
// today's sales and cuts, markup and page). Target: the drawing under 16 ms;
// measured in Node with happy-dom, a DOM far slower than a browser's.
import { register } from 'node:module';
import { Window } from 'happy-dom';
import type { Product, Purchase, Sale } from '../src/core/state';

const TARGET_MS = 16;
const DAY = 86_400_000;
const mean = (a: number[]) => a.reduce((s, v) => s + v, 0) / a.length;
/**
 * Nearest-rank percentile on a sorted copy, so the samples keep their order. With the 35 kept
 * here, ceil(33.25) - 1 = 33 picks the second largest.
 */
const p95 = (a: number[]) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.ceil(a.length * 0.95) - 1)];
const f = (v: number) => v.toFixed(2);

/**
 * Ids ending in 0 are sold by weight, a rule the second line of each sale in bigDay relies on;
 * every seventh product has no cost.
 */
const CATALOG: Product[] = Array.from({ length: 400 }, (_, i) => ({
  id: `p${i}`, u: i % 10 === 0 ? 'kg' : 'code', p: 10 + (i % 50), lc: i % 7 === 0 ? undefined : 6 + (i % 30), ic: 'package', c: '#2D8FD5', n: `Producto ${i}`,
}));

/** 23,800 sales over the 119 days before today, then 200 today, oldest first. */
export function bigDay(now: Date): { sales: Sale[]; compras: Purchase[] } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const sales: Sale[] = [];
  const methods = ['efectivo', 'efectivo', 'digital', 'tarjeta', 'fiado'] as const;
  const add = (t: number, i: number) => {
    // The second line gets a weight when its product is a kg one: i = 10 gives p70 with kg 0.25, i
    // = 11 gives p77 with q 1.
    const lines = [{ k: 1, id: `p${i % 400}`, q: 1 + (i % 3) }, { k: 2, id: `p${(i * 7) % 400}`, ...(((i * 7) % 400) % 10 === 0 ? { kg: 0.25 } : { q: 1 }) }];
    // Every 17th sale is split, and its parts must add up to the total: for i = 34, 30 in cash and
    // 54 by card make 84.
    const split = i % 17 === 0;
    sales.push({
      lines, total: 50 + (i % 40), method: split ? 'mixto' : methods[i % 5], paid: null, change: 0, client: methods[i % 5] === 'fiado' ? 'Ana' : null,
      folio: i + 1, date: new Date(t), by: 'Lupe', role: 'owner', sid: `ab12-${i + 1}-${t.toString(36)}`,
      ...(split ? { pagos: { efectivo: 30, tarjeta: 20 + (i % 40) } } : {}),
    });
  };
  // One counter runs through both loops, so folios go from 1 to 24,000 in date order. A day's
  // sales fall between 7:00 and 10:19, far enough from midnight that a one-hour clock change
  // leaves them on their day.
  let i = 0;
  for (let d = 119; d >= 1; d--) for (let k = 0; k < 200; k++) add(start - d * DAY + 7 * 3_600_000 + k * 60_000, i++);
  for (let k = 0; k < 200; k++) add(start + 7 * 3_600_000 + k * 60_000, i++);
  // Seven purchases a day from 119 days back; the last, j = 799, falls 5 days ago, so today has
  // none.
  const compras: Purchase[] = Array.from({ length: 800 }, (_, j) => ({ xid: `x${j}`, date: new Date(start - (119 - Math.floor(j / 7)) * DAY + j * 1000), id: `p${j % 400}`, n: 'Producto', q: 5, total: 120, caja: j % 2 === 0, by: 'Lupe' }));
  return { sales, compras };
}

export async function run(): Promise<void> {
  // Node can't import a stylesheet, so the hook answers each .css with an empty module. It has to
  // be registered before the dynamic imports below, as do the DOM globals for modules that read
  // them while loading.
  register('data:text/javascript,' + encodeURIComponent(
    'export async function load(url, ctx, next) { return url.endsWith(".css") ? { format: "module", source: "", shortCircuit: true } : next(url, ctx); }',
  ));
  const win = new Window({ url: 'https://vendomi.test/app/' });
  const g = globalThis as Record<string, unknown>;
  g.window = win;
  g.document = win.document;
  const { P, S } = await import('../src/core/state');
  const { daySumm } = await import('../src/cash/today');
  const { ctaTab } = await import('../src/cash/cta-tab');
  const { setHTML } = await import('../src/core/html');
  // Fixed at 18:00 so that today's sales are already past at whatever hour the bench runs.
  const now = new Date(new Date().setHours(18, 0, 0, 0));
  const { sales, compras } = bigDay(now);
  // Emptied and refilled in place, because an imported binding can't be reassigned.
  P.length = 0;
  P.push(...CATALOG);
  S.sales = sales;
  S.compras = compras;
  // The key is the local date, matching the local midnight bigDay counts from.
  S.fondos = { [`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`]: 500 };
  win.document.body.innerHTML = '<main id="body-cta"></main>';
  const el = win.document.getElementById('body-cta') as unknown as Element;

  const summ: number[] = [];
  const draw: number[] = [];
  let n = 0;
  for (let round = 0; round < 40; round++) {
    const t0 = performance.now();
    n = daySumm(now).n;
    const t1 = performance.now();
    setHTML(el, ctaTab(now, false));
    const t2 = performance.now();
    if (round < 5) continue; // warm-up
    summ.push(t1 - t0);
    draw.push(t2 - t1);
  }
  console.log(`shop: ${sales.length} sales over 120 days, ${n} today, ${compras.length} purchases`);
  console.log(`summ: mean ${f(mean(summ))} ms, p95 ${f(p95(summ))} ms`);
  console.log(`Cuentas tab (summ, lists, markup, page): mean ${f(mean(draw))} ms, p95 ${f(p95(draw))} ms (target < ${TARGET_MS} ms): ${p95(draw) < TARGET_MS ? 'ok' : 'OVER'}`);
}
