// What a sync request does, decided once for every back end: which ops are
// applied and which were applied before, whether a fresh request is stale or
// a resend, what each op writes, what the device's bookkeeping becomes and
// which page of the change log answers. The stores only read and write rows.
//
// Exactly once, in short: per store and device the highest op number applied
// is kept with the ops' effects. An op at or below it is skipped. A request
// starting at or below it is `stale` (applies nothing; the phone numbers its
// ops again under a new device id), unless it is a copy of the device's last
// request applied (the same fingerprint): then it is a resend, skipped op by
// op. So a copied or restored phone whose numbers another copy already used
// is told so, first send or resend. Beyond the numbers, each op carries an
// id of its own that renumbering keeps: an id applied once (kept for the
// retention window) is skipped, so a request an older copy of the phone still
// held is not applied again under its new numbers. A request that applies
// nothing but is the device's last applied request again had its answer
// lost: it names again the records that request did not keep.
import { Claimed, Json } from './claim';
import { SYNC_RETENTION_MS } from '../../shared/sync-limits';
import { opsHash, refusedOf, refusedText } from './sync-copy';
import type { StoredRecord, SyncMerge, SyncOpIn, SyncPage, SyncRequest } from './types';

/** A device's bookkeeping as a store keeps it (one row per store and device). */
export interface DeviceRow {
  /** The highest op number applied (0: none). */
  last: number;
  /** Fingerprint of the last fresh request applied. */
  fresh: string | null;
  /** Fingerprint of the last request that applied ops, and the keys it did not keep (stored text). */
  done: string | null;
  refused: string | null;
}

export interface SyncPlan {
  /** The ops to apply, in order: those above the highest applied; none when stale. */
  ops: SyncOpIn[];
  stale: boolean;
  /** The request's fingerprint (null without ops). */
  sent: string | null;
  /** The bookkeeping read before the request. */
  kept: DeviceRow;
  /** The fingerprint the device keeps as its last fresh request once this one is applied. */
  nextFresh: string | null;
}

export const NO_DEVICE: DeviceRow = { last: 0, fresh: null, done: null, refused: null };

/** Which ops of `req` are applied, given what the device's row held (undefined: no row yet). */
export function planSync(req: Pick<SyncRequest, 'ops' | 'fresh'>, row: DeviceRow | undefined): SyncPlan {
  const kept = row ?? NO_DEVICE;
  const sent = req.ops.length > 0 ? opsHash(req.ops) : null;
  const hash = req.fresh ? sent : null;
  // The last request applied for the device; a row from before requests were
  // fingerprinted knows none, and its resends are skipped op by op as then.
  const last = kept.done ?? kept.fresh;
  // A second copy of the last request applied is skipped like any resend;
  // any other request reusing applied numbers comes from another copy of the phone.
  const stale = sent !== null && req.ops[0].n <= kept.last && sent !== last && (hash !== null || last !== null);
  return {
    ops: stale ? [] : req.ops.filter((op) => op.n > kept.last),
    stale,
    sent,
    kept,
    nextFresh: hash !== null && !stale ? hash : kept.fresh,
  };
}

/**
 * The id an op is remembered by once applied, and until when (the retention
 * window from `now`); null for an op without one (a phone from before ids).
 * An op whose id is already remembered was applied under other numbers: it
 * is skipped.
 */
export function opClaim(op: SyncOpIn, now: number): { id: string; until: number } | null {
  return op.i ? { id: `op:${op.i}`, until: now + SYNC_RETENTION_MS } : null;
}

/**
 * Records that are the same every time they are sent (a sale, a cut, a
 * purchase, a void, a return, a drawer movement: history, never edited, or
 * kept first-come): applied again, they write what is there, so their ops
 * need not be remembered. Stock differences and values edited elsewhere do.
 */
const HISTORY = new Set(['sale', 'corte', 'comp', 'anul', 'dev', 'mcaja']);
const remembered = (op: SyncOpIn): boolean => !!op.i && (op.d !== undefined || !HISTORY.has(op.k.slice(0, op.k.indexOf(':'))));

