/*
 * Checks that `daySumm` picks up a product's new cost on the very next call, however the catalogue
 * was changed. Each case asks for the figures first, which fills the catalogue cache, then changes
 * `P` and asks again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { P, S, type Product } from '../core/state';
import { daySumm } from './today';

/**
 * Without a cost the `lc` key is left out altogether.
 */
const prod = (id: string, lc?: number): Product => ({ id, ic: '', c: '', p: 10, u: 'code', n: id, ...(lc === undefined ? {} : { lc }) });

beforeEach(() => {
  P.length = 0;
  P.push(prod('a', 5), prod('b'), prod('c', 5));
  Object.assign(S, {
    sales: [{ lines: [{ k: 1, id: 'b', q: 2 }], total: 20, method: 'efectivo', paid: null, change: 0, client: null, folio: 1, date: new Date(), by: '', role: 'owner', sid: 'x-1' }],
    compras: [], fondos: {}, anul: [], devs: [], mcaja: [], fia: [],
  });
});

describe("the day's figures follow the catalogue", () => {
  it.each([
    ['replaced in the middle (a sync)', () => { P[1] = prod('b', 4); }],
    ['replaced at an end and the middle', () => { P[1] = prod('b', 4); P[2] = prod('c', 6); }],
    ['changed where it stands (an edit)', () => { P[1] = { ...P[1], lc: 4 }; }],
  ])('a product %s gives the profit its new cost at once', (_, change) => {
    // Without a cost, 0.74 of what was sold is taken as the cost.
    expect([daySumm().profit, daySumm().costKnown]).toEqual([5.2, false]);
    change();
    // Two sold for 20 at a cost of 4 leave 20 − 8 = 12; before, the estimate left 20 − 14.8 = 5.2.
    expect([daySumm().profit, daySumm().costKnown]).toEqual([12, true]);
  });
});
