// One sync pass over a phone's shop and bookkeeping, with the network and the
// two writes passed in. Pure of the page, so that the fault simulation can
// run several phones in one process against the real server.
//
// Exactly once. Every op is numbered on this device (`dev`, `n`) when it goes
// into a request, and gets an id of its own (`i`, random); the numbered
// request is kept in the bookkeeping (`out`) until an answer confirms it, and
// the bookkeeping is written before the request leaves. The server keeps, in
// the same transaction as the ops' effects, the highest number applied per
// device and the fingerprint of the last request applied, skips numbers
// already applied and answers that highest number (`ack`). So a request whose
// answer was lost is sent again unchanged (never recomputed): stock
// differences are added once, and a resend never overwrites a newer value
// another phone wrote meanwhile. Because what is in `out` will reach the
// server, the confirmed values (`base`) already count it: new changes are
// measured from there.
//
// Copies of the phone. A request reusing numbers already applied that is not
// the device's last applied request comes from another copy of this device
// store (a copied profile, a restored backup): the server answers `stale` and
// applies nothing, first send or resend, and so does an `ack` above our own
// numbers. The phone then takes a new `dev` and numbers the kept request
// again; its ops keep their ids, and the server applies an op id once (it
// remembers ids for the retention window), so a request an older copy still
// held is not applied twice, and one it never sent is applied once.
//
// On the device, the shop document and the bookkeeping that measures it are
// written together, in one write, whenever an answer changed the shop (and
// every write of the shop carries the bookkeeping until one held): apart, a
// stop between them would merge the same answer again over the merged shop.
import { returnsIn, settleLateReturns } from '../returns/late-returns';
import { undoRefused } from '../returns/refused';
import { r3 } from '../../shared/num';
import { kid } from './sync-hash';
import { fits } from '../../shared/records';
import {
  applyRec, baseAfter, baseOf, fixFolio, isPlaceholder, localId, placeholderBase, recordFinder, setBase, valueHash,
  type Base, type IdSource, type InvBase, type ShopData, type SyncOp,
} from './sync-records';
import { cutChunks, firstPiece, LIMITS, opBytes, tooLargeText } from './sync-chunks';
import { changedOps, type ChangeTracker } from './sync-track';

export type NumberedOp = SyncOp & { n: number; i: string };

export interface SyncState {
  /** The server's change-log position up to which this device has the records; never goes back. */
  cursor: number;
  /** The last value known to be on the server, per key. */
  base: Base;
  /** This bookkeeping's device id on the server. */
  dev: string;
  /** The last op number given. */
  n: number;
  /** The request sent and not yet confirmed: sent again, unchanged, before anything new. */
  out: NumberedOp[];
}

export interface SyncAnswer {
  recs: [string, Record<string, unknown>][];
  cursor: number;
  more: boolean;
  ack: number;
  /** The request's numbers were used before on this device id: nothing was applied. */
  stale: boolean;
  /** Keys of this phone's records the server did not keep (a cashier's void or return without a good approval). */
  refused: string[];
}

export interface SyncBody {
  cursor: number;
  dev: string;
  ops: NumberedOp[];
  /** The ops were numbered for this request and never sent before. */
  fresh?: boolean;
}

export interface SyncIO {
  post(body: SyncBody): Promise<unknown>;
  /**
   * Writes the shop document without asking for a sync, and with `sy` the
   * bookkeeping beside it in the same device write (both or neither); false
   * when the write was refused.
   */
  saveShop(sy?: SyncState): Promise<boolean>;
  /** Writes the bookkeeping alone; false when refused. */
  saveState(sy: SyncState): Promise<boolean>;
}

export interface Phone {
  shop: ShopData;
  sy: SyncState;
  ids: IdSource;
  /**
   * The shop in memory holds merged answers the document on the device does
   * not: every write of the shop carries the bookkeeping until one held.
   */
  shopBehind?: boolean;
  /** Counts the times the shop fell behind, so that an older write that held clears nothing newer. */
  behindAt?: number;
  /** Keeps the records between passes; it looks at the shop at every write of it. None: each pass builds them whole. */
  track?: ChangeTracker;
  /** What the last pass could not send because it was too large (empty: nothing). */
  heldBack?: string;
  /** Bytes of ops per request, lowered when the server refused one as too large (its body limit is set lower). */
  maxBytes?: number;
}

export const SAVE_FAILED = 'No se pudo guardar en este teléfono';
export const BAD_ANSWER = 'Respuesta inválida del servidor';

function newDev(ids: IdSource): string {
  let r = '';
  for (let i = 0; i < 6; i++) r += Math.floor(ids.random() * 36).toString(36);
  return `${ids.dev}-${r}`;
}

