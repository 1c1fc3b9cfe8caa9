// The owner's reports as figures: sales and profit per local day, sales by
// hour of the day, the products that sold most (by money and by pieces) and
// sales by payment method, over the last days of every phone's sales. One
// pass over the sales; days are the shop's calendar days, so a day of a
// clock change is one bar of 23 or 25 hours.
import type { CartLine, Method, Product, Sale } from '../core/state';
import { opLineCost } from '../cash/day';

export interface ReportInput {
  sales: readonly Sale[];
  product: (id: string) => Product | undefined;
  amountOf: (l: CartLine) => number;
  now: Date;
  /** How many calendar days, today included. */
  days: number;
}

export interface DayBar {
  /** YYYY-MM-DD, local. */
  day: string;
  sales: number;
  profit: number;
  /** Tickets. */
  n: number;
}

export interface TopRow {
  id: string;
  amount: number;
  pieces: number;
}

export interface Figures {
  days: DayBar[];
  /** Sales by local hour, 0 to 23. */
  hours: number[];
  byAmount: TopRow[];
  byPieces: TopRow[];
  methods: Partial<Record<Method, number>>;
  total: number;
  profit: number;
}

const r2 = (v: number) => Math.round(v * 100) / 100;
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const pad = (n: number) => String(n).padStart(2, '0');
const keyOf = (y: number, m: number, d: number) => `${y}-${pad(m + 1)}-${pad(d)}`;

const TOP = 10;

export function figures(inp: ReportInput): Figures {
  const n = Math.max(1, Math.floor(inp.days));
  const y = inp.now.getFullYear();
  const m = inp.now.getMonth();
  const d = inp.now.getDate();
  // Day starts from local midnights: new Date(y, m, d - i) lands on the right
  // day whatever the clock did in between.
  const starts: number[] = [];
  const days: DayBar[] = [];
  for (let i = n - 1; i >= 0; i--) {
    const s = new Date(y, m, d - i);
    starts.push(s.getTime());
    days.push({ day: keyOf(s.getFullYear(), s.getMonth(), s.getDate()), sales: 0, profit: 0, n: 0 });
  }
  const end = new Date(y, m, d + 1).getTime();
  const hours = new Array<number>(24).fill(0);
  const methods: Partial<Record<Method, number>> = {};
  const prods = new Map<string, TopRow>();
  const first = starts[0];

  for (const s of inp.sales) {
    const t = s.date instanceof Date ? s.date.getTime() : new Date(s.date).getTime();
    if (!(t >= first && t < end)) continue;
    // The bar: the last start at or before the sale.
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= t) lo = mid;
      else hi = mid - 1;
    }
    const bar = days[lo];
    const total = num(s.total);
    const lines = s.lines ?? [];
    let cost = 0;
    for (const l of lines) {
      const a = inp.amountOf(l);
      const p = inp.product(l.id);
      // As in the day summary: a product no longer in the catalog counts entirely as profit.
      if (p) cost += opLineCost(l, p, inp.amountOf).cost;
      let row = prods.get(l.id);
      if (!row) prods.set(l.id, (row = { id: l.id, amount: 0, pieces: 0 }));
      row.amount += a;
      // Pieces are counted lines; weighed and free-price lines have none.
      if (typeof l.kg !== 'number' && typeof l.amt !== 'number') row.pieces += num(l.q);
    }
    bar.sales += total;
    bar.profit += total - cost;
    bar.n++;
    hours[new Date(t).getHours()] += total;
    if (s.pagos) {
      for (const [k, v] of Object.entries(s.pagos)) if (num(v) > 0) methods[k as Method] = (methods[k as Method] ?? 0) + num(v);
    } else methods[s.method] = (methods[s.method] ?? 0) + total;
  }

  for (const b of days) {
    b.sales = r2(b.sales);
    b.profit = r2(b.profit);
  }
  for (const k of Object.keys(methods) as Method[]) methods[k] = r2(methods[k] ?? 0);
  const rows = [...prods.values()].map((r) => ({ ...r, amount: r2(r.amount) }));
  // Ties go by id, so the list does not shuffle between two draws.
  const byAmount = [...rows].sort((a, b) => b.amount - a.amount || (a.id < b.id ? -1 : 1)).slice(0, TOP);
  const byPieces = rows.filter((r) => r.pieces > 0).sort((a, b) => b.pieces - a.pieces || (a.id < b.id ? -1 : 1)).slice(0, TOP);
  return {
    days,
    hours: hours.map(r2),
    byAmount,
    byPieces,
    methods,
    total: r2(days.reduce((s, b) => s + b.sales, 0)),
    profit: r2(days.reduce((s, b) => s + b.profit, 0)),
  };
}
