// A cashier's sale whose discount is above the owner's limit: always kept,
// and marked for the owner unless it carries the owner's approval for that
// sale and that discount.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCashier, call, signUp, startTestServer, type TestServer } from './test-server';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ demoEmail: '' });
});
afterAll(() => t.dispose());

let devs = 0;
/** Sends ops as one new phone of the token's store; answers every record of the store afterwards. */
async function push(token: string, ops: { k: string; v: Record<string, unknown> }[]): Promise<Map<string, any>> {
  // Each push uses a fresh device name, dm-1, dm-2 and so on, because the op numbers start again
  // from 1 every time.
  const r = await call(t.app, 'POST', '/api/sync', { dev: `dm-${++devs}`, cursor: 0, ops: ops.map((o, i) => ({ ...o, n: i + 1 })) }, token);
  // Checked on every push, so each test also shows that a sale over the limit or below the prices
  // is accepted and not refused.
  expect(r.status).toBe(200);
  // A second sync without ops reads back what the store holds now, including any mark the server
  // added to the sale.
  return new Map((await call(t.app, 'POST', '/api/sync', { cursor: 0 }, token)).body.recs);
}

/** A store whose owner set the limit (none: never set) and the authorisation PIN 9753, with one cashier. */
async function shop(dmax?: number) {
  const s = await signUp(t.app);
  const cashier = (await addCashier(t.app, s, 'Caja', '1111')).token;
  expect((await call(t.app, 'PUT', '/api/owner-pin', { pin: '9753' }, s.token)).status).toBe(200);
  // Compares with undefined so that a limit of 0 is still written; only a missing limit leaves the
  // setting out.
  if (dmax !== undefined) await push(s.token, [{ k: 'cfg:main', v: { cc: 'mx', store: 'Tienda', addr: '', foot: '', dmax } }]);
  return { owner: s.token, cashier };
}

// 100 of goods, 15 off: 85 paid.
// As the server stamps a cashier's sale: their name and role.
const sale = (over: Record<string, unknown> = {}) => ({ k: 'sale:c1-4-kz', v: { sid: 'c1-4-kz', folio: 4, total: 85, desc: 15, method: 'efectivo', lines: [], by: 'Caja', role: 'cajero', ...over } });
/**
 * The cashier's session asks and the owner's PIN grants. The amount is the discount in money, not
 * a percentage, and the approval is bound to that amount and to the sale named by ref.
 */
const approval = async (token: string, amount: number, ref = 'c1-4-kz') =>
  (await call(t.app, 'POST', '/api/approve', { action: 'desc', ref, amount, pin: '9753' }, token)).body.ap as string;

describe('a cashier’s discounted sale through sync', () => {
  // The share is the discount over the price before it: 15 of 85 + 15 is 15 %, which passes at a
  // limit of 15 and is marked at 10. A total of 99 with 1 off is only 1 %, yet it is marked when
  // no limit was ever set. A discount that is not a number is marked whatever its size.
  it.each([
    ['within the owner’s 20 %', 20, {}, false],
    ['exactly at the owner’s 15 %', 15, {}, false],
    ['above the owner’s 10 %', 10, {}, true],
    ['any discount when the owner never set a limit', undefined, { total: 99, desc: 1 }, true],
    ['no discount at all', 0, { total: 100, desc: 0 }, false],
    ['a mark the phone sent itself, on a sale within the limit', 20, { noaut: true }, false],
    ['a discount given as text, within the limit were it a number', 20, { desc: '1' }, true],
    ['a discount that is no number at all', 20, { desc: null }, true],
  ] as const)('%s', async (_w, dmax, over, marked) => {
    const { cashier } = await shop(dmax);
    const stored = (await push(cashier, [sale(over)])).get('sale:c1-4-kz');
    expect(stored).toBeDefined();
    // A mark sent by the phone does not survive on a sale within the limit, so the server's own
    // judgement decides.
    expect(stored.noaut === true).toBe(marked);
  });

  it('above the limit with the owner’s approval for that sale and that discount: kept unmarked', async () => {
    const { cashier } = await shop(10);
    const op = sale({ ap: await approval(cashier, 15) });
    // Compares the whole record: the approval stays on the sale and nothing is added to it.
    expect((await push(cashier, [op])).get(op.k)).toEqual(op.v);
  });

  // The sale has 15 off, so an approval for 10 does not cover it, nor does one for 15 that names
  // another sale.
  it.each([
    ['another sale', (c: string) => approval(c, 15, 'otra-venta')],
    ['another discount', (c: string) => approval(c, 10)],
    ['no approval at all, only text', async () => 'ap1.e30.AAAA'],
  ])('above the limit with an approval for %s: kept, and marked', async (_w, make) => {
    const { cashier } = await shop(10);
    const op = sale({ ap: await make(cashier) });
    const stored = (await push(cashier, [op])).get(op.k);
    // Apart from the added mark the sale is stored as sent, including the approval that did not
    // count.
    expect(stored).toEqual({ ...op.v, noaut: true });
  });

  it('the owner’s own sale is never marked', async () => {
    const { owner } = await shop(10);
    expect((await push(owner, [sale()])).get('sale:c1-4-kz').noaut).toBeUndefined();
  });
});

