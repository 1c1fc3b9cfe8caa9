// The owner's reports as figures: sales and profit per local day, sales by
// hour of the day, the products that sold most (by money and by pieces) and
// sales by payment method, over the last days of every phone's sales. One
// pass over the sales; days are the shop's calendar days, so a day of a
// clock change is one bar of 23 or 25 hours. Every figure is net of voids
// and returns. A day's sales, profit, tickets and methods are that day's
// books (the very figures of its Cuentas tab and its cut): a void or a
// return comes off the day it was made and the method it went back to. The
// hours and the products are of the sales themselves: a voided sale counts
// for nothing, and what a return gave back comes off the sale it came from,
// so the charts show what was sold and kept. Money is what was paid: a
// product's figure is its lines' share of the totals after discounts.
import type { CartLine, Method, Product, Sale, SaleReturn, SaleVoid } from '../core/state';
import { booksEnv, dayBooks } from '../cash/books';
import { paidLines } from '../returns/returns';
import { num, r2 } from '../../shared/num';

export interface ReportInput {
  sales: readonly Sale[];
  product: (id: string) => Product | undefined;
  amountOf: (l: CartLine) => number;
  now: Date;
  /** How many calendar days, today included. */
  days: number;
  anul?: readonly SaleVoid[];
  devs?: readonly SaleReturn[];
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

const pad = (n: number) => String(n).padStart(2, '0');
const keyOf = (y: number, m: number, d: number) => `${y}-${pad(m + 1)}-${pad(d)}`;

const TOP = 10;

/** What a sale's returns gave back: per line `k` the quantity, and the money by the way it went back. */
interface Back {
  q: Map<number, number>;
  a: number;
  cash: number;
  fiado: number;
}

function backOf(devs: readonly SaleReturn[]): Map<string, Back> {
  const out = new Map<string, Back>();
  for (const r of devs) {
    if (!r || typeof r.sid !== 'string') continue;
    let b = out.get(r.sid);
    if (!b) out.set(r.sid, (b = { q: new Map(), a: 0, cash: 0, fiado: 0 }));
    b.a += num(r.a);
    b.cash += num(r.cash);
    b.fiado += num(r.fiado);
    for (const l of r.lines ?? []) b.q.set(l.k, (b.q.get(l.k) ?? 0) + num(l.q));
  }
  return out;
}

/** The figures at once. */
export function figures(inp: ReportInput): Figures {
  const steps = figureSteps(inp, Infinity);
  let r = steps.next();
  while (!r.done) r = steps.next();
  return r.value;
}

/**
 * The figures, computed `slice` sales of the span at a time: the generator
 * yields between slices, so that a caller can let the page answer taps
 * meanwhile, and returns the figures at the end.
 */
export function* figureSteps(inp: ReportInput, slice: number): Generator<void, Figures> {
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
  const voided = new Set<string>();
  for (const v of inp.anul ?? []) if (v && typeof v.sid === 'string') voided.add(v.sid);
  const backs = backOf(inp.devs ?? []);
  // The bar of a moment: the last start at or before it; -1 outside the span.
  const barOf = (t: number) => {
    if (!(t >= first && t < end)) return -1;
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= t) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const daySales: Sale[][] = days.map(() => []);

  let done = 0;
  for (const s of inp.sales) {
    const t = s.date instanceof Date ? s.date.getTime() : new Date(s.date).getTime();
    const bar = barOf(t);
    if (bar < 0) continue;
    if (++done % slice === 0) yield;
    daySales[bar].push(s);
    // A voided sale gave everything back.
    if (s.sid && voided.has(s.sid)) continue;
    const back = s.sid ? backs.get(s.sid) : undefined;
    const total = num(s.total) - (back?.a ?? 0);
    const lines = s.lines ?? [];
    // Products weigh by what their lines were paid, discounts and rounding taken off.
    const paid = paidLines(s, inp.amountOf);
    for (const [i, l] of lines.entries()) {
      // The part of the line that stayed sold: a free-price line comes back whole as 1.
      const sold = typeof l.amt === 'number' ? 1 : typeof l.kg === 'number' ? num(l.kg) : num(l.q);
      const gone = back?.q.get(l.k) ?? 0;
      const kept = sold > 0 ? Math.max(0, 1 - gone / sold) : 1;
      const a = paid[i] * kept;
      let row = prods.get(l.id);
      if (!row) prods.set(l.id, (row = { id: l.id, amount: 0, pieces: 0 }));
      row.amount += a;
      // Pieces are counted lines; weighed and free-price lines have none.
      if (typeof l.kg !== 'number' && typeof l.amt !== 'number') row.pieces += Math.max(0, num(l.q) - gone);
    }
    hours[new Date(t).getHours()] += total;
  }

  // Each day's own books: its sales, its voids and returns, whatever day their sale was.
  const dayVoids: SaleVoid[][] = days.map(() => []);
  const dayReturns: SaleReturn[][] = days.map(() => []);
  for (const v of inp.anul ?? []) {
    const i = v ? barOf(new Date(v.date).getTime()) : -1;
    if (i >= 0) dayVoids[i].push(v);
  }
  for (const r of inp.devs ?? []) {
    const i = r ? barOf(new Date(r.date).getTime()) : -1;
    if (i >= 0) dayReturns[i].push(r);
  }
  const env = booksEnv({ sales: inp.sales, anul: inp.anul, product: inp.product, amountOf: inp.amountOf, fondos: {} });
  days.forEach((b, i) => {
    // Goods, drawer money and payments on debts are not charted: left out.
    const d = dayBooks({ day: b.day, sales: daySales[i], anul: dayVoids[i], devs: dayReturns[i], compras: [], mcaja: [], abonos: [] }, env);
    b.sales = d.total;
    b.profit = d.profit;
    b.n = d.n;
    for (const [m, x] of Object.entries(d.by)) if (x.a) methods[m as Method] = (methods[m as Method] ?? 0) + x.a;
  });
  for (const k of Object.keys(methods) as Method[]) methods[k] = r2(methods[k] ?? 0);
  const rows = [...prods.values()].map((r) => ({ ...r, amount: r2(r.amount), pieces: Math.round(r.pieces * 1000) / 1000 })).filter((r) => r.amount > 0 || r.pieces > 0);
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
