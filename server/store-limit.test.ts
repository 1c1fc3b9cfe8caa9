// A store's storage limit and the size cap of one record, against the real
// server on loopback: a write that would pass the limit is refused in words
// and applies nothing, everything written before stays, and a write that does
// not grow the store still goes through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERRORS, errorText } from './errors';
import { RECORD_MAX_BYTES } from './record-caps';
import { listenLoopback, send } from './test-loopback';
import { signUp, startTestServer, testLimits, type Shop, type TestServer } from './test-server';

let t: TestServer;
let port: number;
beforeAll(async () => {
  t = await startTestServer({ demoEmail: '', limits: testLimits({ storeMaxMb: 1 }) });
  port = await listenLoopback(t);
});
afterAll(() => t.dispose());

let n = 0;
/** A sale record of about `kb` KB. */
const big = (id: string, kb: number) => ({ k: `sale:${id}`, v: { sid: id, lines: [], total: 10, nota: 'x'.repeat(kb * 1024) } });
/** A product record of about `kb` KB (a product is at most 16 KB). */
const bigProduct = (id: string, kb: number) => ({ k: `prod:${id}`, v: { id, n: 'Grande', p: 10, nota: 'x'.repeat(kb * 1024) } });
const push = (s: Shop, dev: string, ops: { k: string; v: Record<string, unknown> }[]) =>
  send(port, 'POST', '/api/sync', { dev, cursor: 0, ops: ops.map((o) => ({ ...o, n: ++n })) }, { token: s.token });

/** Every record key of the store, following the answers' cursor. */
async function keysOf(s: Shop): Promise<string[]> {
  const keys: string[] = [];
  for (let cursor = 0, more = true; more;) {
    const r = await send(port, 'POST', '/api/sync', { cursor }, { token: s.token });
    keys.push(...r.body.recs.map((x: [string]) => x[0]));
    ({ cursor, more } = r.body);
  }
  return keys;
}

/** The store's size as kept, and as summed from its records. */
async function sizes(code: string): Promise<{ kept: number; summed: number }> {
  const [row] = await t.rows('SELECT bytes FROM tenants WHERE id = ?', code);
  const recs = await t.rows('SELECT k, v FROM records WHERE tenant_id = ?', code);
  const summed = recs.reduce((a, r) => a + Buffer.byteLength(String(r.k)) + Buffer.byteLength(String(r.v)), 0);
  return { kept: Number(row.bytes), summed };
}

describe('a store’s storage limit', () => {
  it('refuses the write that would pass it, in Spanish, and keeps everything written before', async () => {
    const s = await signUp(t.app);
    // 14 records of 60 KB: about 840 KB, under the 1 MB limit.
    const first = await push(s, 'lim-1', Array.from({ length: 14 }, (_, i) => big(`a${i}`, 60)));
    expect(first.status).toBe(200);
    const before = await sizes(s.code);
    const over = await push(s, 'lim-1', Array.from({ length: 4 }, (_, i) => big(`b${i}`, 60)));
    expect(over.status).toBe(413);
    expect(over.body).toEqual({ error: errorText('STORE_FULL', { n: 1 }) });
    // Nothing of the refused request, nothing lost before it.
    expect(await sizes(s.code)).toEqual(before);
    const keys = await keysOf(s);
    expect(keys.filter((k: string) => k.startsWith('sale:a'))).toHaveLength(14);
    expect(keys.some((k: string) => k.startsWith('sale:b'))).toBe(false);
    // The refused ops were not counted as applied: the phone sends them again later.
    expect((await send(port, 'POST', '/api/sync', { dev: 'lim-1', cursor: 0 }, { token: s.token })).body.ack).toBe(first.body.ack);
  });

  it('lets through writes that do not grow the store, and small ones while there is room', async () => {
    const s = await signUp(t.app);
    expect((await push(s, 'lim-2', [...Array.from({ length: 16 }, (_, i) => big(`a${i}`, 60)), bigProduct('p0', 7)])).status).toBe(200);
    expect((await push(s, 'lim-2', [big('c', 60), big('d', 60)])).status).toBe(413);
    // A sale and a stock change still fit; a product made smaller always does.
    expect((await push(s, 'lim-2', [{ k: 'sale:lim-2-1', v: { sid: 'lim-2-1', lines: [], folio: 1, total: 35 } }])).status).toBe(200);
    expect((await push(s, 'lim-2', [bigProduct('p0', 1)])).status).toBe(200);
    const { kept, summed } = await sizes(s.code);
    expect(kept).toBe(summed);
    expect(kept).toBeLessThanOrEqual(1024 * 1024);
  });

  it('counts one store only: another store is not held back by a full one', async () => {
    const full = await signUp(t.app);
    const other = await signUp(t.app);
    expect((await push(full, 'lim-3', Array.from({ length: 17 }, (_, i) => big(`a${i}`, 60)))).status).toBe(200);
    expect((await push(full, 'lim-3', [big('z', 60)])).status).toBe(413);
    expect((await push(other, 'lim-4', [big('z', 60)])).status).toBe(200);
  });

  it('keeps the kept size equal to the records’ own through overwrites, repeats in one request and stock differences', async () => {
    const s = await signUp(t.app);
    const ops = [
      { k: 'prod:p', v: { id: 'p', n: 'Leche' } }, { k: 'prod:p', v: { id: 'p', n: 'Leche entera 1 L, la de siempre' } }, { k: 'prod:q', v: { id: 'q', n: 'ñandú €' } },
    ];
    expect((await push(s, 'lim-5', ops)).status).toBe(200);
    const r = await send(port, 'POST', '/api/sync', { dev: 'lim-5', cursor: 0, ops: [{ n: ++n, k: 'inv:p', d: { st: 5, sold: 0 } }, { n: ++n, k: 'inv:p', d: { st: -1.5, sold: 1.5 } }] }, { token: s.token });
    expect(r.status).toBe(200);
    const { kept, summed } = await sizes(s.code);
    expect(kept).toBe(summed);
  });
});

describe('one record’s size cap', () => {
  it.each([
    ['just under the cap', RECORD_MAX_BYTES - 100, 200],
    ['over the cap', RECORD_MAX_BYTES + 10, 413],
  ])('a record %s is %s', async (_w, bytes, status) => {
    const s = await signUp(t.app);
    const r = await push(s, 'cap-1', [{ k: 'cfg:main', v: { store: 'x'.repeat(bytes - 20) } }, { k: 'sale:cap-1-1', v: { sid: 'cap-1-1', lines: [], total: 1 } }]);
    expect(r.status).toBe(status);
    if (status === 413) {
      expect(r.body.error).toBe(ERRORS.RECORD_TOO_LARGE.message);
      // Nothing of the request was kept, the small record included.
      const all = await send(port, 'POST', '/api/sync', { cursor: 0 }, { token: s.token });
      expect(all.body.recs.map((x: [string]) => x[0])).toEqual(['cfg:main']);
    }
  });
});
