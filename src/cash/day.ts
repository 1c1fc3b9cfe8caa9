// The day summary: what was sold today and how, the cash that should be in
// the register, and what was earned. One computation feeds the Cuentas tab,
// the cut sheet, the saved cut and its ticket, so the four always agree.
import { dkey } from '../core/dates';
import { opR2 } from '../core/money';
import type { CartLine, CashMove, Product, Purchase, Sale, SaleReturn, SaleVoid } from '../core/state';
import { netOf } from '../returns/discounts';

export type DayMethod = 'efectivo' | 'digital' | 'tarjeta' | 'fiado';
export const DAY_METHODS: readonly DayMethod[] = ['efectivo', 'digital', 'tarjeta', 'fiado'];

export interface DaySummary {
  total: number;
  n: number;
  by: Record<DayMethod, { a: number; n: number }>;
  fondo: number;
  compras: number;
  comprasCaja: number;
  caja: number;
  profit: number;
  costKnown: boolean;
  /** Today's voids: the money they took back, how many, the cash of it, and what went back to a card or by transfer. */
  anul: { a: number; n: number; caja: number; otro: number };
  /** Today's returns, the same way. */
  dev: { a: number; n: number; caja: number; otro: number };
  /** Discounts given on today's sales. */
  desc: { a: number; n: number };
  /** What today's sales leave once voids and returns are taken out. */
  neto: number;
  /** Money put into the drawer today ("Entrada de dinero") and taken out ("Salida de dinero"). */
  ent: { a: number; n: number };
  sal: { a: number; n: number };
}

export interface DayInput {
  sales: readonly Sale[];
  compras: readonly Purchase[];
  fondos: Readonly<Record<string, number>>;
  /** The product with that id in the catalog, none when it is gone. */
  product: (id: string) => Product | undefined;
  /** The line's amount in money (the cart's rule). */
  amountOf: (l: CartLine) => number;
  now: Date;
  anul?: readonly SaleVoid[];
  devs?: readonly SaleReturn[];
  mcaja?: readonly CashMove[];
}

/** The local day of `now` as [start, end) in milliseconds: 23 or 25 hours on a clock-change day. */
export function dayBounds(now: Date): [number, number] {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  return [new Date(y, m, d).getTime(), new Date(y, m, d + 1).getTime()];
}

/** A record's moment in milliseconds; NaN when it has none. */
export function msOf(d: unknown): number {
  if (d instanceof Date) return d.getTime();
  if (typeof d === 'string' || typeof d === 'number') return new Date(d).getTime();
  return NaN;
}

