// Test support: an IndexedDB (fake-indexeddb underneath) whose opening and
// whose writes can be made to fail the way a browser fails them.
import { IDBFactory as FakeFactory, forceCloseDatabase } from 'fake-indexeddb';
import { failSwitch, type FailRule } from './kv-memory';

export type OpenMode = 'ok' | 'throw' | 'error' | 'hang';

export interface FaultyIdb {
  idb: IDBFactory;
  /** How the next opens behave. */
  open: OpenMode;
  /** Opens attempted so far. */
  opens: number;
  /** Connections handed out, newest last. */
  dbs: IDBDatabase[];
  /** Makes matching writes abort their transaction, as a full disk does. */
  failWrites(rule: FailRule, times?: number): void;
  /** Drops the newest connection, as the browser does when storage is cleared. */
  dropConnection(): void;
}

export function faultyIdb(base: IDBFactory = new FakeFactory()): FaultyIdb {
  const sw = failSwitch();

  const patch = (db: IDBDatabase): void => {
    const transaction = db.transaction.bind(db);
    db.transaction = ((names: string | string[], mode?: IDBTransactionMode, o?: IDBTransactionOptions) => {
      const tx = transaction(names, mode, o);
      const objectStore = tx.objectStore.bind(tx);
      tx.objectStore = (n: string) => {
        const st = objectStore(n);
        const put = st.put.bind(st);
        const del = st.delete.bind(st);
        st.put = (v: unknown, k?: IDBValidKey) => {
          const r = put(v, k);
          if (sw.fails(String(k), String(v))) tx.abort();
          return r;
        };
        st.delete = (k: IDBValidKey | IDBKeyRange) => {
          const r = del(k);
          if (sw.fails(String(k), null)) tx.abort();
          return r;
        };
        return st;
      };
      return tx;
    }) as IDBDatabase['transaction'];
  };

  const f: FaultyIdb = {
    open: 'ok',
    opens: 0,
    dbs: [],
    idb: {
      open(name: string, version?: number) {
        f.opens++;
        if (f.open === 'throw') throw new DOMException('blocked', 'SecurityError');
        if (f.open === 'hang') return {} as IDBOpenDBRequest;
        if (f.open === 'error') {
          const req = {} as IDBOpenDBRequest;
          setTimeout(() => req.onerror?.call(req, new Event('error')), 0);
          return req;
        }
        const req = base.open(name, version);
        req.addEventListener('success', () => {
          patch(req.result);
          f.dbs.push(req.result);
        });
        return req;
      },
    } as IDBFactory,
    failWrites: (r, times) => sw.set(r, times),
    dropConnection() {
      const db = f.dbs[f.dbs.length - 1];
      if (db) forceCloseDatabase(db as never);
    },
  };
  return f;
}
