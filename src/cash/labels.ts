// The payment label of a sale, as the sales list and the detail show it, and
// the count of sales in words.
import { currentCountry } from '../core/countries';
import { METHODS, mName } from '../core/payments';
import type { Sale } from '../core/state';

/** Split: its parts' method names joined by " + "; credit with a client: "Fiado · Ana"; else the method's name. */
export function saleLbl(s: Pick<Sale, 'method' | 'pagos' | 'client'>): string {
  if (s.pagos) {
    const parts = METHODS.filter((m) => Number(s.pagos?.[m]) > 0);
    if (parts.length) return parts.map(mName).join(' + ');
  }
  if (s.method === 'fiado' && s.client) return `${currentCountry().fiado} · ${s.client}`;
  return mName(s.method);
}

/** "1 venta", "3 ventas". */
export const ventas = (n: number): string => (n === 1 ? '1 venta' : `${n} ventas`);
