// The rules of the sale without barcode: keypad entry, weight chips, the
// amount about to be added and the cart line it becomes.
import { typeKey } from '../core/keypad';
import { opR2, rstep } from '../core/money';
import type { CartLine, CC, LProduct } from '../core/state';

/** State of the sale-without-barcode sheet. */
export interface ManualState {
  id: string | null;
  mode: 'peso' | 'dinero';
  g: number;
  money: number;
  q: number;
  amt: string;
  kk: string;
}

declare module '../core/state' {
  interface AppState {
    /** The sale-without-barcode sheet, while it is open. */
    m?: ManualState | null;
  }
}

/** Five digits of grams stay just under 100 kg; money and free prices take eight. */
export const WEIGHT_DIGITS = 5;
export const MONEY_DIGITS = 8;

const GRAMS = [250, 500, 750, 1000] as const;
// Colombia weighs loose goods in pounds of 500 g.
const POUND_LABELS = ['Media libra', 'Una libra', 'Libra y media', '1 kg'];
const KILO_LABELS = ['¼ kg', '½ kg', '¾ kg', '1 kg'];

export function weightChips(cc: CC): Array<{ g: number; label: string }> {
  const labels = cc === 'co' ? POUND_LABELS : KILO_LABELS;
  return GRAMS.map((g, i) => ({ g, label: labels[i] }));
}

/** How the sheet sells a product: weighed, at a free price, or by the piece. */
export type SheetUnit = 'kg' | 'libre' | 'pz';

export function sheetUnit(p: LProduct): SheetUnit {
  return p.u === 'kg' || p.u === 'libre' ? p.u : 'pz';
}

export function freshManual(id: string | null): ManualState {
  return { id, mode: 'peso', g: 0, money: 0, q: 1, amt: '', kk: '' };
}

/**
 * A key on a whole-number pad: delete drops the last digit; a digit or "00"
 * is appended, leading zeros go, and the text is cut to `max` digits, so a
 * key past the limit changes nothing.
 */
export function typedDigits(text: string, key: string, max: number): string {
  return typeKey(text, key, { keys: ['00'], zeros: 'all', max, over: 'cut' });
}

/** The number in a digit text; 0 when empty. */
export function digitsValue(text: string): number {
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? n : 0;
}

/** The amount the sheet would add for product `p` at unit price `price`. */
export function manualAmount(m: ManualState, p: LProduct, price: number): number {
  switch (sheetUnit(p)) {
    case 'libre': return digitsValue(m.amt);
    case 'kg':
      if (m.mode === 'dinero') return opR2(m.money);
      return m.g === 0 ? 0 : opR2(rstep(price * m.g / 1000));
    case 'pz': return opR2(price * m.q);
  }
}

/** The weight to hand over for an asked amount, to the gram. */
export function weightFor(amount: number, price: number): number {
  // Without a price there is no weight to tell; the amount still stands.
  if (!(price > 0)) return 0;
  return Math.round(amount / price * 1000) / 1000;
}

/** The cart line the sheet adds; these lines are never merged with others. */
export function manualLine(m: ManualState, p: LProduct, price: number, k: number): CartLine {
  switch (sheetUnit(p)) {
    case 'libre': return { k, id: p.id, amt: digitsValue(m.amt) };
    case 'kg':
      if (m.mode === 'dinero') return { k, id: p.id, kg: weightFor(m.money, price), money: m.money };
      return { k, id: p.id, kg: m.g / 1000 };
    case 'pz': return { k, id: p.id, q: m.q };
  }
}
