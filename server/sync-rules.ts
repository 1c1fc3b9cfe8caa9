// What the server keeps for each op of a sync request: the last value per
// key, stock differences added up, and the limits of a cashier's token.
import { canon, kid } from '../shared/sync-hash';
import { PRICING, unitPrice } from '../shared/prices';
import { QTY_MAX, RECORDS, kindOf, misfit, type RecordDef } from '../shared/records';
import { APPROVAL_MS, checkApproval, type ApprovalAction } from './security/approvals';
import { Claimed, Json } from './store/claim';
import { jsonOf } from './store/sync-copy';
import type { SyncMerge, SyncOpIn } from './store/types';
import { limitOf, needsOwner } from '../shared/discount-limit';
import { SYNC_MAX_OPS, SYNC_RETENTION_MS } from '../shared/sync-limits';
import { num, onStep, r3 } from '../shared/num';

export { SYNC_MAX_OPS };

export const SYNC_PAGE = 1000;
/** Bytes of records after which an answer stops, so that one answer's work stays short. */
export const SYNC_PAGE_BYTES = 256 * 1024;

const KEY_RE = /^[a-z]{1,12}:[A-Za-z0-9_.:@-]{1,90}$/;
const DEV_RE = /^[0-9a-z-]{1,40}$/;
/** An op's own id: random on the phone, or its first device id and number for ops numbered before ids. */
const OP_ID_RE = /^[0-9A-Za-z_.-]{6,64}$/;

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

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

/** The stock after an op's differences; null when a sum leaves the range a quantity may hold. */
function stockMerge(op: SyncOpIn, stored: unknown): Record<string, unknown> | null {
  const s = isObj(stored) ? stored : {};
  const d = op.d ?? { st: 0, sold: 0 };
  const st = num(s.st) + d.st;
  const sold = num(s.sold) + d.sold;
  if (!(Math.abs(st) <= QTY_MAX && Math.abs(sold) <= QTY_MAX)) return null;
  return { st: r3(st), sold: r3(sold), min: op.v && 'min' in op.v ? op.v.min : num(s.min) };
}

/** What the merge is told of the session: the role, and for a cashier the name its records carry. */
export interface Writer {
  role: 'owner' | 'cashier';
  /** The cashier's name, stamped as `by` on what they write. */
  name?: string;
}

/** A value without the fields only the server sets, as text to compare. */
const sameBut = (a: Record<string, unknown>, b: unknown, server: readonly string[] = []): boolean => {
  if (!isObj(b)) return false;
  const strip = (o: Record<string, unknown>) => {
    const c = { ...o };
    for (const f of server) delete c[f];
    return canon(c);
  };
  return strip(a) === strip(b);
};

/** A cashier's write of a record the store holds: fields only the owner changes keep their stored value. */
function ownerFields(def: RecordDef, v: Record<string, unknown>, stored: unknown): Record<string, unknown> {
  if (!isObj(stored)) return v;
  const out = { ...v };
  for (const [f, field] of Object.entries(def.fields)) {
    if (!field.owner) continue;
    const kept = field.owner === true ? stored[f] : field.owner(v[f], stored[f]);
    if (kept === undefined) delete out[f];
    else out[f] = kept;
  }
  return out;
}

const stampOf = (f: 'by' | 'role', who: Writer) => (f === 'by' ? (who.name ?? '') : 'cajero');

/** A cashier's value sent with a server's field, or with another name or role than the session's: it is copied and stamped. */
function needsStamp(def: RecordDef, v: Record<string, unknown>, who: Writer): boolean {
  for (const f of def.server ?? []) if (f in v) return true;
  for (const f of def.stamp ?? []) if (v[f] !== stampOf(f, who)) return true;
  return false;
}

