// The order for one supplier on paper: the shop, the supplier, the date and
// one line per product with its quantity, for the shopkeeper to hand over or
// to tick off when the goods come.
import { Esc } from './esc';

export interface OrderTicket {
  store: string;
  prov: string;
  /** The day's text in the country's format. */
  day: string;
  lines: readonly { n: string; qty: string }[];
}

export function escPedido(o: OrderTicket, mm: number): Uint8Array {
  const e = new Esc(mm);
  e.init().al(1).bold(true).size(0x11).ln('PEDIDO').size(0).ln(o.store).bold(false).ln(o.day);
  e.al(0).sep().bold(true).wrap(o.prov).bold(false).sep();
  for (const l of o.lines) e.row(l.n, l.qty);
  return e.sep().ln(`${o.lines.length} productos`).feed(4).bytes();
}
