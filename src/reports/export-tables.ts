// The owner's exports as tables: one row per sold line at what it was paid,
// the stock with its costs, the credit book with balances and days without a
// payment, and the cuts. Plain functions of the shop's data, so the files hold the very
// figures the screens show.
import type { CashCut, CartLine, FiadoCustomer, LProduct, Method, Sale, StockEntry } from '../core/state';
import { cutDiff } from '../cash/day';
import { abonoVia } from '../cash/books';
import { opR2 } from '../core/money';
import { hasDiscount, paidLines } from '../returns/returns';
import { returnedOf, voidOf, type VoidBook } from '../returns/voids';
import { codeCell, type Cell } from './csv';
import { num } from '../../shared/num';

export interface Table {
  head: string[];
  rows: Cell[][];
}

/** How the screens name and price things, handed in by the caller. */
export interface ExportEnv {
  /** A product as the screens show it (localized name, unit price). */
  product(id: string): LProduct;
  unitPrice(p: LProduct): number;
  amountOf(l: CartLine): number;
  methodName(m: Method): string;
  /** Debt and days without a payment, as the credit book shows them. */
  debtOf(c: FiadoCustomer): { debt: number; days: number; txt: string };
}

const pad = (n: number) => String(n).padStart(2, '0');
/** Local day and time: the shop's own calendar, as on the tickets. */
export const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
export const timeOf = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

function qty(l: CartLine): [number | null, string] {
  if (typeof l.amt === 'number') return [1, 'pz'];
  if (typeof l.kg === 'number') return [l.kg, 'kg'];
  return [typeof l.q === 'number' ? l.q : null, 'pz'];
}

function methodOf(s: Sale, env: ExportEnv): string {
  const parts = s.pagos ? (Object.keys(s.pagos) as Method[]).filter((m) => (s.pagos?.[m] ?? 0) > 0) : [];
  return parts.length > 1 ? parts.map(env.methodName).join(' + ') : env.methodName(parts[0] ?? s.method);
}

const METHOD_COLS = ['efectivo', 'digital', 'tarjeta', 'fiado'] as const;

/** The money a sale's returns gave back, by the sale line's `k`. */
function refundedOf(devs: VoidBook['devs'], sid: string): Record<number, number> {
  const out: Record<number, number> = {};
  for (const r of devs) {
    if (r.sid !== sid) continue;
    for (const l of r.lines ?? []) out[l.k] = opR2((out[l.k] ?? 0) + num(l.a));
  }
  return out;
}

/** No voids or returns: for callers that have none to show. */
const NO_BOOK: Pick<VoidBook, 'anul' | 'devs'> = { anul: [], devs: [] };

export function salesTable(sales: readonly Sale[], env: ExportEnv, book: Pick<VoidBook, 'anul' | 'devs'> = NO_BOOK): Table {
  const rows: Cell[][] = [];
  for (const s of sales) {
    // A voided sale stays in the file (nothing is deleted) but says so, and a
    // line says how much of it came back, so the file's sums can be made net.
    const voided = voidOf(book.anul, s.sid) ? 'Sí' : '';
    const back = s.sid ? returnedOf(book.devs, s.sid) : {};
    const money = s.sid ? refundedOf(book.devs, s.sid) : {};
    const d = new Date(s.date);
    // A line's money is what it was paid: its share of the total after the
    // line's and the sale's discounts and the rounding, so the lines add up
    // to the sale; the discount column holds what came off its price.
    const paid = paidLines(s, env.amountOf);
    const off = hasDiscount(s);
    // What the sale took in each way, beside its total: a split sale names its parts.
    const parts = METHOD_COLS.map((m) => (s.pagos ? num(s.pagos[m]) || null : s.method === m ? num(s.total) : null));
    (s.lines ?? []).forEach((l, i) => {
      const [q, u] = qty(l);
      rows.push([s.folio, dayOf(d), timeOf(d), methodOf(s, env), s.by, s.client ?? '', env.product(l.id).n, q, u,
        off ? opR2(env.amountOf(l) - paid[i]) : null, paid[i], s.total, voided, back[l.k] ?? null, money[l.k] ?? null, ...parts]);
    });
  }
  return {
    head: ['Folio', 'Fecha', 'Hora', 'Forma de pago', 'Cajero', 'Cliente', 'Producto', 'Cantidad', 'Unidad', 'Descuento', 'Importe', 'Total de la venta',
      'Anulada', 'Cantidad devuelta', 'Importe devuelto', ...METHOD_COLS.map((m) => `${env.methodName(m)} de la venta`)],
    rows,
  };
}

