// Every record kind written through POST /api/sync by the owner and by a
// cashier: new, the same again, a rewrite, under a key that is not its own
// and in a shape that does not fit. Each step ends with what the store holds
// and whether the answer named the record as refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECORDS, type Kind } from '../shared/records';
import { addCashier, call, signUp, startTestServer, type TestServer } from './test-server';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ demoEmail: '' });
});
afterAll(() => t.dispose());

type R = Record<string, unknown>;
type Op = { k: string; v?: R; d?: { st: number; sold: number } };
type Role = 'owner' | 'cashier';

const date = '2025-05-12T15:00:00.000Z';
/** What the server writes on a cashier's record that says who made it. */
const CASHIER = { by: 'Caja', role: 'cajero' };

interface KindCase {
  /** The record's own key and a first value. */
  k: string;
  v: R;
  /** Another value under the same key. */
  v2: R;
  /** A key that is not the value's own (the first value sent under it). */
  wrongKey: string;
  /** A value under `k` that does not fit its kind. */
  bad: R;
  /** Made once: a rewrite keeps the first value. */
  once?: boolean;
  /** A cashier's needs the owner's approval for `action` of `amount`, for the record `ref` names. */
  approval?: { action: 'void' | 'return' | 'salida'; amount: number; ref: string };
}

const sale = { sid: 's1', lines: [{ k: 1, id: 'p1', q: 1 }], total: 20, method: 'efectivo', paid: 20, change: 0, client: null, folio: 1, date, by: 'Caja', role: 'cajero' };
const KINDS: Record<string, KindCase> = {
  prod: {
    k: 'prod:p1', v: { id: 'p1', ic: 'package', c: '#000000', p: 10, u: 'pz', n: 'Pan', lp: 12 },
    v2: { id: 'p1', ic: 'package', c: '#000000', p: 0.1, u: 'pz', n: 'Pan dulce', lp: 0.5, loc: { mx: { p: 0.2 } } },
    wrongKey: 'prod:p1copy', bad: { id: 'p1', p: '10', n: 'Pan' },
  },
  sale: {
    k: 'sale:s1', v: sale, v2: { ...sale, total: 0.01, lines: [] }, wrongKey: 'sale:s2', bad: { ...sale, total: '20' }, once: true,
  },
  fia: {
    k: 'fia:c1', v: { pid: 'c1', n: 'Rosa', c: '#E4572E', wan: '', wa: '', lim: 0 }, v2: { pid: 'c1', n: 'Rosa', c: '#E4572E', wan: '', wa: '5512345678', lim: 500 },
    wrongKey: 'fia:c2', bad: { pid: 'c1', n: 'Rosa', lim: 'mucho' },
  },
  fmov: {
    k: 'fmov:m1', v: { mid: 'm1', pid: 'c1', t: 'f', a: 400, date, items: 'Leche' }, v2: { mid: 'm1', pid: 'c1', t: 'f', a: 0.01, date, items: 'Leche' },
    wrongKey: 'fmov:m2', bad: { mid: 'm1', pid: 'c1', t: 'f', a: null, date }, once: true,
  },
  fondo: { k: 'fondo:2025-05-12', v: { a: 500 }, v2: { a: 5 }, wrongKey: 'fondo:ayer', bad: { a: '500' } },
  corte: {
    k: 'corte:k1', v: { cid: 'k1', date, counted: 1000, expected: 1000, by: 'Caja', role: 'cajero', fondo: 500, total: 500, n: 3, pagos: { efectivo: 500 }, compras: 0 },
    v2: { cid: 'k1', date, counted: 900, expected: 1000, by: 'Caja', role: 'cajero', fondo: 500, total: 500, n: 3, pagos: { efectivo: 500 }, compras: 0 },
    wrongKey: 'corte:k2', bad: { cid: 'k1', counted: [1000] }, once: true,
  },
  comp: {
    k: 'comp:x1', v: { xid: 'x1', date, id: 'p1', n: 'Pan', q: 2, total: 30, caja: true, by: 'Caja' }, v2: { xid: 'x1', date, id: 'p1', n: 'Pan', q: 2, total: 1, caja: true, by: 'Caja' },
    wrongKey: 'comp:x2', bad: { xid: 'x1', q: '2' }, once: true,
  },
  anul: {
    k: 'anul:s1', v: { sid: 's1', vid: 'v1', folio: 1, date, by: 'Caja', role: 'cajero', why: 'Me equivoqué', back: { p1: 1 }, a: 20, cash: 20, fiado: 0 },
    v2: { sid: 's1', vid: 'v2', folio: 1, date, by: 'Caja', role: 'cajero', why: 'Otra', back: { p1: 1 }, a: 20, cash: 20, fiado: 0 },
    wrongKey: 'anul:s9', bad: { sid: 's1', vid: 'v1', a: 20, back: { p1: 'uno' } }, once: true, approval: { action: 'void', amount: 20, ref: 's1' },
  },
  dev: {
    k: 'dev:r1', v: { rid: 'r1', sid: 's1', folio: 1, date, by: 'Caja', role: 'cajero', lines: [{ k: 1, id: 'p1', q: 1, a: 5 }], a: 5, cash: 5, fiado: 0 },
    v2: { rid: 'r1', sid: 's1', folio: 1, date, by: 'Caja', role: 'cajero', lines: [{ k: 1, id: 'p1', q: 1, a: 50 }], a: 50, cash: 50, fiado: 0 },
    wrongKey: 'dev:r2', bad: { rid: 'r1', sid: 's1', a: 5, lines: 'todo' }, once: true, approval: { action: 'return', amount: 5, ref: 's1' },
  },
  mcaja: {
    k: 'mcaja:m1', v: { mid: 'm1', date, t: 's', a: 50, why: 'Gastos', by: 'Caja', role: 'cajero' }, v2: { mid: 'm1', date, t: 's', a: 5000, why: 'Gastos', by: 'Caja', role: 'cajero' },
    wrongKey: 'mcaja:m2', bad: { mid: 'm1', t: 'x', a: 50 }, once: true, approval: { action: 'salida', amount: 50, ref: 'm1' },
  },
};

