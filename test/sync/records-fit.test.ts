// Every record the app itself makes (a large shop, the demo store, a
// discounted sale, voids, returns, drawer money) fits its definition, so
// that no phone's record is ever refused for its shape.
import { describe, expect, it } from 'vitest';
import { bigShop } from '../../bench/fixtures';
import { S } from '../../src/core/state';
import { pageShop } from '../../src/sync/sync-shop';
import { toRecs } from '../../src/sync/sync-records';
import { voidSale } from '../../src/returns/voids';
import { returnPart } from '../../src/returns/returns';
import { cashMove } from '../../src/cash/dinero';
import { completeSale } from '../../src/selling/sale';
import { amountOf } from '../../src/selling/cart';
import { demoRecords } from '../../server/demo-data';
import { KINDS, misfit } from '../../shared/records';

// Makes records with the app's own selling, voiding, returning and drawer functions, adds the demo
// store's, and asks misfit about each one.
describe('every record the app makes fits', () => {
  it('a large shop, with a discounted sale, a void, a return and drawer money, as the sync builds it; and the demo store', () => {
    const now = Date.UTC(2025, 4, 12, 15);
    bigShop(now);
    const ctx = { now: new Date(now), by: 'Ana', role: 'cajero', newId: () => `ab12-${Math.random().toString(36).slice(2, 8)}` };
    // Two different sales, because a voided sale takes no return afterwards.
    const [p1, p2] = S.sales.slice(-2);
    const sold = completeSale(S, [{ k: 1, id: p1.lines[0].id, q: 2, off: { k: 'p', v: 10 } }], { method: 'efectivo', paid: 500, keys: '', client: null }, {
      ...ctx, folio: S.folio, device: 'ab12', nameOf: () => 'x', step: 1, off: { k: 'a', v: 1 },
    });
    expect(sold.ok).toBe(true);
    // These lists may be absent from a shop, and the void and the return below are handed them
    // directly.
    S.anul ??= [];
    S.devs ??= [];
    S.mcaja ??= [];
    expect(voidSale({ inv: S.inv, fia: S.fia, anul: S.anul, devs: S.devs }, p1, 'Me equivoqué', ctx).ok).toBe(true);
    expect(returnPart({ inv: S.inv, fia: S.fia, anul: S.anul, devs: S.devs }, p2, [{ k: 1, q: 1 }], ctx, amountOf).ok).toBe(true);
    const m = cashMove({ t: 's', a: 50, why: 'Gastos', caja: 1000, now: ctx.now, by: 'Ana', role: 'cajero', newId: ctx.newId });
    if (m.ok) S.mcaja.push(m.m);
    const { recs } = toRecs(pageShop, { dev: 'ab12', now: () => now, random: () => 0.5 });
    const kinds = new Set<string>();
    for (const [k, v] of [...recs, ...demoRecords().map((r) => [r.k, r.v] as const)]) {
      // The kind is what stands before the first colon: 'sale:c1-1-kz' gives 'sale'.
      kinds.add(k.slice(0, k.indexOf(':')));
      const why = misfit(k, v, JSON.stringify(v).length);
      // An object is never null, so this fails whenever there is a reason, and the report then
      // shows the key, the value and the reason together.
      if (why) expect({ k, v, why }).toBeNull();
    }
    // Equality works both ways: a kind that nothing above produced fails here, so the loop cannot
    // pass by leaving one out.
    expect([...kinds].sort()).toEqual([...KINDS].sort());
  });
});
