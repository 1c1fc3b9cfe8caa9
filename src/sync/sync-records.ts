// A shop as keyed records, and back: building the records (giving ids to
// what has none), the confirmed-value bookkeeping and the ops that differ
// from it, and applying an incoming record. Plain functions over a ShopData,
// so that several phones can live in one process.
import type { CC, CashCut, CashMove, FiadoCustomer, FiadoMovement, Product, Purchase, Sale, SaleReturn, SaleVoid, StockEntry } from '../core/state';
import { canon, hsh, iso, kid } from './sync-hash';
import { layoutOf, type ScaleLayout } from '../../shared/scale-layout';
import { keptBack, unsettleDebt } from '../returns/late-returns';
import { KINDS as ALL_KINDS, RECORDS, keyOf, type Kind } from '../../shared/records';
import { optsFields, optsOf, type ShopOpts } from '../../shared/shop-opts';
import { saleVoidMovId, voidMove, voidMoveBack } from '../returns/voids';
import { num, r3 } from '../../shared/num';

/** Everything of a shop that travels. */
export interface ShopData {
  cc: CC;
  store: string;
  addr: string;
  /** The ticket's closing message. */
  foot: string;
  /** The scale's label layout; null or absent when labels are not read. */
  bal?: ScaleLayout | null;
  /** The most a cashier may take off a sale without the owner, in percent; absent when never set. */
  dmax?: number;
  /** The blind count, the transfer details and the owner's WhatsApp; absent when never set. */
  tienda?: ShopOpts;
  P: Product[];
  inv: Record<string, StockEntry>;
  sales: Sale[];
  fia: FiadoCustomer[];
  fondos: Record<string, number>;
  cortes: CashCut[];
  compras: Purchase[];
  /** Voided sales, one record per sale (none in shops of older phones). */
  anul?: SaleVoid[];
  /** Returns of part of a sale. */
  devs?: SaleReturn[];
  /** Money put into or taken out of the drawer. */
  mcaja?: CashMove[];
  folio: number;
}

/** Where new ids come from: the device id, the clock and a random source. */
export interface IdSource {
  dev: string;
  now(): number;
  /** A random number in [0, 1). */
  random(): number;
}

/** A new record id from `ids`: the device id, "-", the time in base 36 and three random base-36 characters. */
export function recordIdOf(ids: IdSource): string {
  let r = '';
  for (let i = 0; i < 3; i++) r += Math.floor(ids.random() * 36).toString(36);
  return `${ids.dev}-${ids.now().toString(36)}${r}`;
}

export const saleId = (dev: string, s: Sale) => `${dev}-${s.folio}-${new Date(s.date).getTime().toString(36)}`;

export type InvBase = { st: number; sold: number; min: number };
/** Per key, the last value known to be on the server: three numbers for stock, the hash of the rest. */
export type Base = Record<string, string | InvBase>;

export interface SyncOp {
  k: string;
  v?: Record<string, unknown>;
  d?: { st: number; sold: number };
}

export type Recs = Map<string, Record<string, unknown>>;

// Kinds merged as differences (stock): their ops carry what changed, not the value.
const DIFF_PREFIXES = ALL_KINDS.filter((k) => RECORDS[k].merge === 'stock').map((k) => `${k}:`);
function isInv(k: string): boolean {
  for (const p of DIFF_PREFIXES) if (k.startsWith(p)) return true;
  return false;
}
const AVC = ['#E4572E', '#3567AE', '#4F9A45', '#8A62A0', '#C98A0B', '#2A8C80', '#B5651D'];
const COUNTRY_CODES: readonly string[] = ['mx', 'co', 'cr', 'ar'];

const dated = <T extends { date: unknown }>(r: T): Record<string, unknown> => ({ ...r, date: iso(r.date) });
// What a void took out again for returns it did not know of stays on its phone.
const voidRec = ({ fix: _here, ...v }: SaleVoid): Record<string, unknown> => dated(v);
const stockRec = (e: Partial<StockEntry>) => ({ st: r3(e.st), min: typeof e.min === 'number' ? e.min : 0, sold: r3(e.sold) });

// Sales, cuts, purchases and credit movements are history: once made, a record
// of these kinds is never changed in place (an incoming one replaces it with a
// new object). So its record and hash are built once per object, which keeps
// a pass over a large shop as cheap as its changes.
const histRec = new WeakMap<object, Record<string, unknown>>();
const recHash = new WeakMap<object, string>();
const frozenHist = new WeakSet<object>();