let devs = 0;
async function store() {
  const s = await signUp(t.app, { store: 'Tienda' });
  const cashier = (await addCashier(t.app, s, 'Caja', '1111')).token;
  expect((await call(t.app, 'PUT', '/api/owner-pin', { pin: '9753' }, s.token)).status).toBe(200);
  const tokens: Record<Role, string> = { owner: s.token, cashier };
  const sender = (role: Role) => {
    const dev = `rr-${++devs}`;
    let n = 0;
    return async (ops: Op[]) => {
      const r = await call(t.app, 'POST', '/api/sync', { dev, cursor: 0, ops: ops.map((o) => ({ ...o, n: ++n })) }, tokens[role]);
      expect(r.status).toBe(200);
      return (r.body.refused ?? []) as string[];
    };
  };
  const held = async () => new Map<string, R>((await call(t.app, 'POST', '/api/sync', { cursor: 0 }, s.token)).body.recs);
  const approve = async (action: string, ref: string, amount: number) =>
    (await call(t.app, 'POST', '/api/approve', { action, ref, amount, pin: '9753' }, cashier)).body.ap as string;
  return { sender, held, approve };
}

describe.each(['owner', 'cashier'] as const)('written by the %s', (role) => {
  const cashier = role === 'cashier';
  it.each(Object.keys(KINDS))('%s: new, the same again, a rewrite, a key not its own, a shape that does not fit', async (kind) => {
    const c = KINDS[kind];
    const { sender, held, approve } = await store();
    const send = sender(role);
    const ap = cashier && c.approval ? { ap: await approve(c.approval.action, c.approval.ref, c.approval.amount) } : {};
    const v = { ...c.v, ...ap };
    const stamp = Object.fromEntries((RECORDS[kind as Kind].stamp ?? []).map((f) => [f, CASHIER[f]]));
    const kept = cashier ? { ...v, ...stamp } : v;

    // New: kept.
    expect(await send([{ k: c.k, v }])).toEqual([]);
    expect((await held()).get(c.k)).toEqual(kept);
    // The same again: no change, nothing refused.
    expect(await send([{ k: c.k, v }])).toEqual([]);
    expect((await held()).get(c.k)).toEqual(kept);

    // A rewrite: made once keeps the first value (a void or a return that
    // lost is told by the first coming back, not by name); changed in place,
    // the new value stays, but a cashier changes no price and no float.
    const rewrite = await send([{ k: c.k, v: { ...c.v2, ...ap } }]);
    let after: R = { ...c.v2, ...ap };
    if (c.once) after = kept;
    else if (cashier && kind === 'prod') after = { ...c.v2, p: c.v.p, lp: c.v.lp, loc: { mx: {} } };
    else if (cashier && kind === 'fondo') after = kept;
    expect(rewrite).toEqual(c.once && !c.approval || (cashier && kind === 'fondo') ? [c.k] : []);
    expect((await held()).get(c.k)).toEqual(after);

    // Under a key that is not its own: refused and named, nothing stored there, the record itself untouched.
    expect(await send([{ k: c.wrongKey, v: c.v2 }])).toEqual([c.wrongKey]);
    const all = await held();
    expect([all.has(c.wrongKey), all.get(c.k)]).toEqual([false, after]);

    // A shape that does not fit: refused and named, the stored one stays; the rest of the request applies.
    expect(await send([{ k: c.k, v: c.bad }, { k: 'fia:otro', v: { pid: 'otro', n: 'Otro' } }])).toEqual([c.k]);
    const last = await held();
    expect([last.get(c.k), last.has('fia:otro')]).toEqual([after, true]);
  });

  it('stock: new, the same difference again as a new op, a key naming an object’s field, sums out of range', async () => {
    const { sender, held } = await store();
    const send = sender(role);
    expect(await send([{ k: 'inv:p1', d: { st: 5, sold: 0 }, v: { min: 1 } }])).toEqual([]);
    expect(await send([{ k: 'inv:p1', d: { st: -1, sold: 1 }, v: { min: 1 } }])).toEqual([]);
    expect((await held()).get('inv:p1')).toEqual({ st: 4, sold: 1, min: 1 });
    expect(await send([{ k: 'inv:__proto__', d: { st: 5, sold: 0 }, v: { min: 1 } }])).toEqual(['inv:__proto__']);
    // 1.7e308 twice is past any number: refused, not stored as 0.
    expect(await send([{ k: 'inv:p1', d: { st: 1.7e308, sold: 0 }, v: { min: 1 } }])).toEqual(['inv:p1']);
    expect(await send([{ k: 'inv:p1', d: { st: 1.7e308, sold: 0 }, v: { min: 1 } }])).toEqual(['inv:p1']);
    expect(await send([{ k: 'inv:p1', d: { st: 0, sold: 0 }, v: { min: 'uno' } }])).toEqual(['inv:p1']);
    const all = await held();
    expect([all.get('inv:p1'), all.has('inv:__proto__')]).toEqual([{ st: 4, sold: 1, min: 1 }, false]);
  });

  it('settings: only cfg:main; a cashier changes none of it', async () => {
    const { sender, held } = await store();
    const send = sender(role);
    const cfg = { cc: 'mx', store: 'Tienda nueva', addr: 'Calle 1', foot: '¡Gracias!', dmax: 10 };
    expect(await send([{ k: 'cfg:main', v: cfg }])).toEqual(cashier ? ['cfg:main'] : []);
    expect(await send([{ k: 'cfg:zz', v: { ...cfg, store: 'Otra', dmax: 100 } }])).toEqual(['cfg:zz']);
    expect(await send([{ k: 'cfg:main', v: { ...cfg, cc: 'us' } }])).toEqual(['cfg:main']);
    const all = await held();
    expect([all.get('cfg:main'), all.has('cfg:zz')]).toEqual([cashier ? expect.objectContaining({ cc: 'mx', store: 'Tienda', addr: '' }) : cfg, false]);
    if (cashier) expect(all.get('cfg:main')).not.toHaveProperty('dmax');
  });
});

describe('an unknown kind', () => {
  it('is refused and named, for the owner too', async () => {
    const { sender, held } = await store();
    expect(await sender('owner')([{ k: 'zz:1', v: { a: 1 } }])).toEqual(['zz:1']);
    expect((await held()).has('zz:1')).toBe(false);
  });
});

describe('a cashier’s sale', () => {
  it.each([
    ['claiming the owner’s role, under another name', { by: 'Lupe', role: 'owner' }],
    ['with the server’s own mark already on it', { noaut: false, bajo: false }],
  ])('%s: kept with the session’s name and role', async (_w, over) => {
    const { sender, held } = await store();
    expect(await sender('cashier')([{ k: 'sale:s1', v: { ...sale, ...over } }])).toEqual([]);
    expect((await held()).get('sale:s1')).toEqual(sale);
  });
});
