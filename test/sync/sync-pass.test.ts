// Sync passes of phones against the real server (in-process, temporary SQLite).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCashier, call, signUp, startTestServer, type TestServer } from '../../server/test-server';
import type { CashMove, Product, Sale } from '../../src/core/state';
import { returnPart } from '../../src/returns/returns';
import { voidSale } from '../../src/returns/voids';
import { summ } from '../../src/cash/books';
import { pendingCount, type SyncBody } from '../../src/sync/sync-pass';
import { emptyShop, SimPhone, type Post } from './phones';

/**
 * The server and its clock are shared by all the cases, while each case signs up a store of its
 * own. Phones meet only through the server: a change made with act() stays on its phone until that
 * phone syncs, and reaches another when that one syncs later. The order of the sync calls is
 * therefore part of what each case checks.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ demoEmail: '' });
});
afterAll(() => t.dispose());

/**
 * Runs on through all the cases, so every phone made from it gets a device id not used before.
 */
let devs = 0;
const prod = (id: string, p = 10): Product => ({ id, ic: 'package', c: '#000', p, u: 'pz', n: id });
/**
 * The total assumes the default price of prod(), 10 a piece. The folio also sets the seconds of
 * the date, so sale 3 is at 10:00:03 and sales of one phone keep their order.
 */
const sale = (folio: number, id: string, q: number): Sale => ({
  lines: [{ k: 1, id, q }], total: 10 * q, method: 'efectivo', paid: 10 * q, change: 0, client: null,
  folio, date: new Date(Date.UTC(2025, 4, 12, 10, 0, folio)), by: 'Lupe', role: 'owner',
});

/** A store and a way to make its phones; `hook` runs before each request of a phone. */
async function store() {
  const owner = await signUp(t.app);
  // The hook is awaited after the phone has built the request and before the server sees it. That
  // gap is where the cases edit a shop or let another phone sync. Without a token the phone speaks
  // as the owner.
  const post = (hook?: (b: SyncBody) => void | Promise<void>, token = owner.token): Post => async (body) => {
    await hook?.(body);
    const r = await call(t.app, 'POST', '/api/sync', body, token);
    if (r.status !== 200) throw new Error(r.body.error);
    return r.body;
  };
  const phone = (hook?: (b: SyncBody) => void | Promise<void>, token?: string) => {
    const dev = `p${(++devs).toString(36).padStart(3, '0')}`;
    let clock = Date.UTC(2025, 4, 12);
    const p = new SimPhone({ dev, now: () => ++clock, random: Math.random }, post(hook, token));
    p.start(emptyShop());
    return p;
  };
  return { owner, phone };
}

/**
 * The sale and its stock change go in one act(), so the phone writes them together, as one change
 * to its document.
 */
const sell = (p: SimPhone, id: string, q: number) => p.act((s) => {
  s.sales.push(sale(s.folio++, id, q));
  s.inv[id].st -= q;
  s.inv[id].sold += q;
});

