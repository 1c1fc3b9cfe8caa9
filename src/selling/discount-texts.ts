// What a discount says to the cashier: why a typed one cannot be given, and
// how one reads on screen and on paper. Apart from the rules, so that the
// page before the first tap carries only the arithmetic.
import { money, opR2 } from '../core/money';
import type { Off } from '../core/state';
import { num } from '../../shared/num';

/** Why a typed discount cannot be given to `base`, in the cashier's words; null when it can. */
export function offError(base: number, off: Off | null): string | null {
  if (!off || !(num(off.v) > 0)) return 'Escribe cuánto descontar';
  if (off.k === 'p' && off.v > 100) return 'El porcentaje no puede pasar de 100 %';
  if (off.k === 'a' && opR2(off.v) > opR2(base)) return `El descuento no puede pasar de ${money(base)}`;
  return null;
}

/** "10 %" or the amount as money: how a discount reads on screen and on paper. */
export function offText(off: Off): string {
  return off.k === 'p' ? `${num(off.v)} %` : money(num(off.v));
}
