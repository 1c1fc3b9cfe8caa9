// The page's one shop document store (see doc-store.ts), over the installed
// platform, and module-level functions over it for the rest of the page.
import { COUNTRIES } from '../core/countries';
import { P, S } from '../core/state';
import { pf } from '../platform';
import type { Clock } from '../platform/clock';
import type { KV, SyncText } from '../platform/storage';
import { createDocStore, type Beside, type DocStore, type SaveOptions, type StartedSave, type WriteNotice } from './doc-store';
import { idleTimers, type WriteResult, type WriteStats, type WriteTuning } from './writer';

export { LEGACY_KEY, type Beside, type SaveOptions, type StartedSave, type WriteNotice } from './doc-store';
export { SAVE_TUNING } from './writer';
export type SaveResult = WriteResult;

const written: Array<(w: WriteNotice) => void> = [];

/** Listens to every write started (the sync engine schedules its run from here). */
export function onDocWritten(fn: (w: WriteNotice) => void): void {
  written.push(fn);
}

// The platform is installed after the modules load, and tests install
// another: the page's store reaches it at each call.
const pageKV: KV = {
  get: (k) => pf().kv.get(k),
  set: (k, v) => pf().kv.set(k, v),
  setAll: (entries) => pf().kv.setAll(entries),
  remove: (k) => pf().kv.remove(k),
  keys: () => pf().kv.keys(),
};
const pageJournal: SyncText = {
  get: (k) => pf().local.get(k),
  set: (k, v) => pf().local.set(k, v),
  remove: (k) => pf().local.remove(k),
};
const pageClock: Clock = { now: () => pf().clock.now(), mono: () => pf().clock.mono() };

let besideOf: (() => Beside | null) | null = null;
const besideRead: Array<(key: string, value: unknown) => void> = [];

/**
 * Names what each write of the document must carry in the same device write
 * (the sync engine's bookkeeping, while the shop holds merged answers the
 * stored document does not).
 */
export function setDocBeside(fn: () => Beside | null): void {
  besideOf = fn;
}

/** Listens to an entry that a journal laid over the document carried: it belongs with the state read. */
export function onBesideRead(fn: (key: string, value: unknown) => void): void {
  besideRead.push(fn);
}

function pageStore(tuning?: Partial<WriteTuning>): DocStore {
  return createDocStore({
    beside: () => besideOf?.() ?? null,
    onBesideRead: (k, v) => {
      for (const fn of besideRead) fn(k, v);
    },
    kv: pageKV,
    clock: pageClock,
    app: { S, P, countries: COUNTRIES },
    visible: () => pf().page.visible(),
    journal: pageJournal,
    tuning,
    timers: idleTimers,
    onWritten: (w) => {
      for (const fn of written) fn(w);
    },
  });
}

let page = pageStore();

/**
 * Replaces the page's store by a fresh one with this tuning (tests of the
 * sliced write); it starts on the legacy key, like a page just opened.
 */
export function installDocStore(tuning?: Partial<WriteTuning>): void {
  page.flush();
  page = pageStore(tuning);
}

/** The current document key; the legacy key until a session starts. */
export const docKey = (): string => page.key();
/** Figures of the last write, for the benchmark. */
export const saveStats = (): WriteStats | null => page.stats();
/** Starts a write of the shop document (see `DocStore.startSave`). */
export const startSave = (opts?: SaveOptions): StartedSave => page.startSave(opts);
/** Writes the shop document; resolves with the text and whether the device store confirmed it. */
export const saveDoc = (opts?: SaveOptions): Promise<SaveResult> => page.startSave(opts).done;
/** Writes the shop document; resolves whether the write held. */
export const save = (opts?: SaveOptions): Promise<boolean> => saveDoc(opts).then((r) => r.ok);
const noted: Array<() => void> = [];

/** Listens to the changes whose write is put off a moment (`saveSoon`): the state has changed already. */
export function onDocNoted(fn: () => void): void {
  noted.push(fn);
}

/** A write 120 ms after the last of a burst of calls, with a sync. */
export function saveSoon(): void {
  page.saveSoon();
  for (const fn of noted) fn();
}

/** Switches to a store's document, or back to the legacy key with null (see `DocStore.setKey`). */
export const setKey = (tenantId: string | null): void => page.setKey(tenantId);
/** The state was rebuilt on purpose (a first download): it may now be written. */
export const docReplaced = (): void => page.docReplaced();
/** Whether writes under the current key are allowed. */
export const docReady = (): boolean => page.docReady();
/** Reads the document under the current key into the state (see `DocStore.load`). */
export const load = (): boolean => page.load();
/** Reads the legacy document into the state, for the one-time migration. */
export const loadLegacy = (): boolean => page.loadLegacy();
/** The stored text under the current key, or null. */
export const storedText = (): string | null => page.storedText();
/** Stores the state now and resolves once the device store confirmed it (see `DocStore.settle`). */
export const settleDoc = (): Promise<boolean> => page.settle();
