// The synchronous in-memory mirror shared by every KV: reads come from the
// mirror, every change goes to the durable store behind it, and a change the
// store refused stays dirty until a later write gets it through.
import type { KV } from './storage';

/** One key's whole value to store; null removes it. */
export type Entry = readonly [key: string, value: string | null];

/**
 * Stores the entries in one durable write: all of them or none. Resolves
 * true once durable. Calls touching the same key must land in the order
 * they were made.
 */
export type Persist = (entries: readonly Entry[]) => Promise<boolean>;

export function mirroredKV(mirror: Map<string, string>, persist: Persist): KV {
  // Each change of a key gets a new version; a key stays dirty until a write
  // of its latest version has been confirmed.
  const ver = new Map<string, number>();
  const dirty = new Set<string>();
  const flying = new Map<string, number>();
  let clock = 0;

  function write(keys: readonly string[]): Promise<boolean> {
    const vs = keys.map((k) => ver.get(k) ?? 0);
    keys.forEach((k, j) => flying.set(k, vs[j]));
    let p: Promise<boolean>;
    try {
      p = persist(keys.map((k) => [k, mirror.get(k) ?? null] as const));
    } catch {
      p = Promise.resolve(false);
    }
    const settle = (ok: boolean): boolean => {
      keys.forEach((k, j) => {
        if (flying.get(k) === vs[j]) flying.delete(k);
        if (ok && ver.get(k) === vs[j]) dirty.delete(k);
      });
      return ok;
    };
    return p.then((ok) => settle(ok === true), () => settle(false));
  }

  function change(entries: readonly Entry[]): Promise<boolean> {
    const keys: string[] = [];
    for (const [key, value] of entries) {
      const same = value === null ? !mirror.has(key) : mirror.get(key) === value;
      // The after-tap save rewrites an unchanged document on most taps; an
      // already durable value need not be written again.
      if (same && !dirty.has(key)) continue;
      if (value === null) mirror.delete(key);
      else mirror.set(key, value);
      ver.set(key, ++clock);
      dirty.add(key);
      keys.push(key);
    }
    if (!keys.length) return Promise.resolve(true);
    // Retry what earlier writes could not store, with the latest values;
    // keys whose latest value is already on its way are left alone.
    for (const d of dirty) {
      if (!keys.includes(d) && flying.get(d) !== ver.get(d)) void write([d]);
    }
    return write(keys);
  }

  return {
    get: (key) => mirror.get(key) ?? null,
    set: (key, value) => change([[key, String(value)]]),
    setAll: (entries) => change(entries.map(([k, v]) => [k, String(v)] as const)),
    remove: (key) => change([[key, null]]),
    keys: () => [...mirror.keys()],
  };
}