/** The ids a plan's ops are remembered by (recorded in one statement), and until when. */
export function opIdsOf(ops: readonly SyncOpIn[], now: number): { ids: string[]; until: number } {
  const ids: string[] = [];
  for (const op of ops) if (remembered(op)) ids.push(opClaim(op, now)!.id);
  return { ids, until: now + SYNC_RETENTION_MS };
}

/** The ops to apply: those not remembered, and those whose id was new here (`recorded`: the ids this request just stored). */
export function newOps(ops: readonly SyncOpIn[], recorded: ReadonlySet<string>): SyncOpIn[] {
  return ops.filter((op) => !remembered(op) || recorded.has(`op:${op.i}`));
}

/** One op's outcome: the value text to write at the next log position, an approval to claim first, or nothing. */
export type OpStep = Write | { claim: Claimed };
export type Write = { write: string } | null;

/**
 * What one op writes, given the merge and a reader of the stored value's text.
 * A merge's `null` writes the stored value again (so that the sender receives
 * it); with nothing stored, nothing is written.
 */
export function stepOf(op: SyncOpIn, merge: SyncMerge, storedText: () => string | undefined): OpStep {
  const next = merge(op, () => {
    const t = storedText();
    return t === undefined ? undefined : JSON.parse(t);
  });
  if (next instanceof Claimed) return { claim: next };
  if (next instanceof Json) return { write: next.text };
  const text = next === null ? storedText() : JSON.stringify(next);
  return text === undefined ? null : { write: text };
}

/** After the store tried to mark an approval used: its value when it was new here, else the stored one again. */
export function claimedStep(c: Claimed, fresh: boolean, storedText: () => string | undefined): Write {
  if (fresh) return { write: JSON.stringify(c.v) };
  c.refused();
  const t = storedText();
  return t === undefined ? null : { write: t };
}

/** The highest op number applied once the plan's ops are. */
export const lastAfter = (plan: SyncPlan): number => (plan.ops.length ? plan.ops[plan.ops.length - 1].n : plan.kept.last);

/**
 * The device's row to write once the plan's ops are applied (null: leave it),
 * given the keys this request did not keep.
 */
export function deviceAfter(plan: SyncPlan, refusedNow: readonly string[]): DeviceRow | null {
  if (!plan.ops.length) return null;
  return { last: lastAfter(plan), fresh: plan.nextFresh, done: plan.sent, refused: refusedText(refusedNow) };
}

/** The keys to name again: this very request applied before, its answer lost. */
export function refusedAgain(plan: SyncPlan): string[] {
  if (plan.ops.length || plan.stale || plan.sent === null || plan.sent !== plan.kept.done) return [];
  return refusedOf(plan.kept.refused);
}

/**
 * The answer, from the log rows after the request's cursor (read with a limit
 * of `limit + 1`, so that one more tells there are more) and the store's last
 * log position.
 */
export function pageOf(plan: SyncPlan, req: Pick<SyncRequest, 'cursor' | 'limit'>, rows: StoredRecord[], top: number, cut = false): SyncPage {
  // `cut`: the rows stop at the page's bytes (see pageRows) with more after them.
  const more = rows.length > req.limit || cut;
  const recs = more ? rows.slice(0, req.limit) : rows;
  const cursor = more ? recs[recs.length - 1].seq : Math.max(req.cursor, top);
  const ack = lastAfter(plan);
  return plan.stale ? { recs, cursor, more, ack, stale: true } : { recs, cursor, more, ack };
}

/**
 * The log rows of one answer, read in order, until the values' bytes reach
 * `maxBytes` (always at least one row): however large the records, one
 * answer (and the work of reading and sending it) stays about that size.
 * `cut` tells that rows were left for the next page.
 */
export function pageRows(rows: Iterable<{ k: string; v: string; seq: number }>, maxBytes = Infinity): { rows: StoredRecord[]; cut: boolean } {
  const out: StoredRecord[] = [];
  let bytes = 0;
  for (const r of rows) {
    if (bytes >= maxBytes) return { rows: out, cut: true };
    bytes += r.k.length + r.v.length;
    out.push({ k: r.k, v: JSON.parse(r.v), seq: r.seq });
  }
  return { rows: out, cut: false };
}
