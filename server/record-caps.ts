// How large one record may be when a phone sends it. A sale with a hundred
// lines is a few kilobytes; anything near the cap is no shop's record, and
// one of them would make every later download of the store carry it.
import { SYNC_RECORD_MAX_BYTES } from '../shared/sync-limits';
import type { SyncOpIn } from './store/types';

/** The cap of any kind that names none of its own, in bytes of its JSON text (the phone cuts by the same). */
export const RECORD_MAX_BYTES = SYNC_RECORD_MAX_BYTES;

/** The cap of one record kind (the part of its key before the colon). */
export function recordCap(_kind: string): number {
  return RECORD_MAX_BYTES;
}

/** The first op whose value is over its kind's cap, or undefined. */
export function oversized(ops: readonly SyncOpIn[]): SyncOpIn | undefined {
  return ops.find((op) => op.v !== undefined && Buffer.byteLength(JSON.stringify(op.v)) > recordCap(op.k.slice(0, op.k.indexOf(':'))));
}
