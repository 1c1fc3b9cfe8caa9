// A day's books: what was sold and how, net of what voids and returns gave
// back (each off the way it went back), the discounts, the payments taken on
// debts, the cash that should be in the drawer and what was earned. Every
// view of a day (the Cuentas tab, the cut, its ticket, the reports and the
// exports) reads these figures; none adds up its own.
//
// A record counts on the day it was made: a void or a return today of
// yesterday's sale comes off today's figures, because today is when the
// money went back. A day's figures therefore change only by records dated in
// it.
import { dkey } from '../core/dates';
import { opR2 } from '../core/money';
import { ABONO_VIAS, type AbonoVia } from '../core/payments';
import type { CartLine, CashMove, FiadoCustomer, FiadoMovement, Product, Purchase, Sale, SaleReturn, SaleVoid } from '../core/state';
import { netOf } from '../selling/discounts';
import { DAY_METHODS, dayBounds, fondoOf, msOf, ofDay, opLineCost, type DayMethod } from './day';
import { num } from '../../shared/num';


type Count = { a: number; n: number };

export interface DaySummary {
  /** What the day's sales leave once that day's voids and returns are taken off. */
  total: number;
  /** The day's sales that were not voided. */
  n: number;
  /** By method, net: each void's and return's money off the method it went back to. */
  by: Record<DayMethod, Count>;
  /** The day's sales as charged, before voids and returns. */
  bruto: Count;
  fondo: number;
  compras: number;
  comprasCaja: number;
  /** Payments taken on debts, by how they were paid. */
  abonos: Record<AbonoVia, Count>;
  /** Cash that should be in the drawer: float + cash (net) + cash payments on debts − goods paid from it + money in − money out. */
  caja: number;
  profit: number;
  costKnown: boolean;
  /** The day's voids: the money they gave back, how many, the cash of it, and what went back to a card or by transfer. */
  anul: { a: number; n: number; caja: number; otro: number };
  /** The day's returns, the same way. */
  dev: { a: number; n: number; caja: number; otro: number };
  /** Discounts given on the day's sales. */
  desc: Count;
  /** The same as `total`; kept for the views that name it so. */
  neto: number;
  /** Money put into the drawer ("Entrada de dinero") and taken out ("Salida de dinero"). */
  ent: Count;
  sal: Count;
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
  /** The credit book, for the payments taken on debts. */
  fia?: readonly FiadoCustomer[];
}

/** One day's records, already picked out. */
export interface DayRecords {
  day: string;
  sales: readonly Sale[];
  anul: readonly SaleVoid[];
  devs: readonly SaleReturn[];
  compras: readonly Purchase[];
  mcaja: readonly CashMove[];
  abonos: readonly FiadoMovement[];
}

export interface BooksEnv {
  product: (id: string) => Product | undefined;
  amountOf: (l: CartLine) => number;
  fondos: Readonly<Record<string, number>>;
  /** Any day's sale by its id: voids and returns are of sales of any day. */
  sale: (sid: string) => Sale | undefined;
  /** Ids of voided sales, whatever day the void was made. */
  voided: ReadonlySet<string>;
}

const isMethod = (m: string): m is DayMethod => (DAY_METHODS as readonly string[]).includes(m);

/**
 * How a credit movement was paid when it is money taken on a debt; null for
 * a credit sale and for the book's own corrections (a void's or a return's
 * credit, a late-return fix), which carry a note. A payment made before the
 * way of paying was kept reads as cash.
 */
export function abonoVia(m: Pick<FiadoMovement, 't' | 'items' | 'mid'> & { via?: unknown }): AbonoVia | null {
  if (m.t !== 'a' || m.items) return null;
  if (typeof m.mid === 'string' && /^(anul|dev)-/.test(m.mid)) return null;
  return ABONO_VIAS.find((v) => v === m.via) ?? 'efectivo';
}

/**
 * The part of a refund that went neither to cash nor to the book, put on the
 * card and transfer parts of the sale in proportion (the last one takes the
 * cents left), or on the sale's own method. A sale no longer kept on the
 * phone, or a split one without either, leaves it on the card.
 */
