// localStorage as the durable store: the fallback where IndexedDB cannot be
// opened, and where earlier sessions may have left the app's entries.
import type { Persist } from './kv-mirror';

/** The app's own keys: the public web site may share the origin and keep entries of its own. */
export const APP_PREFIX = 'vdx_';

/**
 * Keys written straight to localStorage because the write must be over
 * within the call (the journal of the last changes): they stay there, and
 * are never carried into IndexedDB.
 */
export const SYNC_PREFIX = 'vdx_jr_';

/** A store of texts whose writes are over when the call returns. */
export interface SyncText {
  get(key: string): string | null;
  /** False when the store refused (full, forbidden). Never throws. */
  set(key: string, text: string): boolean;
  remove(key: string): void;
}

/** localStorage as a `SyncText`; with none, a store that holds nothing and refuses every write. */
export function localText(ls: Storage | null): SyncText {
  return {
    get(key) {
      try {
        return ls?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, text) {
      try {
        if (!ls) return false;
        ls.setItem(key, text);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        ls?.removeItem(key);
      } catch {
        // it stays, and is found older than the document at the next start
      }
    },
  };
}

/** The page's localStorage, or null where it is missing or forbidden. */
export function safeLocal(): Storage | null {
  try {
    const ls = globalThis.localStorage;
    if (!ls) return null;
    void ls.length;
    return ls;
  } catch {
    return null;
  }
}

/** The app's entries held in a localStorage. */
export function readLocal(ls: Storage): Map<string, string> {
  const m = new Map<string, string>();
  try {
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (k === null || !k.startsWith(APP_PREFIX) || k.startsWith(SYNC_PREFIX)) continue;
      const v = ls.getItem(k);
      if (v !== null) m.set(k, v);
    }
  } catch {
    // an unreadable store holds nothing we can use
  }
  return m;
}

export function localPersist(ls: Storage): Persist {
  return (entries) => {
    // Within one call nothing else runs; a refusal part way puts back what
    // was already written, so the entries land together or not at all.
    const before: Array<[string, string | null]> = [];
    try {
      for (const [key, value] of entries) {
        before.push([key, ls.getItem(key)]);
        if (value === null) ls.removeItem(key);
        else ls.setItem(key, value);
      }
      return Promise.resolve(true);
    } catch {
      for (const [key, value] of before.reverse()) {
        try {
          if (value === null) ls.removeItem(key);
          else ls.setItem(key, value);
        } catch {
          // it stays as the failed write left it
        }
      }
      return Promise.resolve(false);
    }
  };
}

/** Drops an entry, ignoring a store that refuses. */
export function dropLocal(ls: Storage, key: string): void {
  try {
    ls.removeItem(key);
  } catch {
    // it stays; the next start carries it over again
  }
}
