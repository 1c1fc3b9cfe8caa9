// Money put into the drawer or taken out of it, apart from sales and goods
// paid: the rule that makes a movement, and today's movements in order.
import { opR2 } from '../core/money';
import type { CashMove } from '../core/state';
import { msOf, ofDay } from './day';

/** Quick reasons, in the order the sheet shows them. */
export const ENTRADA_REASONS: readonly string[] = ['Más cambio', 'Lo puso el dueño', 'Préstamo'];
export const SALIDA_REASONS: readonly string[] = ['Pago a proveedor', 'Gastos', 'Retiro del dueño', 'Al banco'];

export const reasonsOf = (t: CashMove['t']): readonly string[] => (t === 'e' ? ENTRADA_REASONS : SALIDA_REASONS);

export interface MoveInput {
  t: CashMove['t'];
  /** The amount typed. */
  a: number;
  /** The reason picked or typed. */
  why: string;
  /** The cash that should be in the drawer right now (the day summary's). */
  caja: number;
  now: Date;
  by: string;
  role: string;
  newId: () => string;
}

export type MoveRefusal = 'sin-monto' | 'sin-motivo' | 'no-alcanza';

/** The movement, or why it cannot be made: no amount, no reason, or more out than the drawer holds. */
export function cashMove(inp: MoveInput): { ok: true; m: CashMove } | { ok: false; why: MoveRefusal } {
  const a = opR2(inp.a);
  if (!Number.isFinite(a) || a <= 0) return { ok: false, why: 'sin-monto' };
  const why = inp.why.trim().slice(0, 120);
  if (!why) return { ok: false, why: 'sin-motivo' };
  // Cents of the expected cash count: 100 out of 99.99 is refused.
  if (inp.t === 's' && a > opR2(inp.caja)) return { ok: false, why: 'no-alcanza' };
  return { ok: true, m: { mid: inp.newId(), date: inp.now, t: inp.t, a, why, by: inp.by, role: inp.role } };
}

/** Today's movements, oldest first (those from other phones arrive in any order). */
export function movesOfDay(list: readonly CashMove[], now: Date): CashMove[] {
  return ofDay(list, now).sort((x, y) => msOf(x.date) - msOf(y.date));
}
