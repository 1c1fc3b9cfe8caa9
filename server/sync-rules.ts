// What the server keeps for each op of a sync request: the last value per
// key, stock differences added up, and the limits of a cashier's token.
import { kid, r3 } from '../shared/sync-hash';
import { APPROVAL_MS, checkApproval, type ApprovalAction } from './security/approvals';
import { Claimed } from './store/claim';
import type { SyncMerge, SyncOpIn } from './store/types';
import { limitOf, needsOwner } from '../shared/discount-limit';
import { SYNC_MAX_OPS } from '../shared/sync-limits';

export { SYNC_MAX_OPS };

export const SYNC_PAGE = 1000;

const KEY_RE = /^[a-z]{1,12}:[A-Za-z0-9_.:@-]{1,90}$/;
const DEV_RE = /^[0-9a-z-]{1,40}$/;
/** An op's own id: random on the phone, or its first device id and number for ops numbered before ids. */
const OP_ID_RE = /^[0-9A-Za-z_.-]{6,64}$/;

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export interface SyncInput {
  dev: string;
  cursor: number;
  ops: SyncOpIn[];
  fresh: boolean;
}

/** The request's fields in their checked form, or null when malformed. */
export function readSyncBody(b: unknown): SyncInput | null {
  if (!isObj(b)) return null;
  const cursor = b.cursor ?? 0;
  if (typeof cursor !== 'number' || !Number.isSafeInteger(cursor) || cursor < 0) return null;
  const rawOps = b.ops ?? [];
  if (!Array.isArray(rawOps) || rawOps.length > SYNC_MAX_OPS) return null;
  const dev = b.dev ?? '';
  if (typeof dev !== 'string' || (rawOps.length > 0 && !DEV_RE.test(dev))) return null;
  const ops: SyncOpIn[] = [];
  let prev = 0;
  for (const o of rawOps) {
    if (!isObj(o) || typeof o.k !== 'string' || !KEY_RE.test(o.k)) return null;
    // Numbers grow within a request: the server's "highest applied" stays true.
    if (typeof o.n !== 'number' || !Number.isSafeInteger(o.n) || o.n <= prev) return null;
    prev = o.n;
    if (o.v !== undefined && !isObj(o.v)) return null;
    if (o.d !== undefined && !(isObj(o.d) && Number.isFinite(o.d.st ?? 0) && Number.isFinite(o.d.sold ?? 0))) return null;
    if (o.i !== undefined && (typeof o.i !== 'string' || !OP_ID_RE.test(o.i))) return null;
    const op: SyncOpIn = { n: o.n, k: o.k };
    if (o.i !== undefined) op.i = o.i;
    if (o.v) op.v = o.v;
    if (o.d) op.d = { st: num(o.d.st), sold: num(o.d.sold) };
    if (!op.v && !op.d) return null;
    ops.push(op);
  }
  return { dev, cursor, ops, fresh: b.fresh === true };
}

function stockMerge(op: SyncOpIn, stored: unknown): Record<string, number> {
  const s = isObj(stored) ? stored : {};
  const d = op.d ?? { st: 0, sold: 0 };
  return {
    st: r3(num(s.st) + d.st),
    sold: r3(num(s.sold) + d.sold),
    min: op.v && 'min' in op.v ? num(op.v.min) : num(s.min),
  };
}

/**
 * A cashier sells, counts, receives goods, creates products and keeps the
 * credit book, but never changes the store settings, the own price of an
 * existing product or a day's float once it has one: for those the stored
 * value stays and goes back to the cashier's phone.
 */
function cashierMerge(op: SyncOpIn, read: () => unknown): unknown {
  const kind = op.k.slice(0, op.k.indexOf(':'));
  if (kind !== 'cfg' && kind !== 'fondo' && kind !== 'prod') return undefined;
  const stored = read();
  if (stored !== undefined && (kind === 'cfg' || kind === 'fondo')) return null;
  if (kind === 'prod' && isObj(stored) && op.v) {
    const v = { ...op.v };
    if ('lp' in stored) v.lp = stored.lp;
    else delete v.lp;
    return v;
  }
  return undefined;
}

