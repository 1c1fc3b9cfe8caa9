// A phone's shop document in its device store: the key of the signed-in
// store, the writer and its debounce, and the reader. One per phone: the
// page holds one (see store.ts); a test or simulation makes several, each
// over its own state, device store and clock.
import type { CountryProfile } from '../core/countries';
import type { AppState, CC, Product } from '../core/state';
import type { Clock } from '../platform/clock';
import type { KV } from '../platform/storage';
import { dropOldSales, takeSnapshot } from './document';
import { applyDoc, parseDoc } from './document-read';
import type { SyncText } from '../platform/kv-local';
import { keepStamp, newestCopy, stampOf } from './copies';
import { createJournalKeeper } from './journal-keeper';
import { createWriter, globalTimers, type Timers, type WriteResult, type WriteStats, type WriteTuning } from './writer';

/** The shop document of the version without accounts: read once by the migration, never written. */
export const LEGACY_KEY = 'vdx_datos_v1';
const PREFIX = 'vdx_d_';

/** The state a phone's document is taken from and read into. */
export interface PhoneState {
  S: AppState;
  P: Product[];
  /** The country profiles; the current one holds the shop's name and address. */
  countries: Record<CC, CountryProfile>;
}

/** A write was started under `key`; `sync` unless its caller asked for none. */
export interface WriteNotice {
  key: string;
  sync: boolean;
}

/**
 * What goes into the same device write as the document (the sync's
 * bookkeeping while the shop holds merged answers the stored document does
 * not), and is told when that write held.
 */
export interface Beside {
  key: string;
  text: string;
  held(): void;
}

export interface SaveOptions {
  /** Written with the document in one device write, and kept in the journal until then. */
  beside?: Beside;
  /** Ask the sync engine to run soon (the default); false for writes the sync itself makes. */
  sync?: boolean;
  /**
   * Finishes the write (and every one before it) within the call, instead of
   * in slices over timers: for a page being left, whose timers may never
   * run, and for an export that needs the text at once.
   */
  urgent?: boolean;
}

/** A write just started: the text, when it was built within the call, and the outcome. */
export interface StartedSave {
  text: string | null;
  done: Promise<WriteResult>;
}

export interface DocStoreOptions {
  kv: KV;
  clock: Clock;
  app: PhoneState;
  /** Whether the page is visible: a hidden page's writes are urgent. */
  visible?: () => boolean;
  timers?: Timers;
  tuning?: Partial<WriteTuning>;
  onWritten?: (w: WriteNotice) => void;
  /**
   * Where the journal of the last changes is written within the call
   * (localStorage), so that a reload right after a tap keeps it; none: no journal.
   */
  journal?: SyncText;
  /** What every write of the document (and the journal) must carry now; null for nothing. */
  beside?: () => Beside | null;
  /** A journal laid over the document carried this entry (its key and value): it belongs with the state now. */
  onBesideRead?: (key: string, value: unknown) => void;
}

export interface DocStore {
  /** The current document key; the legacy key until a session starts. */
  key(): string;
  /**
   * Starts a write of the shop document: the state of this moment, under the
   * current key. Never throws, and its outcome never rejects. Writes nothing
   * (and comes out not ok) before a session or before the store's document
   * was read or replaced on purpose. A hidden page's writes are urgent.
   */
  startSave(opts?: SaveOptions): StartedSave;
  /** A write 120 ms after the last of a burst of calls, with a sync. */
  saveSoon(): void;
  /**
   * Switches to a store's document (the session start), or back to the legacy
   * key with null (signed out: nothing is written). Writes under way finish
   * first, under the key they were made for. The new key is not ready until
   * its document is loaded or replaced on purpose.
   */
  setKey(tenantId: string | null): void;
  /** The state was rebuilt on purpose (a first download): it may now be written. */
  docReplaced(): void;
  /** Whether writes under the current key are allowed. */
  docReady(): boolean;
  /**
   * Reads the document under the current key into the state. False when there
   * is none, or it is not whole JSON or lacks `setup`: the state is then
   * untouched. A damaged record inside a whole document costs only itself.
   */
  load(): boolean;
  /**
   * Reads the legacy document into the state, for the one-time migration. The
   * key stays where it was, and the state may not be written until the
   * migration has rebuilt it (`docReplaced`).
   */
  loadLegacy(): boolean;
  /** The stored text under the current key, or null. */
  storedText(): string | null;
  /** Finishes every write under way, at once. */
  flush(): void;
  /**
   * Stores the state now, a pending debounced write included, and resolves
   * whether the device store confirmed it: for leaving the page on purpose.
   */
  settle(): Promise<boolean>;
  /** Figures of the last write, for the benchmark. */
  stats(): WriteStats | null;
}

