// localStorage as the durable store: the fallback where IndexedDB cannot be
// opened, and where earlier sessions may have left the app's entries.
import type { Persist } from './kv-mirror';

/** The app's own keys: the public web site may share the origin and keep entries of its own. */
export const APP_PREFIX = 'vdx_';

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
      if (k === null || !k.startsWith(APP_PREFIX)) continue;
      const v = ls.getItem(k);
      if (v !== null) m.set(k, v);
    }
  } catch {
    // an unreadable store holds nothing we can use
  }
  return m;
}

export function localPersist(ls: Storage): Persist {
  return (key, value) => {
    try {
      if (value === null) ls.removeItem(key);
      else ls.setItem(key, value);
      return Promise.resolve(true);
    } catch {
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
