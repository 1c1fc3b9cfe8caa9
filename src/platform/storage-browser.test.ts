// The device store's ways around a browser that will not cooperate: no
// IndexedDB, a lost connection, entries left in localStorage.
import { describe, expect, it, vi } from 'vitest';
import { faultyIdb, type OpenMode } from './idb-faults';
import { openBrowserKV, requestPersist } from './storage';

/** A localStorage stand-in; `refuse` makes it throw on writes like a full one. */
function memStorage(init: Record<string, string> = {}): Storage & { refuse: boolean; map: Map<string, string> } {
  const map = new Map(Object.entries(init));
  return {
    map,
    refuse: false,
    // A getter rather than a stored number, so a loop over length and key(i) sees entries added or
    // removed since the store was made.
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    // Reads `refuse` through `this` at the time of the call, so a test can fill or free the store
    // after the KV is open; it must therefore be called as a method or bound.
    setItem(k: string, v: string) {
      if (this.refuse) throw new DOMException('full', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('when IndexedDB cannot be opened', () => {
  it.each<{ open: OpenMode | 'absent' }>([{ open: 'throw' }, { open: 'error' }, { open: 'hang' }, { open: 'absent' }])(
    'open $open: falls back to localStorage, which a reload reads',
    async ({ open }) => {
      const f = faultyIdb();
      // 'absent' is no OpenMode: the faulty factory is left at 'ok' and goes unused, since null is
      // passed in its place.
      f.open = open === 'absent' ? 'ok' : open;
      const idb = open === 'absent' ? null : f.idb;
      const local = memStorage({ vdx_dev: 'd1', site_pref: 'x' });
      // The short timeout matters to the 'hang' row, where no event ever comes and only the timer
      // in openIdb ends the wait.
      const kv = await openBrowserKV({ idb, local, timeoutMs: 20 });
      expect(kv.get('vdx_dev')).toBe('d1');
      expect(kv.keys()).toEqual(['vdx_dev']);
      expect(await kv.set('vdx_ses_v1', 's')).toBe(true);
      expect(local.map.get('vdx_ses_v1')).toBe('s');
      // A second open builds a new mirror, so the value can only have come from the store and not
      // from the first KV's memory.
      expect((await openBrowserKV({ idb, local, timeoutMs: 20 })).get('vdx_ses_v1')).toBe('s');
    },
  );

  it('a full localStorage refuses, and the next write retries the refused key', async () => {
    const local = memStorage();
    const kv = await openBrowserKV({ idb: null, local });
    local.refuse = true;
    expect(await kv.set('vdx_d_1', 'doc')).toBe(false);
    expect(kv.get('vdx_d_1')).toBe('doc');
    local.refuse = false;
    // The true answers for vdx_dev alone. The mirror sends the dirty vdx_d_1 as a write of its own
    // just before it, and localStorage writes finish within the call, so both are stored by now.
    expect(await kv.set('vdx_dev', 'd')).toBe(true);
    expect(local.map.get('vdx_d_1')).toBe('doc');
  });

  it('with neither store the app still runs from memory, every write resolving false', async () => {
    const f = faultyIdb();
    f.open = 'throw';
    const kv = await openBrowserKV({ idb: f.idb, local: null });
    expect(await kv.set('vdx_a', '1')).toBe(false);
    // The refused set still left vdx_a in the mirror, so this removal is a real change that
    // reaches the store. Removing a key that is neither held nor dirty would resolve true without
    // any write.
    expect(await kv.remove('vdx_a')).toBe(false);
    await kv.set('vdx_b', '2');
    expect(kv.get('vdx_b')).toBe('2');
  });
});

describe('localStorage, when IndexedDB cannot be opened', () => {
  it('stores several keys together, and a refusal part way puts back the ones already written', async () => {
    const ls = memStorage();
    const kv = await openBrowserKV({ idb: null, local: ls });
    expect(await kv.setAll([['vdx_d_1', 'doc 1'], ['vdx_sync_1', 'sy 1']])).toBe(true);
    // Full once the first of the two is written.
    const setItem = ls.setItem.bind(ls);
    // Replaced on the object itself, so the KV already open over it meets the refusal on its next
    // write.
    ls.setItem = (k: string, v: string) => {
      if (k === 'vdx_sync_1') throw new DOMException('full', 'QuotaExceededError');
      setItem(k, v);
    };
    // 'doc 2' is written, then vdx_sync_1 throws. Undoing runs backwards: putting back 'sy 1'
    // throws too and is ignored, as that key never changed, then vdx_d_1 returns to 'doc 1'.
    expect(await kv.setAll([['vdx_d_1', 'doc 2'], ['vdx_sync_1', 'sy 2']])).toBe(false);
    expect([ls.getItem('vdx_d_1'), ls.getItem('vdx_sync_1')]).toEqual(['doc 1', 'sy 1']);
  });
});

describe('entries left in localStorage', () => {
  it('move into IndexedDB beside, never over, what it holds, and leave localStorage; other entries stay', async () => {
    const f = faultyIdb();
    const first = await openBrowserKV({ idb: f.idb, local: null });
    await first.set('vdx_d_1', 'older');
    await first.set('vdx_dev', 'same');
    // One entry for each case: a value that differs from IndexedDB's, an equal one, one IndexedDB
    // lacks, and one without the app's prefix.
    const local = memStorage({ vdx_d_1: 'newer', vdx_dev: 'same', vdx_datos_v1: 'legacy', site_pref: 'x' });

    const kv = await openBrowserKV({ idb: f.idb, local });
    expect(kv.get('vdx_d_1')).toBe('older');
    expect(kv.get('vdx_d_1_local')).toBe('newer');
    expect(kv.get('vdx_datos_v1')).toBe('legacy');
    expect(kv.get('site_pref')).toBeNull();
    await kv.set('vdx_ses_v1', 's');
    expect([...local.map.keys()]).toEqual(['site_pref']);

    // Opened without localStorage, so these values must have been read from IndexedDB.
    const later = await openBrowserKV({ idb: f.idb, local: null });
    expect(later.get('vdx_d_1')).toBe('older');
    expect(later.get('vdx_d_1_local')).toBe('newer');
    expect(later.get('vdx_datos_v1')).toBe('legacy');
  });

  it('a copy already kept beside is never written over: the next one takes a numbered key, the same one none', async () => {
    const f = faultyIdb();
    const first = await openBrowserKV({ idb: f.idb, local: null });
    await first.set('vdx_d_1', 'idb');
    await first.set('vdx_d_1_local', 'fallback 1');
    const kv = await openBrowserKV({ idb: f.idb, local: memStorage({ vdx_d_1: 'fallback 2' }) });
    expect([kv.get('vdx_d_1'), kv.get('vdx_d_1_local'), kv.get('vdx_d_1_local_2')]).toEqual(['idb', 'fallback 1', 'fallback 2']);
    // 'fallback 1' already sits under vdx_d_1_local, so the three keys stay as they were and no
    // vdx_d_1_local_3 appears.
    const again = await openBrowserKV({ idb: f.idb, local: memStorage({ vdx_d_1: 'fallback 1' }) });
    expect(again.keys().filter((k) => k.startsWith('vdx_d_1')).sort()).toEqual(['vdx_d_1', 'vdx_d_1_local', 'vdx_d_1_local_2']);
  });

  it('stay in localStorage while IndexedDB refuses them, and leave once a retry stores them', async () => {
    const f = faultyIdb();
    const local = memStorage({ vdx_d_1: 'doc' });
    // A string rule matches that key exactly and, with no count given, holds until
    // failWrites(false); the write of vdx_dev still goes through.
    f.failWrites('vdx_d_1');
    const kv = await openBrowserKV({ idb: f.idb, local });
    await kv.set('vdx_dev', 'd');
    expect(local.map.get('vdx_d_1')).toBe('doc');
    f.failWrites(false);
    await kv.set('vdx_dev', 'd2');
    await kv.set('vdx_ses_v1', 's');
    expect(local.map.has('vdx_d_1')).toBe(false);
    expect((await openBrowserKV({ idb: f.idb, local: null })).get('vdx_d_1')).toBe('doc');
  });
});

describe('a lost IndexedDB connection', () => {
  it.each([
    { how: 'closed by the browser (close event)', drop: (f: ReturnType<typeof faultyIdb>) => f.dropConnection(), firstOk: true },
    { how: 'dead without an event', drop: (f: ReturnType<typeof faultyIdb>) => f.dbs[0]!.close(), firstOk: false },
  ])('$how: a later write opens it again, the writes of one key still in order', async ({ drop, firstOk }) => {
    const f = faultyIdb();
    const kv = await openBrowserKV({ idb: f.idb, local: null });
    await kv.set('vdx_d_1', 'v0');
    drop(f);
    // All three calls start before any reopen can answer, so the later ones have to queue behind
    // it.
    const results = await Promise.all([kv.set('vdx_d_1', 'v1'), kv.set('vdx_d_1', 'v2'), kv.set('vdx_d_1', 'v3')]);
    // After a close event the connection is already forgotten, so v1 itself waits for the reopen
    // and succeeds. Without an event v1 still tries the dead connection, fails to start a
    // transaction and resolves false; v2 then reopens.
    expect(results[0]).toBe(firstOk);
    expect(results.slice(1)).toEqual([true, true]);
    // The first open plus a single reopen, shared by the writes waiting on it.
    expect(f.opens).toBe(2);
    expect((await openBrowserKV({ idb: f.idb, local: null })).get('vdx_d_1')).toBe('v3');
  });

  it('a reopen that fails leaves the keys dirty for the write after it', async () => {
    const f = faultyIdb();
    // The reopen fails by its error event, so no short open timeout: one would
    // also cut short the opens that succeed, whenever the machine is slow.
    const kv = await openBrowserKV({ idb: f.idb, local: null });
    f.dropConnection();
    f.open = 'error';
    expect(await kv.set('vdx_d_1', 'doc')).toBe(false);
    f.open = 'ok';
    // The dirty vdx_d_1 goes first and starts the reopen; vdx_dev waits on the same promise, so
    // its transaction comes second.
    expect(await kv.set('vdx_dev', 'd')).toBe(true);
    expect((await openBrowserKV({ idb: f.idb, local: null })).get('vdx_d_1')).toBe('doc');
  });
});

describe('requestPersist', () => {
  it.each([
    { case: 'granted', persist: vi.fn(async () => true) },
    { case: 'refused', persist: vi.fn(async () => false) },
    { case: 'failing', persist: vi.fn(async () => Promise.reject(new Error('nope'))) },
  ])('asks once and ignores the answer ($case)', async ({ persist }) => {
    // A rejected request must resolve like the others, so a caller need not handle it.
    await expect(requestPersist({ storage: { persist } } as unknown as Navigator)).resolves.toBeUndefined();
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it.each([undefined, {} as Navigator])('does nothing without the facility', async (nav) => {
    await expect(requestPersist(nav)).resolves.toBeUndefined();
  });
});
