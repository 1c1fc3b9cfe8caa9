// Sale completion: the cart and the payment become a Sale, stock goes down
// and a credit part goes into the customer's book. Pure over the records it
// is given; the clock, the device id and new ids come from the caller.
import { opR2 } from '../core/money';
import type { CartLine, DoneState, FiadoCustomer, Method, Off, PendingPayment, PrinterSettings, Sale, StockEntry } from '../core/state';
import { priceSale } from './discounts';
import { amountOf, lineKind } from './cart';
import { PAGOS_ORDER, splitSums } from './pay-rules';
import { r3 } from '../../shared/num';

export interface SaleBook {
  inv: Record<string, StockEntry>;
  sales: Sale[];
  fia: FiadoCustomer[];
}

export interface SaleCtx {
  now: Date;
  folio: number;
  by: string;
  role: string;
  device: string;
  /** The product's name as shown now. */
  nameOf: (id: string) => string;
  /** A new record id. */
  newId: () => string;
  /** The country's smallest coin: a discounted total lands on it. */
  step: number;
  /** The discount on the whole sale. */
  off?: Off | null;
  /** The owner's approval of the discount, when one was asked. */
  ap?: string;
  /** The sale's id when it was fixed before (an approval names it); else made from the device, folio and time. */
  sid?: string;
  /** A product's unit price now: each line sold by the piece or by weight keeps the one it was charged. */
  unitOf?: (id: string) => number;
}

export type SaleResult =
  | { ok: true; sale: Sale; customer: FiadoCustomer | null }
  /** The picked customer is no longer in the book: nothing was done. */
  | { ok: false; gone: string };

/** The customer a payment picked: by sync id, never by a name two people can share. */
export function pickedCustomer(fia: readonly FiadoCustomer[], p: PendingPayment): FiadoCustomer | null {
  if (!p.pid) return null;
  return fia.find((c) => c.pid === p.pid) ?? null;
}

/** The sale's credit part: the whole total on credit, the split's credit part, else 0. */
function creditOf(method: Method, total: number, pagos: Sale['pagos']): number {
  if (method === 'fiado') return total;
  if (method === 'mixto') return pagos?.fiado ?? 0;
  return 0;
}

export function saleId(device: string, folio: number, now: Date): string {
  return `${device}-${folio}-${now.getTime().toString(36)}`;
}

/**
 * Records the sale in `book`. The total is the one the sheet showed. Nothing
 * changes when the sale has a credit part whose customer is gone.
 */
export function completeSale(book: SaleBook, cart: readonly CartLine[], p: PendingPayment, ctx: SaleCtx): SaleResult {
  const pr = priceSale(cart.map(amountOf), cart.map((l) => l.off), ctx.off, ctx.step);
  const total = opR2(p.tot ?? pr.total);
  const method = p.method;
  let pagos: Sale['pagos'];
  if (method === 'mixto') {
    const s = splitSums(p, total);
    pagos = {};
    for (const m of PAGOS_ORDER) if (s.v[m] !== 0) pagos[m] = s.v[m];
  }
  const credit = opR2(creditOf(method, total, pagos));
  let customer: FiadoCustomer | null = null;
  if (credit > 0) {
    customer = pickedCustomer(book.fia, p);
    if (!customer) return { ok: false, gone: p.client ?? '' };
  }

  for (const l of cart) {
    const e = book.inv[l.id];
    if (!e) continue;
    const q = typeof l.q === 'number' ? l.q : typeof l.kg === 'number' ? l.kg : 0;
    const st = Number.isFinite(e.st) ? e.st : 0;
    e.st = Math.max(0, r3(st - q));
  }

  const cash = method === 'efectivo' && p.paid != null;
  const sale: Sale = {
    lines: cart.map((l, i) => {
      const c: CartLine = { ...l };
      delete c.d;
      // What the line's discount took off, as sold: a later price change moves the line's price, never its discount.
      const d = opR2(amountOf(l) - pr.lines[i]);
      if (d > 0) c.d = d;
      // Reprints, returns and reports price the line as it was charged, whatever the product costs later.
      const kind = lineKind(l);
      if (ctx.unitOf && (kind === 'pz' || kind === 'kg' || kind === 'money')) c.pu = ctx.unitOf(l.id);
      return c;
    }),
    total,
    method,
    paid: cash ? p.paid : null,
    change: cash ? opR2((p.paid as number) - total) : 0,
    // The name as the book holds it now (sync may have renamed a placeholder).
    client: customer ? customer.n : null,
    folio: ctx.folio,
    date: ctx.now,
    by: ctx.by,
    role: ctx.role,
  };
  if (pagos) sale.pagos = pagos;
  if (pr.desc !== 0) sale.desc = pr.desc;
  if (ctx.off && pr.sale > 0) {
    sale.doff = { k: ctx.off.k, v: ctx.off.v };
    sale.dv = pr.sale;
  }
  if (ctx.ap) sale.ap = ctx.ap;
  sale.sid = ctx.sid ?? saleId(ctx.device, ctx.folio, ctx.now);
  book.sales.push(sale);

  if (customer) {
    customer.movs.push({
      t: 'f',
      a: credit,
      date: ctx.now,
      items: sale.lines.map((l) => ctx.nameOf(l.id)).join(', '),
      mid: ctx.newId(),
    });
  }
  return { ok: true, sale, customer };
}

/** The done screen's first state for a sale. */
export function doneFor(sale: Sale, prn: Pick<PrinterSettings, 'on' | 'auto'>): DoneState {
  return {
    sale,
    mode: prn.on ? (prn.auto ? 'print' : 'ask') : 'noprn',
    printed: false,
    sentReal: false,
    wa: { num: '', sent: false, who: null },
  };
}