/** What the server keeps for one op: its kind's definition decides (see shared/records.ts). */
function checkedMerge(who: Writer, approvals: ApprovalContext | undefined): SyncMerge {
  const cashier = who.role === 'cashier';
  const refuse = (k: string) => {
    approvals?.refused?.(k);
    return null;
  };
  return (op, stored) => {
    const kind = kindOf(op.k);
    if (!kind) return refuse(op.k);
    const def = RECORDS[kind];
    if (cashier && def.cashier === 'none') return refuse(op.k);
    if (def.merge === 'stock') {
      const v = stockMerge(op, stored());
      return !v || misfit(op.k, v) ? refuse(op.k) : v;
    }
    if (!op.v) return refuse(op.k);
    let v = op.v;
    if (cashier && needsStamp(def, v, who)) {
      v = { ...v };
      // Deleting only what is there keeps the copy a fast object.
      for (const f of def.server ?? []) if (f in v) delete v[f];
      for (const f of def.stamp ?? []) v[f] = stampOf(f, who);
    }
    const text = v === op.v ? jsonOf(v) : JSON.stringify(v);
    if (misfit(op.k, v, text.length)) return refuse(op.k);
    // The text made for the size is the one written, when the value stays as sent.
    const asSent = new Json(text);
    const was = stored();
    // The same again is no change, whoever sends it.
    if (was !== undefined && sameBut(v, was, def.server)) return null;
    if (def.made === 'once' && was !== undefined) {
      // Made once: anything else is refused and the stored one goes back to
      // the sender. A void or a return that lost to another is not named: the
      // stored one coming back is what makes its phone take its own back.
      return def.cashier === 'approved' ? null : refuse(op.k);
    }
    if (!cashier) return asSent;
    if (def.cashier === 'new' && was !== undefined) return refuse(op.k);
    if (def.cashier === 'approved') return approved(op, v, def, approvals, asSent);
    if (kind === 'sale') {
      const marked = cashierSale(v, approvals);
      return marked === v ? asSent : marked;
    }
    // Whether the count was blind is the store's setting, not the phone's word.
    if (kind === 'corte' && approvals?.ciega) return { ...v, ciega: true };
    return was === undefined ? asSent : ownerFields(def, v, was);
  };
}

/** What a cashier's void or return is checked against: the store, the approvals' key and the moment. */
export interface ApprovalContext {
  tenant: string;
  key: Buffer;
  now: number;
  /**
   * Told the key of each record refused: one that does not fit its kind, a
   * rewrite of one made once, a write a cashier may not make (a cashier's
   * void or return without a good approval, which its phone then undoes).
   */
  refused?: (k: string) => void;
  /** The owner's limit on a cashier's discounts, in percent (the store settings' `dmax`). */
  dmax?: number;
  /** The unit price of the products a cashier's sales name, as the store holds them now, and the country's coin. */
  prices?: Map<string, number>;
  step?: number;
  /** The owner asked for blind counts: a cashier's new cut says so, whatever the phone sent. */
  ciega?: boolean;
}

/** Whether a sync request holds a sale or a cut: only then are the settings and the products its lines name read. */
export const hasSale = (ops: readonly SyncOpIn[]) => ops.some((o) => o.k.startsWith('sale:') || o.k.startsWith('corte:'));

/**
 * What a cashier's sales are judged against, as the store holds it now: the
 * owner's discount limit, and the price of each product their lines name.
 */
export async function saleContext(read: (k: string) => Promise<unknown>, ops: readonly SyncOpIn[]): Promise<Pick<ApprovalContext, 'dmax' | 'prices' | 'step' | 'ciega'>> {
  const cfg = await read('cfg:main');
  const cc = isObj(cfg) && typeof cfg.cc === 'string' ? cfg.cc : 'mx';
  const ids = new Set<string>();
  for (const o of ops) {
    const lines = o.k.startsWith('sale:') && Array.isArray(o.v?.lines) ? (o.v.lines as unknown[]) : [];
    for (const l of lines) if (isObj(l) && typeof l.id === 'string') ids.add(l.id);
  }
  const prices = new Map<string, number>();
  await Promise.all([...ids].map(async (id) => {
    const p = await read(`prod:${kid(id)}`);
    if (isObj(p) && typeof p.p === 'number') prices.set(id, unitPrice(p as Parameters<typeof unitPrice>[0], cc));
  }));
  const dmax = isObj(cfg) && typeof cfg.dmax === 'number' ? cfg.dmax : undefined;
  return { dmax, prices, step: (PRICING as Record<string, { step: number }>)[cc]?.step ?? 1, ...(isObj(cfg) && cfg.ciega === true ? { ciega: true } : {}) };
}

