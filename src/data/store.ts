// The shop document on the device: the key of the signed-in store, the
// writer and its debounce, and the reader.
import { COUNTRIES, currentCountry } from '../core/countries';
import { P, S } from '../core/state';
import { pf } from '../platform';
import { dropOldSales, takeSnapshot } from './document';
import { applyDoc, parseDoc } from './document-read';
import { keepStamp, newestCopy } from './copies';
import { createWriter, type WriteResult, type WriteStats } from './writer';

export { SAVE_TUNING } from './writer';
export type SaveResult = WriteResult;

/** The shop document of the version without accounts: read once by the migration, never written. */
export const LEGACY_KEY = 'vdx_datos_v1';
const PREFIX = 'vdx_d_';

/** The current document key; the legacy key until a session starts. */
export let KEY = LEGACY_KEY;

// The key whose document the state holds (loaded, or replaced on purpose).
// Nothing is written under a key before that, so a stored document is
// never overwritten by a state that did not come from it.
let readyKey: string | null = null;

let soonTimer: ReturnType<typeof setTimeout> | null = null;

/** A write was started under `key`; `sync` unless its caller asked for none. */
export interface WriteNotice {
  key: string;
  sync: boolean;
}

const written: Array<(w: WriteNotice) => void> = [];

/** Listens to every write started (the sync engine schedules its run from here). */
export function onDocWritten(fn: (w: WriteNotice) => void): void {
  written.push(fn);
}

const writer = createWriter((key, text) => pf().kv.set(key, keepStamp(pf().kv.get(key), text)));


/** Figures of the last write, for the benchmark. */
export function saveStats(): WriteStats | null {
  return writer.stats();
}

/** Nothing can be tapped on a hidden page, and it may be closing: its writes finish at once. */
function hidden(): boolean {
  try {
    return pf().page.visible() === false;
  } catch {
    return false;
  }
}

export interface SaveOptions {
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
  done: Promise<SaveResult>;
}

const NOTHING: StartedSave = { text: null, done: Promise.resolve({ ok: false, text: null }) };

/**
 * Starts a write of the shop document: the state of this moment, under the
 * current key. Asks the sync engine to run soon unless `noSync`. Never
 * throws, and its outcome never rejects. Writes nothing (and comes out not
 * ok) before a session or before the store's document was read or replaced
 * on purpose. A hidden page's writes are urgent.
 */
export function startSave(noSync = false, opts: SaveOptions = {}): StartedSave {
  const t0 = performance.now();
  if (soonTimer) {
    // This write covers the pending debounced one, sync request included.
    clearTimeout(soonTimer);
    soonTimer = null;
    noSync = false;
  }
  if (!docReady()) return NOTHING;
  let started: StartedSave;
  try {
    const snap = takeSnapshot(S, P, currentCountry(), Date.now());
    started = writer.write(KEY, snap, opts.urgent === true || hidden(), t0);
    // Old sales out of date order are found as the text is built; they
    // leave the state once this write is over.
    void started.done.then(() => {
      if (snap.stray > 0) dropOldSales(S, snap.cut);
    });
  } catch {
    // A state that cannot be taken is not stored; the next write tries again.
    started = NOTHING;
  }
  for (const fn of written) fn({ key: KEY, sync: !noSync });
  return started;
}

/** Writes the shop document (see `startSave`); resolves with the text and whether the device store confirmed it. */
export function saveDoc(noSync = false, opts: SaveOptions = {}): Promise<SaveResult> {
  return startSave(noSync, opts).done;
}

/** Writes the shop document (see `startSave`); resolves whether the write held. */
export function save(noSync = false, opts: SaveOptions = {}): Promise<boolean> {
  return saveDoc(noSync, opts).then((r) => r.ok);
}

/** A write 120 ms after the last of a burst of calls, with a sync. */
export function saveSoon(): void {
  if (soonTimer) clearTimeout(soonTimer);
  soonTimer = setTimeout(() => {
    soonTimer = null;
    void save();
  }, 120);
}

/**
 * Switches to a store's document (the session start), or back to the legacy
 * key with null (signed out: nothing is written). Writes under way finish
 * first, under the key they were made for. The new key is not ready until
 * its document is loaded or replaced on purpose.
 */
export function setKey(tenantId: string | null): void {
  writer.flush();
  if (soonTimer) {
    // A pending debounced write belonged to the store being left.
    clearTimeout(soonTimer);
    soonTimer = null;
  }
  KEY = tenantId === null ? LEGACY_KEY : PREFIX + tenantId;
  readyKey = null;
}

/** The state was rebuilt on purpose (a first download): it may now be written. */
export function docReplaced(): void {
  readyKey = KEY;
}

/** Whether writes under the current key are allowed. */
export function docReady(): boolean {
  return KEY !== LEGACY_KEY && readyKey === KEY;
}

function read(): boolean {
  const now = Date.now();
  const doc = parseDoc(KEY === LEGACY_KEY ? pf().kv.get(KEY) : newestCopy(pf().kv, KEY, now), now);
  if (!doc) return false;
  applyDoc(doc, S, P, COUNTRIES);
  return true;
}

/**
 * Reads the document under the current key into the state. False when there
 * is none, or it is not whole JSON or lacks `setup`: the state is then
 * untouched. A damaged record inside a whole document costs only itself.
 */
export function load(): boolean {
  writer.flush();
  const ok = read();
  if (ok) readyKey = KEY;
  return ok;
}

/**
 * Reads the legacy document into the state, for the one-time migration. The
 * key stays where it was, and the state may not be written until the
 * migration has rebuilt it (`docReplaced`).
 */
export function loadLegacy(): boolean {
  writer.flush();
  const k = KEY;
  KEY = LEGACY_KEY;
  try {
    const ok = read();
    if (ok) readyKey = null;
    return ok;
  } finally {
    KEY = k;
  }
}

/** The stored text under the current key, or null. */
export function storedText(): string | null {
  try {
    return pf().kv.get(KEY);
  } catch {
    return null;
  }
}
