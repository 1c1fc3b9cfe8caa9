// One behaviour suite for the fake store and the IndexedDB one, so tests
// built on the fake can be trusted to mean the same on a device.
import { describe, expect, it } from 'vitest';
import { faultyIdb } from './idb-faults';
import { memoryKV, openBrowserKV, type FailRule, type KV } from './storage';

/**
 * What a harness hands each test: the store, a switch that makes durable writes fail, and a way to
 * reopen over the same durable contents. `kv.get` answers from the mirror even after a refusal, so
 * the tests judge what was really stored through `reload`.
 */
interface Opened {
  kv: KV;
  /**
   * A rule is a key, a yes or no for all keys, or a test on the key. With `times` it is spent
   * after that many refusals; without it, it stays until replaced.
   */
  failWrites(rule: FailRule, times?: number): void;
  /** A new page on the same device. */
  reload(): Promise<KV>;
}

const harnesses: { name: string; open(): Promise<Opened> }[] = [
  {
    name: 'memoryKV',
    async open() {
      const m = memoryKV();
      // The tests call `failWrites` detached from its object, so it must not depend on `this`.
      return { kv: m, failWrites: m.failWrites, reload: async () => m.reopen() };
    },
  },
  {
    name: 'openBrowserKV over IndexedDB',
    async open() {
      // This one fake database is captured by `reload` too, which is how a reopened store finds
      // what the earlier one wrote. With `local: null` there is no fallback to localStorage and
      // nothing to carry over.
      const f = faultyIdb();
      const kv = await openBrowserKV({ idb: f.idb, local: null });
      return { kv, failWrites: f.failWrites, reload: () => openBrowserKV({ idb: f.idb, local: null }) };
    },
  },
];

/**
 * Exactly 10,485,760 characters: the two closing ones differ from the filler, so a value cut short
 * cannot pass for the whole.
 */
const BIG = 'x'.repeat(10 * 1024 * 1024 - 2) + '"}';