describe('a pass', () => {
  it('sends 950 changes as 400, 400 and 150, and another phone downloads them, following `more` at once', async () => {
    const { phone } = await store();
    const sizes: number[] = [];
    const a = phone((b) => void sizes.push(b.ops.length));
    // Gets whatever a new shop has to send out of the way, so that `sizes` holds just the requests
    // of the 950 changes.
    await a.sync();
    sizes.length = 0;
    a.act((s) => {
      // 475 products with a stock record each make 950 records: two full requests of 400 and a
      // last one of 150.
      for (let i = 0; i < 475; i++) {
        s.P.push(prod(`x${i}`));
        s.inv[`x${i}`] = { st: i, min: 0, sold: 0 };
      }
    });
    await a.sync();
    expect(a.lastError).toBe('');
    expect(sizes).toEqual([400, 400, 150]);
    // A hundred more, so the store holds over 1,050 records, which is more than one answer brings:
    // the new phone below needs two.
    a.act((s) => {
      for (let i = 0; i < 100; i++) s.P.push(prod(`z${i}`));
    });
    await a.sync();

    const cursors: number[] = [];
    const b = phone((body) => void cursors.push(body.cursor));
    await b.sync();
    // Both requests belong to one call of sync(); the second starts from the later cursor the
    // first one led to.
    expect(cursors.length).toBe(2);
    expect(cursors[1]).toBeGreaterThan(cursors[0]);
    expect(b.records()).toEqual(a.records());
    expect(b.shop.inv.x474).toEqual({ st: 474, min: 0, sold: 0 });
  });

  it('with nothing to send is one request with no ops that applies what other phones sent; an equal record changes nothing', async () => {
    const { phone } = await store();
    const a = phone();
    const b = phone();
    a.act((s) => {
      s.P.push(prod('cola'));
      s.inv.cola = { st: 10, min: 1, sold: 0 };
    });
    await a.sync();
    await b.sync();
    expect(b.shop.P.map((p) => p.id)).toContain('cola');
    sell(a, 'cola', 1);
    await a.sync();
    const before = b.requests;
    let changes = 0;
    // Called directly because SimPhone.sync() passes no callback, and the callback is how a pass
    // reports that the shop changed.
    const { syncPass } = await import('../../src/sync/sync-pass');
    await syncPass(b.ph, b.io(b.life), () => changes++);
    // One request, one report of a change, one sale, and stock 10 - 1 = 9.
    expect([b.requests - before, changes, b.shop.sales.length, b.shop.inv.cola.st]).toEqual([1, 1, 1, 9]);
    // The same records come again from a fresh cursor: nothing changes, no redraw.
    b.ph.sy.cursor = 0;
    await syncPass(b.ph, b.io(b.life), () => changes++);
    // Still 1: the second pass read everything again and reported nothing.
    expect(changes).toBe(1);
  });

  it('two phones from stock 10 selling 2 and 3 both end at 5', async () => {
    const { phone } = await store();
    const a = phone();
    const b = phone();
    a.act((s) => {
      s.P.push(prod('pan'));
      s.inv.pan = { st: 10, min: 0, sold: 0 };
    });
    await a.sync();
    await b.sync();
    // Both sell from 10 before hearing of the other. Had the last writer's stock simply won, the
    // result would be 8 or 7 instead of 10 - 2 - 3 = 5.
    sell(a, 'pan', 2);
    sell(b, 'pan', 3);
    await a.sync();
    await b.sync();
    // The first phone synced before the second one's sale was on the server, so it needs another
    // pass to hear of it.
    await a.sync();
    expect([a.shop.inv.pan, b.shop.inv.pan]).toEqual([{ st: 5, min: 0, sold: 5 }, { st: 5, min: 0, sold: 5 }]);
  });

  it('a product edited while its upload is out keeps the edit and sends it next pass', async () => {
    const { phone } = await store();
    // Declared before it is assigned because the hook refers to the phone that is being made with
    // it.
    let a: SimPhone;
    let once = true;
    a = phone(() => {
      // Runs once, when the request with price 180 is already built, so the edit to 99 falls
      // between the sending and the answer.
      if (once && a.shop.P.length) {
        once = false;
        a.act((s) => (s.P[0] = { ...s.P[0], p: 99 }));
      }
    });
    a.act((s) => s.P.push(prod('queso', 180)));
    await a.sync();
    // The answer to the upload of 180 must not put that price back over the newer 99.
    expect(a.shop.P[0].p).toBe(99);
    await a.sync();
    const b = phone();
    await b.sync();
    expect(b.shop.P[0].p).toBe(99);
  });

  it('counts each answer once in the stock merge: a 950-op pass with two answers each bringing another phone’s sale ends at the true stock', async () => {
    const { phone } = await store();
    const other = phone();
    other.act((s) => {
      s.P.push(prod('leche'));
      s.inv.leche = { st: 100, min: 0, sold: 0 };
    });
    await other.sync();
    let requests = 0;
    const a = phone(async () => {
      // With the counter set to 1 before the long pass, its first two requests count as 2 and 3
      // and each lets the other phone sell one piece first; the third counts as 4 and does not.
      // Each of those two answers thus brings one sale.
      if (++requests > 1 && requests <= 3) {
        sell(other, 'leche', 1);
        await other.sync();
      }
    });
    await a.sync();
    a.act((s) => {
      // 949 products and one stock record are 950 ops, hence three requests.
      for (let i = 0; i < 949; i++) s.P.push(prod(`y${i}`));
      s.inv.leche.st -= 5;
      s.inv.leche.sold += 5;
    });
    requests = 1;
    await a.sync();
    await other.sync();
    expect(a.lastError).toBe('');
    // 100 - 5 - 1 - 1 = 93. Merging an answer a second time would take its sale off the stock
    // again.
    expect([a.shop.inv.leche.st, other.shop.inv.leche.st]).toEqual([93, 93]);
  });
});

