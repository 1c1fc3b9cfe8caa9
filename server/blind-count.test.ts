// The owner's register settings through sync: a cashier's cut says whether
// it was counted blind from the store's own setting, never from the phone's
// word; transfer details with a wrong check digit are never stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCashier, call, signUp, startTestServer, type TestServer } from './test-server';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ demoEmail: '' });
});
afterAll(() => t.dispose());

/**
 * Shared by the whole file: each push numbers its operations from 1 again, so a new device name
 * (bc-1, bc-2, …) keeps any pair of device and number from being repeated.
 */
let devs = 0;
async function push(token: string, ops: { k: string; v: Record<string, unknown> }[]): Promise<{ refused?: string[]; recs: Map<string, any> }> {
  const r = await call(t.app, 'POST', '/api/sync', { dev: `bc-${++devs}`, cursor: 0, ops: ops.map((o, i) => ({ ...o, n: i + 1 })) }, token);
  // Holds for refused operations too: those are listed by key in the body, not shown by the
  // status.
  expect(r.status).toBe(200);
  // The second sync sends no operations and starts at cursor 0, so the records come from what the
  // server stored, not from what was pushed.
  return { refused: r.body.refused, recs: new Map((await call(t.app, 'POST', '/api/sync', { cursor: 0 }, token)).body.recs) };
}

const cfg = (over: Record<string, unknown>) => ({ k: 'cfg:main', v: { cc: 'mx', store: 'Tienda', addr: '', foot: '', ...over } });
/**
 * The notes add up to the counted sum: 2 × 200 + 4 × 20 = 480, which is 20 short of the expected
 * 500.
 */
const cut = (over: Record<string, unknown> = {}) => ({ k: 'corte:c1-kz', v: { cid: 'c1-kz', counted: 480, expected: 500, den: { b200: 2, b20: 4 }, by: 'Caja', role: 'cajero', ...over } });

async function shop(ciega?: boolean) {
  const s = await signUp(t.app);
  const cashier = (await addCashier(t.app, s, 'Caja', '1111')).token;
  // Left undefined, no settings record is pushed at all, which is a different case from a stored
  // false. The owner's token is needed, as a cashier's settings are refused.
  if (ciega !== undefined) await push(s.token, [cfg({ ciega })]);
  return { owner: s.token, cashier };
}

describe('a cut counted blind', () => {
  it.each([
    ['the owner asked for blind counts', true, {}, true],
    ['the owner did not', false, {}, false],
    ['the setting was never made', undefined, {}, false],
    ['the phone says blind, the store does not', false, { ciega: true }, false],
  ] as const)('a cashier’s cut when %s', async (_w, ciega, over, marked) => {
    const { cashier } = await shop(ciega);
    const stored = (await push(cashier, [cut(over)])).recs.get('corte:c1-kz');
    expect(stored.den).toEqual({ b200: 2, b20: 4 });
    // An absent mark and a stored false both count as not marked here.
    expect(stored.ciega === true).toBe(marked);
  });

  it('the owner’s own cut is not marked', async () => {
    const { owner } = await shop(true);
    expect((await push(owner, [cut({ by: 'Dueña', role: 'owner' })])).recs.get('corte:c1-kz').ciega).toBeUndefined();
  });

  it('a cashier cannot turn the setting off', async () => {
    const { cashier, owner } = await shop(true);
    expect((await push(cashier, [cfg({ ciega: false })])).refused).toEqual(['cfg:main']);
    // An empty push only reads the records back.
    expect((await push(owner, [])).recs.get('cfg:main').ciega).toBe(true);
  });
});

describe('the transfer details in the settings', () => {
  // The CLABE's last digit checks the rest: weights 3, 7, 1 give products whose last digits sum to
  // 61, so 9 is right and 8 is not.
  it.each([
    ['a good CLABE', { clabe: '032180000118359719', banco: 'BBVA' }, true],
    ['a CLABE with one digit wrong', { clabe: '032180000118359718' }, false],
    ['a good CBU with its alias', { cbu: '2850590940090418135201', alias: 'tienda.don.carlos' }, true],
    ['a CBU with one digit wrong', { cbu: '2850590940090418135202' }, false],
    ['a detail that is no text', { tel: 88123456 }, false],
  ] as const)('%s', async (_w, trf, kept) => {
    const { owner } = await shop();
    const r = await push(owner, [cfg({ trf })]);
    expect(r.refused ?? []).toEqual(kept ? [] : ['cfg:main']);
    // One bad detail refuses the whole record, and this shop had no earlier settings, so nothing
    // is found.
    expect(r.recs.get('cfg:main')?.trf).toEqual(kept ? trf : undefined);
  });
});
