// What charging brings when it loads: the charge sheet, the payment that
// completes a sale, and the done screen.
import { providePart } from '../core/lazy';
import { openCobrar } from './charge-sheet';
import { newSaleNow } from './done-screen';
import { openDesc } from './desc-sheet';
import './pay-action';

export { newSaleNow, openCobrar, openDesc };
providePart('charging', { newSaleNow, openCobrar, openDesc });
