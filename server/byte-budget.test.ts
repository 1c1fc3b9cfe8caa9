// Bytes per client address per minute, against the real server on loopback
// with a clock the test moves: what one address sends and fetches is bounded
// and another address is not held back by it; and one answer stops at about
// a megabyte of records however large they are, with every record still
// coming once, in order.
import { afterEach, describe, expect, it } from 'vitest';
import { ERRORS } from './errors';
import type { Limits } from './settings';
import { SYNC_PAGE_BYTES } from './sync-rules';
import { listenLoopback, send } from './test-loopback';
import { signUp, startTestServer, testLimits, type Shop, type TestServer } from './test-server';

const open: TestServer[] = [];
afterEach(async () => {
  // Taking the servers out with splice(0) leaves the list empty for the next test, and the catch
  // lets the rest be disposed when one fails to.
  for (const t of open.splice(0)) await t.dispose().catch(() => {});
});

/**
 * The given limits are spread after storeMaxMb, so a test can override even the 50 MB of store
 * room. The server is put on the list before it listens and signs up, so it is still disposed when
 * either of those fails.
 */
async function server(limits: Partial<Limits>): Promise<{ t: TestServer; port: number; s: Shop }> {
  const t = await startTestServer({ demoEmail: '', limits: testLimits({ storeMaxMb: 50, ...limits }) });
  open.push(t);
  return { t, port: await listenLoopback(t), s: await signUp(t.app) };
}

/**
 * Shared by the whole file and never reset, so two different records sent to one server cannot
 * carry the same n.
 */
let n = 0;
/** `count` sale records of `kb` KB each. */
const bigRecords = (prefix: string, count: number, kb: number) =>
  Array.from({ length: count }, (_, i) => ({ n: ++n, k: `sale:${prefix}${i}`, v: { sid: `${prefix}${i}`, lines: [], total: 1, nota: 'x'.repeat(kb * 1024) } }));

describe('what one address may send and fetch in a minute', () => {
  it('a body past the address’s share is refused, applying nothing; another address goes on; a minute later it goes', async () => {
    // 1 MB a minute; a bucket holds two bodies' worth (2 MB).
    const { t, port, s } = await server({ sendMbPerMinute: 1 });
    const push = (ops: unknown[], from: string) => send(port, 'POST', '/api/sync', { dev: 'snd', cursor: 0, ops }, { token: s.token, from });
    // Ten records of 60 KB make 600 KB a push, so three take about 1.8 of the bucket's 2 MB. The
    // clock stands still, so nothing flows back in between, and a fourth push of that size no
    // longer fits.
    for (const c of ['a', 'b', 'c']) expect((await push(bigRecords(c, 10, 60), '127.0.0.21')).status).toBe(200);
    // Built once and kept, so that the push accepted after the wait is the very one that was
    // refused, with the same keys and n.
    const later = bigRecords('d', 10, 60);
    const over = await push(later, '127.0.0.21');
    expect([over.status, over.body.error]).toEqual([429, ERRORS.TOO_MUCH_DATA.message.replace('{n}', '1 minuto')]);
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // Another address of the same store is not held back.
    expect((await push(bigRecords('e', 2, 60), '127.0.0.22')).status).toBe(200);
    const all = await send(port, 'POST', '/api/sync', { cursor: 0 }, { token: s.token, from: '127.0.0.23' });
    expect(all.body.recs.some(([k]: [string]) => k.startsWith('sale:d'))).toBe(false);
    t.clock.advance(60_000);
    // A minute adds 1 MB to the roughly 0.25 MB left over, which is room enough for these 600 KB.
    expect((await push(later, '127.0.0.21')).status).toBe(200);
  });

  it('an address that fetched past its share waits before its next request; another does not', async () => {
    const { t, port, s } = await server({ fetchMbPerMinute: 1 });
    // The records go in from an address of their own, so that the downloads below start with
    // nothing counted against theirs.
    expect((await send(port, 'POST', '/api/sync', { dev: 'f', cursor: 0, ops: bigRecords('a', 10, 60) }, { token: s.token, from: '127.0.0.31' })).status).toBe(200);
    const download = (from: string) => send(port, 'POST', '/api/sync', { cursor: 0 }, { token: s.token, from });
    let served = 0;
    let refused = null;
    // Stops at the first refusal. The cap of 12 tries ends the loop if none comes, and the check
    // after it then fails on a null answer instead of the test hanging.
    for (let i = 0; i < 12 && !refused; i++) {
      const r = await download('127.0.0.32');
      if (r.status === 200) served += r.size;
      else refused = r;
    }
    expect([refused?.status, refused?.body.error]).toEqual([429, ERRORS.TOO_MUCH_DATA.message.replace('{n}', '1 minuto')]);
    // About the bucket's two megabytes, not more.
    expect(served).toBeGreaterThan(1.5 * 1024 * 1024);
    // Answers are about 600 KB each: three make some 1.8 MB and four some 2.4 MB, both within
    // these bounds, while a fifth would bring the sum near 3 MB.
    expect(served).toBeLessThan(2.5 * 1024 * 1024);
    expect((await download('127.0.0.33')).status).toBe(200);
    t.clock.advance(60_000);
    expect((await download('127.0.0.32')).status).toBe(200);
  });
});