/** An op's own id: random, kept through any renumbering until the op is confirmed. */
function opId(ids: IdSource): string {
  let r = '';
  for (let i = 0; i < 16; i++) r += Math.floor(ids.random() * 36).toString(36);
  return r;
}

export function freshState(ids: IdSource): SyncState {
  return { cursor: 0, base: {}, dev: newDev(ids), n: 0, out: [] };
}

/** Bookkeeping as read back from the device (older forms fill in), or null when unreadable. */
export function readState(v: unknown, ids: IdSource): SyncState | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Partial<SyncState>;
  if (typeof o.cursor !== 'number' || !o.base || typeof o.base !== 'object') return null;
  const dev = typeof o.dev === 'string' && o.dev ? o.dev : newDev(ids);
  // Ops kept from before they had ids take one from the device id and the
  // number they were first sent under: the same on every read of this copy.
  const out = (Array.isArray(o.out) ? o.out : []).map((op) => (typeof op.i === 'string' && op.i ? op : { ...op, i: `${dev}.${op.n}` }));
  return { cursor: o.cursor, base: o.base, dev, n: typeof o.n === 'number' ? o.n : 0, out };
}

export function readAnswer(x: unknown): SyncAnswer {
  const a = x as Partial<SyncAnswer> | null;
  if (!a || typeof a !== 'object' || !Array.isArray(a.recs) || typeof a.cursor !== 'number') throw new Error(BAD_ANSWER);
  for (const r of a.recs) if (!Array.isArray(r) || typeof r[0] !== 'string' || !r[1] || typeof r[1] !== 'object') throw new Error(BAD_ANSWER);
  const refused = Array.isArray(a.refused) ? a.refused.filter((k): k is string => typeof k === 'string') : [];
  return { recs: a.recs, cursor: a.cursor, more: a.more === true, ack: typeof a.ack === 'number' ? a.ack : 0, stale: (a as { stale?: unknown }).stale === true, refused };
}

const same = (a: InvBase, b: InvBase) => a.st === b.st && a.sold === b.sold && a.min === b.min;

/**
 * Merges incoming records: the server's value becomes the confirmed one;
 * a local record edited since it was last confirmed (or sent) stays and goes
 * out next pass; a stock entry takes the server's total plus what changed
 * here since (local now − confirmed). Tells whether the shop changed.
 */
export function mergeAnswer(shop: ShopData, sy: SyncState, recs: SyncAnswer['recs'], ids: IdSource, refused: readonly string[] = []): boolean {
  // The server refused our value of these keys: the value it keeps wins over an edit made here meanwhile.
  const overruled = new Set(refused);
  let changed = false;
  // Each incoming key is looked up alone: a merge costs what the answer holds.
  const find = recordFinder(shop);
  for (const [k, v] of recs) {
    // A record that does not fit its kind (one another server kept, a key
    // not its own, `inv:__proto__`) is never taken; what this phone holds
    // under the key stays and, being unconfirmed, goes up as it is.
    if (!fits(k, v)) continue;
    if (k.startsWith('inv:')) {
      const inc = baseOf(k, v) as InvBase;
      const b = sy.base[k] && typeof sy.base[k] === 'object' ? (sy.base[k] as InvBase) : null;
      const id = localId(shop, k.slice(4));
      const L = shop.inv[id];
      const next = L
        ? {
          st: r3(inc.st + r3(r3(L.st) - (b?.st ?? 0))),
          sold: r3(inc.sold + r3(r3(L.sold) - (b?.sold ?? 0))),
          min: b && L.min !== b.min ? L.min : inc.min,
        }
        : { ...inc };
      setBase(sy.base, k, inc);
      if (!L || !same({ st: r3(L.st), sold: r3(L.sold), min: L.min }, next)) {
        shop.inv[id] = next;
        changed = true;
      }
      continue;
    }
    const h = baseOf(k, v) as string;
    const local = find(k);
    // A stand-in customer an older bookkeeping left unconfirmed is no edit either.
    const edited = local !== undefined && valueHash(local) !== sy.base[k] && !(sy.base[k] === undefined && k.startsWith('fia:') && isPlaceholder(local));
    setBase(sy.base, k, h);
    if ((edited && !overruled.has(k)) || (local !== undefined && valueHash(local) === h)) continue;
    const made = applyRec(shop, k, v);
    if (made) setBase(sy.base, ...placeholderBase(made));
    changed = true;
  }
  if (changed) fixFolio(shop);
  return changed;
}

function number(sy: SyncState, ops: (SyncOp & { i?: string })[], ids: IdSource): NumberedOp[] {
  return ops.map((o) => ({ ...o, n: ++sy.n, i: o.i ?? opId(ids) }));
}

