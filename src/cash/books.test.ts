/*
 * Checks how the books assign money to a way of paying and to a day. The functions under test take
 * plain records and return plain values, so nothing is mounted or mocked. Payments on debts are
 * told apart from the book's own corrections, then picked by day, and refunds are divided among
 * the methods they went back to.
 */
import { describe, expect, it } from 'vitest';
import type { FiadoCustomer, FiadoMovement, Sale } from '../core/state';
import { abonosOfDay, abonoVia, refundByMethod } from './books';

/**
 * Months count from 0, so 4 is May. Both dates are local time, as the day's bounds are, so `at(20,
 * 0)` is the very start of the day.
 */
const NOW = new Date(2026, 4, 20, 18, 0);
const at = (d: number, h: number) => new Date(2026, 4, d, h, 0);

describe('payments on debts', () => {
  // The return's credit has no note and is left out by its `dev-` id; the late-return fix has
  // another kind of id and is left out by its note.
  it.each([
    ['a payment of an older phone', { t: 'a', mid: 'x' }, 'efectivo'],
    ['a payment by transfer', { t: 'a', via: 'digital' }, 'digital'],
    ['a payment by card', { t: 'a', via: 'tarjeta' }, 'tarjeta'],
    ['a way no phone writes', { t: 'a', via: 'cheque' }, 'efectivo'],
    ['a credit sale', { t: 'f', items: 'Pan' }, null],
    ["a void's credit", { t: 'a', items: 'Venta anulada #0003', mid: 'anul-s3' }, null],
    ["a return's credit", { t: 'a', mid: 'dev-r1' }, null],
    ['a late-return fix', { t: 'a', items: 'Corrección retirada #0003', mid: 'k-1' }, null],
  ] as const)('%s: %s', (_, m, want) => expect(abonoVia(m as Parameters<typeof abonoVia>[0])).toBe(want));

  // Amounts serve as names here. Reading Ana's list from its end, 6 falls on the next midnight and
  // is out, 5 counts, 4 is a credit sale, 3 is on the first instant and counts, and 2 ends the
  // scan.
  it("takes the day's payments only, from books kept oldest first", () => {
    const mov = (d: number, h: number, a: number, over: Partial<FiadoMovement> = {}): FiadoMovement => ({ t: 'a', a, date: at(d, h), ...over });
    const fia: FiadoCustomer[] = [
      { n: 'Ana', c: '', wan: '', wa: '', lim: 0, movs: [mov(18, 9, 1), mov(19, 23, 2), mov(20, 0, 3), mov(20, 12, 4, { t: 'f' }), mov(20, 13, 5, { via: 'digital' }), mov(21, 0, 6)] },
      { n: 'Beto', c: '', wan: '', wa: '', lim: 0, movs: [] },
      { n: 'Carla', c: '', wan: '', wa: '', lim: 0, movs: [mov(20, 23, 7)] },
    ];
    // Sorted because the order across customers is not what this checks.
    expect(abonosOfDay(fia, NOW).map((m) => m.a).sort()).toEqual([3, 5, 7]);
  });
});

describe('a refund by the way it went back', () => {
  const sale = (over: Partial<Sale>): Sale => ({ lines: [], total: 100, method: 'tarjeta', paid: null, change: 0, client: null, folio: 1, date: NOW, by: '', role: 'owner', ...over });
  // What is left after cash and debt goes to card or transfer: 25 − 5 − 0 leaves 20 on the card
  // when the sale is unknown. In the split case the sale's cash part carries no weight: 10 × 30 /
  // 90 gives 3.33. Methods that got nothing have no key.
  it.each([
    ['cash back from a cash sale', sale({ method: 'efectivo' }), { a: 40, cash: 40, fiado: 0 }, { efectivo: 40 }],
    ['to the card of a card sale', sale({}), { a: 13.53, cash: 0, fiado: 0 }, { tarjeta: 13.53 }],
    ['by transfer', sale({ method: 'digital' }), { a: 18, cash: 0, fiado: 0 }, { digital: 18 }],
    ['off the debt, then cash', sale({ method: 'mixto', pagos: { fiado: 30, efectivo: 70 } }), { a: 50, cash: 20, fiado: 30 }, { fiado: 30, efectivo: 20 }],
    // 10 split 1:2 between transfer and card: 3.33 and the 6.67 left, adding up to 10.
    ['split between transfer and card in proportion', sale({ method: 'mixto', pagos: { digital: 30, tarjeta: 60, efectivo: 10 } }), { a: 10, cash: 0, fiado: 0 }, { digital: 3.33, tarjeta: 6.67 }],
    ['of a sale no longer on the phone', undefined, { a: 25, cash: 5, fiado: 0 }, { efectivo: 5, tarjeta: 20 }],
  ] as const)('%s', (_, s, x, want) => expect(refundByMethod(x, s)).toEqual(want));
});
