// The owner's blind count: a cashier counts the drawer without seeing the
// cash that should be there, which every view a cashier has then keeps back
// until the cut is saved.
import { isCajero } from '../accounts/session';
import { S } from '../core/state';

/** A cashier of a store that counts blind. */
export const countsBlind = (): boolean => isCajero() && S.tienda?.ciega === true;