describe('money in and out of the drawer', () => {
  // Local time on purpose, like the movements' 11 o'clock: the opening money is filed under the
  // local day '2025-05-12', and all three must fall on the same day.
  const DAY = new Date(2025, 4, 12, 15);
  const move = (mid: string, t: CashMove['t'], a: number, by: string): CashMove => ({ mid, date: new Date(2025, 4, 12, 11), t, a, why: 'Más cambio', by, role: by === 'Lupe' ? 'owner' : 'cajero' });
  // With no sales in these cases, the expected cash is the opening money plus what went in, less
  // what went out, so the product and amount functions are never needed for a figure.
  const caja = (p: SimPhone) => summ({ sales: p.shop.sales, compras: [], fondos: p.shop.fondos, mcaja: p.shop.mcaja, product: () => undefined, amountOf: () => 0, now: DAY }).caja;

  it("the owner's and a cashier's phones each record some: both end with all of them and the same expected cash; one once stored is never rewritten", async () => {
    const { owner, phone } = await store();
    const a = phone();
    const cashier = (await addCashier(t.app, owner, 'Caja 1', '4321')).token;
    const b = phone(undefined, cashier);
    a.act((s) => {
      s.fondos['2025-05-12'] = 500;
      s.mcaja!.push(move('pa-1', 'e', 200, 'Lupe'));
    });
    await a.sync();
    await b.sync();
    // The cashier's money out with the owner's approval, asked on the spot.
    expect((await call(t.app, 'PUT', '/api/owner-pin', { pin: '8642' }, owner.token)).status).toBe(200);
    // The approval is tied to this one movement: `ref` is the id the movement will carry and the
    // amount is the same 150.5.
    const ap = (await call(t.app, 'POST', '/api/approve', { action: 'salida', ref: 'pb-1', amount: 150.5, pin: '8642' }, cashier)).body.ap as string;
    b.act((s) => s.mcaja!.push({ ...move('pb-1', 's', 150.5, 'Caja 1'), ap }, move('pb-2', 'e', 0.25, 'Caja 1')));
    await b.sync();
    await a.sync();
    // Sorted, because the two phones may hold the same movements in a different order.
    const ids = (p: SimPhone) => p.shop.mcaja!.map((m) => `${m.mid} ${m.t} ${m.a} ${m.by}`).sort();
    expect(ids(a)).toEqual(['pa-1 e 200 Lupe', 'pb-1 s 150.5 Caja 1', 'pb-2 e 0.25 Caja 1']);
    expect(ids(b)).toEqual(ids(a));
    // 500 + 200 - 150.5 + 0.25 = 549.75.
    expect([caja(a), caja(b)]).toEqual([549.75, 549.75]);
    // A phone that changes a stored movement gets the stored one back.
    b.act((s) => {
      s.mcaja![0] = { ...s.mcaja![0], a: 1 };
    });
    await b.sync();
    expect(b.shop.mcaja!.find((m) => m.mid === 'pa-1')?.a).toBe(200);
    await a.sync();
    expect([caja(a), caja(b), b.lastError]).toEqual([549.75, 549.75, '']);
  });

  // Each row gives the kind of approval, the hours between approving and syncing, and then the
  // expected cash and the number of movements held, both as owner's phone and cashier's phone. A
  // kept movement leaves 500 - 150 = 350; one taken off leaves the 500.
  it.each([
    ['with the owner’s approval stays on both phones', 'good', 0, [350, 350], [1, 1]],
    // Asked on the spot, used within its day; the phone was offline until the next.
    ['approved and synced 25 hours later stays on both phones', 'good', 25, [350, 350], [1, 1]],
    ['without an approval is taken off the cashier’s phone and never reaches the owner’s', 'none', 0, [500, 500], [0, 0]],
    ['with an approval for another amount is taken off the same way', 'amount', 0, [500, 500], [0, 0]],
    ['approved and synced beyond the retention window is taken off the same way', 'good', 121 * 24, [500, 500], [0, 0]],
  ] as const)("a cashier's money out %s: the expected cash agrees", async (_w, ask, hoursLate, cash, held) => {
    const { owner, phone } = await store();
    const a = phone();
    const cashier = (await addCashier(t.app, owner, 'Caja 1', '4321')).token;
    expect((await call(t.app, 'PUT', '/api/owner-pin', { pin: '8642' }, owner.token)).status).toBe(200);
    const b = phone(undefined, cashier);
    a.act((s) => {
      s.fondos['2025-05-12'] = 500;
    });
    await a.sync();
    await b.sync();
    // The 'amount' case asks approval for 15, while the movement below takes out 150.
    const amount = ask === 'amount' ? 15 : 150;
    const ap = ask === 'none' ? undefined : (await call(t.app, 'POST', '/api/approve', { action: 'salida', ref: 'pb-out', amount, pin: '8642' }, cashier)).body.ap as string;
    // Without an approval the field is left out altogether, not sent as undefined.
    b.act((s) => s.mcaja!.push({ ...move('pb-out', 's', 150, 'Caja 1'), why: 'Para mí', ...(ap ? { ap } : {}) }));
    // Before any sync the cashier's phone counts the money as gone in every row, approved or not;
    // it is the server's answer that may take the movement off.
    expect(caja(b)).toBe(350);
    // Moved after the approval was given and before the phone syncs, which stands for a phone that
    // stayed offline. The clock is not turned back, so the cases after this one run at the later
    // time.
    t.clock.advance(hoursLate * 3_600_000);
    await b.sync();
    await b.sync();
    await a.sync();
    expect([a.lastError, b.lastError]).toEqual(['', '']);
    expect([caja(a), caja(b)]).toEqual(cash);
    expect([a.shop.mcaja!.length, b.shop.mcaja!.length]).toEqual(held);
    // A movement taken off must not stay queued, or the phone would send it again at each pass.
    expect(pendingCount(b.ph)).toBe(0);
    expect(b.records()).toEqual(a.records());
  });
});

