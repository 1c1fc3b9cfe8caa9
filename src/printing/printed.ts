// Which sales' tickets this phone has printed since it started: a reprint is
// called "otra vez" only when a ticket is known to have come out. Kept in
// memory, so after a restart a printed sale reads plain "Imprimir ticket"
// again, which is still true.
import type { Sale } from '../core/state';

const printed = new Set<string>();

const keyOf = (s: Sale): string => s.sid ?? `${s.folio}|${new Date(s.date).getTime()}`;

export function ticketPrinted(s: Sale): void {
  printed.add(keyOf(s));
}

export function wasPrinted(s: Sale): boolean {
  return printed.has(keyOf(s));
}
