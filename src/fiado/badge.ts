// The credit-book tab's badge: customers in the overdue state. The ledger and
// its ageing come with the credit-book work; until then nobody is overdue.
import { registerBadge } from '../core/registry';

export function fiaBadge(): number {
  return 0;
}

registerBadge('fia', fiaBadge);