export function stockTable(ids: readonly string[], inv: Readonly<Record<string, StockEntry>>, env: ExportEnv): Table {
  const rows: Cell[][] = [];
  for (const id of ids) {
    const e = inv[id];
    if (!e) continue;
    const p = env.product(id);
    const cost = typeof p.lc === 'number' ? p.lc : null;
    rows.push([p.n, codeCell(p.code), e.st, p.u === 'kg' ? 'kg' : 'pz', e.min, cost, env.unitPrice(p), cost === null ? null : Math.round(cost * e.st * 100) / 100]);
  }
  return { head: ['Producto', 'Código', 'Existencia', 'Unidad', 'Mínimo', 'Costo', 'Precio', 'Valor al costo'], rows };
}

/**
 * The credit book: a row per customer with its balance, and under it a row
 * per movement, oldest first, with what it was and how a payment was paid,
 * so the balance can be followed in the file.
 */
export function fiadoTable(fia: readonly FiadoCustomer[], env: ExportEnv): Table {
  const rows: Cell[][] = [];
  for (const c of fia) {
    const i = env.debtOf(c);
    rows.push([c.n, c.wa ?? '', i.debt, c.lim || null, i.debt > 0 ? i.days : null, i.txt, null, null, '', null, '', '']);
    const movs = [...(c.movs ?? [])].sort((x, y) => new Date(x.date).getTime() - new Date(y.date).getTime());
    for (const m of movs) {
      const d = new Date(m.date);
      const via = abonoVia(m);
      rows.push([c.n, '', null, null, null, '', dayOf(d), timeOf(d), m.t === 'f' ? 'Fió' : 'Abonó', num(m.a), via ? env.methodName(via) : '', m.items ?? '']);
    }
  }
  return { head: ['Cliente', 'WhatsApp', 'Saldo', 'Límite', 'Días sin abonar', 'Estado', 'Fecha', 'Hora', 'Movimiento', 'Importe', 'Forma de pago', 'Detalle'], rows };
}

export function cutsTable(cortes: readonly CashCut[], methodName: (m: Method) => string = (m) => m): Table {
  const rows: Cell[][] = cortes.map((c) => {
    const d = new Date(c.date);
    const p = c.pagos ?? { efectivo: 0, digital: 0, tarjeta: 0, fiado: 0 };
    // Cuts made before money in and out of the drawer was kept had none; a
    // cut keeps what it was saved with, so an older one's methods are as
    // charged, and the column "Neto" tells which.
    return [dayOf(d), timeOf(d), c.by, c.fondo, c.total, c.n, p.efectivo, p.digital, p.tarjeta, p.fiado, c.compras, c.ent ?? 0, c.sal ?? 0,
      c.expected, c.counted, cutDiff(c), num(c.abonos?.efectivo), num(c.abonos?.digital), num(c.abonos?.tarjeta), num(c.anul), num(c.dev), c.neto ? 'Sí' : ''];
  });
  return {
    head: ['Fecha', 'Hora', 'Hizo el corte', 'Fondo', 'Ventas', 'Tickets', 'Efectivo', 'Digital', 'Tarjeta', 'Fiado', 'Compras de caja', 'Entradas de dinero', 'Salidas de dinero',
      'Debía haber', 'Contado', 'Diferencia', 'Abonos en efectivo', `Abonos por ${methodName('digital')}`, 'Abonos con tarjeta', 'Anulaciones', 'Devoluciones', 'Neto de anulaciones y devoluciones'],
    rows,
  };
}
