// Test support for the reports' tests: a few sales with discounts, priced by
// the register's own rule and recorded with the fields the register writes,
// for a country whose totals land on `step`.
import { opR2 } from '../core/money';
import type { CartLine, Off, Sale } from '../core/state';
import { priceSale } from '../selling/discounts';

type Line = [CartLine, Off?];

function sold(folio: number, date: Date, parts: Line[], off: Off | undefined, step: number, amountOf: (l: CartLine) => number): Sale {
  const pr = priceSale(parts.map(([l]) => amountOf(l)), parts.map(([, o]) => o), off, step);
  const lines = parts.map(([l, o], i) => (o ? { ...l, off: o, d: opR2(amountOf(l) - pr.lines[i]) } : l));
  return {
    lines, total: pr.total, method: 'efectivo', paid: null, change: 0, client: null, folio, date, by: 'Lupe', role: 'owner', sid: `dsc-${folio}`,
    ...(pr.desc ? { desc: pr.desc } : {}),
    ...(off && pr.sale ? { doff: off, dv: pr.sale } : {}),
  };
}

/**
 * Folio 21: 3 colas 10 % off and a quarter of queso; 22: a cola and half a
 * kilo, 5 off the sale; 23: 2 colas 5 off and a quarter, the sale 10 % off;
 * 24: three lines of one cola, the sale 10 % off, whose even shares do not
 * add up to the total by a cent. Colas at 22, queso at 180 the kilo.
 */
export function discountedSales(step: number, day: Date, amountOf: (l: CartLine) => number): Sale[] {
  const at = (h: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h);
  const cola = (k: number, q: number): CartLine => ({ k, id: 'cola', q });
  const queso = (k: number, kg: number): CartLine => ({ k, id: 'queso', kg });
  return [
    sold(21, at(9), [[cola(1, 3), { k: 'p', v: 10 }], [queso(2, 0.25)]], undefined, step, amountOf),
    sold(22, at(10), [[cola(1, 1)], [queso(2, 0.5)]], { k: 'a', v: 5 }, step, amountOf),
    sold(23, at(11), [[cola(1, 2), { k: 'a', v: 5 }], [queso(2, 0.25)]], { k: 'p', v: 10 }, step, amountOf),
    sold(24, at(12), [[cola(1, 1)], [cola(2, 1)], [cola(3, 1)]], { k: 'p', v: 10 }, step, amountOf),
  ];
}
