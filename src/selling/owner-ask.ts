// A cashier's discount above the owner's limit waits for the owner's PIN.
// The owner's authorisation sheet plugs in here; until one does, such a
// discount cannot be charged by a cashier, and the cashier is told why.
import { toast } from '../core/feedback';

export interface OwnerAsk {
  action: 'desc';
  /** The sale's id: the approval is good for this sale only. */
  ref: string;
  /** The discount in money. */
  amount: number;
}

/** Asks the owner; `then` runs with the signed approval once the owner's PIN was accepted. */
export type AskOwner = (ask: OwnerAsk, then: (approval: string) => void) => void;

let asker: AskOwner | null = null;

export function setOwnerAsk(fn: AskOwner | null): void {
  asker = fn;
}

export function askOwner(ask: OwnerAsk, then: (approval: string) => void): void {
  if (asker) asker(ask, then);
  else toast('Este descuento pasa del máximo del cajero: pídele al dueño que cobre', 'lock');
}
