/*
 * Feeds hand-built return records through returnText and checks that the wording, the money and
 * the way it went back come out right. In the first group the same text object then goes on to
 * escReturn, whose bytes are read back as lines of 32 columns, and to returnWa, so paper and
 * message are held to one source. The app state and the money cache are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearMoneyCache } from '../core/money';
import { initialState, S, type Sale, type SaleReturn } from '../core/state';
import { readEscPos, ticketLines } from '../printing/ticket-reader';
import { escReturn, returnText, returnWa } from './return-ticket';

const AT = new Date(2026, 0, 15, 9, 5);
/**
 * One line of each kind, counted (`q`), weighed (`kg`) and free-price (`amt`), since the ticket
 * words each quantity differently. The split adds up to the total: 51 + 40 = 91.
 */
const SALE: Sale = {
  lines: [{ k: 1, id: 'cola', q: 2 }, { k: 2, id: 'queso', kg: 0.25 }, { k: 3, id: 'pan', amt: 15 }],
  total: 91, method: 'mixto', pagos: { efectivo: 51, fiado: 40 }, paid: null, change: 0, client: 'Doña Mari', folio: 45, date: AT, by: 'Lupe', role: 'owner', sid: 's45',
};
const NAMES: Record<string, string> = { cola: 'Refresco de cola', queso: 'Queso fresco', pan: 'Pan dulce' };
/**
 * No money goes back by default. returnText prints `cash`, `fiado` and `otro` as given, so a case
 * must make them add up to `a` itself.
 */
const ret = (over: Partial<SaleReturn>): SaleReturn => ({ rid: 'r1', sid: 's45', folio: 45, date: AT, by: 'Lupe', role: 'owner', lines: [], a: 0, cash: 0, fiado: 0, ...over });

beforeEach(() => {
  Object.assign(S, initialState());
  clearMoneyCache();
});

describe('the return ticket', () => {
  it.each([
    ['a piece back in cash', ret({ lines: [{ k: 1, id: 'cola', q: 1, a: 18 }], a: 18, cash: 18 }), ['1 x', '$18'], [['Se devolvió en efectivo', '$18']]],
    ['weighed goods off the debt', ret({ lines: [{ k: 2, id: 'queso', q: 0.25, a: 40 }], a: 40, fiado: 40 }), ['250 g', '$40'], [['Menos en Fiado: Doña Mari', '$40']]],
    ['a free-price line, part off the debt and part in cash', ret({ lines: [{ k: 3, id: 'pan', q: 1, a: 15 }], a: 15, fiado: 10, cash: 5 }), ['', '$15'], [['Se devolvió en efectivo', '$5'], ['Menos en Fiado: Doña Mari', '$10']]],
  ] as const)('%s names the original folio and how the money went back', (_, r, line, how) => {
    const t = returnText(r, SALE, 'Abarrotes Lupita', (id) => NAMES[id]);
    expect(t.head[1]).toBe('De la venta #0045');
    expect(t.lines[0].slice(1)).toEqual(line);
    expect(t.how).toEqual(how);
    const paper = ticketLines(readEscPos(escReturn(t), 32));
    expect(paper).toEqual(expect.arrayContaining(['DEVOLUCION', 'De la venta #0045', `DEVUELTO ${t.total}`]));
    expect(returnWa(t)).toContain('De la venta #0045');
    expect(returnWa(t)).toContain(`*Devuelto: ${t.total}*`);
  });

  // Without `pagos` the label comes from the sale's `method`; with it, from the parts above zero,
  // card before transfer.
  it.each([
    ['a card sale', { method: 'tarjeta' as const, pagos: undefined }, 'Se devolvió por Tarjeta'],
    ['a sale split between card and transfer', { method: 'mixto' as const, pagos: { tarjeta: 50, digital: 41 } }, 'Se devolvió por Tarjeta o Transferencia'],
  ])('money that never was in the drawer goes back the way %s was paid', (_, over, label) => {
    const t = returnText(ret({ lines: [{ k: 1, id: 'cola', q: 1, a: 18 }], a: 18, otro: 18 }), { ...SALE, ...over }, 'Abarrotes Lupita', (id) => NAMES[id]);
    expect(t.how).toEqual([[label, '$18']]);
  });
});