describe("a cashier's void", () => {
  // The rows give whether there is an approval, the hours until the sync, then stock and number of
  // voids on both phones. The sale left 7 of 10 in stock: a void that stands brings back 3, and
  // one that is undone leaves 7.
  it.each([
    ['with a good approval stays on every phone', true, 0, [10, 10], [1, 1]],
    // The approval was used on the phone within its day; the money was handed back then.
    ['approved and synced 25 hours later stays on every phone', true, 25, [10, 10], [1, 1]],
    ['approved and synced beyond the retention window is undone on its phone: stock and sales as the server has them', true, 121 * 24, [7, 7], [0, 0]],
    ['without an approval is undone the same way', false, 0, [7, 7], [0, 0]],
  ] as const)('%s', async (_w, approved, hoursLate, stock, voids) => {
    const { owner, phone } = await store();
    const a = phone();
    const cashier = (await addCashier(t.app, owner, 'Caja 1', '4321')).token;
    expect((await call(t.app, 'PUT', '/api/owner-pin', { pin: '8642' }, owner.token)).status).toBe(200);
    const b = phone(undefined, cashier);
    a.act((s) => {
      s.P.push(prod('pan'));
      s.inv.pan = { st: 7, min: 0, sold: 3 };
      s.sales.push({ ...sale(1, 'pan', 3), sid: 'pa-1-x' });
    });
    await a.sync();
    await b.sync();
    // Tied to the sale's `sid` and to its total, 3 pieces at 10.
    const ap = approved ? (await call(t.app, 'POST', '/api/approve', { action: 'void', ref: 'pa-1-x', amount: 30, pin: '8642' }, cashier)).body.ap : undefined;
    b.act((s) => {
      const r = voidSale(s as Parameters<typeof voidSale>[0], s.sales[0], 'Me equivoqué', { now: new Date(), by: 'Caja 1', role: 'cajero', newId: () => 'pb-v1', ...(ap ? { ap } : {}) });
      // The phone accepts the void in every row, even without an approval. What the rows differ in
      // is the server's verdict on it.
      expect(r.ok).toBe(true);
    });
    t.clock.advance(hoursLate * 3_600_000);
    await b.sync();
    await b.sync();
    await a.sync();
    expect([a.lastError, b.lastError]).toEqual(['', '']);
    expect([a.shop.inv.pan.st, b.shop.inv.pan.st]).toEqual(stock);
    expect([a.shop.anul!.length, b.shop.anul!.length]).toEqual(voids);
    expect(b.records()).toEqual(a.records());
  });
});

