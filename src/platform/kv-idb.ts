// IndexedDB as the durable store behind the KV mirror: one object store of
// text values under out-of-line text keys.
import type { Entry, Persist } from './kv-mirror';

const STORE = 'kv';

/** Opens (creating on first use) the database; null when it cannot be opened in time. */
export function openIdb(idb: IDBFactory, name: string, timeoutMs: number): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (db: IDBDatabase | null): void => {
      if (done) {
        db?.close();
        return;
      }
      done = true;
      clearTimeout(timer);
      resolve(db);
    };
    // Some browsers never answer an open (private windows, stuck profiles):
    // the app must still start.
    const timer = setTimeout(() => finish(null), timeoutMs);
    try {
      const req = idb.open(name, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
      };
      req.onsuccess = () => finish(req.result);
      req.onerror = () => finish(null);
    } catch {
      finish(null);
    }
  });
}

/** Every stored entry, or null when the store cannot be read. */
export function readAll(db: IDBDatabase): Promise<Map<string, string> | null> {
  return new Promise((resolve) => {
    try {
      const tx = db.transaction(STORE, 'readonly');
      const st = tx.objectStore(STORE);
      const keys = st.getAllKeys();
      const vals = st.getAll();
      tx.oncomplete = () => {
        const m = new Map<string, string>();
        keys.result.forEach((k, i) => {
          const v: unknown = vals.result[i];
          if (typeof k === 'string' && typeof v === 'string') m.set(k, v);
        });
        resolve(m);
      };
      tx.onabort = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

/** Writes the entries in one transaction; `dead` is called when the connection can no longer start transactions. */
function putTx(db: IDBDatabase, entries: readonly Entry[], dead: () => void): Promise<boolean> {
  return new Promise((resolve) => {
    let tx: IDBTransaction;
    try {
      // Strict durability: true must mean the value is on disk, not in a cache.
      tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    } catch {
      dead();
      resolve(false);
      return;
    }
    try {
      const st = tx.objectStore(STORE);
      for (const [key, value] of entries) {
        if (value === null) st.delete(key);
        else st.put(value, key);
      }
      tx.oncomplete = () => resolve(true);
      // A refused request (quota) aborts its transaction.
      tx.onabort = () => resolve(false);
    } catch {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      resolve(false);
    }
  });
}

/**
 * The persist function over an open database. When the browser drops the
 * connection (storage cleared, connection lost in the background), the next
 * write opens it again. Writes made meanwhile wait in order, so the writes
 * of one key still land in the order they were made.
 */
export function idbPersist(idb: IDBFactory, name: string, first: IDBDatabase, timeoutMs: number): Persist {
  let db: IDBDatabase | null = null;
  // While writes wait for a reopen, later writes queue behind them on the
  // same promise instead of overtaking them.
  let tail: Promise<IDBDatabase | null> = Promise.resolve(null);
  let waiting = 0;

  const adopt = (d: IDBDatabase): void => {
    db = d;
    d.onclose = () => {
      if (db === d) db = null;
    };
    d.onversionchange = () => {
      d.close();
      if (db === d) db = null;
    };
  };
  adopt(first);
  const write = (d: IDBDatabase, entries: readonly Entry[]): Promise<boolean> =>
    putTx(d, entries, () => {
      if (db === d) db = null;
    });

  return (entries) => {
    if (db && waiting === 0) return write(db, entries);
    if (waiting === 0) {
      tail = openIdb(idb, name, timeoutMs).then((d) => {
        if (d) adopt(d);
        return d;
      });
    }
    waiting++;
    return tail.then((d) => {
      waiting--;
      return d ? write(d, entries) : false;
    });
  };
}