/** The records whose date falls in the local day of `now`, in their order. */
export function ofDay<T extends { date: unknown }>(list: readonly T[], now: Date): T[] {
  const [a, b] = dayBounds(now);
  const out: T[] = [];
  for (const r of list) {
    const t = msOf(r.date);
    if (t >= a && t < b) out.push(r);
  }
  return out;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The cost of a sale line and whether it is a recorded cost (else estimated from its amount). */
export function opLineCost(l: CartLine, p: Product, amountOf: (l: CartLine) => number): { cost: number; known: boolean } {
  const q = p.u === 'kg' ? num(l.kg) : p.u === 'libre' ? 0 : num(l.q);
  if (typeof p.lc === 'number' && Number.isFinite(p.lc) && q !== 0) return { cost: p.lc * q, known: true };
  return { cost: amountOf(l) * (p.u === 'code' ? 0.74 : 0.62), known: false };
}

/** Today's float, 0 when none was set. */
export function fondoOf(fondos: Readonly<Record<string, number>>, day: string): number {
  return num(fondos[day]);
}

const isMethod = (m: string): m is DayMethod => (DAY_METHODS as readonly string[]).includes(m);

/** The day summary of the local day of `now`; `sales` may give today's sales already picked out. */
export function summ(inp: DayInput, sales: readonly Sale[] = ofDay(inp.sales, inp.now)): DaySummary {
  const by = {} as DaySummary['by'];
  for (const m of DAY_METHODS) by[m] = { a: 0, n: 0 };
  let total = 0;
  let cost = 0;
  let costKnown = true;
  for (const s of sales) {
    const t = num(s.total);
    total += t;
    if (s.pagos) {
      for (const [m, a] of Object.entries(s.pagos)) {
        if (!isMethod(m) || !num(a)) continue;
        by[m].a += num(a);
        by[m].n++;
      }
    } else if (isMethod(s.method)) {
      by[s.method].a += t;
      by[s.method].n++;
    }
    for (const l of s.lines ?? []) {
      const p = inp.product(l.id);
      // A product no longer in the catalog: its amount counts entirely as profit.
      if (!p) continue;
      const c = opLineCost(l, p, inp.amountOf);
      cost += c.cost;
      if (!c.known) costKnown = false;
    }
  }
  let compras = 0;
  let comprasCaja = 0;
  for (const c of ofDay(inp.compras, inp.now)) {
    compras += num(c.total);
    if (c.caja !== false) comprasCaja += num(c.total);
  }
  const fondo = fondoOf(inp.fondos, dkey(inp.now));
  for (const m of DAY_METHODS) by[m].a = opR2(by[m].a);
  const desc = { a: 0, n: 0 };
  for (const s of sales) {
    if (!num(s.desc)) continue;
    desc.a += num(s.desc);
    desc.n++;
  }
  // Voids and returns count on the day they were made, whatever day their
  // sale was: that is when the money left the drawer.
  const anul = { a: 0, n: 0, caja: 0, otro: 0 };
  const dev = { a: 0, n: 0, caja: 0, otro: 0 };
  // Built only on a day with voids or returns.
  let bySid: Map<string, Sale> | null = null;
  const lost = (sid: string, part: (l: CartLine) => number) => {
    bySid ??= new Map(inp.sales.filter((x) => x.sid).map((x) => [x.sid as string, x]));
    const s = bySid.get(sid);
    if (!s) return;
    const sum = (s.lines ?? []).reduce((t, l) => t + netOf(l, inp.amountOf), 0);
    for (const l of s.lines ?? []) {
      const share = part(l);
      const p = inp.product(l.id);
      if (!share || !p) continue;
      const c = opLineCost(l, p, inp.amountOf);
      // The line's money as paid (a discount included) less its cost, in the share that came back.
      const paid = sum > 0 ? (netOf(l, inp.amountOf) * num(s.total)) / sum : 0;
      cost -= c.cost * share;
      total2 -= paid * share;
    }
  };
  let total2 = 0;
  for (const v of ofDay(inp.anul ?? [], inp.now)) {
    anul.a += num(v.a);
    anul.n++;
    anul.caja += num(v.cash);
    anul.otro += Math.max(0, num(v.a) - num(v.cash) - num(v.fiado));
    const gone = v.back ?? {};
    lost(v.sid, (l) => {
      const q = lineQtyOf(l);
      // A free-price line has no pieces: it comes back whole with its sale.
      return q > 0 ? Math.min(1, num(gone[l.id]) / q) : 1;
    });
  }
  for (const r of ofDay(inp.devs ?? [], inp.now)) {
    dev.a += num(r.a);
    dev.n++;
    dev.caja += num(r.cash);
    dev.otro += num(r.otro);
    lost(r.sid, (l) => {
      const q = typeof l.amt === 'number' ? 1 : lineQtyOf(l);
      const back = (r.lines ?? []).filter((x) => x.k === l.k).reduce((t, x) => t + num(x.q), 0);
      return q > 0 ? Math.min(1, back / q) : 0;
    });
  }
  const r2 = (x: { a: number; caja?: number; otro?: number }) => {
    x.a = opR2(x.a);
    if (x.caja !== undefined) x.caja = opR2(x.caja);
    if (x.otro !== undefined) x.otro = opR2(x.otro);
  };
  const ent = { a: 0, n: 0 };
  const sal = { a: 0, n: 0 };
  for (const m of ofDay(inp.mcaja ?? [], inp.now)) {
    const x = m.t === 'e' ? ent : m.t === 's' ? sal : null;
    if (!x) continue;
    x.a += num(m.a);
    x.n++;
  }
  r2(anul);
  r2(dev);
  r2(desc);
  r2(ent);
  r2(sal);
  return {
    total: opR2(total),
    n: sales.length,
    by,
    fondo,
    compras: opR2(compras),
    comprasCaja: opR2(comprasCaja),
    caja: opR2(fondo + by.efectivo.a - comprasCaja - anul.caja - dev.caja + ent.a - sal.a),
    profit: opR2(total + total2 - cost),
    costKnown,
    anul,
    dev,
    desc,
    neto: opR2(total - anul.a - dev.a),
    ent,
    sal,
  };
}

/** Pieces, or kg for weighed and by-money lines; 0 for a free-price line. */
function lineQtyOf(l: CartLine): number {
  if (typeof l.amt === 'number') return 0;
  return typeof l.kg === 'number' ? num(l.kg) : num(l.q);
}

/** The float of the latest day in the map (day keys sort as dates); none when the map is empty. */
export function lastFondo(fondos: Readonly<Record<string, number>>): number | null {
  let best: string | null = null;
  for (const [k, v] of Object.entries(fondos)) {
    if (typeof v !== 'number' || !Number.isFinite(v)) continue;
    if (best === null || k > best) best = k;
  }
  return best === null ? null : fondos[best];
}

/** A cut's difference, counted minus expected, to the cent; a missing figure counts as 0. */
export function cutDiff(c: { counted?: unknown; expected?: unknown }): number {
  return opR2(num(c.counted) - num(c.expected));
}

/**
 * The cut's keypad rule: whole amounts of at most 9 digits without leading
 * zeros, where a lone 0 stays, so an empty drawer can be counted.
 */
export function ctKey(text: string, key: string): string {
  if (key === 'del') return text.slice(0, -1);
  if (!/^(\d|00|000)$/.test(key)) return text;
  return (text + key).replace(/^0+(?=\d)/, '').slice(0, 9);
}
