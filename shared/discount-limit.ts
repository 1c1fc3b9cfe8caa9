// The owner's limit on a cashier's discounts, the same on the phone (which
// asks for the owner's PIN) and on the server (which marks a sale that went
// past it without an approval).
import { num } from './num';

/** Whether a cashier's discount needs the owner: above `limitPct` percent of the sale, or any when the owner set 0. */
export function needsOwner(desc: number, full: number, limitPct: number): boolean {
  if (!(num(desc) > 0)) return false;
  if (!(full > 0)) return true;
  return (desc / full) * 100 > Math.max(0, num(limitPct)) + 1e-9;
}

/** The limit as kept in the settings record: a percentage from 0 to 100; anything else reads as 0. */
export function limitOf(v: unknown): number {
  const n = num(v);
  return Math.min(100, Math.max(0, Math.round(n * 100) / 100));
}
