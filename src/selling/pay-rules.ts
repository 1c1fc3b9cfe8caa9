// The charge sheet's rules: suggested notes, the change, the split sums and
// when the confirm button may be pressed and what it says. Every comparison
// of money is made in cents.
import { kpad } from '../core/keypad';
import { money, opNum, opR2 } from '../core/money';
import type { CC, Method, PendingPayment } from '../core/state';

/** Bank notes per country, ascending: what a customer is likely to hand over. */
export const DEN: Readonly<Record<CC, readonly number[]>> = {
  mx: [20, 50, 100, 200, 500, 1000],
  co: [2000, 5000, 10000, 20000, 50000, 100000],
  cr: [1000, 2000, 5000, 10000, 20000],
  ar: [10, 20, 50, 100, 200, 500, 1000, 2000, 10000, 20000],
};

/** The split view's rows, in order. */
export const SPLIT: readonly Method[] = ['efectivo', 'fiado', 'tarjeta', 'digital'];
/** The order of a split sale's parts as stored. */
export const PAGOS_ORDER: readonly Method[] = ['efectivo', 'tarjeta', 'digital', 'fiado'];

/** A fresh payment for a total that is frozen while the sheet is open. */
export function newPay(tot: number): PendingPayment {
  return { method: 'efectivo', paid: null, keys: '', client: null, tot };
}

/** Up to three cash amounts the customer is likely to hand over for total `t`. */
export function smartPaid(t: number, cc: CC, step: number): number[] {
  const mods = [10 * step, ...DEN[cc].filter((d) => d >= t / 2)];
  const out = new Set<number>();
  for (const m of mods) {
    // The tiny slack keeps 37.000000001-style totals from jumping a whole modulus.
    const c = Math.ceil(t / m - 1e-9) * m;
    if (c > t) out.add(c);
  }
  return [...out].sort((a, b) => a - b).slice(0, 3);
}

/** The cash keypad: digits, "000" and delete; `paid` is what the text spells. */
export function cashKey(keys: string, k: string): { keys: string; paid: number | null } {
  const t = kpad(keys, k);
  return { keys: t, paid: t === '' ? null : Number(t) };
}

export type Change = { kind: 'short'; amount: number } | { kind: 'exact' } | { kind: 'change'; amount: number };

/** What the cash handed over leaves: missing, exact or change to give. */
export function changeOf(paid: number, t: number): Change {
  const d = opR2(paid - t);
  if (d < 0) return { kind: 'short', amount: -d };
  if (d === 0) return { kind: 'exact' };
  return { kind: 'change', amount: d };
}

export interface SplitSums {
  /** Amount of each method, 0 when nothing is typed. */
  v: Record<Method, number>;
  sum: number;
  /** What is still missing (negative: too much). */
  rest: number;
  /** The credit part. */
  credit: number;
}

export function splitSums(p: PendingPayment, t: number): SplitSums {
  const typed = p.mx?.v ?? {};
  const v = { efectivo: 0, tarjeta: 0, digital: 0, fiado: 0, mixto: 0 } as Record<Method, number>;
  let sum = 0;
  for (const m of SPLIT) {
    v[m] = opR2(opNum(typed[m]) ?? 0);
    sum += v[m];
  }
  sum = opR2(sum);
  return { v, sum, rest: opR2(t - sum), credit: v.fiado };
}

/** "Poner lo que falta": the selected method's new text, completing the split. */
export function restText(p: PendingPayment, t: number): string {
  const s = splitSums(p, t);
  const sel = p.mx?.sel ?? 'efectivo';
  return String(opR2(s.v[sel] + s.rest));
}

export interface Confirm {
  enabled: boolean;
  label: string;
}

export interface ConfirmCtx {
  /** The country's label for charging on credit ("Anotar en la libreta"). */
  fs: string;
  /** A customer is picked and still in the book. */
  hasClient: boolean;
}

/** The confirm button: whether it may be pressed, and its words. */
export function confirmOf(p: PendingPayment, t: number, ctx: ConfirmCtx): Confirm {
  const charge = `Cobrar ${money(t)}`;
  switch (p.method) {
    case 'fiado':
      return { enabled: ctx.hasClient, label: ctx.fs };
    case 'digital':
      return { enabled: true, label: 'Ya llegó el pago' };
    case 'tarjeta':
      return { enabled: true, label: 'Pago aprobado' };
    case 'efectivo': {
      if (p.paid == null) return { enabled: true, label: charge };
      const c = changeOf(p.paid, t);
      if (c.kind === 'change') return { enabled: true, label: `Cobrar y dar ${money(c.amount)}` };
      return { enabled: c.kind === 'exact', label: charge };
    }
    case 'mixto': {
      const s = splitSums(p, t);
      const needsClient = s.credit > 0 && !ctx.hasClient;
      return {
        enabled: s.rest === 0 && s.sum > 0 && !needsClient,
        label: needsClient ? 'Elige a quién le fías' : charge,
      };
    }
  }
}