describe("a cashier's void without approval whose answer was lost", () => {
  it.each([['resent in the next pass', false], ['resent after a restart', true]] as const)('is still undone on its phone (%s)', async (_w, restart) => {
    const { owner, phone } = await store();
    const a = phone();
    const cashier = (await addCashier(t.app, owner, 'Caja 1', '4321')).token;
    // Switched on later, so the first sync, which brings the sale to the cashier's phone, still
    // gets its answer.
    let lose = false;
    const b = new SimPhone({ dev: `lostv${restart ? 'r' : ''}${++devs}`, now: Date.now, random: Math.random }, async (body) => {
      const r = await call(t.app, 'POST', '/api/sync', body, cashier);
      // The request has been handled by the server when the answer is thrown away, so server and
      // phone now disagree about what was sent. The flag clears itself, so a single answer is
      // lost, and only one to a request that carried ops.
      if (lose && body.ops.length) {
        lose = false;
        throw new Error('Sin conexión a internet');
      }
      return r.body;
    });
    b.start(emptyShop());
    a.act((s) => {
      s.P.push(prod('pan'));
      s.inv.pan = { st: 7, min: 0, sold: 3 };
      s.sales.push({ ...sale(1, 'pan', 3), sid: 'pa-1-x' });
    });
    await a.sync();
    await b.sync();
    b.act((s) => {
      expect(voidSale(s as Parameters<typeof voidSale>[0], s.sales[0], 'Me equivoqué', { now: new Date(), by: 'Caja 1', role: 'cajero', newId: () => 'pb-v1' }).ok).toBe(true);
    });
    lose = true;
    await b.sync();
    expect(b.lastError).toBe('Sin conexión a internet');
    // After a restart, what the phone knows of the unanswered request is what its bookkeeping on
    // disk says, not what was in memory.
    if (restart) b.restart();
    await b.sync();
    await b.sync();
    await a.sync();
    expect([a.lastError, b.lastError]).toEqual(['', '']);
    expect([a.shop.inv.pan.st, b.shop.inv.pan.st]).toEqual([7, 7]);
    // The list may be missing on a phone that ends without voids, which counts as none.
    expect([a.shop.anul?.length ?? 0, b.shop.anul?.length ?? 0]).toEqual([0, 0]);
    expect(b.records()).toEqual(a.records());
  });
});