function once<T extends object>(src: T, build: (s: T) => Record<string, unknown>): Record<string, unknown> {
  let r = histRec.get(src);
  if (!r) histRec.set(src, (r = build(src)));
  frozenHist.add(r);
  return r;
}

/** `hsh` of `canon` of a record value, remembered for history records. */
export function valueHash(v: Record<string, unknown>): string {
  let h = recHash.get(v);
  if (h === undefined) {
    h = hsh(canon(v));
    if (frozenHist.has(v)) recHash.set(v, h);
  }
  return h;
}

export type { Kind };
export const KINDS: readonly Kind[] = ALL_KINDS;

/** A record kept in a list of the shop. */
type Listed = Record<string, unknown>;

/**
 * A kind kept as a list of the shop (its definition's `list`), each record
 * under an id of its own (its definition's id field): built, tracked, looked
 * up and applied the same way, made once (history, dated, one record value
 * per object) or changed in place (a copy) as its definition says. A new kind
 * of this sort is its definition alone; `HOW` holds what some kinds do more.
 */
interface ListHome {
  of: (s: ShopData) => readonly object[] | undefined;
  /** The list to add to, made when the shop has none yet. */
  make: (s: ShopData) => object[];
  sorted?: true;
  /** Gives an id to a record made without one (data of older phones). */
  newId?: (x: object, ids: IdSource) => string;
  /** The record value of an item, when it is not the item as it stands (dates as text). */
  rec?: (x: object) => Record<string, unknown>;
  /** What an incoming record does besides taking its item's place (`inc`, as the list will hold it). */
  arrive?: (s: ShopData, inc: Listed) => void;
  /** An incoming record always applies: there is no local edit of it to keep. */
  always?: true;
}

const HOW: Partial<Record<Kind, Omit<ListHome, 'of' | 'make'>>> = {
  sale: { newId: (x, ids) => saleId(ids.dev, x as Sale) },
  corte: { newId: (_x, ids) => recordIdOf(ids) },
  comp: { newId: (_x, ids) => recordIdOf(ids) },
  // A void is keyed by its sale, so that two phones voiding one sale write one record;
  // the one that lost is undone by the one the server kept, so that one always applies.
  anul: { rec: (x) => voidRec(x as SaleVoid), arrive: voidArrives, always: true },
};

type Lists = Record<string, object[] | undefined>;
const ONCE = new Set(ALL_KINDS.filter((k) => RECORDS[k].made === 'once'));
/** A list kind's home, with its id field and how one item's record value is made (read on every record built). */
const LISTS: Partial<Record<Kind, ListHome & { id: string; value: (x: object) => Record<string, unknown> }>> = {};
for (const kind of ALL_KINDS) {
  const home = RECORDS[kind].list;
  if (!home) continue;
  const how = HOW[kind];
  const rec = how?.rec ?? (dated as (x: object) => Record<string, unknown>);
  LISTS[kind] = {
    of: (s) => (s as unknown as Lists)[home.at],
    make: (s) => ((s as unknown as Lists)[home.at] ??= []),
    sorted: home.sorted,
    ...how,
    id: RECORDS[kind].id as string,
    value: ONCE.has(kind) ? (x) => once(x, rec) : (x) => ({ ...x }),
  };
}
const idField = (kind: Kind) => RECORDS[kind].id as string;

/** The kinds kept as lists of the shop, in the records' order. */
export const LISTED_KINDS = KINDS.filter((k) => LISTS[k]);
/** The kind's records are history: never changed once made. */
export const madeOnce = (kind: Kind): boolean => ONCE.has(kind);

/** A listed kind's records as the shop holds them (none for a kind not listed). */
export const listedOf = (shop: ShopData, kind: Kind): readonly object[] => LISTS[kind]?.of(shop) ?? [];

/** The key of a listed record; one made without an id gets one first when its kind gives ids (`given` told). */
export function listedKey(kind: Kind, x: object, ids: IdSource, given: () => void): string {
  const r = x as Record<string, unknown>;
  const l = LISTS[kind];
  const id = l?.id ?? idField(kind);
  if (!r[id] && l?.newId) {
    r[id] = l.newId(x, ids);
    given();
  }
  // An id that is no text (data of an older phone) keeps the key it always had.
  return keyOf(kind, r) ?? `${kind}:${kid(r[id])}`;
}

/** The key of a listed record as it stands; null while it has no id. */
export function listedKeyOf(kind: Kind, x: object): string | null {
  const id = (x as Record<string, unknown>)[idField(kind)];
  return id ? `${kind}:${kid(id)}` : null;
}

