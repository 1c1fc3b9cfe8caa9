// Payment methods: keys, names, colours and icons, the same wherever shown;
// the ways a debt is paid; a sale's payment label.
import './part-icons';
import { currentCountry } from './countries';
import type { Method, Sale } from './state';

export const METHODS: readonly Method[] = ['efectivo', 'digital', 'tarjeta', 'fiado'];

export const PM: Record<Method, { c: string; ic: string }> = {
  efectivo: { c: '#4F9A45', ic: 'banknote' },
  digital: { c: '#3567AE', ic: 'smartphone' },
  tarjeta: { c: '#8A62A0', ic: 'credit-card' },
  fiado: { c: '#E8A317', ic: 'notebook-pen' },
  mixto: { c: '#5B6B7A', ic: 'split' },
};

/** The method's name in the current country. */
export function mName(m: Method): string {
  switch (m) {
    case 'efectivo': return 'Efectivo';
    case 'digital': return currentCountry().dig.n;
    case 'tarjeta': return 'Tarjeta';
    case 'fiado': return currentCountry().fiado;
    case 'mixto': return 'Mixto';
  }
}

/** How a payment on a debt was made. */
export type AbonoVia = 'efectivo' | 'digital' | 'tarjeta';
export const ABONO_VIAS: readonly AbonoVia[] = ['efectivo', 'digital', 'tarjeta'];

/** Split: its parts' method names joined by " + "; credit with a client: "Fiado · Ana"; else the method's name. */
export function saleLbl(s: Pick<Sale, 'method' | 'pagos' | 'client'>): string {
  if (s.pagos) {
    const parts = METHODS.filter((m) => Number(s.pagos?.[m]) > 0);
    if (parts.length) return parts.map(mName).join(' + ');
  }
  if (s.method === 'fiado' && s.client) return `${currentCountry().fiado} · ${s.client}`;
  return mName(s.method);
}