describe('a return on one phone and a void of the same sale on another, before they hear of each other', () => {
  // The id is made from the device and the quantity, so returns of two phones never share one. The
  // last argument prices each piece at 10.
  const giveBack = (p: SimPhone, q: number) => p.act((s) => {
    const r = returnPart(s as Parameters<typeof returnPart>[0], s.sales[0], [{ k: 1, q }], { now: new Date(), by: 'Lupe', role: 'owner', newId: () => `${p.ids.dev}-r${q}` }, () => 10);
    expect(r.ok).toBe(true);
  });
  // The void's id ends in '-v' after the device id, which lets a later case tell whose void was
  // kept.
  const cancel = (p: SimPhone) => p.act((s) => {
    expect(voidSale(s as Parameters<typeof voidSale>[0], s.sales[0], 'Me equivoqué', { now: new Date(), by: 'Lupe', role: 'owner', newId: () => `${p.ids.dev}-v` }).ok).toBe(true);
  });

  // In both orders the second phone acts before it has synced again, so it does not know what the
  // first one did. The second order ends with another pass of the phone that voided, which is how
  // it hears of the return.
  const races = [
    ['the return reaches the server first', async (a: SimPhone, b: SimPhone) => {
      giveBack(a, 2);
      await a.sync();
      cancel(b);
      await b.sync();
    }],
    ['the void reaches the server first', async (a: SimPhone, b: SimPhone) => {
      cancel(b);
      await b.sync();
      giveBack(a, 2);
      await a.sync();
      await b.sync();
    }],
  ] as const;
  // 5 pieces at 10: in cash, on credit, or 40 in cash and 10 on credit; and the cash the void and the return of 2
  // (its credit part first) gave back between them.
  const pays = [
    ['a cash', {}, 70],
    ['a credit', { method: 'fiado', paid: 0, client: 'Doña Rosa' }, 0],
    ['a split', { method: 'mixto', paid: 40, client: 'Doña Rosa', pagos: { efectivo: 40, fiado: 10 } }, 50],
  ] as const;
  // 'f' movements add to the debt and the others take from it. Rounding to cents removes what
  // adding fractions leaves behind; a shop with no credit client owes 0.
  const debtOf = (p: SimPhone) => Math.round((p.shop.fia[0]?.movs ?? []).reduce((t, m) => t + (m.t === 'f' ? m.a : -m.a), 0) * 100) / 100;
  const cashOut = (p: SimPhone) => [...p.shop.anul!, ...p.shop.devs!].reduce((t, x) => t + x.cash, 0);

  // Crosses the two orders with the three ways of paying, six cases in all.
  it.each(races.flatMap(([w, race]) => pays.map(([pay, over, given]) => [w, pay, race, over, given] as const)))('%s, %s sale: the sale comes back to stock and off the book once, and the phone that has the void takes no return of it', async (_, _pay, race, over, given) => {
    const { phone } = await store();
    const a = phone();
    const b = phone();
    const credit = 'client' in over;
    // What goes on credit: 10 of the split sale, all 50 of the credit sale, nothing of the cash
    // sale.
    const owed = 'pagos' in over ? over.pagos.fiado : credit ? 50 : 0;
    a.act((s) => {
      s.P.push(prod('pan'));
      s.inv.pan = { st: 5, min: 0, sold: 5 };
      s.sales.push({ ...sale(1, 'pan', 5), sid: 'pa-1-x', ...over } as Sale);
      if (credit) s.fia.push({ n: 'Doña Rosa', c: '#E4572E', wan: '', wa: '', lim: 0, pid: 'rosa', movs: [{ t: 'f', a: owed, date: new Date(Date.UTC(2025, 4, 12, 10)), mid: 'venta-1' }] });
    });
    await a.sync();
    await b.sync();
    await race(a, b);
    // Two more rounds for both, because what a phone puts right after hearing of the other has to
    // be sent in a later pass and then fetched.
    for (const p of [a, b, a, b]) await p.sync();
    expect([a.lastError, b.lastError]).toEqual(['', '']);
    // 5 + 5 = 10. Counting the return of 2 on top of the void of 5 would give 12.
    expect([a.shop.inv.pan.st, b.shop.inv.pan.st]).toEqual([10, 10]);
    // The return stays on record beside the void on both phones, although its goods and its debt
    // are not counted twice.
    expect([a.shop.anul!.length, a.shop.devs!.length, b.shop.anul!.length, b.shop.devs!.length]).toEqual([1, 1, 1, 1]);
    expect(b.records()).toEqual(a.records());
    // The whole debt is off the book, no more; the cash both gave back stays as given.
    expect([debtOf(a), debtOf(b)]).toEqual([0, 0]);
    // In cash, the return gave 20 and the void, unaware of it, 50: 70. In the split, the return of
    // 20 took the 10 of credit first and gave 10, and the void gave the 40: 50. The credit sale
    // gave no cash.
    expect([cashOut(a), cashOut(b)]).toEqual([given, given]);
    // Another piece brought to the phone that made the return is refused now: the sale is void.
    const late = returnPart(a.shop as Parameters<typeof returnPart>[0], a.shop.sales[0], [{ k: 1, q: 1 }], { now: new Date(), by: 'Lupe', role: 'owner', newId: () => 'x' }, () => 10);
    expect(late).toEqual({ ok: false, why: 'anulada' });
    // A restart of the phone that settled it, and its next passes, change nothing.
    b.restart();
    await b.sync();
    await a.sync();
    expect([a.shop.inv.pan.st, b.shop.inv.pan.st]).toEqual([10, 10]);
    expect([debtOf(a), debtOf(b)]).toEqual([0, 0]);
  });
  it('a void made after the return on its phone is kept over another that did not know of it: the debt is off the book once', async () => {
    const { phone } = await store();
    const a = phone();
    const b = phone();
    const over = pays[1][1];
    a.act((s) => {
      s.P.push(prod('pan'));
      s.inv.pan = { st: 5, min: 0, sold: 5 };
      s.sales.push({ ...sale(1, 'pan', 5), sid: 'pa-1-x', ...over } as Sale);
      s.fia.push({ n: 'Doña Rosa', c: '#E4572E', wan: '', wa: '', lim: 0, pid: 'rosa', movs: [{ t: 'f', a: 50, date: new Date(Date.UTC(2025, 4, 12, 10)), mid: 'venta-1' }] });
    });
    await a.sync();
    await b.sync();
    // The first phone returns two pieces and then voids, so its void was made knowing of the
    // return; the second voids the whole sale without having heard of either.
    giveBack(a, 2);
    cancel(a);
    cancel(b);
    await a.sync();
    await b.sync();
    for (const p of [a, b, a, b]) await p.sync();
    expect([a.lastError, b.lastError]).toEqual(['', '']);
    // Both phones end with the first one's void, recognised by the device id in it.
    expect([a.shop.anul![0].vid, b.shop.anul![0].vid]).toEqual([`${a.ids.dev}-v`, `${a.ids.dev}-v`]);
    expect([a.shop.inv.pan.st, b.shop.inv.pan.st]).toEqual([10, 10]);
    expect([debtOf(a), debtOf(b)]).toEqual([0, 0]);
    expect(b.records()).toEqual(a.records());
  });

  it('two phones void one credit sale: each void’s movement is a record of its own, the one that lost puts its own back beside it', async () => {
    const { phone } = await store();
    const a = phone();
    const b = phone();
    a.act((s) => {
      s.P.push(prod('pan'));
      s.inv.pan = { st: 5, min: 0, sold: 5 };
      s.sales.push({ ...sale(1, 'pan', 5), sid: 'pa-1-x', ...pays[1][1] } as Sale);
      s.fia.push({ n: 'Doña Rosa', c: '#E4572E', wan: '', wa: '', lim: 0, pid: 'rosa', movs: [{ t: 'f', a: 50, date: new Date(Date.UTC(2025, 4, 12, 10)), mid: 'venta-1' }] });
    });
    await a.sync();
    await b.sync();
    cancel(a);
    cancel(b);
    // The one that lost hears so on its first pass after the other's, and sends what it puts back on the next.
    for (const p of [a, b, a, b, a]) await p.sync();
    expect([a.lastError, b.lastError]).toEqual(['', '']);
    const mids = (p: SimPhone) => p.shop.fia[0].movs.map((m) => m.mid).sort();
    // The sale's 50, less 50 for each of the two voids, plus the 50 that the losing phone puts
    // back under the '-x' id, comes to 0. Nothing is erased: the correction is a movement of its
    // own.
    expect(mids(b)).toEqual(['anulv-' + `${a.ids.dev}-v`, 'anulv-' + `${b.ids.dev}-v`, 'anulv-' + `${b.ids.dev}-v-x`, 'venta-1'].sort());
    expect([debtOf(a), debtOf(b), a.shop.inv.pan.st, b.shop.inv.pan.st]).toEqual([0, 0, 10, 10]);
    expect(b.records()).toEqual(a.records());
  });
});