/** A listed record's value, as `toRecs` builds it. */
export function listedRecord(kind: Kind, x: object): Record<string, unknown> {
  const l = LISTS[kind];
  if (l) return l.value(x);
  return ONCE.has(kind) ? once(x, dated as (x: object) => Record<string, unknown>) : { ...x };
}

/**
 * The shop's records of the given kinds (all by default), in the kinds'
 * order. Records without an id get one first, written into the shop itself;
 * `assigned` counts them, so that the caller saves the shop before any of
 * them travels.
 */
export function toRecs(shop: ShopData, ids: IdSource, kinds: readonly Kind[] = KINDS): { recs: Recs; assigned: number } {
  const recs: Recs = new Map();
  let assigned = 0;
  const given = () => void assigned++;
  const want = new Set(kinds);
  const hist = (k: string, v: Record<string, unknown>) => {
    frozenHist.add(v);
    recs.set(k, v);
  };
  for (const kind of KINDS) {
    if (!want.has(kind)) continue;
    if (LISTS[kind]) {
      const put = ONCE.has(kind) ? hist : (k: string, v: Record<string, unknown>) => void recs.set(k, v);
      for (const x of listedOf(shop, kind)) put(listedKey(kind, x, ids, given), listedRecord(kind, x));
      continue;
    }
    switch (kind) {
      // One record for the whole store, its fields spread over the shop.
      case 'cfg':
        recs.set('cfg:main', cfgRecord(shop));
        break;
      // Stock is keyed by product and travels as differences.
      case 'inv':
        for (const [id, e] of Object.entries(shop.inv)) if (e) recs.set(`inv:${kid(id)}`, stockRec(e));
        break;
      // A customer holds its movements: both come from one walk, each customer before its movements.
      case 'fia':
      case 'fmov': {
        if (kind === 'fmov' && want.has('fia')) break;
        for (const c of shop.fia) {
          if (!c.pid) {
            c.pid = recordIdOf(ids);
            assigned++;
          }
          const { movs, ...fields } = c;
          if (want.has('fia')) recs.set(`fia:${kid(c.pid)}`, fields);
          if (!want.has('fmov')) continue;
          for (const m of movs ?? []) {
            if (!m.mid) {
              m.mid = recordIdOf(ids);
              assigned++;
            }
            hist(`fmov:${kid(m.mid)}`, movRecord(m, c.pid));
          }
        }
        break;
      }
      // A float is a bare amount under its day.
      case 'fondo':
        for (const [day, a] of Object.entries(shop.fondos)) if (a !== undefined && a !== null) recs.set(`fondo:${kid(day)}`, { a });
        break;
    }
  }
  return { recs, assigned };
}

/** A sale's and a purchase's record values, as `toRecs` builds them. */
export const saleRecord = (s: Sale) => listedRecord('sale', s);
export const purchaseRecord = (x: Purchase) => listedRecord('comp', x);
/** A void's or a return's record value, as `toRecs` builds it. */
export const voidOrReturnRecord = (x: SaleVoid | SaleReturn) => listedRecord('vid' in x ? 'anul' : 'dev', x);
export const cashMoveRecord = (m: CashMove) => listedRecord('mcaja', m);
export const cutRecord = (c: CashCut) => listedRecord('corte', c);
export const stockRecord = stockRec;

/** The settings record. Fields added later travel only once set, so a store that never used them keeps the record (and its hash) it had. */
export function cfgRecord(shop: ShopData): Record<string, unknown> {
  return {
    cc: shop.cc, store: shop.store ?? '', addr: shop.addr ?? '', foot: shop.foot ?? '',
    ...(shop.bal !== undefined ? { bal: shop.bal } : {}),
    ...(shop.dmax !== undefined ? { dmax: shop.dmax } : {}),
    ...optsFields(shop.tienda),
  };
}

/** A credit movement's record: its fields and the customer it belongs to. */
export function movRecord(m: FiadoMovement, pid: string): Record<string, unknown> {
  // A movement that moved to another customer is a new record value.
  const r = once(m, (x) => ({ ...dated(x), pid }));
  if (r.pid === pid) return r;
  const moved = { ...dated(m), pid };
  frozenHist.add(moved);
  return moved;
}

export function baseOf(k: string, v: Record<string, unknown>): string | InvBase {
  if (isInv(k)) return { st: r3(v.st), sold: r3(v.sold), min: typeof v.min === 'number' ? v.min : 0 };
  return valueHash(v);
}

