/*
 * Runs one invented day through the real `summ` and `figures`, and checks the message `dayText`
 * writes from them, with and without a cut. The products and country live in the shared `P` and
 * `S`, so they are set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearMoneyCache } from '../core/money';
import { P, S, type CartLine, type Sale } from '../core/state';
import { figures } from './report-figures';
import { summ } from '../cash/books';
import { dayText } from './day-text';

const NOW = new Date(2027, 0, 2, 20, 0);
const at = (h: number) => new Date(2027, 0, 2, h, 0);
const amountOf = (l: CartLine) => (l.q ?? 0) * (P.find((p) => p.id === l.id)?.lp ?? 0);

// `P` is an imported array that other modules read too, so it is emptied and refilled in place.
beforeEach(() => {
  S.cc = 'mx';
  clearMoneyCache();
  P.length = 0;
  P.push(
    { id: 'cola', ic: 'cup-soda', c: '#D42A2A', p: 20, lp: 20, u: 'pz', n: 'Refresco' },
    { id: 'pan', ic: 'croissant', c: '#A0612B', p: 5, lp: 5, u: 'pz', n: 'Pan dulce' },
    { id: 'leche', ic: 'milk', c: '#FFFFFF', p: 30, lp: 30, u: 'pz', n: 'Leche' },
  );
});

/**
 * `over` is spread last, so it wins over the defaults; the total is 0 unless a sale states it.
 */
const sale = (sid: string, h: number, lines: CartLine[], over: Partial<Sale> = {}): Sale => ({
  sid, lines, total: 0, method: 'efectivo', paid: null, change: 0, client: null, folio: 1, date: at(h), by: 'Lupe', role: 'owner', ...over,
});

// A small day: four sales (one paid by transfer, one with a discount), one of them voided.
const SALES: Sale[] = [
  sale('s1', 9, [{ k: 1, id: 'cola', q: 3 }, { k: 2, id: 'pan', q: 4 }], { total: 80 }),
  sale('s2', 10, [{ k: 1, id: 'leche', q: 2 }], { total: 60, method: 'digital' }),
  sale('s3', 11, [{ k: 1, id: 'pan', q: 2 }], { total: 8, desc: 2 }),
  sale('s4', 12, [{ k: 1, id: 'cola', q: 1 }], { total: 20 }),
];
/**
 * Points at s4 by `sid`. Its 20 leaves the day at 80 + 60 + 8 = 148 over three sales, and its cola
 * leaves the product ranking.
 */
const VOIDS = [{ sid: 's4', vid: 'v4', folio: 4, date: at(13), by: 'Lupe', role: 'owner', why: 'Error', back: { cola: 1 }, a: 20, cash: 20, fiado: 0 }];

/**
 * The opening cash is keyed by local day, so '2027-01-02' must match `NOW`.
 */
function text(cut?: Parameters<typeof dayText>[0]['cut']) {
  const d = summ({ sales: SALES, anul: VOIDS, compras: [], fondos: { '2027-01-02': 500 }, product: (id) => P.find((p) => p.id === id), amountOf, now: NOW });
  const top = figures({ sales: SALES, anul: VOIDS, product: (id) => P.find((p) => p.id === id), amountOf, now: NOW, days: 1 }).byAmount.map((r) => ({ n: P.find((p) => p.id === r.id)!.n as string, a: r.amount }));
  return dayText({ store: 'Abarrotes Doña Lupe', day: 'sábado, 2 de enero', d, top, cut });
}

describe('the day\'s summary for the owner', () => {
  it('tells sales by way of paying, voids and discounts, the cut\'s cash and the products that sold most', () => {
    // Expected is the 500 opening cash plus 88 of cash sales (80 + 8); counting 570 leaves 18
    // short. Pan dulce makes 28: 4 × 5 in s1, and 2 × 5 less the discount of 2 in s3.
    const cut = { cid: 'c1', date: at(20), counted: 570, expected: 588, by: 'Lupe', role: 'owner', fondo: 500, total: 148, n: 3, pagos: { efectivo: 88, digital: 60, tarjeta: 0, fiado: 0 }, compras: 0 };
    expect(text(cut)).toBe([
      '*Abarrotes Doña Lupe*',
      'Resumen del sábado, 2 de enero',
      '',
      '*Vendido: $148* · 3 ventas',
      'Efectivo: $88',
      'Transferencia: $60',
      'Anulaciones: $20 (1 venta)',
      'Descuentos: $2 (1 venta)',
      '',
      '*Caja*',
      'Debía haber: $588',
      'Contado: $570',
      'Faltó: $18',
      '',
      '*Lo más vendido*',
      '1. Refresco · $60',
      '2. Leche · $60',
      '3. Pan dulce · $28',
    ].join('\n'));
  });

  it('before any cut, says what the drawer should hold and that it was not counted yet', () => {
    expect(text().split('\n').slice(9, 12)).toEqual(['*Caja*', 'Debe haber: $588', 'Todavía sin corte']);
  });
});
