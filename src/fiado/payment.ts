// The rules of a payment on the customer sheet: "Todo", "La mitad" and
// whether the typed amount may be saved. Compared in cents: a debt of
// 43.99999… is paid by 44.
import { opNum, opR2, rstep } from '../core/money';

/** "Todo": the whole debt as keypad text, cents included. */
export function allText(debt: number): string {
  return String(opR2(debt));
}

/** "La mitad": half the debt rounded to the country's step, never below one step. */
export function halfText(debt: number): string {
  return String(rstep(debt / 2));
}

export type AbonoView =
  | { kind: 'empty' }
  | { kind: 'over'; excess: number }
  | { kind: 'clear' }
  | { kind: 'rest'; rest: number };

export interface AbonoCheck {
  amount: number;
  view: AbonoView;
  /** Whether "Guardar abono" is enabled. */
  ok: boolean;
}

export function abonoCheck(kk: string, debt: number): AbonoCheck {
  const amount = opR2(opNum(kk) ?? 0);
  const d = opR2(debt);
  if (!kk || amount === 0) return { amount, view: { kind: 'empty' }, ok: false };
  if (amount > d) return { amount, view: { kind: 'over', excess: opR2(amount - d) }, ok: false };
  if (amount === d) return { amount, view: { kind: 'clear' }, ok: true };
  return { amount, view: { kind: 'rest', rest: opR2(d - amount) }, ok: true };
}
