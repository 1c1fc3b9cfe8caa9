// Payment methods: keys, names, colours and icons, the same wherever shown.
import { currentCountry } from './countries';
import type { Method } from './state';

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