describe('faults of one phone', () => {
  it('an answer lost after the server applied the chunk: the resend adds the stock once', async () => {
    const { owner } = await store();
    let lose = true;
    // Built by hand rather than with phone(), whose hook runs before the request and so cannot
    // lose an answer that the server has already given.
    const a = new SimPhone({ dev: 'lost', now: Date.now, random: Math.random }, async (body) => {
      const r = await call(t.app, 'POST', '/api/sync', body, owner.token);
      if (lose && body.ops.length) {
        lose = false;
        throw new Error('Sin conexión a internet');
      }
      return r.body;
    });
    // Product and stock are there from the start with fresh bookkeeping, so all of it counts as
    // unsent and goes in the first request.
    a.start(emptyShop({ P: [prod('agua')], inv: { agua: { st: 10, min: 0, sold: 0 } } }));
    await a.sync();
    expect(a.lastError).toBe('Sin conexión a internet');
    a.restart();
    await a.sync();
    await a.sync();
    expect(a.lastError).toBe('');
    // If the server had taken the repeated request as new, the stock would have been added twice
    // and show 20.
    expect(a.shop.inv.agua.st).toBe(10);
    const server = await t.db.getRecords(owner.code);
    // Read from the database itself, so the figure does not depend on how a phone merges.
    expect(server.find((r) => r.k === 'inv:agua')?.v).toEqual({ st: 10, sold: 0, min: 0 });
  });

  it('a refused document write leaves the bookkeeping on the device as it was; after a restart nothing is lost or sent twice', async () => {
    const { owner, phone } = await store();
    const a = phone();
    a.act((s) => {
      s.P.push(prod('atun'));
      s.inv.atun = { st: 20, min: 0, sold: 0 };
    });
    await a.sync();
    const b = phone();
    let refuse = false;
    // Takes over the ids and the shop of the phone made above, which itself never syncs; it is
    // built apart in order to have a document write that can be refused.
    const b2 = new SimPhone(b.ids, async (body) => (await call(t.app, 'POST', '/api/sync', body, owner.token)).body, { refuseShopWrite: () => refuse });
    b2.start(b.shop);
    await b2.sync();
    sell(a, 'atun', 4);
    await a.sync();
    // The text of the bookkeeping before the failing pass. If it moved on without the document,
    // the other phone's sale would count as received and yet be missing after a restart.
    const kept = b2.disk.sy;
    refuse = true;
    await b2.sync();
    expect(b2.lastError).toMatch(/guardar/);
    expect(b2.disk.sy).toBe(kept);
    refuse = false;
    // Document and bookkeeping on disk are both from before the failed pass, so the sale of 4 is
    // fetched and merged again from the start.
    b2.restart();
    sell(b2, 'atun', 1);
    await b2.sync();
    await a.sync();
    // 20 - 4 - 1 = 15 on both phones.
    expect([a.shop.inv.atun.st, b2.shop.inv.atun.st]).toEqual([15, 15]);
  });

  // The answer that brought another phone's sale was merged, but one of the
  // two writes after it was refused; the next pass wrote the document and its
  // request was lost. A restart must not merge that answer again over it.
  it.each(['document', 'bookkeeping'] as const)('a refused %s write after a merge: the next write of the document writes the bookkeeping beside it, and a restart counts the other phone\'s sale once', async (refused) => {
    const { owner, phone } = await store();
    const a = phone();
    a.act((s) => {
      s.P.push(prod('atun'));
      s.inv.atun = { st: 20, min: 0, sold: 0 };
    });
    await a.sync();
    // 'up' answers normally, 'down' fails before reaching the server, and 'refuse after' answers
    // but makes the chosen write fail from then on.
    let net = 'up';
    const writes = { document: false, bookkeeping: false };
    const b = new SimPhone({ dev: 'behind', now: Date.now, random: Math.random }, async (body) => {
      if (net === 'down') throw new Error('Sin conexión a internet');
      const r = await call(t.app, 'POST', '/api/sync', body, owner.token);
      // Set once the server has answered, so the writes before the request still hold and it is
      // one after the merge that is refused.
      if (net === 'refuse after') writes[refused] = true;
      return r.body;
    }, { refuseShopWrite: () => writes.document, refuseStateWrite: () => writes.bookkeeping });
    b.start(emptyShop());
    await b.sync();
    sell(a, 'atun', 4);
    await a.sync();
    net = 'refuse after';
    await b.sync();
    expect(b.lastError).toMatch(/guardar/);
    // Writes hold again while the network goes down, so the next pass can store the document but
    // gets no answer.
    writes[refused] = false;
    net = 'down';
    await b.sync();
    expect(b.lastError).toBe('Sin conexión a internet');
    net = 'up';
    b.restart();
    await b.sync();
    await a.sync();
    // 20 - 4 = 16. Merging the other phone's sale again after the restart would give 12.
    expect([a.shop.inv.atun.st, b.shop.inv.atun.st]).toEqual([16, 16]);
  });

  it('an old copy of the bookkeeping coming back takes a new device id, so its new changes are not skipped', async () => {
    const { phone } = await store();
    const a = phone();
    a.act((s) => s.P.push(prod('p1')));
    // Taken before the first sync, so this copy knows nothing of the two uploads that follow.
    const old = a.disk.sy;
    await a.sync();
    a.act((s) => s.P.push(prod('p2')));
    await a.sync();
    const dev = a.ph.sy.dev;
    // Just the bookkeeping goes back; the document on disk stays the newer one, with both products
    // in it.
    a.disk.sy = old;
    a.restart();
    a.act((s) => s.P.push(prod('p3')));
    await a.sync();
    expect(a.ph.sy.dev).not.toBe(dev);
    const b = phone();
    await b.sync();
    // Each product arrives exactly once: p3 was not passed over as already seen, and sending under
    // a new id doubled neither p1 nor p2.
    expect(b.shop.P.map((p) => p.id).sort()).toEqual(['p1', 'p2', 'p3']);
  });
});
