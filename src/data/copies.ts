// Copies of a store's document kept beside it. A text that could not be
// read is set aside before the store is rebuilt over it; a session that could
// not reach IndexedDB wrote its document to localStorage, and the next start
// parks that copy as `<key>_local` beside IndexedDB's own. No copy is ever
// dropped here, and the one written last is the one the store opens.
import type { KV } from '../platform/storage';
import { ms } from './document';
import { parseDoc, type LoadedDoc } from './document-read';

const STAMP = /,"at":(\d{1,16})\}\s*$/;

/** When a document text was written (its `at`), or null for a text that carries none. */
export function stampOf(text: string): number | null {
  const m = STAMP.exec(text.slice(-40));
  return m ? Number(m[1]) : null;
}

/**
 * The text to store: the one already stored when the two differ only in
 * their `at`. Most taps change nothing in the document; its age must not
 * change then, nor should a large unchanged text be written again.
 */
export function keepStamp(prev: string | null, next: string): string {
  if (prev === null || prev.length !== next.length) return next;
  const a = STAMP.exec(prev.slice(-40));
  const b = STAMP.exec(next.slice(-40));
  if (!a || !b || a[0].length !== b[0].length) return next;
  const body = next.length - b[0].length;
  return prev.startsWith(next.slice(0, body)) ? prev : next;
}

/** The latest moment a document's records carry: the age of a copy written before copies had a stamp. */
export function lastMoment(d: LoadedDoc): number {
  let t = -Infinity;
  const see = (v: unknown) => {
    const x = ms(v);
    if (x > t) t = x;
  };
  for (const s of d.sales) see(s.date);
  for (const c of d.fia) for (const m of c.movs) see(m.date);
  for (const c of d.cortes) see(c.date);
  for (const c of d.compras) see(c.date);
  return t;
}

/** The copies kept beside a document: `<key>_local`, and further ones numbered after it. */
export function asideKeys(kv: KV, key: string): string[] {
  const base = `${key}_local`;
  return kv.keys().filter((k) => k === base || (k.startsWith(`${base}_`) && /^\d+$/.test(k.slice(base.length + 1))));
}

/** A key beside `base` that holds nothing yet: `base`, else `base_2`, `base_3`, … */
export function freeKey(kv: KV, base: string): string {
  if (kv.get(base) === null) return base;
  for (let i = 2; ; i++) if (kv.get(`${base}_${i}`) === null) return `${base}_${i}`;
}

/**
 * The text the store opens under `key`: the copy written last of the
 * document and those kept beside it (the document itself on a tie). When a
 * copy beside it is newer, that copy becomes the document and the older
 * document is kept beside in its place, in an order that loses neither if
 * the page dies half-way.
 */
export function newestCopy(kv: KV, key: string, now: number): string | null {
  const main = kv.get(key);
  const aside = asideKeys(kv, key);
  if (aside.length === 0) return main;
  const stamped = [main, ...aside.map((k) => kv.get(k))].map((t) => ({ t, stamp: t === null ? null : stampOf(t) }));
  // Copies written before they carried a stamp are compared by their records.
  const allStamped = stamped.every((c) => c.t === null || c.stamp !== null);
  const age = (t: string | null, stamp: number | null) =>
    allStamped ? (t !== null && stamp !== null && parseDoc(t, now) ? stamp : -Infinity) : ageOfRecords(t, now);
  let best = 0;
  let bestAge = age(stamped[0].t, stamped[0].stamp);
  for (let i = 1; i < stamped.length; i++) {
    const a = age(stamped[i].t, stamped[i].stamp);
    if (a > bestAge) {
      best = i;
      bestAge = a;
    }
  }
  if (best === 0) return main;
  const fromKey = aside[best - 1];
  const text = stamped[best].t!;
  if (main !== null) void kv.set(freeKey(kv, `${key}_local`), main);
  void kv.set(key, text).then((ok) => {
    if (ok && kv.get(fromKey) === text) void kv.remove(fromKey);
  });
  return text;
}

function ageOfRecords(text: string | null, now: number): number {
  const d = text === null ? null : parseDoc(text, now);
  return d ? lastMoment(d) : -Infinity;
}

/**
 * Keeps a document text that could not be read beside the store, under
 * `<key>_roto_<moment>` (each damaged text, not only the first), unless the
 * very same text is already kept. Resolves whether it is kept.
 */
export function keepDamaged(kv: KV, key: string, text: string, now: number): Promise<boolean> {
  const base = `${key}_roto`;
  for (const k of kv.keys()) {
    if ((k === base || k.startsWith(`${base}_`)) && kv.get(k) === text) return Promise.resolve(true);
  }
  const stamp = new Date(now).toISOString().replace(/[:.]/g, '-');
  return kv.set(freeKey(kv, `${base}_${stamp}`), text);
}