const invBase = (b: Base[string] | undefined): InvBase | null => (b && typeof b === 'object' ? b : null);

/** The op of one record when it differs from its confirmed value, else null. */
export function opFor(k: string, v: Record<string, unknown>, base: Base): SyncOp | null {
  if (isInv(k)) {
    const b = invBase(base[k]);
    const dst = r3(r3(v.st) - (b?.st ?? 0));
    const dsold = r3(r3(v.sold) - (b?.sold ?? 0));
    if (Math.abs(dst) > 1e-6 || Math.abs(dsold) > 1e-6 || !b || b.min !== v.min) return { k, d: { st: dst, sold: dsold }, v: { min: v.min } };
    return null;
  }
  return valueHash(v) !== base[k] ? { k, v } : null;
}

/** The ops that differ from the confirmed values, in the records' order. */
export function pendingOps(recs: Recs, base: Base): SyncOp[] {
  const ops: SyncOp[] = [];
  for (const [k, v] of recs) {
    const op = opFor(k, v, base);
    if (op) ops.push(op);
  }
  return ops;
}

// Whoever keeps pending ops between passes hears of every confirmed value
// that changes. Every write of a confirmed value goes through `setBase`.
const baseWatch = new WeakMap<Base, (k: string) => void>();

/** Sets the confirmed value of a key. */
/** Sets (or, with undefined, forgets) the confirmed value of `k`. */
export function setBase(base: Base, k: string, b: string | InvBase | undefined): void {
  if (b === undefined) delete base[k];
  else base[k] = b;
  baseWatch.get(base)?.(k);
}

/** Listens to the confirmed values of `base` that change; one listener per base, the last one set. */
export function watchBase(base: Base, fn: (k: string) => void): void {
  baseWatch.set(base, fn);
}
export const watching = (base: Base, fn: (k: string) => void): boolean => baseWatch.get(base) === fn;

/** The confirmed value after an op is applied on the server over `b`. */
export function baseAfter(op: SyncOp, b: Base[string] | undefined): string | InvBase {
  if (!op.d) return valueHash(op.v ?? {});
  const prev = invBase(b);
  const min = op.v && typeof op.v.min === 'number' ? op.v.min : (prev?.min ?? 0);
  return { st: r3((prev?.st ?? 0) + op.d.st), sold: r3((prev?.sold ?? 0) + op.d.sold), min };
}

const asDate = (v: unknown) => new Date(typeof v === 'string' || typeof v === 'number' ? v : NaN);
const time = (x: { date: Date }) => (x.date instanceof Date ? x.date.getTime() : NaN);

// Lists looked up by id, indexed once: a first download applies tens of
// thousands of records, and a search of the list for each would be quadratic.
// An index holds each id's position; a hit counts only when the item at that
// position still has the id (other code may put a new object in its place),
// and the whole index is trusted only while the list keeps its length and
// last item.
interface Index {
  pos: Map<string, number>;
  n: number;
  last: unknown;
}
const indexes = new WeakMap<object, Index>();
const keyIndexes = new WeakMap<object, Index>();

function indexOf<T>(list: T[], key: (x: T) => string | undefined, cache = indexes, fresh = false): Index {
  let ix = cache.get(list);
  if (fresh || !ix || ix.n !== list.length || ix.last !== list[list.length - 1]) {
    ix = { pos: new Map(), n: list.length, last: list[list.length - 1] };
    for (let i = 0; i < list.length; i++) {
      const k = key(list[i]);
      if (k !== undefined) ix.pos.set(k, i);
    }
    cache.set(list, ix);
  }
  return ix;
}

/** The position of the item whose key is `k`, or -1. */
function find<T>(list: T[], key: (x: T) => string | undefined, k: string, cache = indexes): number {
  for (const fresh of [false, true]) {
    const i = indexOf(list, key, cache, fresh).pos.get(k);
    // A miss in a trusted index is a miss; a stale position is looked up again.
    if (i === undefined) return -1;
    if (i < list.length && key(list[i]) === k) return i;
  }
  return -1;
}