export function otherParts(s: Sale | undefined, rest: number): Partial<Record<DayMethod, number>> {
  if (Math.abs(rest) < 0.005) return {};
  if (!s) return { tarjeta: opR2(rest) };
  if (!s.pagos) return { [isMethod(s.method) ? s.method : 'tarjeta']: opR2(rest) };
  const parts = (['digital', 'tarjeta'] as const).filter((m) => num(s.pagos?.[m]) > 0);
  if (!parts.length) return { tarjeta: opR2(rest) };
  const sum = parts.reduce((t, m) => t + num(s.pagos?.[m]), 0);
  const out: Partial<Record<DayMethod, number>> = {};
  let left = opR2(rest);
  parts.forEach((m, i) => {
    const v = i === parts.length - 1 ? left : opR2((rest * num(s.pagos?.[m])) / sum);
    out[m] = v;
    left = opR2(left - v);
  });
  return out;
}

/** The money of a void or a return by the method it went back to; the parts add up to its amount. */
export function refundByMethod(x: { a: unknown; cash: unknown; fiado: unknown }, s: Sale | undefined): Partial<Record<DayMethod, number>> {
  const a = opR2(num(x.a));
  const cash = opR2(num(x.cash));
  const fiado = opR2(num(x.fiado));
  const out: Partial<Record<DayMethod, number>> = { ...otherParts(s, opR2(a - cash - fiado)) };
  if (cash) out.efectivo = cash;
  if (fiado) out.fiado = fiado;
  return out;
}

/** Pieces, or kg for weighed and by-money lines; 0 for a free-price line. */
function lineQtyOf(l: CartLine): number {
  if (typeof l.amt === 'number') return 0;
  return typeof l.kg === 'number' ? num(l.kg) : num(l.q);
}

const zero = (): Count => ({ a: 0, n: 0 });

/** The books of one day from its records. */
export function dayBooks(r: DayRecords, env: BooksEnv): DaySummary {
  const by = {} as DaySummary['by'];
  for (const m of DAY_METHODS) by[m] = zero();
  const gross: Record<DayMethod, number> = { efectivo: 0, digital: 0, tarjeta: 0, fiado: 0 };
  const bruto = zero();
  let cost = 0;
  let costKnown = true;
  let kept = 0;
  const desc = zero();
  for (const s of r.sales) {
    const t = num(s.total);
    bruto.a += t;
    bruto.n++;
    const gone = !!s.sid && env.voided.has(s.sid);
    if (!gone) kept++;
    const parts: [DayMethod, number][] = s.pagos
      ? Object.entries(s.pagos).filter((e): e is [DayMethod, number] => isMethod(e[0]) && num(e[1]) !== 0).map(([m, a]) => [m, num(a)])
      : isMethod(s.method) ? [[s.method, t]] : [];
    for (const [m, a] of parts) {
      gross[m] += a;
      if (!gone) by[m].n++;
    }
    if (num(s.desc)) {
      desc.a += num(s.desc);
      desc.n++;
    }
    for (const l of s.lines ?? []) {
      const p = env.product(l.id);
      // A product no longer in the catalog: its amount counts entirely as profit.
      if (!p) continue;
      const c = opLineCost(l, p, env.amountOf);
      cost += c.cost;
      if (!c.known) costKnown = false;
    }
  }
  const back: Record<DayMethod, number> = { efectivo: 0, digital: 0, tarjeta: 0, fiado: 0 };
  let lostSales = 0;
  const lost = (sid: string, part: (l: CartLine) => number) => {
    const s = env.sale(sid);
    if (!s) return;
    const sum = (s.lines ?? []).reduce((t, l) => t + netOf(l, env.amountOf), 0);
    for (const l of s.lines ?? []) {
      const share = part(l);
      const p = env.product(l.id);
      if (!share || !p) continue;
      const c = opLineCost(l, p, env.amountOf);
      // The line's money as paid (a discount included) less its cost, in the share that came back.
      const paid = sum > 0 ? (netOf(l, env.amountOf) * num(s.total)) / sum : 0;
      cost -= c.cost * share;
      lostSales += paid * share;
    }
  };
  const refund = (x: SaleVoid | SaleReturn) => {
    for (const [m, v] of Object.entries(refundByMethod(x, env.sale(x.sid))) as [DayMethod, number][]) back[m] += v;
  };
  const anul = { a: 0, n: 0, caja: 0, otro: 0 };
  const dev = { a: 0, n: 0, caja: 0, otro: 0 };
  for (const v of r.anul) {
    anul.a += num(v.a);
    anul.n++;
    anul.caja += num(v.cash);
    anul.otro += Math.max(0, num(v.a) - num(v.cash) - num(v.fiado));
    refund(v);
    const g = v.back ?? {};
    lost(v.sid, (l) => {
      const q = lineQtyOf(l);
      // A free-price line has no pieces: it comes back whole with its sale.
      return q > 0 ? Math.min(1, num(g[l.id]) / q) : 1;
    });
  }
  for (const x of r.devs) {
    dev.a += num(x.a);
    dev.n++;
    dev.caja += num(x.cash);
    dev.otro += Math.max(0, num(x.a) - num(x.cash) - num(x.fiado));
    refund(x);
    lost(x.sid, (l) => {
      const q = typeof l.amt === 'number' ? 1 : lineQtyOf(l);
      const b = (x.lines ?? []).filter((y) => y.k === l.k).reduce((t, y) => t + num(y.q), 0);
      return q > 0 ? Math.min(1, b / q) : 0;
    });
  }
  for (const m of DAY_METHODS) by[m].a = opR2(gross[m] - back[m]);
  let compras = 0;
  let comprasCaja = 0;
  for (const c of r.compras) {
    compras += num(c.total);
    if (c.caja !== false) comprasCaja += num(c.total);
  }
  const ent = zero();
  const sal = zero();
  for (const m of r.mcaja) {
    const x = m.t === 'e' ? ent : m.t === 's' ? sal : null;
    if (!x) continue;
    x.a += num(m.a);
    x.n++;
  }
  const abonos = { efectivo: zero(), digital: zero(), tarjeta: zero() };
  for (const m of r.abonos) {
    const via = abonoVia(m);
    if (!via) continue;
    abonos[via].a += num(m.a);
    abonos[via].n++;
  }
  const fondo = fondoOf(env.fondos, r.day);
  const r2 = <T extends Record<string, number>>(x: T): T => {
    for (const k of Object.keys(x)) if (k !== 'n') (x as Record<string, number>)[k] = opR2(x[k]);
    return x;
  };
  for (const v of ABONO_VIAS) r2(abonos[v]);
  r2(bruto);
  r2(desc);
  r2(ent);
  r2(sal);
  r2(anul);
  r2(dev);
  const total = opR2(DAY_METHODS.reduce((t, m) => t + by[m].a, 0));
  return {
    total,
    n: kept,
    by,
    bruto,
    fondo,
    compras: opR2(compras),
    comprasCaja: opR2(comprasCaja),
    abonos,
    caja: opR2(fondo + by.efectivo.a + abonos.efectivo.a - comprasCaja + ent.a - sal.a),
    profit: opR2(bruto.a - lostSales - cost),
    costKnown,
    anul,
    dev,
    desc,
    neto: total,
    ent,
    sal,
  };
}

