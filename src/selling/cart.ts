// The rules of a cart line: its amount, its texts and the cart's totals.
// The same rules price the lines of stored sales, tickets and messages.
import { fmtKg, money, opR2, rstep } from '../core/money';
import { byId, unit } from '../core/products';
import { S, type CartLine, type Off } from '../core/state';
import { currentCountry } from '../core/countries';
import { priceSale, type Priced } from './discounts';
import { isNum } from '../../shared/num';

/**
 * How a line is sold, read from the fields the line holds rather than from
 * its product's current unit: a product can change unit with the country
 * (the seed tortilla is weighed in one and counted in another), and a line
 * must keep a price either way.
 */
export type LineKind = 'libre' | 'money' | 'kg' | 'pz' | 'none';


export function lineKind(l: CartLine): LineKind {
  if (isNum(l.amt)) return 'libre';
  if (isNum(l.money) && l.money !== 0) return 'money';
  if (isNum(l.kg)) return 'kg';
  if (isNum(l.q)) return 'pz';
  return 'none';
}

/** Lines counted by the piece get a stepper; all others one remove button. */
export function isPieceLine(l: CartLine): boolean {
  return lineKind(l) === 'pz';
}

/** The unit price of a line: as charged, for a sale's line that kept it; else the product's today. */
export function lineUnit(l: CartLine): number {
  return isNum(l.pu) ? l.pu : unit(byId(l.id));
}

/** The line's amount in local currency, always a number. */
export function amountOf(l: CartLine): number {
  switch (lineKind(l)) {
    case 'libre': return opR2(l.amt);
    case 'money': return opR2(l.money);
    case 'kg': return opR2(rstep(lineUnit(l) * (l.kg as number)));
    case 'pz': return opR2(lineUnit(l) * (l.q as number));
    case 'none': return 0;
  }
}

/** The small text under the product name. */
export function detailOf(l: CartLine): string {
  switch (lineKind(l)) {
    case 'libre': return 'Precio libre';
    case 'money': return `Pidió ${money(l.money)} · ${fmtKg(l.kg ?? 0)}`;
    case 'kg': return `${fmtKg(l.kg as number)} · ${money(lineUnit(l))}/kg`;
    case 'pz': return `${money(lineUnit(l))} c/u`;
    case 'none': return '';
  }
}

/** The short quantity text of the WhatsApp ticket. */
export function qtyOf(l: CartLine): string {
  switch (lineKind(l)) {
    case 'libre': return '1';
    case 'money':
    case 'kg': return fmtKg(l.kg ?? 0);
    case 'pz': return `${l.q} x`;
    case 'none': return '';
  }
}

/** Rounded to cents: adding amounts with cents leaves binary crumbs otherwise. */
export function sumOf(lines: readonly CartLine[]): number {
  return opR2(lines.reduce((s, l) => s + amountOf(l), 0));
}

/** Articles: the pieces of piece lines, one for every other line. */
export function countOf(lines: readonly CartLine[]): number {
  return lines.reduce((n, l) => n + (isPieceLine(l) ? (l.q as number) : 1), 0);
}

/** Lines and a whole-sale discount priced together: what each line and the sale come to. */
export function priceOf(lines: readonly CartLine[], saleOff: Off | null | undefined): Priced {
  return priceSale(lines.map(amountOf), lines.map((l) => l.off), saleOff, currentCountry().step);
}

/** The cart's money with its discounts. */
export function cartPriced(): Priced {
  return priceOf(S.cart, S.cdesc);
}

/** What the customer pays for the cart, its discounts taken off. */
export function total(): number {
  return cartPriced().total;
}

/** The cart before any discount. */
export function fullTotal(): number {
  return sumOf(S.cart);
}

export function items(): number {
  return countOf(S.cart);
}

/** The next line key; keys stay unique for as long as the page lives. */
export function nextKey(): number {
  return ++S.seq;
}

/** "1 producto", "4 productos", "sin productos". */
export function countTxt(n: number): string {
  if (n === 0) return 'sin productos';
  return n === 1 ? '1 producto' : `${n} productos`;
}
