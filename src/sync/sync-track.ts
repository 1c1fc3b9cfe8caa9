// Change detection kept between passes. A full rebuild of the shop's records
// costs what the shop holds (tens of milliseconds for a large one, on every
// pass, every 30 s); this keeps the records and the pending ops and brings
// them up to date at each write of the shop, so that a pass costs what
// changed since the last one.
//
// Every change of the shop is written to the device, and every write owes a
// `look` (taken in the page's next task, or by the next pass at the latest):
// a walk over the shop that compares each record with what was seen
// at the last look (by object for history records, which never change once
// made; against a copy for those changed in place: products, stock, credit
// customers, the floats, the settings). It finds what was added, changed,
// removed or moved, whoever did it, and needs no help from the code that
// changed it. A pass then visits only the records found changed and the keys
// whose confirmed value changed (heard through `setBase`). Kinds this file
// does not know are built whole at each look. When in doubt (another shop or
// another bookkeeping), everything is built again.
import { kid } from './sync-hash';
import {
  KINDS, LISTED_KINDS, cfgRecord, listedKey, listedOf, listedRecord, madeOnce, movRecord, opFor, recordIdOf, stockRecord, toRecs, watchBase, watching,
  type Base, type IdSource, type Kind, type ShopData, type SyncOp,
} from './sync-records';
import type { FiadoMovement, StockEntry } from '../core/state';

type Rec = Record<string, unknown>;

/** One kind's records, seen as a list: what each position holds and how to read it. */
interface Source {
  n: number;
  /** What stands at position i: the record object, or its id where the id is the handle (stock, floats). */
  ident(i: number): unknown;
  /** What tells a later change of a record changed in place (a copy); undefined for history. */
  snap(i: number): unknown;
  /** The record at i is as `snap` saw it (its `ident` being the same). */
  same(i: number, snap: unknown): boolean;
  /** Its key, giving it an id first when it has none; null: it makes no record. */
  key(i: number): string | null;
  rec(i: number): Rec;
  /** History: the list itself, whose records are the same while they are the same objects. */
  list?: readonly unknown[];
}

/** What the last look saw of a kind, position by position. */
interface Seen {
  ids: unknown[];
  snaps: unknown[];
  keys: (string | null)[];
  /** Two positions gave one key: the later one's value counts, so the kind is read whole each time. */
  dup: boolean;
}

/**
 * Deep equality of plain data (dates by their time), leaving out the
 * top-level key `skip`. It runs over the shop's changeable records at every
 * write: no allocation.
 */
export function sameDeep(a: unknown, b: unknown, skip?: string): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return Object.is(a, b);
  if (a instanceof Date || b instanceof Date) return a instanceof Date && b instanceof Date && Object.is(a.getTime(), b.getTime());
  const arr = Array.isArray(a);
  if (arr !== Array.isArray(b)) return false;
  if (arr) {
    const x = a as unknown[];
    const y = b as unknown[];
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!sameDeep(x[i], y[i])) return false;
    return true;
  }
  // Plain records: the keys met on each side are counted, and each of a's looked up in b.
  let n = 0;
  for (const k in a) {
    if (k === skip) continue;
    const x = (a as Rec)[k];
    const y = (b as Rec)[k];
    if (x !== y && !sameDeep(x, y)) return false;
    if (y === undefined && !(k in b)) return false;
    n++;
  }
  for (const k in b) if (k !== skip) n--;
  return n === 0;
}

/** A deep copy of plain data, leaving out the top-level key `skip`. */
export function copyDeep(x: unknown, skip?: string): unknown {
  if (!x || typeof x !== 'object') return x;
  if (x instanceof Date) return new Date(x.getTime());
  if (Array.isArray(x)) return x.map((y) => copyDeep(y));
  const out: Rec = {};
  for (const k of Object.keys(x)) if (k !== skip) out[k] = copyDeep((x as Rec)[k]);
  return out;
}

const kindOf = (k: string) => k.slice(0, k.indexOf(':'));
/** The kinds not kept as lists, each seen its own way below. */
const OWN_WAY: readonly string[] = ['cfg', 'inv', 'fia', 'fmov', 'fondo'];

