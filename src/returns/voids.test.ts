/*
 * Exercises voids and partial returns against an in-memory book holding stock, customer debt, void
 * records and return records. The void and return cases build a fresh book, act on it, then check
 * both the result and the book, which is changed in place. Order matters between the two
 * operations: earlier returns shrink what a void gives back, and a void blocks later returns. The
 * refund cases need no book, since they only price one line of a sale.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, FiadoCustomer, Sale } from '../core/state';
import { refundOf, returnPart, returnable } from './returns';
import { voidMovId, voidSale, type ActCtx, type VoidBook } from './voids';

/**
 * Price per piece or per kg. An id not listed here is worth 0, so a free-price line must carry its
 * own `amt`.
 */
const PRICE: Record<string, number> = { cola: 20, queso: 200 };
/**
 * A fixed `amt` wins, then pieces, then kg: 0.5 kg of queso gives 0.5 * 200 = 100. The line's own
 * discount `d` is ignored here.
 */
const amount = (l: CartLine) => l.amt ?? (l.q ?? l.kg ?? 0) * (PRICE[l.id] ?? 0);

// 3 colas (60) and 0.5 kg of cheese (100): 160 in all.
const LINES: CartLine[] = [{ k: 1, id: 'cola', q: 3 }, { k: 2, id: 'queso', kg: 0.5 }];

/**
 * `over` is spread last, so it wins, but `total` is not recomputed: a test that changes `lines`
 * must set a matching total. Every sale shares one `sid` unless overridden, so two calls give the
 * same sale as far as the book can tell.
 */
function sale(method: Sale['method'], over: Partial<Sale> = {}): Sale {
  return { lines: LINES.map((l) => ({ ...l })), total: 160, method, paid: null, change: 0, client: null, folio: 7, date: new Date(2025, 5, 16, 10), by: 'Ana', role: 'owner', sid: 'd1-7-x', ...over };
}
/**
 * Built anew per test because voids and returns change stock and push records in place. The
 * customer's name must match the sale's `client`, as a void finds the debtor by name.
 */
function book(): VoidBook {
  const ana: FiadoCustomer = { n: 'Ana', c: '', wan: '', wa: '', lim: 0, movs: [], pid: 'p-ana' };
  return { inv: { cola: { st: 10, min: 0, sold: 0 }, queso: { st: 2, min: 0, sold: 0 } }, fia: [ana], anul: [], devs: [] };
}
/**
 * Shared by the whole file, so ids depend on which tests ran before; expectations read `vid` from
 * the result instead of fixing it.
 */
let n = 0;
const ctx = (): ActCtx => ({ now: new Date(2025, 5, 16, 12), by: 'Luis', role: 'cashier', newId: () => `id${++n}` });

describe('voidSale', () => {
  // The last two columns are the expected cash and credit. In the split row the 40 paid by card is
  // in neither, so they add up to 120 while the void's amount stays 160.
  it.each([
    ['cash', sale('efectivo', { paid: 200, change: 40 }), 160, 0],
    ['card', sale('tarjeta'), 0, 0],
    ['credit', sale('fiado', { client: 'Ana' }), 0, 160],
    ['split cash, card and credit', sale('mixto', { client: 'Ana', pagos: { efectivo: 60, tarjeta: 40, fiado: 60 } }), 60, 60],
  ])('%s sale: pieces back, cash out of the drawer, debt off the book', (_, s, cash, fiado) => {
    const b = book();
    const r = voidSale(b, s, 'Me equivoqué', ctx());
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.v).toMatchObject({ sid: s.sid, folio: 7, why: 'Me equivoqué', by: 'Luis', a: 160, cash, fiado, back: { cola: 3, queso: 0.5 } });
    expect([b.inv.cola.st, b.inv.queso.st]).toEqual([13, 2.5]);
    expect(b.anul).toEqual([r.v]);
    expect(b.fia[0].movs).toEqual(fiado ? [expect.objectContaining({ t: 'a', a: fiado, mid: voidMovId(r.v.vid) })] : []);
    // The sale itself is untouched.
    expect(s.lines).toEqual(LINES);
  });

  // The second void is refused because both sales carry the same `sid`, though they are separate
  // objects. The reason is trimmed before the check, so spaces alone count as none.
  it.each([
    ['a second void of the same sale', (b: VoidBook) => voidSale(b, sale('efectivo'), 'x', ctx()), 'Me equivoqué', 'anulada'],
    ['no reason', () => {}, '   ', 'sin-motivo'],
  ])('refuses %s and changes nothing', (_, before, why, code) => {
    const b = book();
    before(b);
    // Taken after `before`, so the first void's own changes belong to the baseline. It must be a
    // deep copy, because stock entries are edited in place.
    const snap = structuredClone(b);
    expect(voidSale(b, sale('efectivo'), why, ctx())).toEqual({ ok: false, why: code });
    expect(b).toEqual(snap);
  });

  it('after a return only what is left goes back, in pieces and in money', () => {
    const b = book();
    const s = sale('efectivo');
    expect(returnPart(b, s, [{ k: 1, q: 1 }], ctx(), amount).ok).toBe(true);
    const r = voidSale(b, s, 'El cliente se arrepintió', ctx());
    // One cola went back for 20, leaving 2 colas and 160 - 20 = 140. `r.ok &&` narrows the type
    // and makes a refusal fail the comparison.
    expect(r.ok && [r.v.back, r.v.a, r.v.cash]).toEqual([{ cola: 2, queso: 0.5 }, 140, 140]);
    expect(b.inv.cola.st).toBe(13);
  });
});

