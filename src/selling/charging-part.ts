// What charging brings when it loads: the charge sheet, the payment that
// completes a sale, and the done screen.
import { providePart } from '../core/lazy';
import { openCobrar } from './charge-sheet';
import { newSaleNow } from './done-screen';
import './pay-action';

export { newSaleNow, openCobrar };
providePart('charging', { newSaleNow, openCobrar });