export class ChangeTracker {
  private shop: ShopData | null = null;
  private parts = new Map<string, Map<string, Rec>>();
  private seen = new Map<string, Seen>();
  /** Keys whose record or confirmed value changed since the last pass asked. */
  private dirty = new Set<string>();
  /** The ops of a full rebuild, by key, in the order their changes were found. */
  private pend = new Map<string, SyncOp>();
  private base: Base | null = null;
  private readonly onBase = (k: string) => void this.dirty.add(k);
  private assigned = 0;
  private owed = false;

  constructor(private readonly ids: IdSource) {}

  /** Forgets everything: the next look or pass builds it all again. */
  reset(): void {
    this.shop = null;
    this.parts.clear();
    this.seen.clear();
    this.dirty.clear();
    this.pend.clear();
    this.base = null;
  }

  /**
   * The shop changed: a look is owed, taken by `lookIfDue` (the page's next
   * task, off the tap) or by the next `pending` at the latest.
   */
  due(): void {
    this.owed = true;
  }

  lookIfDue(shop: ShopData): void {
    if (this.owed) this.look(shop);
  }

  /** Brings the records up to date with the shop: after every change of it (every write). */
  look(shop: ShopData): void {
    this.owed = false;
    if (shop !== this.shop) {
      this.reset();
      this.shop = shop;
    }
    try {
      this.scanAll(shop);
    } catch (e) {
      // Half seen is not seen: the next look starts over (and meets the fault again, as a full rebuild would).
      this.reset();
      throw e;
    }
  }

  /** The ops that differ from `base`, the same as those of a full rebuild; ids given meanwhile are counted by `takeAssigned`. */
  pending(shop: ShopData, base: Base): SyncOp[] {
    this.compare(shop, base, () => false);
    return [...this.pend.values()];
  }

  /**
   * Does ahead, until `enough` says so, the work the next `pending` would do
   * (a first one compares every record of the shop with `base`); true once
   * none is left. The page runs it in slices after opening a large shop, so
   * that its first pass does not hold the screen.
   */
  warm(shop: ShopData, base: Base, enough: () => boolean): boolean {
    return this.compare(shop, base, enough);
  }

  /** Brings the pending ops up to date with the shop and `base`, stopping early when `enough`; true when done. */
  private compare(shop: ShopData, base: Base, enough: () => boolean): boolean {
    if (shop !== this.shop || this.owed) this.look(shop);
    if (base !== this.base || !watching(base, this.onBase)) {
      this.base = base;
      watchBase(base, this.onBase);
      this.pend.clear();
      for (const part of this.parts.values()) for (const k of part.keys()) this.dirty.add(k);
    }
    for (const k of this.dirty) {
      // Each key is done once taken off; one still dirty is done by the next call.
      if (enough()) return false;
      this.dirty.delete(k);
      const v = this.parts.get(kindOf(k))?.get(k);
      const op = v ? opFor(k, v, base) : null;
      if (!op) this.pend.delete(k);
      else {
        // A key already pending keeps its place.
        this.pend.set(k, op);
      }
    }
    return true;
  }

  /** Ids given to records since the last call: the shop must be written before they travel. */
  takeAssigned(): number {
    const n = this.assigned;
    this.assigned = 0;
    return n;
  }

  /** The records as a full rebuild has them (for tests). */
  records(): Map<string, Rec> {
    const out = new Map<string, Rec>();
    for (const part of this.parts.values()) for (const [k, v] of part) out.set(k, v);
    return out;
  }

  private part(kind: string): Map<string, Rec> {
    let p = this.parts.get(kind);
    if (!p) this.parts.set(kind, (p = new Map()));
    return p;
  }

  private put(kind: string, k: string, v: Rec): void {
    const p = this.part(kind);
    if (p.get(k) === v) return;
    p.set(k, v);
    this.dirty.add(k);
  }

  private scanAll(shop: ShopData): void {
    const ids = this.ids;
    // Ids are given where a full rebuild gives them, and kept in the shop.
    const give = (x: object, field: string, make: () => string): string => {
      const r = x as Record<string, unknown>;
      if (!r[field]) {
        r[field] = make();
        this.assigned++;
      }
      return r[field] as string;
    };

    for (const kind of KINDS) {
      if (LISTED_KINDS.includes(kind)) this.scanListed(shop, kind);
      else if (OWN_WAY.includes(kind)) this.scanOwnWay(shop, kind, give);
      else {
        // A kind added to the records later, and not known here, is built whole.
        const built = toRecs(shop, ids, [kind]);
        this.assigned += built.assigned;
        const all = [...built.recs];
        this.scan(kind, {
          n: all.length,
          ident: (i) => all[i][0],
          snap: (i) => copyDeep(all[i][1]),
          same: (i, s) => sameDeep(all[i][1], s),
          key: (i) => all[i][0],
          rec: (i) => all[i][1],
        });
      }
    }
  }