/** Counts a request's ops into the confirmed values: they will reach the server. */
function commit(sy: SyncState, ops: NumberedOp[]): void {
  for (const op of ops) setBase(sy.base, op.k, baseAfter(op, sy.base[op.k]));
}

/**
 * One pass: resend what was not confirmed, send what differs in chunks of at
 * most 400, follow `more` at once, merge every answer. With nothing to send
 * it is one request with no ops. Throws on the first failure; what was
 * confirmed until then stays confirmed. `onChange` runs after each answer
 * that changed the shop, once the shop and the bookkeeping were written.
 */
export async function syncPass(ph: Phone, io: SyncIO, onChange: () => void = () => {}): Promise<void> {
  const { sy, shop, ids } = ph;
  confirmStandIns(shop, sy);
  const { ops: fresh, assigned } = changedOps(shop, sy.base, ids, ph.track);
  // What travels must be on the device first: ids just given, and the values
  // the confirmed ones will be measured against after a restart.
  if (assigned || ph.shopBehind || fresh.length || sy.out.length) await writeShop(ph, io, !!ph.shopBehind);
  const lim = { ...LIMITS, bytes: ph.maxBytes ?? LIMITS.bytes };
  const cut = cutChunks(fresh, lim);
  ph.heldBack = tooLargeText(cut.tooLarge);
  const chunks: (SyncOp[] | null)[] = sy.out.length ? [null] : [];
  chunks.push(...cut.chunks);
  if (!chunks.length) chunks.push([]);

  const persist = async (changed: boolean) => {
    if (changed) {
      // What the answer merged and the bookkeeping that measures it go in
      // one write: apart, a restart between them would merge the answer
      // again over the merged document (another phone's sale counted twice).
      fellBehind(ph);
      await writeShop(ph, io, true);
      onChange();
    } else if (!(await io.saveState(sy))) throw new Error(SAVE_FAILED);
  };

  for (const chunk of chunks) {
    if (chunk) {
      const was = { n: sy.n, base: chunk.map((op) => [op.k, sy.base[op.k]] as const) };
      sy.out = number(sy, chunk, ids);
      commit(sy, sy.out);
      if (sy.out.length && !(await io.saveState(sy))) {
        // A request whose numbers are not on the device never leaves (after a
        // restart its changes would go again under other ids): it is as if
        // it had not been numbered, and the next pass numbers it again.
        sy.out = [];
        sy.n = was.n;
        for (const [k, b] of was.base.reverse()) setBase(sy.base, k, b);
        throw new Error(SAVE_FAILED);
      }
    }
    // A request kept from an older version may be larger than one request
    // may be now: it goes in pieces, in order, each confirmed before the next.
    let fresh = !!chunk?.length;
    do {
      let piece = firstPiece(sy.out, lim);
      let ans = readAnswer(await sendOps(ph, io, { cursor: sy.cursor, dev: sy.dev, ops: piece, ...(fresh ? { fresh: true } : {}) }));
      if (ans.stale || ans.ack > sy.n) {
        // Another copy of this phone used these numbers: the same ops (with
        // their ids, which the server applies once) under a new device id.
        const was = { dev: sy.dev, n: sy.n, out: sy.out };
        sy.dev = newDev(ids);
        sy.n = 0;
        sy.out = number(sy, sy.out, ids);
        if (!(await io.saveState(sy))) {
          // The numbering on the device stays the one in use.
          Object.assign(sy, was);
          throw new Error(SAVE_FAILED);
        }
        piece = firstPiece(sy.out, lim);
        ans = readAnswer(await sendOps(ph, io, { cursor: sy.cursor, dev: sy.dev, ops: piece, fresh: true }));
      }
      if (piece.length && ans.ack < piece[piece.length - 1].n) throw new Error(BAD_ANSWER);
      sy.out = sy.out.slice(piece.length);
      fresh = false;
      for (;;) {
        const undone = undoRefused(shop, ans.refused, new Date(ids.now()));
        const merged = mergeAnswer(shop, sy, ans.recs, ids, ans.refused);
        // After the merge: a void the answer brought in place of ours settles nothing.
        const changed = settleLateReturns(shop, returnsIn(ans.recs)) || merged || undone;
        // What the answer changed is seen before anything else runs, whether or not its write goes through.
        if (changed) ph.track?.look(shop);
        sy.cursor = Math.max(sy.cursor, ans.cursor);
        await persist(changed);
        if (!ans.more) break;
        ans = readAnswer(await io.post({ cursor: sy.cursor, dev: sy.dev, ops: [] }));
      }
    } while (sy.out.length);
  }
}