describe('returnPart', () => {
  // `k` in a pick is the line's key, not its position. The last column is the cola stock, which
  // stays at 10 on a refusal.
  it.each([
    ['one cola of three', [{ k: 1, q: 1 }], true, 20, 11],
    ['all three colas', [{ k: 1, q: 3 }], true, 60, 13],
    ['four colas of three', [{ k: 1, q: 4 }], false, 0, 10],
    ['a line the sale does not have', [{ k: 9, q: 1 }], false, 0, 10],
    ['nothing picked', [{ k: 1, q: 0 }], false, 0, 10],
  ])('%s', (_, picks, ok, a, colaStock) => {
    const b = book();
    const r = returnPart(b, sale('efectivo'), picks, ctx(), amount);
    expect(r.ok).toBe(ok);
    if (r.ok) expect([r.r.a, r.r.cash, r.r.fiado, r.r.folio]).toEqual([a, a, 0, 7]);
    expect(b.inv.cola.st).toBe(colaStock);
    expect(b.devs.length).toBe(ok ? 1 : 0);
  });

  it('returns add up to the quantity sold, and past it the next one is refused', () => {
    const b = book();
    const s = sale('efectivo');
    expect(returnPart(b, s, [{ k: 2, q: 0.25 }], ctx(), amount).ok).toBe(true);
    expect(returnPart(b, s, [{ k: 2, q: 0.25 }, { k: 1, q: 2 }], ctx(), amount).ok).toBe(true);
    expect(returnable(s, b.devs).map((x) => x.left)).toEqual([1, 0]);
    // One excessive pick refuses the whole return: the cola alone would have fitted, yet stock
    // stays at 12.
    expect(returnPart(b, s, [{ k: 1, q: 1 }, { k: 2, q: 0.001 }], ctx(), amount)).toEqual({ ok: false, why: 'demasiado', k: 2 });
    expect([b.inv.cola.st, b.inv.queso.st]).toEqual([12, 2.5]);
  });

  it('takes the money off what the customer still owes before the drawer', () => {
    const b = book();
    const s = sale('mixto', { client: 'Ana', pagos: { efectivo: 130, fiado: 30 } });
    const one = returnPart(b, s, [{ k: 1, q: 2 }], ctx(), amount);
    // Of the 40 due, 30 clears the debt and 10 comes from the drawer. The next 20 is all cash, so
    // only one credit movement exists.
    expect(one.ok && [one.r.a, one.r.fiado, one.r.cash]).toEqual([40, 30, 10]);
    const two = returnPart(b, s, [{ k: 1, q: 1 }], ctx(), amount);
    expect(two.ok && [two.r.fiado, two.r.cash]).toEqual([0, 20]);
    expect(b.fia[0].movs.map((m) => m.a)).toEqual([30]);
  });

  // Each triple is cash, credit and other for returns of 1 and then 2 colas. In the split sale the
  // first takes 20 of the 30 cash, so the second gets 10 in cash and 30 by card.
  it.each([
    ['cash', sale('efectivo'), [[20, 0, 0], [40, 0, 0]]],
    ['card', sale('tarjeta'), [[0, 0, 20], [0, 0, 40]]],
    ['transfer', sale('digital'), [[0, 0, 20], [0, 0, 40]]],
    ['credit', sale('fiado', { client: 'Ana' }), [[0, 20, 0], [0, 40, 0]]],
    ['split: 30 cash, the rest by card', sale('mixto', { pagos: { efectivo: 30, tarjeta: 130 } }), [[20, 0, 0], [10, 0, 30]]],
  ] as const)('a %s sale gives the money back the way it was paid: only cash leaves the drawer', (_, s, want) => {
    const b = book();
    const got = [returnPart(b, s, [{ k: 1, q: 1 }], ctx(), amount), returnPart(b, s, [{ k: 1, q: 2 }], ctx(), amount)];
    expect(got.map((r) => (r.ok ? [r.r.cash, r.r.fiado, r.r.otro ?? 0] : null))).toEqual(want);
    // A void after them gives back only the cash the returns left in the drawer.
    const v = voidSale(b, s, 'Me equivoqué', ctx());
    expect(v.ok && [v.v.a, v.v.cash]).toEqual([100, s.method === 'efectivo' ? 100 : 0]);
  });

  it('a voided sale takes no return', () => {
    const b = book();
    const s = sale('efectivo');
    voidSale(b, s, 'Me equivoqué', ctx());
    expect(returnPart(b, s, [{ k: 1, q: 1 }], ctx(), amount)).toEqual({ ok: false, why: 'anulada' });
  });
});

