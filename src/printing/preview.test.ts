// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { fromHTML } from '../core/html';
import { clearMoneyCache } from '../core/money';
import { initialState, P, S, type Sale } from '../core/state';
import { saleTicketPreview, testTicketPreview } from './preview';

/**
 * The amounts agree with the products set up below: 3 × 7 + 0.5 × 160 + 12 = 113, and 200 paid
 * leaves 87 change. Overrides are spread last and nothing is recalculated, so a test that changes
 * the total must also pass matching payment fields.
 */
const sale = (over: Partial<Sale> = {}): Sale => ({
  lines: [{ k: 1, id: 'nandu', q: 3 }, { k: 2, id: 'queso', kg: 0.5 }, { k: 3, id: 'x', amt: 12 }],
  total: 113, method: 'efectivo', paid: 200, change: 87, client: null, folio: 45, date: new Date(2026, 0, 15, 9, 5), by: 'Lupe', role: 'owner',
  ...over,
});

/**
 * Reads every two-column row as a [left, right] pair in page order, so the expectations check
 * sequence as well as text.
 */
const rows = (el: HTMLElement) => [...el.querySelectorAll('.tk-row')].map((r) => [...r.children].map((c) => c.textContent));

beforeEach(() => {
  Object.assign(S, initialState());
  clearMoneyCache();
  // P is an imported binding and can't be reassigned, so the shared array is emptied and refilled
  // in place.
  P.length = 0;
  P.push(
    { id: 'nandu', ic: 'egg', c: '#999', p: 7, u: 'pz', n: 'Huevo de Ñandú', lp: 7 },
    { id: 'queso', ic: 'x-cheese', c: '#fc0', p: 160, u: 'kg', n: 'Queso fresco', lp: 160 },
  );
});

describe('the sale ticket on screen', () => {
  it('keeps the accents, lists each line, the total, the articles and the cash rows', () => {
    const el = fromHTML(saleTicketPreview(sale()));
    expect(el.textContent).toContain('HUEVO DE ÑANDÚ');
    expect(el.textContent).toContain('Venta #0045 · Caja 1');
    // The 5 articles are the 3 eggs plus one each for the weighed cheese and the open-price line.
    expect(rows(el)).toEqual([
      ['3 x $7', '$21'], ['500 g x $160/kg', '$80'], ['Precio libre', '$12'],
      ['TOTAL', '$113'], ['Artículos', '5'], ['Efectivo', '$200'], ['Cambio', '$87'],
    ]);
    // An EAN-13 has 30 bars: two for each of its 12 drawn digits and two for each of its three
    // guards.
    expect(el.querySelectorAll('svg.ean rect')).toHaveLength(30);
    expect(el.querySelector('.tk-code span')!.textContent).toBe('7500000000459');
  });

  it('a split keeps its stored order and names the credit customer', () => {
    const el = fromHTML(saleTicketPreview(sale({ method: 'mixto', paid: null, client: 'Juan', pagos: { fiado: 63, efectivo: 50, digital: 0 } })));
    // The first five rows are the three lines, the total and the articles. Transferencia shows
    // although it is zero, because the preview asks for zero parts to be kept.
    expect(rows(el).slice(5)).toEqual([['Fiado: Juan', '$63'], ['Efectivo', '$50'], ['Transferencia', '$0']]);
  });

  it('a discounted sale: the line\'s discount under it, then what the lines came to, the sale\'s discount and the landing', () => {
    // The eggs 10% off (2.10), then 10% off the sale (11.09): 99.81 lands on 100.
    const el = fromHTML(saleTicketPreview(sale({
      lines: [{ k: 1, id: 'nandu', q: 3, off: { k: 'p', v: 10 }, d: 2.1 }, { k: 2, id: 'queso', kg: 0.5 }, { k: 3, id: 'x', amt: 12 }],
      total: 100, desc: 13, doff: { k: 'p', v: 10 }, dv: 11.09, paid: 100, change: 0,
    })));
    // Subtotal already has the line discount taken off: 18.90 + 80 + 12 = 110.90. The sale's
    // `desc` of 13 is the whole drop from 113 to 100: 2.10 + 11.09 − 0.19 of rounding.
    expect(rows(el).slice(0, 8)).toEqual([
      ['3 x $7', '$21'], ['Descuento 10 %', '−$2.10'], ['500 g x $160/kg', '$80'], ['Precio libre', '$12'],
      ['Subtotal', '$110.90'], ['Descuento 10 % a la venta', '−$11.09'], ['Redondeo', '+$0.19'], ['TOTAL', '$100'],
    ]);
  });

  it('the paper is wider on 80 mm', () => {
    S.prn.w = 80;
    expect(fromHTML(saleTicketPreview(sale())).className).toContain('w80');
  });
});

describe('the test ticket on screen', () => {
  it.each([
    [58, 'bt', 32, '58 mm · 32 letras por renglón', 'Bluetooth · PT-210'],
    [80, 'usb', 48, '80 mm · 48 letras por renglón', 'Cable USB · PT-210'],
  ] as const)('%i mm, %s', (w, kind, n, widthLine, kindLine) => {
    Object.assign(S.prn, { w, kind });
    const el = fromHTML(testTicketPreview());
    expect(el.querySelector('.tk-ruler')!.textContent).toHaveLength(n);
    expect(el.textContent).toContain(widthLine);
    expect(el.textContent).toContain(kindLine);
    expect(el.textContent).toContain('PRUEBA DE IMPRESIÓN');
    // The last digit is the check digit: 7500 0000 0044 weighs 11 + 3 × 9 = 38, so 2 brings it to
    // 40.
    expect(el.querySelector('.tk-code span')!.textContent).toBe('7500000000442');
  });
});
