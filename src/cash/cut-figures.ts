// The figures of a cash cut as rows, in the order they are shown: the cut's
// detail sheet and its printed ticket both list these, so they cannot tell
// different money. Also the terms that make the expected cash, which the
// Cuentas tab and the cut sheet show from the day's books. A cut keeps the
// figures it was saved with: an older cut (without `neto`) shows what was
// charged with the voids and returns apart, as it was made.
import { money } from '../core/money';
import { mName } from '../core/payments';
import type { CashCut } from '../core/state';
import type { DaySummary } from './books';
import { DAY_METHODS } from './day';
import { pieceOf } from './count';
import type { CC } from '../core/state';
import { num } from '../../shared/num';

/** One row: the label on screen, the label on the ticket (printable, shorter), and the figure. */
export interface CutRow {
  t: string;
  p: string;
  a: number;
  /** A count, not money. */
  count?: boolean;
}

export interface CutRows {
  sales: CutRow[];
  total: CutRow | null;
  /** What the total already counts or leaves apart: discounts, voids, returns, payments not in cash. */
  notes: CutRow[];
  /** What makes the expected cash. */
  cash: CutRow[];
}

/** The terms of the expected cash, each with its sign. */
export interface CajaParts {
  fondo: number;
  efectivo: number;
  abonos: number;
  ent: number;
  sal: number;
  compras: number;
}

export interface CajaTerm {
  sign: '' | '+' | '−';
  a: number;
  /** How the Cuentas tab names it after the amount ("de fondo"). */
  word: string;
  t: string;
  p: string;
}

/** The terms of the expected cash in order; those at 0 are left out, the float and the cash never. */
export function cajaTerms(c: CajaParts): CajaTerm[] {
  const all: (CajaTerm & { keep?: boolean })[] = [
    { sign: '', a: c.fondo, word: 'de fondo', t: 'Fondo', p: 'Fondo', keep: true },
    { sign: '+', a: c.efectivo, word: 'en efectivo', t: '+ Efectivo', p: '+ Efectivo', keep: true },
    { sign: '+', a: c.abonos, word: 'de abonos', t: '+ Abonos en efectivo', p: '+ Abonos en efectivo' },
    { sign: '+', a: c.ent, word: 'de entradas', t: '+ Entradas de dinero', p: '+ Entradas' },
    { sign: '−', a: c.sal, word: 'de salidas', t: '− Salidas de dinero', p: '- Salidas' },
    { sign: '−', a: c.compras, word: 'de mercancía', t: '− Mercancía pagada de la caja', p: '- Mercancia' },
  ];
  return all.filter((x) => x.keep || x.a !== 0).map(({ keep: _k, ...x }) => x);
}

/** The expected cash as one line of its terms: "$500 de fondo + $300 en efectivo − $150 de mercancía"; a term at 0 after the float is left out. */
export function cajaLine(terms: readonly CajaTerm[]): string {
  return terms.filter((x, i) => i === 0 || x.a !== 0).map((x, i) => `${i ? ` ${x.sign || '+'} ` : ''}${money(x.a)} ${x.word}`).join('');
}

/** The terms of a day's expected cash, from its books, as one line. */
export function cajaOf(d: DaySummary): string {
  return cajaLine(cajaTerms({ fondo: d.fondo, efectivo: d.by.efectivo.a, abonos: d.abonos.efectivo.a, ent: d.ent.a, sal: d.sal.a, compras: d.comprasCaja }));
}

const has = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

/** The rows of a saved cut; what the cut lacks is left out. */
export function cutRows(c: CashCut): CutRows {
  const sales: CutRow[] = [];
  if (c.n != null) sales.push({ t: 'Ventas', p: 'Ventas', a: num(c.n), count: true });
  for (const m of DAY_METHODS) if (c.pagos && c.pagos[m] != null) sales.push({ t: mName(m), p: mName(m), a: num(c.pagos[m]) });
  const total = c.total != null ? { t: 'Total vendido', p: 'TOTAL VENDIDO', a: num(c.total) } : null;
  const notes: CutRow[] = [];
  if (num(c.desc)) notes.push({ t: 'Descuentos', p: 'Descuentos', a: num(c.desc) });
  if (c.neto) {
    if (num(c.anul)) notes.push({ t: 'Anulaciones, ya restadas', p: 'Anulado, ya restado', a: num(c.anul) });
    if (num(c.dev)) notes.push({ t: 'Devoluciones, ya restadas', p: 'Devuelto, ya restado', a: num(c.dev) });
    if (num(c.abonos?.digital)) notes.push({ t: `Abonos por ${mName('digital')}`, p: `Abonos ${mName('digital')}`, a: num(c.abonos?.digital) });
    if (num(c.abonos?.tarjeta)) notes.push({ t: 'Abonos con tarjeta', p: 'Abonos tarjeta', a: num(c.abonos?.tarjeta) });
    const cash: CutRow[] = cajaTerms({
      fondo: num(c.fondo), efectivo: num(c.pagos?.efectivo), abonos: num(c.abonos?.efectivo), ent: num(c.ent), sal: num(c.sal), compras: num(c.compras),
    }).map(({ t, p, a }) => ({ t, p, a }));
    return { sales, total, notes, cash };
  }
  if (num(c.anul)) notes.push({ t: 'Anulaciones', p: 'Anulaciones', a: num(c.anul) });
  if (num(c.dev)) notes.push({ t: 'Devoluciones', p: 'Devoluciones', a: num(c.dev) });
  // An older cut: cash as charged, then what voids and returns paid out of it.
  const cash: CutRow[] = [];
  if (has(c.fondo)) cash.push({ t: 'Fondo', p: 'Fondo', a: num(c.fondo) });
  if (c.pagos) cash.push({ t: '+ Efectivo', p: '+ Efectivo', a: num(c.pagos.efectivo) });
  if (num(c.ent)) cash.push({ t: '+ Entradas de dinero', p: '+ Entradas', a: num(c.ent) });
  if (num(c.sal)) cash.push({ t: '− Salidas de dinero', p: '- Salidas', a: num(c.sal) });
  if (num(c.compras)) cash.push({ t: '− Mercancía pagada de la caja', p: '- Mercancia', a: num(c.compras) });
  if (num(c.anulCaja)) cash.push({ t: '− Anulaciones en efectivo', p: '- Anulaciones', a: num(c.anulCaja) });
  if (num(c.devCaja)) cash.push({ t: '− Devoluciones en efectivo', p: '- Devoluciones', a: num(c.devCaja) });
  return { sales, total, notes, cash };
}

/** The drawer's count note by note, as saved, in the country's order: "3 × $500" making $1,500. */
export function countRows(c: CashCut, cc: CC): CutRow[] {
  const den = c.den;
  if (!den || typeof den !== 'object') return [];
  const out: (CutRow & { v: number; coin: boolean })[] = [];
  for (const [k, n] of Object.entries(den)) {
    const p = pieceOf(cc, k);
    if (!p || !Number.isSafeInteger(n) || n <= 0) continue;
    const kind = p.coin ? 'moneda' : 'billete';
    out.push({ t: `${n} × ${kind}${n === 1 ? '' : 's'} de ${money(p.v)}`, p: `${n} x ${money(p.v)}${p.coin ? ' mon.' : ''}`, a: Math.round(p.v * 100 * n) / 100, v: p.v, coin: p.coin });
  }
  out.sort((x, y) => Number(x.coin) - Number(y.coin) || y.v - x.v);
  return out.map(({ t, p, a }) => ({ t, p, a }));
}