const NOTHING: StartedSave = { text: null, done: Promise.resolve({ ok: false, text: null }) };

export function createDocStore(o: DocStoreOptions): DocStore {
  const { kv, clock, app } = o;
  const timers = o.timers ?? globalTimers;
  const writer = createWriter((key, text, beside) => {
    const doc = keepStamp(kv.get(key), text);
    return beside ? kv.setAll([[key, doc], [beside.key, beside.text]]) : kv.set(key, doc);
  }, { clock: () => clock.mono(), tuning: o.tuning, timers });
  let key = LEGACY_KEY;
  // The key whose document the state holds (loaded, or replaced on purpose).
  // Nothing is written under a key before that, so a stored document is
  // never overwritten by a state that did not come from it.
  let readyKey: string | null = null;
  let soonTimer: unknown = null;
  const journal = o.journal ? createJournalKeeper(o.journal, app, () => clock.now()) : null;

  const country = (): CountryProfile => app.countries[app.S.cc] ?? app.countries.mx;

  /** Nothing can be tapped on a hidden page, and it may be closing: its writes finish at once. */
  function hidden(): boolean {
    try {
      return o.visible?.() === false;
    } catch {
      return false;
    }
  }

  function cancelSoon(): boolean {
    if (soonTimer === null) return false;
    timers.clear(soonTimer);
    soonTimer = null;
    return true;
  }

  const docReady = (): boolean => key !== LEGACY_KEY && readyKey === key;

  function besideNow(): Beside | null {
    try {
      return o.beside?.() ?? null;
    } catch {
      return null;
    }
  }

  function startSave(opts: SaveOptions = {}): StartedSave {
    const t0 = clock.mono();
    let sync = opts.sync !== false;
    // This write covers the pending debounced one, sync request included.
    if (cancelSoon()) sync = true;
    if (!docReady()) return NOTHING;
    const beside = opts.beside ?? besideNow();
    // The journal first: the write below may never finish if the page goes.
    journal?.note(beside);
    let started: StartedSave;
    try {
      const k = key;
      const snap = takeSnapshot(app.S, app.P, country(), clock.now());
      const base = journal?.baseOf(snap);
      started = writer.write(k, snap, opts.urgent === true || hidden(), t0, beside ? { key: beside.key, text: beside.text } : undefined);
      // Old sales out of date order are found as the text is built; they
      // leave the state once this write is over.
      void started.done.then((r) => {
        if (snap.stray > 0) dropOldSales(app.S, snap.cut);
        // Told first, so that the journal rewritten next no longer carries it.
        if (r.ok) beside?.held();
        if (r.ok && base) journal?.stored(k, base);
      });
    } catch {
      // A state that cannot be taken is not stored; the next write tries again.
      started = NOTHING;
    }
    o.onWritten?.({ key, sync });
    return started;
  }

  /** Reads the document under `k` into the state: false for none, else when it was written (null: unknown). */
  function read(k: string): false | { at: number | null } {
    const now = clock.now();
    const text = k === LEGACY_KEY ? kv.get(k) : newestCopy(kv, k, now);
    const doc = parseDoc(text, now);
    if (!doc || text === null) return false;
    applyDoc(doc, app.S, app.P, app.countries);
    return { at: stampOf(text) };
  }

  function saveSoon(): void {
    journal?.note(besideNow());
    cancelSoon();
    soonTimer = timers.set(() => {
      soonTimer = null;
      void startSave();
    }, 120);
  }

  return {
    key: () => key,
    startSave,
    saveSoon,
    setKey(tenantId) {
      writer.flush();
      // A pending debounced write belonged to the store being left.
      cancelSoon();
      key = tenantId === null ? LEGACY_KEY : PREFIX + tenantId;
      readyKey = null;
      journal?.reset(tenantId === null ? null : key);
    },
    docReplaced() {
      readyKey = key;
      // The stored document is not this state's base any more.
      journal?.reset(key);
    },
    docReady,
    load() {
      writer.flush();
      const got = read(key);
      if (!got) return false;
      readyKey = key;
      // Changes the last write did not get to store come back, and are stored now.
      if (journal?.opened(key, got.at)) {
        const b = journal.besideRead();
        if (b) o.onBesideRead?.(b.key, b.value);
        saveSoon();
      }
      return true;
    },
    loadLegacy() {
      writer.flush();
      const ok = read(LEGACY_KEY) !== false;
      if (ok) readyKey = null;
      return ok;
    },
    storedText() {
      try {
        return kv.get(key);
      } catch {
        return null;
      }
    },
    flush: () => writer.flush(),
    settle: () => (docReady() ? startSave({ sync: false }).done.then((r) => r.ok) : Promise.resolve(false)),
    stats: () => writer.stats(),
  };
}