/** Kinds whose first value stays: a void or a return, once made, is never changed or replaced. */
const FIRST_WINS = new Set(['anul', 'dev']);

/** What a cashier's void or return is checked against: the store, the approvals' key and the moment. */
export interface ApprovalContext {
  tenant: string;
  key: Buffer;
  now: number;
  /** Told the key of each cashier's void or return that was not stored, so that its phone can undo it. */
  refused?: (k: string) => void;
  /** The owner's limit on a cashier's discounts, in percent (the store settings' `dmax`). */
  dmax?: number;
}

/** Whether a sync request holds a sale with a discount: only then are the store settings read for the limit. */
export const hasDiscount = (ops: readonly SyncOpIn[]) => ops.some((o) => o.k.startsWith('sale:') && num(o.v?.desc) > 0);

/**
 * A cashier's sale is always kept (its money was taken and its stock moved),
 * but one whose discount is above the owner's limit without the owner's
 * approval for that sale and that discount carries `noaut`, which the owner's
 * phones show. The mark is the server's alone: one sent by a phone is dropped.
 */
function cashierSale(op: SyncOpIn, ctx: ApprovalContext | undefined): unknown {
  if (!op.v) return null;
  const { noaut: _sent, ...v } = op.v;
  const desc = num(v.desc);
  if (!needsOwner(desc, num(v.total) + desc, limitOf(ctx?.dmax))) return v;
  const ok = ctx && typeof v.sid === 'string' && op.k === `sale:${kid(v.sid)}`
    && checkApproval(ctx.key, v.ap, { tenant: ctx.tenant, action: 'desc', ref: v.sid, amount: desc, now: ctx.now });
  return ok ? v : { ...v, noaut: true };
}

/**
 * A cashier's void or return carries the owner's approval (`ap`) for that
 * very action, sale and amount; a void's key is its sale's. Such a record is
 * kept once its approval is used here; any other is not stored at all.
 */
function approved(op: SyncOpIn, kind: string, ctx: ApprovalContext | undefined): Claimed | null {
  const refused = () => ctx?.refused?.(op.k);
  const v = op.v;
  const a = ctx && v && typeof v.sid === 'string' && typeof v.a === 'number' && (kind !== 'anul' || op.k === `anul:${kid(v.sid)}`)
    ? checkApproval(ctx.key, v.ap, { tenant: ctx.tenant, action: (kind === 'anul' ? 'void' : 'return') satisfies ApprovalAction, ref: v.sid, amount: v.a, now: ctx.now })
    : null;
  if (!a || !ctx) {
    refused();
    return null;
  }
  // The id is kept a little past the approval's own end, whatever the clocks did.
  return new Claimed(v, a.i, Math.max(a.e, ctx.now + APPROVAL_MS), refused);
}

export function syncMerge(role: 'owner' | 'cashier', approvals?: ApprovalContext): SyncMerge {
  return (op, stored) => {
    const kind = op.k.slice(0, op.k.indexOf(':'));
    // Money in or out of the drawer: anyone who works the till records it,
    // and once stored it is never rewritten (each movement has its own id).
    if (kind === 'mcaja') return stored() !== undefined ? null : (op.v ?? null);
    if (FIRST_WINS.has(kind)) {
      // The stored one goes back to the phone that sent another: that phone
      // then takes its own void's pieces out of stock again.
      if (stored() !== undefined) return null;
      if (role === 'cashier') return approved(op, kind, approvals);
      return op.v ?? null;
    }
    if (role === 'cashier') {
      if (kind === 'sale') return cashierSale(op, approvals);
      const c = cashierMerge(op, stored);
      if (c !== undefined) return c;
    }
    if (op.k.startsWith('inv:')) return stockMerge(op, stored());
    return op.v ?? null;
  };
}
