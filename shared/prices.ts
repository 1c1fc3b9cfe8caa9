// A product's unit price in a country, the same on the phone (which charges
// it) and on the server (which marks a cashier's sale charged below it): the
// shop's own price, else the reference price (or the country's own) converted
// at the country's rate and landed on its smallest coin.
import type { Product } from './catalogue';
import type { CC } from './countries';
import { onStep } from './num';

/** Per country: the rate from the reference price (Mexican pesos) and the smallest coin a computed price lands on. */
export const PRICING: Readonly<Record<CC, { r: number; step: number }>> = {
  mx: { r: 1, step: 1 },
  co: { r: 220, step: 100 },
  cr: { r: 28, step: 25 },
  ar: { r: 75, step: 50 },
};

/** The unit price of a product as sold in `cc`; an unknown country prices as Mexico. */
export function unitPrice(p: Pick<Product, 'p' | 'lp' | 'loc'>, cc: string): number {
  if (typeof p.lp === 'number') return p.lp;
  const c = (PRICING as Record<string, { r: number; step: number }>)[cc] ?? PRICING.mx;
  const own = p.loc?.[cc as CC]?.p;
  const ref = typeof own === 'number' ? own : p.p;
  return onStep(ref * c.r, c.step);
}
