/*
 * Checks the WhatsApp ticket line by line and as the final message. Each test starts from a
 * product list of two entries refilled in the shared `P`, builds lines from one base sale or a
 * variation of it, and compares the exact Spanish text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearMoneyCache } from '../core/money';
import { P, S, type Sale } from '../core/state';
import { waLines, waText } from './wa-ticket';

beforeEach(() => {
  S.cc = 'mx';
  clearMoneyCache();
  // Emptied in place, because `P` is an imported binding that other modules hold too.
  P.length = 0;
  P.push(
    { id: 'cola', ic: 'cup-soda', c: '#D42A2A', p: 22, u: 'code', n: 'Refresco <cola> & "más"' },
    { id: 'queso', ic: 'x-cheese', c: '#E2AE14', p: 180, u: 'kg', n: 'Queso fresco' },
  );
});

/**
 * The lines come to 2 × 22 = 44, 0.25 × 180 = 45 and 12.50, so 101.50. The id `libre` is not in
 * `P`.
 */
const sale: Sale = {
  lines: [{ k: 1, id: 'cola', q: 2 }, { k: 2, id: 'queso', kg: 0.25 }, { k: 3, id: 'libre', amt: 12.5 }],
  total: 101.5, method: 'efectivo', paid: null, change: 0, client: null, folio: 7, date: new Date(), by: '', role: 'owner',
};

describe('the WhatsApp ticket', () => {
  it('is plain text with the bold parts in asterisks and names as typed', () => {
    const names = (id: string) => (id === 'libre' ? 'Precio libre' : P.find((p) => p.id === id)!.n as string);
    expect(waText(waLines(sale, 'Abarrotes *Lupe*', '¡Gracias!', names))).toBe(
      ['*Abarrotes *Lupe**', 'Ticket de tu compra · Venta #0007', '2 x Refresco <cola> & "más" · $44', '250 g Queso fresco · $45',
        '1 Precio libre · $12.50', '*Total: $101.50*', '¡Gracias!'].join('\n'),
    );
  });

  it('a discounted sale names each line\'s discount, then what the lines came to and the sale\'s discount', () => {
    // 44 − 4 + 45 = 85; 10 % of that is 8.50, leaving 76.50, and 0.50 of rounding gives 76. `desc`
    // is all three together: 4 + 8.5 + 0.5 = 13.
    const off: Sale = {
      ...sale,
      lines: [{ k: 1, id: 'cola', q: 2, off: { k: 'a', v: 4 }, d: 4 }, { k: 2, id: 'queso', kg: 0.25 }],
      total: 76, desc: 13, doff: { k: 'p', v: 10 }, dv: 8.5,
    };
    expect(waLines(off, 'X', '', (id) => id).map((l) => l.t)).toEqual([
      'X', 'Ticket de tu compra · Venta #0007', '2 x cola · $44 (descuento −$4)', '250 g queso · $45',
      'Subtotal: $85', 'Descuento 10 % a la venta: −$8.50', 'Redondeo: −$0.50', 'Total: $76',
    ]);
  });

  it.each<[string, Partial<Sale>, boolean]>([
    ['paid by transfer', { method: 'digital' }, true],
    ['split with a part by transfer', { method: 'mixto', pagos: { efectivo: 50, digital: 51.5 } }, true],
    ['paid in cash', {}, false],
    ['split without a part by transfer', { method: 'mixto', pagos: { efectivo: 50, tarjeta: 51.5, digital: 0 } }, false],
  ])('a sale %s carries the shop\'s transfer details before the footer: %s', (_w, over, shown) => {
    const trf = [{ t: 'CLABE', v: '0321 8000 0118 3597 19' }, { t: 'Banco', v: 'BBVA' }];
    const out = waLines({ ...sale, ...over }, 'X', '¡Gracias!', () => 'n', trf).map((l) => l.t);
    const tail = ['Para pagar por transferencia:', 'CLABE: 0321 8000 0118 3597 19', 'Banco: BBVA', '¡Gracias!'];
    // Without the details, the same last four places hold the end of the sale's own lines, so a
    // stray heading would shift them.
    expect(out.slice(-4)).toEqual(shown ? tail : ['250 g n · $45', '1 n · $12.50', 'Total: $101.50', '¡Gracias!']);
  });

  it('leaves out an empty footer', () => {
    expect(waLines(sale, 'X', '', () => 'n').at(-1)).toEqual({ t: 'Total: $101.50', b: true });
  });
});