describe('refundOf', () => {
  const FREE: CartLine = { k: 3, id: 'x', amt: 10 };
  const OFF_LINES: CartLine[] = [{ ...LINES[0], off: { k: 'p', v: 10 }, d: 6 }, LINES[1]];
  // The expected refund is the line's share of what was paid: 20 * 144 / 160 = 18. For the
  // discounted colas, 54 / 3 * 150 / 154 = 17.53.
  it.each([
    ['a cola at the price paid', LINES, 160, 1, 1, 20],
    ['a sale that came out 10% lower gives back its share', LINES, 144, 1, 1, 18],
    ['one cola of a total that does not divide evenly, to the cent', LINES, 100, 1, 1, 12.5],
    ['a third of the cheese of 155.55, to the cent', LINES, 155.55, 2, 0.5 / 3, 32.41],
    ['a free-price line comes back whole', [...LINES, FREE], 170, 3, 1, 10],
    // Colas 10% off (6 off their 60), then 4 off the sale: 150 paid for 154 of lines.
    ['a cola of a line discounted on its own, then the sale: its share of what was paid', OFF_LINES, 150, 1, 1, 17.53],
    ['the cheese of that sale, undiscounted itself, still shares the sale\'s discount', OFF_LINES, 150, 2, 0.5, 97.4],
  ])('%s', (_, lines, total, k, q, want) => {
    const s = sale('efectivo', { total, lines });
    expect(refundOf(s, lines.find((x) => x.k === k)!, q, amount)).toBe(want);
  });

  it('everything of a discounted sale brought back gives back what was paid, no more', () => {
    const s = sale('efectivo', { total: 150, lines: OFF_LINES, desc: 10 });
    const back = OFF_LINES.reduce((t, l) => t + refundOf(s, l, l.q ?? l.kg ?? 1, amount), 0);
    expect(Math.round(back * 100) / 100).toBe(150);
  });
});

describe('refunds on the country\'s step', () => {
  // Two free-price lines: 66.47 and 13.53, 80 in all, paid by card.
  const odd = (total = 80) => sale('tarjeta', { lines: [{ k: 1, id: 'x', amt: 66.47 }, { k: 2, id: 'y', amt: 13.53 }], total });
  // With steps of 50, 13.53 is raised to 50 and the last return takes the remaining 30, even
  // though that is not a multiple of the step.
  it.each([
    ['whole pesos: the 13.53 line gives 14, the rest gives what is left', 1, [14, 66]],
    ['cents: as it was', 0.01, [13.53, 66.47]],
    ['steps of 50: never below one step', 50, [50, 30]],
  ] as const)('%s', (_, step, [first, second]) => {
    const b = book();
    const one = returnPart(b, odd(), [{ k: 2, q: 1 }], ctx(), amount, step);
    const two = returnPart(b, odd(), [{ k: 1, q: 1 }], ctx(), amount, step);
    expect([one.ok && one.r.a, two.ok && two.r.a]).toEqual([first, second]);
    // The lines add up to the return, and the returns to what the sale was paid.
    for (const r of b.devs) expect(Math.round(r.lines.reduce((t, l) => t + l.a, 0) * 100)).toBe(Math.round(r.a * 100));
    // Compared in whole cents, since sums of decimals can carry floating-point noise.
    expect(Math.round(b.devs.reduce((t, r) => t + r.a, 0) * 100)).toBe(8000);
    expect(b.devs.map((r) => r.otro)).toEqual([first, second]);
  });

  it('the whole sale at once gives its total, whatever the step', () => {
    const b = book();
    // The step of 100 exceeds the total, yet a complete return is not rounded up past the 80 paid.
    const r = returnPart(b, odd(), [{ k: 1, q: 1 }, { k: 2, q: 1 }], ctx(), amount, 100);
    expect(r.ok && r.r.a).toBe(80);
  });
});