describe('a cashier’s sale charged below the store’s prices', () => {
  // Pan at 20 of its own; leche without a price of its own: 10 in Mexico.
  const products = [
    { k: 'prod:pan', v: { id: 'pan', ic: 'package', c: '#000000', p: 18, u: 'pz', n: 'Pan', lp: 20 } },
    { k: 'prod:leche', v: { id: 'leche', ic: 'package', c: '#000000', p: 10, u: 'pz', n: 'Leche' } },
    { k: 'prod:queso', v: { id: 'queso', ic: 'package', c: '#000000', p: 180, u: 'kg', n: 'Queso' } },
  ];
  // The expected amounts follow from the prices above: 2 pan at 20 make 40, so 10 is too low; 0.25
  // kg of queso at 180 makes 45, so 4 is too low; one pan at 20 less a discount of 1 makes 19,
  // which is fine. Lines with a typed price or an unknown product have nothing to be compared with
  // and stay unmarked.
  it.each([
    ['at the price charged today', [{ k: 1, id: 'pan', q: 2, pu: 20 }], 40, {}, false],
    ['a line below the product’s own price', [{ k: 1, id: 'pan', q: 2, pu: 5 }], 10, {}, true],
    ['a line below the converted reference price', [{ k: 1, id: 'leche', q: 1, pu: 1 }], 1, {}, true],
    ['a total below its lines, no discount (a line without its price)', [{ k: 1, id: 'pan', q: 1 }], 1, {}, true],
    ['a total at its lines less its discount', [{ k: 1, id: 'pan', q: 1, pu: 20 }], 19, { desc: 1 }, false],
    ['weighed, at the price per kg', [{ k: 1, id: 'queso', kg: 0.25, pu: 180 }], 45, {}, false],
    ['weighed, the total below the weight’s price', [{ k: 1, id: 'queso', kg: 0.25 }], 4, {}, true],
    ['a free-price line as typed', [{ k: 1, id: 'libre', amt: 5 }], 5, {}, false],
    ['a product the store does not hold', [{ k: 1, id: 'nuevo', q: 1 }], 1, {}, false],
  ])('%s', async (_w, lines, total, over, marked) => {
    // With a limit of 50 % the one discounted row, 1 off 20, is far within it, so a mark in this
    // table can come only from the prices.
    const { owner, cashier } = await shop(50);
    // The owner stores the products first, because the cashier's sale is judged against the prices
    // the store holds when it arrives.
    await push(owner, products);
    const stored = (await push(cashier, [sale({ lines, total, desc: 0, ...over })])).get('sale:c1-4-kz');
    // A sale below the prices gets both marks or neither, so the two are compared as a pair.
    expect([stored.bajo === true, stored.noaut === true]).toEqual([marked, marked]);
    // The total stays as the cashier charged it; a low sale is marked and not corrected.
    expect(stored.total).toBe(total);
  });

  it('the owner’s sale below the prices is the owner’s to make: unmarked', async () => {
    const { owner } = await shop(50);
    await push(owner, products);
    const stored = (await push(owner, [sale({ lines: [{ k: 1, id: 'pan', q: 1, pu: 1 }], total: 1, desc: 0 })])).get('sale:c1-4-kz');
    // The property must be absent altogether, which is stricter than not being true.
    expect(stored).not.toHaveProperty('bajo');
  });
});
