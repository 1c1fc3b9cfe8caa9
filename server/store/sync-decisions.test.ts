// The sync's decisions without a database: which ops apply, stale and resent
// requests, what an op writes, and the device's bookkeeping after.
import { describe, expect, it } from 'vitest';
import { Claimed } from './claim';
import { opsHash, refusedText } from './sync-copy';
import { SYNC_RETENTION_MS } from '../../shared/sync-limits';
import { claimedStep, deviceAfter, newOps, opClaim, opIdsOf, pageOf, pageRows, planSync, refusedAgain, stepOf, type DeviceRow } from './sync-decisions';
import type { SyncOpIn } from './types';

/**
 * These tests call the decision functions directly with hand-made device rows and stored texts, so
 * each rule of a sync is checked without a store. They follow a request's path: `planSync` picks
 * the ops, ids remove those applied under other numbers, `stepOf` and `claimedStep` turn an op
 * into a write, and `deviceAfter` and `pageOf` give the bookkeeping and the answer. This helper
 * puts the number in the key and the value too, so equal numbers give equal fingerprints and
 * different numbers different ones.
 */
const ops = (...ns: number[]): SyncOpIn[] => ns.map((n) => ({ n, k: `prod:p${n}`, v: { n } }));
/**
 * Without `extra` both fingerprints are null, which is how a row from before requests were
 * fingerprinted looks.
 */
const row = (last: number, extra: Partial<DeviceRow> = {}): DeviceRow => ({ last, fresh: null, done: null, refused: null, ...extra });

describe('which ops of a request apply', () => {
  const o = ops(3, 4, 5);
  // Each case gives its name, the device's row before the request, whether the request is fresh,
  // the op numbers that should apply and whether it is stale. The request is always ops 3, 4 and
  // 5, so what decides is whether 3 is at or below `last` and whether the kept fingerprint
  // matches. Where `done` is null, `fresh` is compared in its place.
  it.each([
    ['a first request applies all', undefined, false, [3, 4, 5], false],
    ['numbers already applied are skipped', row(4), false, [5], false],
    ['a resend of what was all applied applies nothing', row(5), false, [], false],
    ['a fresh request below the highest applied is stale', row(4), true, [], true],
    ['a fresh request above it applies', row(2), true, [3, 4, 5], false],
    ['a second copy of the last fresh request is a resend, not stale', row(5, { fresh: opsHash(o) }), true, [], false],
    ['a resend of the last request applied is skipped, not stale', row(5, { fresh: 'f', done: opsHash(o) }), false, [], false],
    // Another copy of the phone (a copied profile, a restored backup) used these numbers.
    ['a resend that is not the last request applied is stale', row(5, { fresh: 'f', done: 'd' }), false, [], true],
    ['a resend reaching into numbers another request applied is stale', row(4, { fresh: 'f', done: 'd' }), false, [], true],
    ['a resend to a device row from before fingerprints is skipped op by op', row(4), false, [5], false],
  ])('%s', (_name, kept, fresh, applied, stale) => {
    const plan = planSync({ ops: o, fresh }, kept);
    expect(plan.ops.map((x) => x.n)).toEqual(applied);
    expect(plan.stale).toBe(stale);
  });

  it('the device row keeps the highest applied, the fresh fingerprint and what was not kept', () => {
    const o2 = ops(1, 2);
    const plan = planSync({ ops: o2, fresh: true }, undefined);
    // The refused key is given twice and stored once. `fresh` and `done` are equal because this
    // request was fresh and also applied ops; a resend that applied ops would change only `done`.
    expect(deviceAfter(plan, ['anul:s1', 'anul:s1'])).toEqual({ last: 2, fresh: opsHash(o2), done: opsHash(o2), refused: JSON.stringify(['anul:s1']) });
    // A request that applied nothing leaves the row as it was.
    expect(deviceAfter(planSync({ ops: o2 }, row(2)), [])).toBeNull();
    // A stale request keeps the fresh fingerprint it had.
    const stale = planSync({ ops: o2, fresh: true }, row(9, { fresh: 'f' }));
    // Op 1 is below 9 and 'f' is not this request's fingerprint, so the plan is stale. Taking the
    // new fingerprint here would make a second copy of the refused request pass for a resend of an
    // applied one.
    expect(stale.nextFresh).toBe('f');
  });

  it('names the kept refusals again only for the very request applied last', () => {
    const o2 = ops(1, 2);
    const kept = row(2, { done: opsHash(o2), refused: refusedText(['dev:r1']) });
    expect(refusedAgain(planSync({ ops: o2 }, kept))).toEqual(['dev:r1']);
    // Op 1 is at or below 3 and the fingerprint differs from `done`, so this is another request
    // reusing numbers. The kept refusals belong to ops 1 and 2 and must not be told to it.
    expect(refusedAgain(planSync({ ops: ops(1, 3) }, { ...kept, last: 3 }))).toEqual([]);
    // Without ops there is no fingerprint, so an ordinary poll never matches `done`.
    expect(refusedAgain(planSync({ ops: [] }, kept))).toEqual([]);
    expect(refusedAgain(planSync({ ops: o2 }, { ...kept, refused: 'not json' }))).toEqual([]);
  });
});

