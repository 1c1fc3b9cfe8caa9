// What a cashier's token can send straight to POST /api/sync, against the
// owner's and the cashier's phones on the real server: each forged write
// ends with every phone holding the server's value, and the owner's phone
// pushing nothing of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCashier, call, signUp, startTestServer, type TestServer } from '../../server/test-server';
import type { Product, Sale } from '../../src/core/state';
import { canon } from '../../src/sync/sync-hash';
import { pendingCount } from '../../src/sync/sync-pass';
import { emptyShop, seeded, SimPhone } from './phones';

/**
 * One server instance serves all the cases below. Each case calls store() for a sign-up of its
 * own, so keys such as prod:p1 or sale:c1-1-kz can come back in every case without meeting. The
 * order within a case matters: forge, then settle the phones, then read the server, then compare.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ demoEmail: '' });
});
afterAll(() => t.dispose());

/**
 * Minutes past 10:00 UTC on 12 May 2025 (month 4 counts from zero), so at(1) is 10:01. Fixed dates
 * keep the records the same on every run and in every time zone.
 */
const at = (min: number) => new Date(Date.UTC(2025, 4, 12, 10, min));
/**
 * Its own price `lp` is 20 while `p` is 18; the sale below charges 20, so it agrees with `lp`.
 */
const p1: Product = { id: 'p1', ic: 'package', c: '#000000', p: 18, u: 'pz', n: 'Pan', lp: 20 };
// A product without a price of its own: priced through `p` and the country's changes.
const p2: Product = { id: 'p2', ic: 'package', c: '#000000', p: 10, u: 'pz', n: 'Leche', loc: { mx: { p: 12 } } };
/**
 * One piece at 20, paid exactly. The total has to agree with the line here, because a later case
 * lowers only the total and expects that to be noticed.
 */
const sale: Sale = {
  lines: [{ k: 1, id: 'p1', q: 1 }], total: 20, method: 'efectivo', paid: 20, change: 0, client: null,
  folio: 1, date: at(1), by: 'Caja', role: 'cajero', sid: 'c1-1-kz',
};

/**
 * Counts over the whole run, not per store: it gives each phone both its id and its random seed,
 * so no two phones share either.
 */
let devs = 0;
async function store() {
  const owner = await signUp(t.app, { store: 'Tienda de Lupe' });
  const cashier = (await addCashier(t.app, owner, 'Caja', '1111')).token;
  const phone = (token: string) => {
    const n = ++devs;
    // Starts at noon, after the dates of the seeded records, and moves one millisecond at each
    // reading, so two readings are never equal.
    let clock = Date.UTC(2025, 4, 12, 12);
    const p = new SimPhone({ dev: `fw${n.toString(36).padStart(2, '0')}`, now: () => ++clock, random: seeded(n) }, async (body) => {
      const r = await call(t.app, 'POST', '/api/sync', body, token);
      // SimPhone.sync() catches this and keeps the message in lastError, where settle() looks for
      // it.
      if (r.status !== 200) throw new Error(r.body.error);
      return r.body;
    });
    p.start(emptyShop({ store: 'Tienda de Lupe' }));
    return p;
  };
  const own = phone(owner.token);
  const till = phone(cashier);
  // Everything the cases try to rewrite is made here by the owner, apart from the sale: the
  // discount limit, both products, the credit movement m1 and the cut k1. Clones keep the shared
  // constants out of the phone's hands.
  own.act((s) => {
    s.dmax = 10;
    s.P.push(structuredClone(p1), structuredClone(p2));
    s.fia.push({ pid: 'c1', n: 'Rosa', c: '#E4572E', wan: '', wa: '', lim: 0, movs: [{ t: 'f', a: 400, date: at(2), items: 'Despensa', mid: 'm1' }] });
    s.cortes.push({ cid: 'k1', date: at(3), counted: 1000, expected: 1000, by: 'Lupe', role: 'owner', fondo: 500, total: 500, n: 1, pagos: { efectivo: 500, digital: 0, tarjeta: 0, fiado: 0 }, compras: 0 });
  });
  // The owner's records go up before the till's first request, so the product is on the server
  // when the sale naming it arrives.
  await own.sync();
  till.act((s) => {
    s.sales.push(structuredClone(sale));
  });
  await settle(own, till);
  // Op numbers go on rising over several calls of forge, since all of them speak as the one device
  // 'forger'.
  let n = 0;
  /** Ops sent straight to the server with the cashier's token. */
  const forge = async (ops: { k: string; v: Record<string, unknown> }[]) => {
    const r = await call(t.app, 'POST', '/api/sync', { dev: 'forger', cursor: 0, ops: ops.map((o) => ({ ...o, n: ++n })) }, cashier);
    // A refused op is no HTTP error: the answer is still 200 and names the refused keys in its
    // body. `refused` is absent when there are none.
    expect(r.status).toBe(200);
    return r.body as { refused?: string[] };
  };
  // A fresh read with the owner's token from cursor 0, taken as key and value pairs. It reads a
  // single answer and does not follow `more`, which is enough for the few records here.
  const server = async () => new Map<string, Record<string, unknown>>((await call(t.app, 'POST', '/api/sync', { cursor: 0 }, owner.token)).body.recs);
  return { own, till, forge, server };
}

