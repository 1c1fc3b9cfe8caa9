// A fresh request's fingerprint: the network may deliver one request twice,
// and the second copy must read as the resend it is, not as numbers that went
// backwards (which would make the phone send the same ops again under a new id).
import { createHash } from 'node:crypto';
import type { SyncOpIn } from './types';

// The ops' own ids are left out: a request fingerprinted before ops had ids
// reads as itself when a phone sends it again with the ids it now gives them.
export const opsHash = (ops: SyncOpIn[]): string => createHash('sha256').update(JSON.stringify(ops.map(({ i: _i, ...o }) => o))).digest('base64url');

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
