// A fresh request's fingerprint: the network may deliver one request twice,
// and the second copy must read as the resend it is, not as numbers that went
// backwards (which would make the phone send the same ops again under a new id).
import { createHash } from 'node:crypto';
import type { SyncOpIn } from './types';

const texts = new WeakMap<object, string>();

/** The JSON text of a value a request carries, made once: the fingerprint and the merge's size check both need it. */
export function jsonOf(v: object): string {
  let t = texts.get(v);
  if (t === undefined) texts.set(v, (t = JSON.stringify(v)));
  return t;
}

/**
 * The fingerprint: SHA-256 of the ops as JSON text, as `JSON.stringify` writes
 * a request's ops (`n`, `k`, `v`, `d`). The ops' own ids are left out: a
 * request fingerprinted before ops had ids reads as itself when a phone sends
 * it again with the ids it now gives them.
 */
export function opsHash(ops: SyncOpIn[]): string {
  const h = createHash('sha256');
  let s = '[';
  for (let i = 0; i < ops.length; i++) {
    const o = ops[i];
    s += `${i ? ',' : ''}{"n":${JSON.stringify(o.n)},"k":${JSON.stringify(o.k)}`;
    if (o.v !== undefined) s += `,"v":${jsonOf(o.v)}`;
    if (o.d !== undefined) s += `,"d":${JSON.stringify(o.d)}`;
    s += '}';
  }
  return h.update(s + ']').digest('base64url');
}

/** The refused keys kept for a request, as stored: null when there were none. */
export const refusedText = (keys: readonly string[]): string | null => (keys.length ? JSON.stringify([...new Set(keys)]) : null);

/** The kept refused keys, from their stored text; anything unreadable is none. */
export function refusedOf(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}
