// The credit-book tab's badge: customers in the overdue state. The ledger and
// its ageing come with the credit-book work; until then nobody is overdue.
export function fiaBadge(): number {
  return 0;
}
