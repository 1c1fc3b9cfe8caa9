// The in-memory KV for tests: the same mirror as the device's, over a plain
// map that stands for what survives a reload, with writes that can be made
// to fail.
import { mirroredKV } from './kv-mirror';
import type { KV } from './storage';
import type { SyncText } from './kv-local';

/** Which durable writes fail: all (true), none (false), one key, or the keys a test picks. */
export type FailRule = boolean | string | ((key: string, value: string | null) => boolean);

export interface DurableWrite {
  key: string;
  /** null for a removal */
  value: string | null;
  ok: boolean;
  /** The other keys written in the same durable write. */
  with?: string[];
}

export interface MemoryKV extends KV {
  /** What the device store holds: what a reload would see. */
  readonly durable: Map<string, string>;
  /** Every durable write attempted, in order, with its outcome. */
  readonly writes: DurableWrite[];
  /**
   * Makes the matching durable writes fail (the mirror still changes at
   * once). `times` limits how many writes fail before the rule lapses:
   * `failWrites(true, 1)` fails the next write only. `failWrites(false)` ends it.
   */
  failWrites(rule: FailRule, times?: number): void;
  /** A reload: a new KV whose mirror is the durable map (copied; this one lives on apart). */
  reopen(): MemoryKV;
}

/** The fake device store; `init` is taken as already durable. */
export function memoryKV(init: Record<string, string> = {}): MemoryKV {
  return memoryOver(new Map(Object.entries(init)));
}

/** A switch of failing writes, shared with the test IndexedDB. */
export function failSwitch(): { set(rule: FailRule, times?: number): void; fails(key: string, value: string | null): boolean } {
  let rule: FailRule = false;
  let left = Infinity;
  return {
    set(r, times = Infinity) {
      rule = times > 0 ? r : false;
      left = times;
    },
    fails(key, value) {
      const hit = typeof rule === 'function' ? rule(key, value) : typeof rule === 'string' ? rule === key : rule;
      if (hit && --left <= 0) rule = false;
      return hit;
    },
  };
}

function memoryOver(durable: Map<string, string>): MemoryKV {
  const writes: DurableWrite[] = [];
  const sw = failSwitch();

  const kv = mirroredKV(new Map(durable), (entries) => {
    // One write: any entry refused, none is stored.
    const ok = entries.map(([key, value]) => !sw.fails(key, value)).every(Boolean);
    for (const [key, value] of entries) {
      if (ok) {
        if (value === null) durable.delete(key);
        else durable.set(key, value);
      }
      writes.push({ key, value, ok, ...(entries.length > 1 ? { with: entries.filter(([k]) => k !== key).map(([k]) => k) } : {}) });
    }
    return Promise.resolve(ok);
  });

  return {
    ...kv,
    durable,
    writes,
    failWrites: (r, times) => sw.set(r, times),
    reopen: () => memoryOver(new Map(durable)),
  };
}

/** The fake synchronous store (a page's localStorage): `map` is what survives a reload; `fail` makes writes refused. */
export interface MemoryText extends SyncText {
  readonly map: Map<string, string>;
  fail: boolean;
  /** Every text written, in order. */
  readonly writes: string[];
}

export function memoryText(init: Record<string, string> = {}): MemoryText {
  const map = new Map(Object.entries(init));
  const t: MemoryText = {
    map,
    fail: false,
    writes: [],
    get: (k) => map.get(k) ?? null,
    set(k, v) {
      if (t.fail) return false;
      map.set(k, v);
      t.writes.push(v);
      return true;
    },
    remove: (k) => void map.delete(k),
  };
  return t;
}
