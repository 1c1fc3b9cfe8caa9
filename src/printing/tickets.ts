// Ticket bytes for the printer. The ESC/POS layouts come with the printing
// work; until then every ticket is empty (and nothing is linked to print it).
import type { CashCut, FiadoCustomer, Sale } from '../core/state';

/** The sale ticket. */
export function escSale(_sale: Sale): Uint8Array {
  return new Uint8Array(0);
}

/** The printer's test ticket. */
export function escTest(): Uint8Array {
  return new Uint8Array(0);
}

/** The cash-cut ticket of `cut` (without one, the cut just saved). */
export function escCorte(_cut?: CashCut): Uint8Array {
  return new Uint8Array(0);
}

/** The receipt of a credit payment of `amount` just recorded for `customer`. */
export function escAbono(_customer: FiadoCustomer, _amount: number): Uint8Array {
  return new Uint8Array(0);
}