/**
 * A cashier's sale charged below the store's prices: a line's own unit price
 * under the product's, or a total under what its lines come to less its
 * discounts. A line without a price of its own (older phones) is priced at
 * the product's; one whose product the store does not hold counts nothing.
 */
function chargedBelow(v: Record<string, unknown>, ctx: ApprovalContext | undefined): boolean {
  const prices = ctx?.prices;
  if (!prices || !Array.isArray(v.lines)) return false;
  const step = ctx.step ?? 1;
  let sum = 0;
  for (const l of v.lines as Record<string, unknown>[]) {
    const price = prices.get(l.id as string);
    const pu = typeof l.pu === 'number' ? l.pu : undefined;
    if (pu !== undefined && price !== undefined && pu < price - 0.005) return true;
    const u = pu ?? price ?? 0;
    if (typeof l.amt === 'number') sum += l.amt;
    else if (typeof l.money === 'number' && l.money !== 0) sum += l.money;
    else if (typeof l.kg === 'number') sum += onStep(u * l.kg, step);
    else if (typeof l.q === 'number') sum += u * l.q;
  }
  return num(v.total) < sum - num(v.desc) - 0.01;
}

/**
 * A cashier's sale is always kept (its money was taken and its stock moved),
 * but one whose discount is above the owner's limit without the owner's
 * approval for that sale and that discount carries `noaut`, which the owner's
 * phones show; one charged below the store's prices carries `bajo` with it.
 * The marks are the server's alone: those sent by a phone are dropped before
 * this. A discount that is not a number counts as one.
 */
function cashierSale(v: Record<string, unknown>, ctx: ApprovalContext | undefined): unknown {
  if (chargedBelow(v, ctx)) return { ...v, noaut: true, bajo: true };
  if (v.desc !== undefined && !(typeof v.desc === 'number' && Number.isFinite(v.desc))) return { ...v, noaut: true };
  const desc = num(v.desc);
  if (!needsOwner(desc, num(v.total) + desc, limitOf(ctx?.dmax))) return v;
  const ok = ctx && typeof v.sid === 'string'
    && checkApproval(ctx.key, v.ap, { tenant: ctx.tenant, action: 'desc', ref: v.sid, amount: desc, now: ctx.now, lateMs: SYNC_RETENTION_MS });
  return ok ? v : { ...v, noaut: true };
}

/**
 * A cashier's void, return or money out of the drawer carries the owner's
 * approval (`ap`) for that very action, record and amount. Such a record is
 * kept once its approval is used here; any other is not stored at all. One
 * its kind lets through without (money in) is kept as sent.
 */
function approved(op: SyncOpIn, v: Record<string, unknown>, def: RecordDef, ctx: ApprovalContext | undefined, asSent: Json): Claimed | Json | null {
  const refused = () => ctx?.refused?.(op.k);
  const need = def.approval ? def.approval(v) : undefined;
  if (need === null) return asSent;
  const a = ctx && need && typeof need.ref === 'string' && typeof need.amount === 'number'
    ? checkApproval(ctx.key, v.ap, { tenant: ctx.tenant, action: need.action satisfies ApprovalAction, ref: need.ref, amount: need.amount, now: ctx.now, lateMs: SYNC_RETENTION_MS })
    : null;
  if (!a || !ctx) {
    refused();
    return null;
  }
  // The id is kept as long as the approval could still arrive, and a little
  // past, whatever the clocks did: it is used once.
  return new Claimed(v, a.i, Math.max(a.e + SYNC_RETENTION_MS, ctx.now + APPROVAL_MS), refused);
}

/**
 * The merge of one sync request: every op is checked against its kind's
 * definition (key, shape, size), then against who sends it. What is refused
 * is named to `approvals.refused` and keeps the stored value, which goes back
 * to the sender.
 */
export function syncMerge(who: Writer | Writer['role'], approvals?: ApprovalContext): SyncMerge {
  return checkedMerge(typeof who === 'string' ? { role: who } : who, approvals);
}
