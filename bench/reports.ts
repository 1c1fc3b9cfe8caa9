// The owner's report figures for 24,000 sales over 120 days (200 a day, two
// to four lines each, a fifth of them split between two methods), for the
// 7- and 30-day views. Target: compute under 50 ms. Drawing is not built yet,
// so only the figures are measured here.
import type { CartLine, Product, Sale } from '../src/core/state';
import { figures } from '../src/reports/report-figures';

const TARGET_MS = 50;
const DAY = 86_400_000;

export async function run(): Promise<void> {
  const now = new Date(2026, 10, 20, 20, 0);
  const products: Product[] = Array.from({ length: 400 }, (_, i) => ({
    id: `p${i}`, ic: '', c: '', p: 10 + (i % 90), u: i % 7 === 0 ? 'kg' : 'code', n: `Producto ${i}`, lc: i % 3 ? 6 + (i % 60) : undefined,
  }));
  const byId = new Map(products.map((p) => [p.id, p]));
  let seed = 7;
  const rnd = () => ((seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff) / 0x7fffffff);
  const amountOf = (l: CartLine) => (l.q ?? 0) * (byId.get(l.id)?.p ?? 0) + (l.kg ?? 0) * (byId.get(l.id)?.p ?? 0);
  const sales: Sale[] = [];
  for (let i = 0; i < 24_000; i++) {
    const date = new Date(now.getTime() - 120 * DAY + (i / 24_000) * 120 * DAY);
    const lines: CartLine[] = [];
    const n = 2 + Math.floor(rnd() * 3);
    for (let k = 0; k < n; k++) {
      const p = products[Math.floor(rnd() * products.length)];
      lines.push(p.u === 'kg' ? { k, id: p.id, kg: 0.25 + rnd() } : { k, id: p.id, q: 1 + Math.floor(rnd() * 3) });
    }
    const total = lines.reduce((s, l) => s + amountOf(l), 0);
    const split = i % 5 === 0;
    sales.push({
      lines, total, method: split ? 'mixto' : 'efectivo', paid: null, change: 0, client: null, folio: i + 1, date, by: 'Lupe', role: 'owner',
      pagos: split ? { efectivo: total / 2, digital: total / 2 } : undefined,
    });
  }
  for (const days of [7, 30, 120]) {
    const times: number[] = [];
    for (let r = 0; r < 15; r++) {
      const t0 = performance.now();
      figures({ sales, product: (id) => byId.get(id), amountOf, now, days });
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    const med = times[Math.floor(times.length / 2)];
    console.log(`${days} days of 24,000 sales over 120 days: median ${med.toFixed(1)} ms, worst ${times.at(-1)!.toFixed(1)} ms (target: under ${TARGET_MS} ms) ${med < TARGET_MS ? 'ok' : 'OVER'}`);
  }
}