describe.each(harnesses)('$name', (h) => {
  it('writes several keys in one write: all land, or none when one is refused', async () => {
    const { kv, failWrites, reload } = await h.open();
    expect(await kv.setAll([['vdx_d_1', 'doc 1'], ['vdx_sync_1', 'sy 1']])).toBe(true);
    // Refuses just one key of the pair, once. The other key would have been accepted alone, so
    // finding it unchanged after the reload proves the pair is one write.
    failWrites('vdx_sync_1', 1);
    expect(await kv.setAll([['vdx_d_1', 'doc 2'], ['vdx_sync_1', 'sy 2']])).toBe(false);
    // The mirror holds the newer pair; the device store the older one, whole.
    expect([kv.get('vdx_d_1'), kv.get('vdx_sync_1')]).toEqual(['doc 2', 'sy 2']);
    const again = await reload();
    expect([again.get('vdx_d_1'), again.get('vdx_sync_1')]).toEqual(['doc 1', 'sy 1']);
    // Both stay dirty: the next write stores them.
    expect(await kv.set('vdx_other', 'x')).toBe(true);
    // The awaited set answers for `vdx_other`; the pause gives the retried pair time to land as
    // well.
    await new Promise((r) => setTimeout(r, 20));
    const third = await reload();
    expect([third.get('vdx_d_1'), third.get('vdx_sync_1')]).toEqual(['doc 2', 'sy 2']);
  });

  it('updates the mirror at once and resolves true once stored', async () => {
    const { kv, reload } = await h.open();
    // Not awaited on purpose: the reads below run before any promise can settle, so only the
    // mirror can answer them.
    const p1 = kv.set('vdx_a', '1');
    const p2 = kv.set('vdx_b', '2');
    expect(kv.get('vdx_a')).toBe('1');
    const p3 = kv.remove('vdx_b');
    expect(kv.get('vdx_b')).toBeNull();
    expect(await Promise.all([p1, p2, p3])).toEqual([true, true, true]);
    expect(kv.keys()).toEqual(['vdx_a']);
    const again = await reload();
    expect(again.get('vdx_a')).toBe('1');
    expect(again.get('vdx_b')).toBeNull();
    expect(again.keys()).toEqual(['vdx_a']);
  });

  it.each([
    { case: 'three values', ops: ['a', 'b', 'c'] },
    { case: 'set then remove', ops: ['a', null] },
    { case: 'remove then set', ops: [null, 'b'] },
    { case: 'a slow 10 MB write then a small one', ops: [BIG, 'small'] },
    { case: 'small, 10 MB, removed', ops: ['small', BIG, null] },
  ])('writes of one key land in order: $case', async ({ ops }) => {
    const { kv, reload } = await h.open();
    await kv.set('vdx_d_1', 'old');
    // All calls start without waiting for one another, so they overlap, and even a value overtaken
    // by a later one must report true.
    const results = await Promise.all(ops.map((v) => (v === null ? kv.remove('vdx_d_1') : kv.set('vdx_d_1', v))));
    expect(results.every((r) => r === true)).toBe(true);
    // For `['small', BIG, null]` this is null, which is also what `get` gives for an absent key,
    // so one comparison covers values and removals.
    const last = ops[ops.length - 1];
    expect(kv.get('vdx_d_1')).toBe(last);
    expect((await reload()).get('vdx_d_1')).toBe(last);
  });

  it('a refused write resolves false, keeps the mirror, and the next write of any key stores its latest value', async () => {
    const { kv, failWrites, reload } = await h.open();
    await kv.set('vdx_d_1', 'v0');
    failWrites(true);
    expect(await kv.set('vdx_d_1', 'v1')).toBe(false);
    expect(await kv.set('vdx_d_1', 'v2')).toBe(false);
    expect(kv.get('vdx_d_1')).toBe('v2');
    expect((await reload()).get('vdx_d_1')).toBe('v0');

    failWrites(false);
    // A different key is written here, yet `vdx_d_1` must land too, as 'v2': the refused 'v1' is
    // never needed again.
    expect(await kv.set('vdx_ses_v1', 's')).toBe(true);
    const after = await reload();
    expect(after.get('vdx_d_1')).toBe('v2');
    expect(after.get('vdx_ses_v1')).toBe('s');
  });

  it('a refused value set again unchanged is written, an already stored one is not needed again', async () => {
    const { kv, failWrites, reload } = await h.open();
    failWrites(true, 1);
    expect(await kv.set('vdx_d_1', 'doc')).toBe(false);
    // The mirror already holds this same text, so skipping the write because the mirror is
    // unchanged would report true with nothing stored; the reload below would catch that.
    expect(await kv.set('vdx_d_1', 'doc')).toBe(true);
    expect((await reload()).get('vdx_d_1')).toBe('doc');
    // Every write is refused from here on, so the true below can only mean that no new write was
    // needed.
    failWrites(true);
    expect(await kv.set('vdx_d_1', 'doc')).toBe(true);
  });

  it('a refused removal keeps the stored value until a later write retries it', async () => {
    const { kv, failWrites, reload } = await h.open();
    await kv.set('vdx_x', 'x');
    failWrites('vdx_x');
    expect(await kv.remove('vdx_x')).toBe(false);
    expect(kv.get('vdx_x')).toBeNull();
    // The removal shows in the mirror only; until it is retried, a new page still reads the old
    // value.
    expect((await reload()).get('vdx_x')).toBe('x');
    failWrites(false);
    await kv.set('vdx_y', 'y');
    await kv.set('vdx_z', 'z');
    expect((await reload()).get('vdx_x')).toBeNull();
  });

  it('a key the store keeps refusing does not hold back the others', async () => {
    const { kv, failWrites, reload } = await h.open();
    failWrites((key) => key === 'vdx_d_1');
    expect(await kv.set('vdx_d_1', BIG)).toBe(false);
    // The refused 10 MB key is still waiting and is refused again on retry. Unlike the keys of one
    // `setAll`, it must not take this one down with it.
    expect(await kv.set('vdx_sync_1', 'state')).toBe(true);
    expect(await kv.set('vdx_ses_v1', 'ses')).toBe(true);
    const after = await reload();
    expect(after.get('vdx_d_1')).toBeNull();
    expect(after.get('vdx_sync_1')).toBe('state');
    expect(after.get('vdx_ses_v1')).toBe('ses');
  });

  it('stores a 10 MB value whole', async () => {
    const { kv, reload } = await h.open();
    expect(await kv.set('vdx_d_big', BIG)).toBe(true);
    const back = (await reload()).get('vdx_d_big');
    expect(back?.length).toBe(BIG.length);
    // Compared to a boolean first, so a failure reports false instead of two 10 MB texts.
    expect(back === BIG).toBe(true);
  });
});

describe('memoryKV as a test tool', () => {
  it('starts with init as durable and logs every durable write with its outcome', async () => {
    const kv = memoryKV({ vdx_dev: 'd1' });
    expect(kv.get('vdx_dev')).toBe('d1');
    expect(kv.durable.get('vdx_dev')).toBe('d1');
    kv.failWrites('vdx_a', 1);
    await kv.set('vdx_a', '1');
    await kv.set('vdx_b', '2');
    // Two sets give three entries: 'vdx_a' is refused, then retried ahead of 'vdx_b' by the second
    // set. The initial 'vdx_dev' is durable but not logged.
    expect(kv.writes).toEqual([
      { key: 'vdx_a', value: '1', ok: false },
      { key: 'vdx_a', value: '1', ok: true },
      { key: 'vdx_b', value: '2', ok: true },
    ]);
  });

  it('a reopened store is apart from the old one', async () => {
    const kv = memoryKV();
    await kv.set('vdx_a', '1');
    const next = kv.reopen();
    // Written after the reopening, so the new store must keep '1', and the old one must not see
    // 'vdx_b' either.
    await kv.set('vdx_a', 'old page');
    await next.set('vdx_b', '2');
    expect(next.get('vdx_a')).toBe('1');
    expect(kv.get('vdx_b')).toBeNull();
  });
});