describe('one answer’s size', () => {
  it('stops at about a megabyte of records; following the cursor brings each record once, in order', async () => {
    const { port, s } = await server({});
    const sent: string[] = [];
    // Four pushes of twelve 60 KB records come to about 2.8 MB, too much for a single answer. The
    // keys are noted in push order, to compare with what comes back.
    for (let c = 0; c < 4; c++) {
      const ops = bigRecords(`p${c}-`, 12, 60);
      sent.push(...ops.map((o) => o.k));
      expect((await send(port, 'POST', '/api/sync', { dev: 'big', cursor: 0, ops }, { token: s.token })).status).toBe(200);
    }
    let cursor = 0;
    const got: string[] = [];
    let pages = 0;
    // Both loop variables come from the answer: its cursor is where the next request starts, and
    // its more decides whether there is one.
    for (let more = true; more; pages++) {
      const r = await send(port, 'POST', '/api/sync', { cursor }, { token: s.token });
      expect(r.status).toBe(200);
      // The 100 KB of slack is wider than one 60 KB record, leaving room for a page that runs over
      // by its last record and for the JSON around it.
      expect(r.size).toBeLessThan(SYNC_PAGE_BYTES + 100 * 1024);
      got.push(...r.body.recs.map(([k]: [string]) => k));
      ({ cursor, more } = r.body);
    }
    // Comparing whole lists catches a lost, repeated or misplaced record at a page border. The
    // settings record comes first because signing up wrote it before any sale.
    expect(got).toEqual(['cfg:main', ...sent]);
    expect(pages).toBeGreaterThanOrEqual(10);
  });

  it('small records fill a page up to its count', async () => {
    const { port, s } = await server({});
    const ops = Array.from({ length: 1200 }, (_, i) => ({ n: ++n, k: `sale:s${i}`, v: { sid: `s${i}`, lines: [], total: 1 } }));
    for (let i = 0; i < ops.length; i += 400) expect((await send(port, 'POST', '/api/sync', { dev: 'small', cursor: 0, ops: ops.slice(i, i + 400) }, { token: s.token })).status).toBe(200);
    const first = await send(port, 'POST', '/api/sync', { cursor: 0 }, { token: s.token });
    // The store holds 1201 records, the 1200 sales and cfg:main, so a full first page of 1000
    // leaves 201 and more must be true.
    expect([first.body.recs.length, first.body.more]).toEqual([1000, true]);
  });

  it('the owner’s data export, read in pages, comes whole, each key once', async () => {
    const { port, s: shop } = await server({});
    const sent: string[] = [];
    // Thirty-six records of 60 KB are about 2.1 MB, so the export has to go on past one page's
    // worth.
    for (let c = 0; c < 3; c++) {
      const ops = bigRecords(`x${c}-`, 12, 60);
      sent.push(...ops.map((o) => o.k));
      expect((await send(port, 'POST', '/api/sync', { dev: 'exp', cursor: 0, ops }, { token: shop.token })).status).toBe(200);
    }
    const r = await send(port, 'GET', '/api/account/data', undefined, { token: shop.token, from: '127.0.0.41' });
    expect(r.status).toBe(200);
    const keys = (r.body.records as { k: string; v: { sid?: string } }[]).map((x) => x.k);
    // A Set drops repeats but keeps the order, so the two lists differ as soon as one key comes
    // twice. The next check compares sets, so it looks at which keys came and not at their order.
    expect(keys).toEqual([...new Set(keys)]);
    expect(new Set(keys)).toEqual(new Set(['cfg:main', ...sent]));
    expect((r.body.records as { k: string; v: { sid?: string } }[]).find((x) => x.k === 'sale:x1-3')?.v.sid).toBe('x1-3');
    expect(r.body.store).toMatchObject({ id: shop.code });
  });
});