  /** A list of the shop, as its kind's definition says: history by object, records changed in place against a copy. */
  private scanListed(shop: ShopData, kind: Kind): void {
    const list = listedOf(shop, kind);
    const given = () => void this.assigned++;
    const key = (i: number) => listedKey(kind, list[i], this.ids, given);
    const rec = (i: number) => listedRecord(kind, list[i]);
    if (madeOnce(kind)) this.scan(kind, history(list, key, rec));
    else this.scan(kind, { n: list.length, ident: (i) => list[i], snap: (i) => copyDeep(list[i]), same: (i, s) => sameDeep(list[i], s), key, rec });
  }

  /** The kinds that live in the shop other than as a list of their own. */
  private scanOwnWay(shop: ShopData, kind: Kind, give: (x: object, field: string, make: () => string) => string): void {
    const ids = this.ids;
    switch (kind) {
      // One record for the whole store, its fields spread over the shop.
      case 'cfg': {
        let cfg: Rec | null = null;
        this.scan('cfg', {
          n: 1,
          ident: () => 'main',
          snap: () => copyDeep((cfg ??= cfgRecord(shop))),
          same: (_i, s) => sameDeep((cfg ??= cfgRecord(shop)), s),
          key: () => 'cfg:main',
          rec: () => (cfg ??= cfgRecord(shop)),
        });
        return;
      }
      // Stock is keyed by product id; a stock record reads only the three numbers.
      case 'inv': {
        const inv = shop.inv;
        const invIds = Object.keys(inv);
        this.scan('inv', {
          n: invIds.length,
          ident: (i) => invIds[i],
          snap: (i) => {
            const e = inv[invIds[i]];
            return e ? { st: e.st, min: e.min, sold: e.sold } : e;
          },
          same: (i, s) => {
            const e = inv[invIds[i]];
            const c = s as StockEntry | undefined;
            if (!e || !c) return !e && !c;
            return Object.is(e.st, c.st) && Object.is(e.min, c.min) && Object.is(e.sold, c.sold);
          },
          key: (i) => (inv[invIds[i]] ? `inv:${kid(invIds[i])}` : null),
          rec: (i) => stockRecord(inv[invIds[i]]),
        });
        return;
      }
      // Customers hold their movements (the record's `movs` aside).
      case 'fia': {
        const fia = shop.fia;
        this.scan('fia', {
          n: fia.length,
          ident: (i) => fia[i],
          snap: (i) => copyDeep(fia[i], 'movs'),
          same: (i, s) => sameDeep(fia[i], s, 'movs'),
          key: (i) => `fia:${kid(give(fia[i], 'pid', () => recordIdOf(ids)))}`,
          rec: (i) => {
            const { movs: _m, ...fields } = fia[i];
            return fields;
          },
        });
        return;
      }
      // A movement lives inside its customer, whose id is part of its record.
      case 'fmov': {
        // Every customer has its id now (the look at customers gave the new ones theirs).
        const movs: FiadoMovement[] = [];
        const owners: string[] = [];
        for (const c of shop.fia) {
          for (const m of c.movs ?? []) {
            movs.push(m);
            owners.push(c.pid!);
          }
        }
        this.scan('fmov', {
          n: movs.length,
          ident: (i) => movs[i],
          snap: (i) => owners[i],
          same: (i, s) => owners[i] === s,
          key: (i) => `fmov:${kid(give(movs[i], 'mid', () => recordIdOf(ids)))}`,
          rec: (i) => movRecord(movs[i], owners[i]),
        });
        return;
      }
      // A float is a bare amount under its day.
      case 'fondo': {
        const fondos = shop.fondos;
        const days = Object.keys(fondos);
        this.scan('fondo', {
          n: days.length,
          ident: (i) => days[i],
          snap: (i) => fondos[days[i]],
          same: (i, s) => Object.is(fondos[days[i]], s),
          key: (i) => (fondos[days[i]] !== undefined && fondos[days[i]] !== null ? `fondo:${kid(days[i])}` : null),
          rec: (i) => ({ a: fondos[days[i]] }),
        });
        return;
      }
    }
  }

