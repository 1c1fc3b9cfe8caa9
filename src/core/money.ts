// Money, rounding and the small number texts shared by every screen.
import { currentCountry } from './countries';
import { S } from './state';
import { onStep, r2 } from '../../shared/num';

/** Rounded to cents (the page's name for the shared `r2`). */
export const opR2 = r2;

/** Keypad text to number: the leading decimal number, none for "", "." or no text. */
export function opNum(t: string | null | undefined): number | null {
  if (t == null) return null;
  const m = /^\d*\.?\d*/.exec(t);
  const s = m ? m[0] : '';
  if (s === '' || s === '.') return null;
  return parseFloat(s);
}

/** Rounded to the country's step, halves up, never below one step. */
export function rstep(v: number): number {
  return onStep(v, currentCountry().step);
}

const fmtCache = new Map<string, Intl.NumberFormat>();

/** Empties the number-format cache (after a change of country). */
export function clearMoneyCache(): void {
  fmtCache.clear();
}

function formatter(decimals: 0 | 2): Intl.NumberFormat {
  const key = S.cc + decimals;
  let f = fmtCache.get(key);
  if (!f) {
    const c = currentCountry();
    f = new Intl.NumberFormat(c.loc, {
      style: 'currency',
      currency: c.cur,
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    });
    fmtCache.set(key, f);
  }
  return f;
}

/** Money text in the country's currency: no decimals for whole amounts, else two. */
export function money(v: unknown): string {
  const n = opR2(v);
  return formatter(Number.isInteger(n) ? 0 : 2).format(n);
}

// es-MX whatever the country: a comma groups thousands, a period marks decimals.
const kgFmt = new Intl.NumberFormat('es-MX', { maximumFractionDigits: 3 });

/** Weight text: grams below 1 kg, else kilograms with at most three decimals. */
export function fmtKg(kg: number): string {
  const v = Number.isFinite(kg) ? kg : 0;
  if (v < 1) return `${Math.round(v * 1000)} g`;
  return `${kgFmt.format(Math.round(v * 1000) / 1000)} kg`;
}

/** Folio as text, zero-padded to four digits. */
export function folioTxt(n: number): string {
  return String(n).padStart(4, '0');
}
