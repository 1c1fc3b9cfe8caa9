// The synchronous in-memory mirror shared by every KV: reads come from the
// mirror, every change goes to the durable store behind it, and a change the
// store refused stays dirty until a later write gets it through.
import type { KV } from './storage';

/**
 * Stores one key's whole value (null removes it). Resolves true once durable.
 * Calls for the same key must land in the order they were made.
 */
export type Persist = (key: string, value: string | null) => Promise<boolean>;

export function mirroredKV(mirror: Map<string, string>, persist: Persist): KV {
  // Each change of a key gets a new version; a key stays dirty until a write
  // of its latest version has been confirmed.
  const ver = new Map<string, number>();
  const dirty = new Set<string>();
  const flying = new Map<string, number>();
  let clock = 0;

  function write(key: string): Promise<boolean> {
    const v = ver.get(key) ?? 0;
    flying.set(key, v);
    let p: Promise<boolean>;
    try {
      p = persist(key, mirror.get(key) ?? null);
    } catch {
      p = Promise.resolve(false);
    }
    return p.then(
      (ok) => settle(key, v, ok === true),
      () => settle(key, v, false),
    );
  }

  function settle(key: string, v: number, ok: boolean): boolean {
    if (flying.get(key) === v) flying.delete(key);
    if (ok && ver.get(key) === v) dirty.delete(key);
    return ok;
  }

  function change(key: string, value: string | null): Promise<boolean> {
    const same = value === null ? !mirror.has(key) : mirror.get(key) === value;
    // The after-tap save rewrites an unchanged document on most taps; an
    // already durable value need not be written again.
    if (same && !dirty.has(key)) return Promise.resolve(true);
    if (value === null) mirror.delete(key);
    else mirror.set(key, value);
    ver.set(key, ++clock);
    dirty.add(key);
    // Retry what earlier writes could not store, with the latest values;
    // keys whose latest value is already on its way are left alone.
    for (const d of dirty) {
      if (d !== key && flying.get(d) !== ver.get(d)) void write(d);
    }
    return write(key);
  }

  return {
    get: (key) => mirror.get(key) ?? null,
    set: (key, value) => change(key, String(value)),
    remove: (key) => change(key, null),
    keys: () => [...mirror.keys()],
  };
}
