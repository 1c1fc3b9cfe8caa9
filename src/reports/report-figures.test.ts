import { afterAll, describe, expect, it } from 'vitest';
import type { CartLine, Product, Sale } from '../core/state';
import { figures } from './report-figures';

// A zone with clock changes: 8 March 2026 has 23 hours there, 1 November 25.
const TZ = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = TZ;
});

const P: Record<string, Product> = {
  cola: { id: 'cola', ic: '', c: '', p: 22, u: 'code', n: 'Cola', lc: 15 },
  queso: { id: 'queso', ic: '', c: '', p: 180, u: 'kg', n: 'Queso', lc: 120 },
};
const amountOf = (l: CartLine) => l.amt ?? (l.q ?? 0) * P[l.id].p + (l.kg ?? 0) * P[l.id].p;
const at = (mo: number, d: number, h: number, mi = 0) => new Date(2026, mo - 1, d, h, mi);
const sale = (date: Date, lines: CartLine[], over: Partial<Sale> = {}): Sale => ({
  lines, total: lines.reduce((s, l) => s + amountOf(l), 0), method: 'efectivo', paid: null, change: 0, client: null,
  folio: 1, date, by: 'Lupe', role: 'owner', ...over,
});
const cola = (q: number): CartLine => ({ k: 1, id: 'cola', q });
const queso = (kg: number): CartLine => ({ k: 2, id: 'queso', kg });

const SALES = [
  sale(at(3, 6, 23, 59), [cola(1)]), // before the window
  sale(at(3, 7, 23, 59), [cola(2)]),
  sale(at(3, 8, 0, 1), [queso(0.5)], { method: 'digital' }),
  sale(at(3, 8, 23, 30), [cola(1), queso(0.25)], { method: 'mixto', pagos: { efectivo: 40, tarjeta: 27 } }),
  sale(at(3, 9, 0, 0), [cola(3)], { method: 'fiado' }),
];
const base = { product: (id: string) => P[id], amountOf };

describe('report figures', () => {
  it('days, hours, products and methods of a small shop across midnight and the spring clock change', () => {
    const f = figures({ ...base, sales: SALES, now: at(3, 9, 12), days: 3 });
    expect(f.days).toEqual([
      { day: '2026-03-07', sales: 44, profit: 14, n: 1 },
      { day: '2026-03-08', sales: 157, profit: 52, n: 2 },
      { day: '2026-03-09', sales: 66, profit: 21, n: 1 },
    ]);
    expect(f.hours.map((v, h) => [h, v]).filter(([, v]) => v)).toEqual([[0, 156], [23, 111]]);
    expect(f.byAmount).toEqual([{ id: 'queso', amount: 135, pieces: 0 }, { id: 'cola', amount: 132, pieces: 6 }]);
    expect(f.byPieces).toEqual([{ id: 'cola', amount: 132, pieces: 6 }]);
    expect(f.methods).toEqual({ efectivo: 84, digital: 90, tarjeta: 27, fiado: 66 });
    expect([f.total, f.profit]).toEqual([267, 87]);
  });

  it.each([
    ['spring, 23-hour day', at(3, 20, 9), 30, '2026-03-08', at(3, 8, 23, 30)],
    ['autumn, 25-hour day', at(11, 10, 9), 30, '2026-11-01', at(11, 1, 23, 30)],
    ['a week', at(11, 1, 23, 59), 7, '2026-11-01', at(11, 1, 0, 30)],
  ])('%s: one bar per calendar day, a late sale in its own day', (_what, now, days, day, when) => {
    const f = figures({ ...base, sales: [sale(when, [cola(1)])], now, days });
    expect(f.days).toHaveLength(days);
    expect(new Set(f.days.map((b) => b.day)).size).toBe(days);
    expect(f.days.at(-1)?.day).toBe(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`);
    expect(f.days.filter((b) => b.n > 0)).toEqual([{ day, sales: 22, profit: 7, n: 1 }]);
  });

  it('ten products at most, ties by id; a product since deleted still counts, all of it as profit as in the day summary', () => {
    const many = Array.from({ length: 12 }, (_, i) => sale(at(3, 9, 10), [{ k: 1, id: `p${String(i).padStart(2, '0')}`, amt: 10 }]));
    const f = figures({ ...base, product: () => undefined, sales: many, now: at(3, 9, 12), days: 7 });
    expect(f.byAmount.map((r) => r.id)).toEqual(['p00', 'p01', 'p02', 'p03', 'p04', 'p05', 'p06', 'p07', 'p08', 'p09']);
    expect(f.byPieces).toEqual([]);
    expect(f.days.at(-1)).toMatchObject({ sales: 120, profit: 120, n: 12 });
  });
});