async function settle(...phones: SimPhone[]) {
  // Two rounds: what the last phone sends in the first reaches the phones before it in the second.
  for (let i = 0; i < 2; i++) {
    for (const p of phones) {
      await p.sync();
      // sync() does not reject on failure, so without this check a failed pass would go unnoticed.
      expect(p.lastError).toBe('');
    }
  }
}

/** Every phone holds the server's value of each key (absent where the server has none), and has nothing to send. */
async function allAtServer(keys: string[], server: Map<string, Record<string, unknown>>, ...phones: SimPhone[]) {
  for (const p of phones) {
    const recs = p.records();
    // records() gives canonical texts, so the server's value goes through canon too. The key sits
    // in the compared pair so that a failure names it.
    for (const k of keys) expect([k, recs.get(k)]).toEqual([k, server.has(k) ? canon(server.get(k)) : undefined]);
    expect(pendingCount(p.ph)).toBe(0);
  }
}

describe('a cashier’s token writing straight to the server', () => {
  it('a settings key of its own, with another store name and no discount limit: refused; the store keeps its name and limit', async () => {
    const { own, till, forge, server } = await store();
    expect((await forge([{ k: 'cfg:zz', v: { cc: 'mx', store: 'Robada', addr: '', foot: '', dmax: 100 } }])).refused).toEqual(['cfg:zz']);
    await settle(own, till);
    const held = await server();
    expect([held.has('cfg:zz'), held.get('cfg:main')?.store, held.get('cfg:main')?.dmax]).toEqual([false, 'Tienda de Lupe', 10]);
    // The till started without a `dmax`; its 10 can only have come from the owner's settings
    // through the server.
    expect([own.shop.store, own.shop.dmax, till.shop.dmax]).toEqual(['Tienda de Lupe', 10, 10]);
    await allAtServer(['cfg:main', 'cfg:zz'], held, own, till);
  });

  it('a product under another key, and the price of one without its own through `p` and the country’s change: nothing of either', async () => {
    const { own, till, forge, server } = await store();
    const r = await forge([
      { k: 'prod:p1copy', v: { ...p1, lp: 0.5 } },
      { k: 'prod:p2', v: { ...p2, p: 0.1, loc: { mx: { p: 0.1 } } } },
    ]);
    // Two different outcomes: the record whose key does not match its id is refused by name, while
    // the op on p2 is not named, yet its prices stay 10 and 12.
    expect(r.refused).toEqual(['prod:p1copy']);
    await settle(own, till);
    const held = await server();
    expect([held.has('prod:p1copy'), held.get('prod:p1')?.lp, held.get('prod:p2')?.p, held.get('prod:p2')?.loc]).toEqual([false, 20, 10, { mx: { p: 12 } }]);
    expect(own.shop.P.map((p) => [p.id, p.lp, p.p])).toEqual([['p1', 20, 18], ['p2', undefined, 10]]);
    await allAtServer(['prod:p1', 'prod:p1copy', 'prod:p2'], held, own, till);
  });

  it('a sale’s total and lines, a credit movement and a cut’s count rewritten: each refused and named, the first values stay', async () => {
    const { own, till, forge, server } = await store();
    // The forged values are spread from the server's own records, so each differs from the stored
    // one just in the fields changed here.
    const before = await server();
    const r = await forge([
      { k: 'sale:c1-1-kz', v: { ...before.get('sale:c1-1-kz')!, total: 0.01, lines: [] } },
      { k: 'fmov:m1', v: { ...before.get('fmov:m1')!, a: 0.01 } },
      { k: 'corte:k1', v: { ...before.get('corte:k1')!, counted: 900 } },
    ]);
    expect(r.refused).toEqual(['sale:c1-1-kz', 'fmov:m1', 'corte:k1']);
    await settle(own, till);
    const held = await server();
    expect([held.get('sale:c1-1-kz')?.total, held.get('fmov:m1')?.a, held.get('corte:k1')?.counted]).toEqual([20, 400, 1000]);
    await allAtServer(['sale:c1-1-kz', 'fmov:m1', 'corte:k1'], held, own, till);
  });

  it('the cashier’s own phone rewriting its sale: the server’s comes back to it', async () => {
    const { own, till, server } = await store();
    till.act((s) => {
      s.sales[0] = { ...s.sales[0], total: 0.01, lines: [] };
    });
    // The till goes first, so its rewritten sale is sent before the owner's phone asks, and the
    // second round leaves time for the server's value to settle on both.
    await settle(till, own);
    const held = await server();
    expect(held.get('sale:c1-1-kz')?.total).toBe(20);
    expect(till.shop.sales[0].total).toBe(20);
    await allAtServer(['sale:c1-1-kz'], held, own, till);
  });

  it('a sale claiming the owner’s role, a discount given as text, a total below its lines: kept as the cashier’s, marked for the owner', async () => {
    const { own, till, forge, server } = await store();
    const r = await forge([
      { k: 'sale:c1-2-kz', v: { ...canonSale(), sid: 'c1-2-kz', folio: 2, by: 'Lupe', role: 'owner' } },
      { k: 'sale:c1-3-kz', v: { ...canonSale(), sid: 'c1-3-kz', folio: 3, desc: '1' } },
      { k: 'sale:c1-4-kz', v: { ...canonSale(), sid: 'c1-4-kz', folio: 4, total: 1 } },
    ]);
    // Sales are kept, not refused; the checks below show what the server changed or marked in
    // them.
    expect(r.refused).toBeUndefined();
    await settle(own, till);
    const held = await server();
    expect([held.get('sale:c1-2-kz')?.by, held.get('sale:c1-2-kz')?.role, held.get('sale:c1-2-kz')?.noaut]).toEqual(['Caja', 'cajero', undefined]);
    expect([held.get('sale:c1-3-kz')?.noaut, held.get('sale:c1-3-kz')?.bajo]).toEqual([true, undefined]);
    // One piece at 20 sold for 1: the total stays as sent, but the sale carries both marks. The
    // text discount above gets `noaut` alone.
    expect([held.get('sale:c1-4-kz')?.noaut, held.get('sale:c1-4-kz')?.bajo, held.get('sale:c1-4-kz')?.total]).toEqual([true, true, 1]);
    expect(own.shop.sales.filter((s) => s.noaut).map((s) => s.sid)).toEqual(['c1-3-kz', 'c1-4-kz']);
    await allAtServer(['sale:c1-2-kz', 'sale:c1-3-kz', 'sale:c1-4-kz'], held, own, till);
  });
});

/**
 * Declared after its use, which works because the cases run once the whole module has been
 * evaluated. The date is text, as in a stored record, since forged ops do not pass through toRecs.
 */
const canonSale = () => ({ ...sale, date: sale.date.toISOString() });