/**
 * The payments of the credit book made in the local day of `now`. A
 * customer's movements are kept oldest first, so each list is read from its
 * end and left at the first movement before the day: a big book costs a
 * look per customer.
 */
export function abonosOfDay(fia: readonly FiadoCustomer[], now: Date): FiadoMovement[] {
  const [from, to] = dayBounds(now);
  const out: FiadoMovement[] = [];
  for (const c of fia) {
    const movs = c.movs ?? [];
    for (let i = movs.length - 1; i >= 0; i--) {
      const t = msOf(movs[i].date);
      if (t < from) break;
      if (t < to && abonoVia(movs[i])) out.push(movs[i]);
    }
  }
  return out.reverse();
}

/** How the books find a sale by its id and tell the voided ones. */
export function booksEnv(inp: Pick<DayInput, 'sales' | 'anul' | 'product' | 'amountOf' | 'fondos'>): BooksEnv {
  let bySid: Map<string, Sale> | null = null;
  return {
    product: inp.product,
    amountOf: inp.amountOf,
    fondos: inp.fondos,
    // Built only on a day with voids or returns.
    sale: (sid) => (bySid ??= new Map(inp.sales.filter((x) => x.sid).map((x) => [x.sid as string, x]))).get(sid),
    voided: new Set((inp.anul ?? []).map((v) => v.sid)),
  };
}

/** The books of the local day of `now`; `sales` may give that day's sales already picked out. */
export function summ(inp: DayInput, sales: readonly Sale[] = ofDay(inp.sales, inp.now)): DaySummary {
  return dayBooks({
    day: dkey(inp.now),
    sales,
    anul: ofDay(inp.anul ?? [], inp.now),
    devs: ofDay(inp.devs ?? [], inp.now),
    compras: ofDay(inp.compras, inp.now),
    mcaja: ofDay(inp.mcaja ?? [], inp.now),
    abonos: abonosOfDay(inp.fia ?? [], inp.now),
  }, booksEnv(inp));
}
