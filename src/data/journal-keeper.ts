// Keeps the journal of one store's document in the synchronous store: noted
// on every tap and write, laid over the document when it is read, and
// rewritten (or dropped) each time a write of the whole document is
// confirmed. See journal.ts for what it holds.
import type { CountryProfile } from '../core/countries';
import type { AppState, CC, Product } from '../core/state';
import { SYNC_PREFIX, type SyncText } from '../platform/kv-local';
import { takeSnapshot, type DocSnapshot } from './document';
import { changes, journalBase, journalBody, readJournal, replay, stampJournal, type JournalBase } from './journal';

/**
 * Beyond this the journal is not written: a change that large (a sync that
 * merged thousands of records) would hold the tap, and the document's own
 * write follows within moments.
 */
export const JOURNAL_MAX = 512 * 1024;

export interface JournalApp {
  S: AppState;
  P: Product[];
  countries: Record<CC, CountryProfile>;
}

export interface JournalKeeper {
  /**
   * The document key is now `docKey` (null: none), with no base yet (another
   * store, or a state rebuilt on purpose): nothing is noted until the
   * document is read or a write of it is confirmed.
   */
  reset(docKey: string | null): void;
  /**
   * The state was just read from the document under `docKey`, written at
   * `docAt` (null: unknown). It becomes the base, and a journal written at or
   * after it is laid over the state. True when one was.
   */
  opened(docKey: string, docAt: number | null): boolean;
  /** The base of a write just started: the snapshot it stores. */
  baseOf(snap: DocSnapshot): JournalBase;
  /** A write of `base` under `docKey` was confirmed: the journal now holds only what changed since. */
  stored(docKey: string, base: JournalBase): void;
  /**
   * Writes what changed since the base, within the call; with `beside`, the
   * entry that belongs with this state (the sync's bookkeeping) goes in too.
   */
  note(beside?: { key: string; text: string } | null): void;
  /** The entry the journal laid over at the last `opened` carried, if any. */
  besideRead(): { key: string; value: unknown } | null;
}

/** The journal's key for a document key. */
export const journalKey = (docKey: string): string => SYNC_PREFIX + docKey.replace(/^vdx_d_/, '');

export function createJournalKeeper(slot: SyncText, app: JournalApp, now: () => number): JournalKeeper {
  let key: string | null = null;
  let base: JournalBase | null = null;
  /** The body last written under `key`, null when none is there. */
  let last: string | null = null;

  const country = (): CountryProfile => app.countries[app.S.cc] ?? app.countries.mx;

  let read: { key: string; value: unknown } | null = null;
  /** The beside entry last noted, carried by every note until one comes without it. */
  let beside: { key: string; text: string } | null = null;

  function note(b?: { key: string; text: string } | null): void {
    if (!key || !base) return;
    if (b !== undefined) beside = b;
    let body: string | null;
    try {
      const ch = changes(base, app.S, app.P, country());
      body = ch ? journalBody(ch) : null;
    } catch {
      return; // a state that cannot be read is not journaled; the document write still runs
    }
    // The bookkeeping belongs with changes only: with none, the document holds it all.
    const whole = body === null ? null : beside ? `${body}\u0000${beside.key}\u0000${beside.text}` : body;
    if (whole === last) return;
    if (body === null) {
      slot.remove(journalKey(key));
      last = null;
      return;
    }
    if (body.length > JOURNAL_MAX) return;
    let text = stampJournal(body, now());
    if (beside) text = `{"beside":{"key":${JSON.stringify(beside.key)},"value":${beside.text}},${text.slice(1)}`;
    if (slot.set(journalKey(key), text)) last = whole;
  }

  return {
    reset(docKey) {
      key = docKey;
      base = null;
      last = null;
      beside = null;
      read = null;
    },
    opened(docKey, docAt) {
      key = docKey;
      read = null;
      base = journalBase(takeSnapshot(app.S, app.P, country(), now()), app.S);
      const jk = journalKey(docKey);
      const j = readJournal(slot.get(jk), now());
      last = null;
      if (!j) return false;
      if (docAt !== null && j.t < docAt) {
        // The document was written after it: it holds all the journal did.
        slot.remove(jk);
        return false;
      }
      replay(j, app.S, app.P, app.countries);
      read = j.beside ?? null;
      // Until the document holds the replayed changes, each note keeps them.
      last = '';
      return true;
    },
    baseOf: (snap) => journalBase(snap, app.S),
    stored(docKey, b) {
      if (docKey !== key) return;
      base = b;
      note();
    },
    note,
    besideRead: () => read,
  };
}
