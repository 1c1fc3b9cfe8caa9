// How a pass's changes are cut into requests: at most so many ops and so
// many bytes each, so that no request outgrows the server's body limit. A
// record too large to go up at all stays on the phone, named in the status
// line, and never holds back the rest.
import { SYNC_MAX_BYTES, SYNC_MAX_OPS, SYNC_RECORD_MAX_BYTES } from '../../shared/sync-limits';
import type { SyncOp } from './sync-records';
import { RECORDS, kindOf } from '../../shared/records';

/** Bytes of a text as UTF-8, as the server counts them. */
export function utf8Bytes(s: string): number {
  let n = s.length;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      // A surrogate pair is one four-byte character.
      n += 2;
      i++;
    } else n += 2;
  }
  return n;
}

// Room for an op's number and id, which it gets when it goes into a request.
const NUMBERING = 48;

export const opBytes = (op: SyncOp): number => utf8Bytes(JSON.stringify(op)) + NUMBERING;

/** The value's size as the server measures a record against its cap. */
export const recordBytes = (op: SyncOp): number => (op.v ? utf8Bytes(JSON.stringify(op.v)) : 0);

/** The most a record of this key's kind may be: its definition's cap, within the request-wide one. */
export function recordCap(k: string, lim: Limits): number {
  const kind = kindOf(k);
  return kind ? Math.min(lim.record, RECORDS[kind].max) : lim.record;
}

export interface Limits {
  ops: number;
  bytes: number;
  record: number;
}

export const LIMITS: Readonly<Limits> = Object.freeze({ ops: SYNC_MAX_OPS, bytes: SYNC_MAX_BYTES, record: SYNC_RECORD_MAX_BYTES });

/** The ops in order, in requests within the limits, and those too large to go up at all. */
export function cutChunks(ops: readonly SyncOp[], lim: Limits = LIMITS): { chunks: SyncOp[][]; tooLarge: SyncOp[] } {
  const chunks: SyncOp[][] = [];
  const tooLarge: SyncOp[] = [];
  let cur: SyncOp[] = [];
  let bytes = 0;
  for (const op of ops) {
    if (recordBytes(op) > recordCap(op.k, lim)) {
      tooLarge.push(op);
      continue;
    }
    const b = opBytes(op);
    if (cur.length && (cur.length >= lim.ops || bytes + b > lim.bytes)) {
      chunks.push(cur);
      cur = [];
      bytes = 0;
    }
    cur.push(op);
    bytes += b;
  }
  if (cur.length) chunks.push(cur);
  return { chunks, tooLarge };
}

/**
 * The first ops of a request kept from before (an older version cut by
 * count alone) that fit one request; at least one.
 */
export function firstPiece<T extends SyncOp>(out: readonly T[], lim: Limits = LIMITS): T[] {
  let bytes = 0;
  let i = 0;
  for (; i < out.length && i < lim.ops; i++) {
    bytes += opBytes(out[i]);
    if (i > 0 && bytes > lim.bytes) break;
  }
  return out.slice(0, i);
}

/** What the status line says of records too large to go up. */
export function tooLargeText(ops: readonly SyncOp[]): string {
  if (!ops.length) return '';
  const kind = kindOf(ops[0].k);
  const what = ops.length > 1 ? `${ops.length} datos` : kind ? RECORDS[kind].what : 'un dato';
  return `no se pudo subir ${what}: es demasiado grande`;
}