describe("an op's own id", () => {
  it('is remembered for the retention window from now; an op without one is not', () => {
    expect(opClaim({ n: 1, i: 'a1b2c3d4e5f6g7h8', k: 'prod:p' }, 1000)).toEqual({ id: 'op:a1b2c3d4e5f6g7h8', until: 1000 + SYNC_RETENTION_MS });
    expect(opClaim({ n: 1, k: 'prod:p' }, 1000)).toBeNull();
  });

  it('is recorded for ops that would do harm applied twice; an op applies when it is not recorded or its id was new here', () => {
    const o: SyncOpIn[] = [
      { n: 1, i: 'aaaaaa1', k: 'prod:a', v: {} }, { n: 2, k: 'prod:b', v: {} }, { n: 3, i: 'aaaaaa3', k: 'inv:c', d: { st: 1, sold: 0 } },
      // A sale written again writes what is there: its id is not kept.
      { n: 4, i: 'aaaaaa4', k: 'sale:s1', v: {} },
    ];
    // Op 2 has no id and op 4 is a sale, so neither is recorded. The stock difference of op 3 is:
    // adding it twice would count it twice.
    expect(opIdsOf(o, 5)).toEqual({ ids: ['op:aaaaaa1', 'op:aaaaaa3'], until: 5 + SYNC_RETENTION_MS });
    // Only op 3's id was new here. Op 1's was already stored, so it is dropped, while ops 2 and 4
    // pass because they are never remembered.
    expect(newOps(o, new Set(['op:aaaaaa3'])).map((x) => x.n)).toEqual([2, 3, 4]);
  });

  it('is no part of the fingerprint: a request sent before ops had ids reads as itself again with them', () => {
    // Each side builds its own value objects, so the match comes from the text and not from the
    // cache in `jsonOf`.
    expect(opsHash(ops(1, 2).map((o, j) => ({ ...o, i: `dev-1.${j}` })))).toBe(opsHash(ops(1, 2)));
  });
});