/** Replaces the item with the same id, else adds it (by date, oldest first, when `dated`). */
function upsert<T>(list: T[], key: (x: T) => string | undefined, item: T, dated = false): void {
  const k = key(item)!;
  const i = find(list, key, k);
  const ix = indexOf(list, key);
  if (i >= 0) {
    list[i] = item;
    if (i === list.length - 1) ix.last = item;
    return;
  }
  let at = list.length;
  if (dated) {
    const t = time(item as { date: Date });
    // Binary search for the first later item; most arrive in order and go last.
    let lo = 0;
    let hi = list.length;
    if (hi > 0 && !(time(list[hi - 1] as { date: Date }) > t)) lo = hi;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (time(list[mid] as { date: Date }) > t) hi = mid;
      else lo = mid + 1;
    }
    at = lo;
  }
  list.splice(at, 0, item);
  if (at === list.length - 1) {
    ix.pos.set(k, at);
    ix.n = list.length;
    ix.last = item;
  } else indexes.delete(list);
}

function customer(shop: ShopData, pid: unknown): FiadoCustomer | undefined {
  const i = find(shop.fia, (x) => x.pid, String(pid));
  return i >= 0 ? shop.fia[i] : undefined;
}

/** The local product id behind a key's id part (the same text unless the id had unsafe characters). */
export function localId(shop: ShopData, part: string): string {
  if (part in shop.inv) return part;
  const i = find(shop.P, (p) => kid(p.id), part, keyIndexes);
  return i >= 0 ? shop.P[i].id : part;
}

/**
 * The customer record's key and confirmed value for a stand-in made from an
 * incoming movement: the real record is on the server (its movement came
 * from there), so the stand-in is no change of ours and never goes up.
 */
export function placeholderBase(c: FiadoCustomer): [string, string] {
  const { movs: _movs, ...fields } = c;
  return [`fia:${kid(c.pid!)}`, valueHash(fields)];
}

/** A stand-in as a movement of an unknown customer makes it, before the customer's own record arrives. */
export const isPlaceholder = (v: Record<string, unknown>): boolean => v.n === '…' && !v.wan && !v.wa && !v.lim;

/**
 * An incoming record's effect on the shop; a record of an unknown kind is
 * ignored. Answers the stand-in customer a movement of an unknown customer
 * made, if it made one.
 */
export function applyRec(shop: ShopData, k: string, v: Record<string, unknown>): FiadoCustomer | undefined {
  const kind = k.slice(0, k.indexOf(':'));
  switch (kind) {
    // The store settings spread over the shop's own fields, each kept unless sent.
    case 'cfg': {
      if (typeof v.cc === 'string' && COUNTRY_CODES.includes(v.cc)) shop.cc = v.cc as CC;
      if (typeof v.store === 'string' && v.store) shop.store = v.store;
      shop.addr = typeof v.addr === 'string' ? v.addr : '';
      if (typeof v.foot === 'string' && v.foot) shop.foot = v.foot;
      // A record from before scale labels has no field: the phone's choice stays.
      if ('bal' in v) shop.bal = layoutOf(v.bal);
      // Kept as sent; every use reads it through `limitOf`.
      if ('dmax' in v) shop.dmax = typeof v.dmax === 'number' && Number.isFinite(v.dmax) ? v.dmax : undefined;
      if ('ciega' in v || 'trf' in v || 'wdue' in v) shop.tienda = optsOf(v);
      return;
    }
    // Stock is filed under the local product id its key's part stands for.
    case 'inv':
      shop.inv[localId(shop, k.slice(4))] = stockRec(v as Partial<StockEntry>);
      return;
    // A customer's movements live inside it, and a movement of an unknown customer makes a stand-in.
    case 'fia': {
      const { movs: _ignored, ...fields } = v;
      const c = customer(shop, v.pid);
      if (c) Object.assign(c, fields);
      else upsert(shop.fia, (x) => x.pid, { ...(fields as Omit<FiadoCustomer, 'movs'>), movs: [] });
      return;
    }
    case 'fmov': {
      const { pid, ...rest } = v;
      let c = customer(shop, pid);
      let made: FiadoCustomer | undefined;
      if (!c) {
        made = c = { pid: String(pid), n: '…', c: AVC[shop.fia.length % 7], wan: '', wa: '', lim: 0, movs: [] };
        upsert(shop.fia, (x) => x.pid, c);
      }
      const had = find(c.movs, (x) => x.mid, String(rest.mid)) >= 0;
      upsert(c.movs, (x) => x.mid, { ...rest, date: asDate(rest.date) } as unknown as FiadoMovement, true);
      // A movement replaced where it stood leaves the list as long as it was:
      // a new list tells the credit book's remembered totals that it changed.
      if (had) c.movs = c.movs.slice();
      return made;
    }
    // A float is a bare amount under its day.
    case 'fondo':
      shop.fondos[k.slice(6)] = num(v.a);
      return;
  }
  const l = LISTS[kind as Kind];
  if (l) {
    const id = idField(kind as Kind);
    const inc: Listed = ONCE.has(kind as Kind) ? { ...v, date: asDate(v.date) } : { ...v };
    l.arrive?.(shop, inc);
    upsert<Listed>(l.make(shop) as Listed[], (x) => x[id] as string | undefined, inc, l.sorted);
  }
}

