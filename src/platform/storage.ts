// The device's key-value store of texts. A large shop's document runs to
// about 10 MB, beyond localStorage's ~5 MB, so the durable copy lives in
// IndexedDB; an in-memory mirror, loaded before the app starts, keeps every
// read synchronous.
import { idbPersist, openIdb, readAll } from './kv-idb';
import { dropLocal, localPersist, readLocal, safeLocal } from './kv-local';
import { mirroredKV, type Persist } from './kv-mirror';

export { memoryKV, memoryText, type MemoryKV, type MemoryText, type FailRule, type DurableWrite } from './kv-memory';
export { localText, SYNC_PREFIX, type SyncText } from './kv-local';

export interface KV {
  /** Synchronous, from the mirror. */
  get(key: string): string | null;
  /**
   * Updates the mirror at once; resolves true once the value is durably
   * stored, false when the device store refused it (quota, unavailable).
   * Never rejects. A refused key is written again, with its latest value,
   * by the next set or remove.
   */
  set(key: string, value: string): Promise<boolean>;
  /**
   * Like `set` for several keys in one durable write: all of them are
   * stored, or (refused, the page closed before it finished) none.
   */
  setAll(entries: ReadonlyArray<readonly [string, string]>): Promise<boolean>;
  /** Like `set`, for removing a key. */
  remove(key: string): Promise<boolean>;
  keys(): string[];
}

export interface BrowserKVOptions {
  /** IndexedDB database name. */
  name?: string;
  /** IndexedDB to use; null means none. */
  idb?: IDBFactory | null;
  /** localStorage to fall back on and carry entries over from; null means none. */
  local?: Storage | null;
  /** How long to wait for IndexedDB to open before falling back. */
  timeoutMs?: number;
}

function safeIdb(): IDBFactory | null {
  try {
    return globalThis.indexedDB ?? null;
  } catch {
    return null;
  }
}

/**
 * The device store: IndexedDB, else localStorage, else memory only (every
 * write then resolves false). Never rejects.
 */
export async function openBrowserKV(opts: BrowserKVOptions = {}): Promise<KV> {
  const name = opts.name ?? 'vendomi';
  const idb = opts.idb === undefined ? safeIdb() : opts.idb;
  const local = opts.local === undefined ? safeLocal() : opts.local;
  const timeoutMs = opts.timeoutMs ?? 8000;
  try {
    if (idb) {
      const db = await openIdb(idb, name, timeoutMs);
      const stored = db ? await readAll(db) : null;
      if (db && stored) return carryOver(stored, idbPersist(idb, name, db, timeoutMs), local);
      db?.close();
    }
    if (local) return mirroredKV(readLocal(local), localPersist(local));
  } catch {
    // fall through to memory only
  }
  return mirroredKV(new Map(), () => Promise.resolve(false));
}

/**
 * App entries left in localStorage (by a session that had to fall back on
 * it, or by an older version of the app) move into IndexedDB and then leave
 * localStorage, so a stale copy never comes back. An entry IndexedDB already
 * holds is never overwritten: such a fallback session started without
 * IndexedDB's data (a store it downloaded anew, say), so its text is kept
 * beside the original under `<key>_local` instead (the store's start opens
 * whichever copy was written last).
 */
function carryOver(stored: Map<string, string>, base: Persist, local: Storage | null): KV {
  const carried = local ? readLocal(local) : new Map<string, string>();
  const moved = new Map<string, string>();
  const persist: Persist = (entries) =>
    base(entries).then((ok) => {
      for (const [key] of entries) {
        const from = moved.get(key);
        if (ok && local && from !== undefined) {
          moved.delete(key);
          dropLocal(local, from);
        }
      }
      return ok;
    });
  const kv = mirroredKV(stored, persist);
  for (const [k, v] of carried) {
    const held = stored.get(k);
    const target = held === undefined ? k : besideKey(stored, k, v);
    if (held === v || stored.get(target) === v) {
      if (local) dropLocal(local, k);
      continue;
    }
    moved.set(target, k);
    void kv.set(target, v);
  }
  return kv;
}

/**
 * Where a copy of `key` goes beside the one IndexedDB holds: `<key>_local`,
 * or the next free `<key>_local_<n>` when an earlier copy is kept there (the
 * one already holding `value`, if any), so no kept copy is written over.
 */
function besideKey(stored: Map<string, string>, key: string, value: string): string {
  let k = `${key}_local`;
  for (let i = 2; stored.has(k) && stored.get(k) !== value; i++) k = `${key}_local_${i}`;
  return k;
}

/** Asks the browser to keep the site's storage; the answer and any failure are ignored. */
export async function requestPersist(nav: Navigator | undefined = globalThis.navigator): Promise<void> {
  try {
    if (typeof nav?.storage?.persist === 'function') await nav.storage.persist();
  } catch {
    // the store works without it
  }
}