describe('what one op writes', () => {
  const op: SyncOpIn = { n: 1, k: 'prod:p', v: { p: 2 } };
  // Each case gives the merge, the stored text (undefined when the store has nothing) and the
  // expected step.
  it.each([
    ['a new value', () => ({ p: 3 }), undefined, { write: '{"p":3}' }],
    ['null puts the stored value back', () => null, '{"p":1}', { write: '{"p":1}' }],
    ['null with nothing stored writes nothing', () => null, undefined, null],
  ])('%s', (_name, merge, stored, want) => {
    expect(stepOf(op, merge, () => stored)).toEqual(want);
  });

  it('the merge reads the stored value parsed, only when it asks', () => {
    let reads = 0;
    // The comma expression counts each read before giving the text, so the test can tell that a
    // merge which ignores the stored value costs no read.
    const text = () => (reads++, '{"p":1}');
    expect(stepOf(op, () => ({ p: 9 }), text)).toEqual({ write: '{"p":9}' });
    expect(reads).toBe(0);
    expect(stepOf(op, (_o, s) => ({ was: s() }), text)).toEqual({ write: '{"was":{"p":1}}' });
  });

  it('an approval used before keeps the stored value and tells its refusal', () => {
    const told: string[] = [];
    const c = new Claimed({ a: 1 }, 'ap1', 10, () => told.push('x'));
    const step = stepOf(op, () => c, () => undefined);
    // `stepOf` writes nothing for a claimed value; the caller first has to find out whether the
    // approval is new and pass that to `claimedStep`.
    expect(step).toEqual({ claim: c });
    expect(claimedStep(c, true, () => '{"old":1}')).toEqual({ write: '{"a":1}' });
    expect(told).toEqual([]);
    expect(claimedStep(c, false, () => '{"old":1}')).toEqual({ write: '{"old":1}' });
    expect(claimedStep(c, false, () => undefined)).toBeNull();
    // Both refused calls told it, including the one with nothing stored and so nothing to write.
    expect(told).toEqual(['x', 'x']);
  });
});

describe('the answer page', () => {
  const rec = (seq: number) => ({ k: `prod:${seq}`, v: {}, seq });
  it('one more row than the limit means more, and the cursor stops at the last one sent', () => {
    const plan = planSync({ ops: ops(1) }, undefined);
    // The cursor is 2, the last row sent, and not the log's end at 9: moving to 9 would make the
    // phone skip row 3 for good.
    expect(pageOf(plan, { cursor: 0, limit: 2 }, [rec(1), rec(2), rec(3)], 9)).toEqual({ recs: [rec(1), rec(2)], cursor: 2, more: true, ack: 1 });
    // With nothing left over, the cursor jumps to the log's end, past positions that no row holds
    // any more.
    expect(pageOf(plan, { cursor: 0, limit: 2 }, [rec(1)], 9)).toEqual({ recs: [rec(1)], cursor: 9, more: false, ack: 1 });
    // The cursor never goes back, even past a log that is shorter (another store's position).
    expect(pageOf(plan, { cursor: 12, limit: 2 }, [], 9).cursor).toBe(12);
  });
  it('a stale request says so and acknowledges what was applied before', () => {
    const plan = planSync({ ops: ops(1, 2), fresh: true }, row(5));
    // The stale plan has no ops, so `ack` falls back to the row's 5 and not to the request's 2.
    expect(pageOf(plan, { cursor: 0, limit: 5 }, [], 0)).toEqual({ recs: [], cursor: 0, more: false, ack: 5, stale: true });
  });
});

describe('an answer page’s rows by bytes', () => {
  // Here the value is JSON text, as a store reads it. A row counts its key and its text: size 500
  // gives 6 + 508 = 514.
  const row = (seq: number, size: number) => ({ k: `prod:${seq}`, v: JSON.stringify({ n: 'x'.repeat(size) }), seq });
  // The total is checked before a row is added. At 900, the first row brings it to 514 and the
  // second to 1028, so the third is left and `cut` is true. The row of 5000 goes because the total
  // was still 0.
  it.each([
    ['all fit', [row(1, 10), row(2, 10)], 1000, [1, 2], false],
    ['stops once the bytes are reached, with rows after', [row(1, 500), row(2, 500), row(3, 10)], 900, [1, 2], true],
    ['one row past the bytes alone still goes', [row(1, 5000), row(2, 10)], 900, [1], true],
    ['no rows', [], 900, [], false],
  ])('%s', (_w, rows, max, seqs, cut) => {
    const got = pageRows(rows, max);
    expect([got.rows.map((r) => r.seq), got.cut]).toEqual([seqs, cut]);
    // Rows go in as text and come out parsed; the guard is for the case without rows.
    if (got.rows.length) expect(got.rows[0].v).toEqual(JSON.parse(rows[0].v));
  });
});