/**
 * The server keeps the first void of a sale. Ours, if it lost, put pieces
 * back that the other phone's void put back too: they come out again here
 * (less what it already took out for returns it did not know of), and that
 * change travels as this phone's stock difference. Debt it put back for
 * those returns comes off again: the kept void settles its own.
 */
function voidArrives(shop: ShopData, v: Listed): void {
  const inc = v as unknown as SaleVoid;
  delete inc.fix;
  const mine = shop.anul?.find((x) => x.sid === inc.sid);
  if (mine && mine.vid !== inc.vid) {
    unstock(shop.inv, keptBack(mine));
    unsettleDebt(shop.fia, mine);
    lostVoidMove(shop.fia, mine, inc);
  }
  else if (mine?.fix) inc.fix = mine.fix;
}

/**
 * Our void lost to `inc`, which takes the debt off with its own movement.
 * Ours, a record of its own, is put back with a movement beside it. A void
 * of an older phone wrote its movement under the sale's id, as the kept one
 * did: the server keeps the first of those, which comes back to us, so
 * nothing is written for it here.
 */
function lostVoidMove(fia: FiadoCustomer[], mine: SaleVoid, inc: SaleVoid): void {
  const found = voidMove(fia, mine);
  if (!found || found.m.mid === saleVoidMovId(mine.sid)) return;
  voidMoveBack(fia, mine, num(found.m.a), inc.date, `Anulación de otro teléfono #${mine.folio}`);
}

function unstock(inv: Record<string, StockEntry>, back: unknown): void {
  if (!back || typeof back !== 'object') return;
  for (const [id, q] of Object.entries(back as Record<string, unknown>)) {
    const e = inv[id];
    if (e) e.st = r3(num(e.st) - num(q));
  }
}

/** When another phone's sales took folios at or above ours, ours moves past them. */
export function fixFolio(shop: ShopData): void {
  let top = 0;
  for (const s of shop.sales) if (typeof s.folio === 'number' && s.folio > top) top = s.folio;
  if (top >= shop.folio) shop.folio = top + 1;
}

function byId<T>(list: T[], id: (x: T) => string | undefined, part: string): T | undefined {
  // Ids made here have only safe characters, so the key's part is the id itself.
  const i = find(list, id, part);
  if (i >= 0) return list[i];
  return list.find((x) => id(x) !== undefined && kid(id(x)) === part);
}

/**
 * Looks up the local record value of single keys, without building the whole
 * shop's records: an answer's merge costs what the answer holds.
 */
export function recordFinder(shop: ShopData): (k: string) => Record<string, unknown> | undefined {
  let movs: Map<string, { m: FiadoMovement; pid: string }> | null = null;
  return (k) => {
    const i = k.indexOf(':');
    const kind = k.slice(0, i);
    const part = k.slice(i + 1);
    switch (kind) {
      case 'cfg':
        // Built as `toRecs` builds it (scale layout included), or it never equals its confirmed value.
        return part === 'main' ? cfgRecord(shop) : undefined;
      case 'fia': {
        const c = byId(shop.fia, (x) => x.pid, part);
        if (!c) return undefined;
        const { movs: _m, ...fields } = c;
        return fields;
      }
      // Movements live inside their customers: found through one map of them all.
      case 'fmov': {
        if (!movs) {
          movs = new Map();
          for (const c of shop.fia) for (const m of c.movs ?? []) if (m.mid && c.pid) movs.set(kid(m.mid), { m, pid: c.pid });
        }
        const f = movs.get(part);
        return f ? movRecord(f.m, f.pid) : undefined;
      }
      case 'fondo': {
        const a = shop.fondos[part];
        return a === undefined || a === null ? undefined : { a };
      }
    }
    const l = LISTS[kind as Kind];
    if (!l || l.always) return undefined;
    const id = idField(kind as Kind);
    const x = byId((l.of(shop) ?? []) as Listed[], (y) => y[id] as string | undefined, part);
    return x ? listedRecord(kind as Kind, x) : undefined;
  };
}