/** The record keys of the changes not yet confirmed by the server. */
export function pendingKeys(ph: Phone): string[] {
  const now = ph.track ? ph.track.pending(ph.shop, ph.sy.base) : changedOps(ph.shop, ph.sy.base, ph.ids).ops;
  return [...now, ...ph.sy.out].map((o) => o.k);
}

// The smallest budget a refusal for size brings a phone's requests down to.
const MIN_BYTES = 16 * 1024;

/**
 * Sends a request with ops. A refusal for size (413: a server whose body
 * limit is set below ours) halves this phone's budget, so that the next
 * pass sends the same ops, in order, in smaller requests.
 */
async function sendOps(ph: Phone, io: SyncIO, body: SyncBody): Promise<unknown> {
  try {
    return await io.post(body);
  } catch (e) {
    const status = (e as { status?: unknown } | null)?.status;
    if (status === 413 && body.ops.length > 1) {
      const sent = body.ops.reduce((t, op) => t + opBytes(op), 0);
      ph.maxBytes = Math.max(MIN_BYTES, Math.floor(Math.min(sent, ph.maxBytes ?? LIMITS.bytes) / 2));
    }
    throw e;
  }
}

/**
 * A stand-in customer ("…") an older version made from an incoming movement
 * and left unconfirmed: its movements came from the server, so its real
 * record is there. It is confirmed as it stands, so that it never goes up
 * over the real one. A customer made here has no confirmed movement before
 * its own record is confirmed.
 */
function confirmStandIns(shop: ShopData, sy: SyncState): void {
  for (const c of shop.fia) {
    if (!c.pid || !c.movs?.length) continue;
    const [k, h] = placeholderBase(c);
    if (sy.base[k] !== undefined || !isPlaceholder(c as unknown as Record<string, unknown>)) continue;
    if (c.movs.some((m) => m.mid && sy.base[`fmov:${kid(m.mid)}`] !== undefined)) setBase(sy.base, k, h);
  }
}

/** Changes not yet confirmed by the server. */
export function pendingCount(ph: Phone): number {
  if (ph.track) return ph.track.pending(ph.shop, ph.sy.base).length + ph.sy.out.length;
  return changedOps(ph.shop, ph.sy.base, ph.ids).ops.length + ph.sy.out.length;
}

/** Every record of the store, paging from the start: the first download. */
export async function downloadAll(post: SyncIO['post'], dev: string): Promise<{ recs: SyncAnswer['recs']; cursor: number }> {
  const recs: SyncAnswer['recs'] = [];
  let cursor = 0;
  for (;;) {
    const ans = readAnswer(await post({ cursor, dev, ops: [] }));
    recs.push(...ans.recs);
    cursor = Math.max(cursor, ans.cursor);
    if (!ans.more) return { recs, cursor };
  }
}

/**
 * Takes the server's records as they are (stock included), each becoming
 * the confirmed value. Over a shop already on the device, what only the
 * device has stays and goes up as new at the next pass.
 */
export function adoptAll(shop: ShopData, sy: SyncState, recs: SyncAnswer['recs']): void {
  for (const [k, v] of recs) {
    if (!fits(k, v)) continue;
    const made = applyRec(shop, k, v);
    if (made) setBase(sy.base, ...placeholderBase(made));
    setBase(sy.base, k, baseOf(k, v));
  }
  fixFolio(shop);
}

/** The store had data beyond its settings. */
export const hasData = (recs: SyncAnswer['recs']) => recs.some(([k]) => k !== 'cfg:main');

/** The shop in memory went ahead of the document on the device with merged answers. */
export function fellBehind(ph: Phone): void {
  ph.shopBehind = true;
  ph.behindAt = (ph.behindAt ?? 0) + 1;
}

/**
 * What a write of the shop made now must carry: the bookkeeping (as text)
 * while the shop is behind, and what to call once that write held. Null
 * when the document alone may go.
 */
export function besideShop(ph: Phone): { text: string; held: () => void } | null {
  if (!ph.shopBehind) return null;
  const at = ph.behindAt;
  return {
    text: JSON.stringify(ph.sy),
    held: () => {
      if (ph.behindAt === at) ph.shopBehind = false;
    },
  };
}

/** Writes the shop, with the bookkeeping in the same write when `paired`; throws when refused. */
async function writeShop(ph: Phone, io: SyncIO, paired: boolean): Promise<void> {
  const at = ph.behindAt;
  if (!(await io.saveShop(paired ? ph.sy : undefined))) throw new Error(SAVE_FAILED);
  if (ph.behindAt === at) ph.shopBehind = false;
}

/** The server holds this value for the key, as far as this device knows, and no request for it is out. */
export function isConfirmed(ph: Phone, k: string, v: Record<string, unknown>): boolean {
  if (ph.sy.out.some((o) => o.k === k)) return false;
  return ph.sy.base[k] === valueHash(v);
}