  /**
   * Compares a kind with what the last look saw: positions holding what they
   * held are skipped; a changed record keeping its key is taken again; from
   * the first position whose key differs (something added, removed or moved
   * there), the rest of the list is compared by key.
   */
  private scan(kind: string, src: Source): void {
    const seen = this.seen.get(kind);
    if (!seen || seen.dup) {
      this.whole(kind, src);
      return;
    }
    const n0 = seen.ids.length;
    let i = 0;
    const list = src.list;
    if (list) {
      const m = Math.min(n0, src.n);
      const was = seen.ids;
      while (i < m && list[i] === was[i]) i++;
    }
    for (; i < n0 && i < src.n; i++) {
      const id = src.ident(i);
      if (id === seen.ids[i] && src.same(i, seen.snaps[i])) continue;
      const k = src.key(i);
      if (k !== seen.keys[i]) break;
      seen.ids[i] = id;
      seen.snaps[i] = src.snap(i);
      if (k !== null) this.put(kind, k, src.rec(i));
    }
    if (i === n0 && i === src.n) return;
    this.tail(kind, src, seen, i);
  }

  /** From position i0 on, the list is compared by key with what was seen there. */
  private tail(kind: string, src: Source, seen: Seen, i0: number): void {
    const part = this.part(kind);
    const was = new Set<string>();
    for (let i = i0; i < seen.keys.length; i++) if (seen.keys[i] !== null) was.add(seen.keys[i]!);
    const keys: (string | null)[] = [];
    const now = new Set<string>();
    for (let i = i0; i < src.n; i++) {
      const k = src.key(i);
      keys.push(k);
      if (k === null) continue;
      // A key given twice, or one held before i0 too: the kind is read whole.
      if (now.has(k) || (part.has(k) && !was.has(k))) {
        this.whole(kind, src);
        return;
      }
      now.add(k);
    }
    for (const k of was) {
      if (!now.has(k)) {
        part.delete(k);
        this.dirty.add(k);
      }
    }
    seen.ids.length = i0;
    seen.snaps.length = i0;
    seen.keys.length = i0;
    for (let i = i0; i < src.n; i++) {
      const k = keys[i - i0];
      seen.ids.push(src.ident(i));
      seen.snaps.push(src.snap(i));
      seen.keys.push(k);
      if (k !== null) this.put(kind, k, src.rec(i));
    }
  }

  /** The kind read whole, in list order (a later record of a key wins, as in a full rebuild). */
  private whole(kind: string, src: Source): void {
    const next = new Map<string, Rec>();
    const seen: Seen = { ids: [], snaps: [], keys: [], dup: false };
    let count = 0;
    for (let i = 0; i < src.n; i++) {
      const k = src.key(i);
      seen.ids.push(src.ident(i));
      seen.snaps.push(src.snap(i));
      seen.keys.push(k);
      if (k === null) continue;
      count++;
      next.set(k, src.rec(i));
    }
    seen.dup = count !== next.size;
    const old = this.parts.get(kind);
    if (old) for (const k of old.keys()) if (!next.has(k)) this.dirty.add(k);
    for (const [k, v] of next) if (old?.get(k) !== v) this.dirty.add(k);
    this.parts.set(kind, next);
    this.seen.set(kind, seen);
  }
}

/** A list of history records: the same object is the same record. */
function history<T>(list: readonly T[], key: (i: number) => string, rec: (i: number) => Rec): Source {
  return { n: list.length, ident: (i) => list[i], snap: () => undefined, same: () => true, key, rec, list };
}

/** The ops of a phone's shop against its confirmed values, kept or built whole. */
export function changedOps(shop: ShopData, base: Base, ids: IdSource, track?: ChangeTracker): { ops: SyncOp[]; assigned: number } {
  if (track) {
    const ops = track.pending(shop, base);
    return { ops, assigned: track.takeAssigned() };
  }
  const { recs, assigned } = toRecs(shop, ids);
  const ops: SyncOp[] = [];
  for (const [k, v] of recs) {
    const op = opFor(k, v, base);
    if (op) ops.push(op);
  }
  return { ops, assigned };
}
