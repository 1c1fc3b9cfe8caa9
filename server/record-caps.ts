// How large one record may be when a phone sends it. A sale with a hundred
// lines is a few kilobytes; anything near the cap is no shop's record, and
// one of them would make every later download of the store carry it.
import { SYNC_RECORD_MAX_BYTES } from '../shared/sync-limits';
import { jsonOf } from './store/sync-copy';
import type { SyncOpIn } from './store/types';

/** The cap of any kind that names none of its own, in bytes of its JSON text (the phone cuts by the same). */
export const RECORD_MAX_BYTES = SYNC_RECORD_MAX_BYTES;

/**
 * The first op whose value is over the cap of every kind, or undefined: such
 * a request is no phone's (the phone keeps those back), and is refused whole
 * before anything is merged. Each kind's own, smaller cap is in its
 * definition (shared/records.ts), and a record past it is refused alone.
 */
export function oversized(ops: readonly SyncOpIn[]): SyncOpIn | undefined {
  // The text is kept: the request's fingerprint and the merge's size check read the same one.
  return ops.find((op) => op.v !== undefined && Buffer.byteLength(jsonOf(op.v)) > RECORD_MAX_BYTES);
}
