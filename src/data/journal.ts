// The journal: what changed in the shop since its document was last durably
// stored, record by record. The document is several megabytes and its write
// finishes later, over timers and an IndexedDB transaction that a reload
// abandons; the journal is small enough to be written synchronously on every
// tap, and is laid over the document when it is next read. Pure: no storage,
// no clock of its own.
import type { CountryProfile } from '../core/countries';
import { isCC } from '../core/countries';
import type { AppState, CashCut, CashMove, CC, FiadoCustomer, Product, Purchase, Sale, SaleReturn, SaleVoid, StockEntry } from '../core/state';
import { cartSaved, prnSubset, type DocSnapshot, type PrnSaved, type SavedCart } from './document';
import { applyCart, cartOfDoc, parseDoc, type LoadedDoc } from './document-read';
import { optsOf, type ShopOpts } from '../../shared/shop-opts';
import { DOC_LISTS, listAt, setListAt } from './doc-lists';

/**
 * What the durable document holds: the snapshot its text was built from
 * (copies of the records that change in place), and the state's own lists of
 * records that never change once made, as they stood at that moment.
 */
export interface JournalBase {
  snap: DocSnapshot;
  sales: readonly Sale[];
  cortes: readonly CashCut[];
  compras: readonly Purchase[];
  anul: readonly SaleVoid[];
  devs: readonly SaleReturn[];
  mcaja: readonly CashMove[];
  /** Built on first need: the records of each list, to find a new one where the list shifted. */
  seen?: Partial<Record<ListKey, Set<unknown>>>;
}

/** A list of the document: those named here, and those kept by their definitions (`DOC_LISTS`). */
type ListKey = 'sales' | 'fia' | 'cortes' | 'compras' | 'anul' | 'devs' | 'mcaja' | (string & {});

/** The id field of each list's records; a record without one is placed by its position. */
// A void takes the place of its sale's void: the one the server kept replaces a phone's own.
const ID: Record<string, string> = { sales: 'sid', fia: 'pid', cortes: 'cid', compras: 'xid', anul: 'sid', devs: 'rid' };
for (const l of DOC_LISTS) ID[l.at] = l.id;

/** Document values kept whole when they change. */
export interface JournalValues {
  cc?: string;
  store?: string;
  addr?: string;
  folio?: number;
  prn?: PrnSaved;
  fondos?: Record<string, number>;
  /** The owner's limit on a cashier's discounts. */
  dmax?: number;
  /** The owner's register settings, whole. */
  tienda?: ShopOpts;
  /** The sale being made; null once the cart emptied. */
  cart?: SavedCart | null;
}

/** The changes since the base, ready to be written. */
export interface Changes {
  v: JournalValues;
  P: Product[];
  inv: Record<string, StockEntry>;
  sales: Sale[];
  fia: FiadoCustomer[];
  cortes: CashCut[];
  compras: Purchase[];
  anul: SaleVoid[];
  devs: SaleReturn[];
  mcaja: CashMove[];
  /** The position of each journaled record in its state list. */
  pos: Record<ListKey, number[]>;
}

export function journalBase(snap: DocSnapshot, st: AppState): JournalBase {
  // The snapshot's sales list is already the state's (after the retention).
  const base: JournalBase = { snap, sales: snap.sales, cortes: st.cortes.slice(), compras: st.compras.slice(), anul: (st.anul ?? []).slice(), devs: (st.devs ?? []).slice(), mcaja: [] };
  for (const l of DOC_LISTS) setListAt(base, l.at, listAt(st, l.at).slice());
  return base;
}

type Obj = Record<string, unknown>;

const own = Object.prototype.hasOwnProperty;

/**
 * Equal as plain data, looking `depth` levels into objects and lists. It
 * runs over every record of the shop on each tap.
 */
export function sameData(a: unknown, b: unknown, depth: number): boolean {
  if (a === b) return true;
  if (depth <= 0 || !a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Date || b instanceof Date) return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  const arr = Array.isArray(a);
  if (arr !== Array.isArray(b)) return false;
  if (arr) {
    const aa = a as unknown[];
    const bb = b as unknown[];
    if (aa.length !== bb.length) return false;
    for (let i = 0; i < aa.length; i++) if (!sameData(aa[i], bb[i], depth - 1)) return false;
    return true;
  }
  // Keys counted as they are met, without lists of them: this runs for every
  // product and stock entry on each tap.
  let n = 0;
  for (const k in a) {
    if (!own.call(a, k)) continue;
    if (!own.call(b, k) || !sameData((a as Obj)[k], (b as Obj)[k], depth - 1)) return false;
    n++;
  }
  for (const k in b) if (own.call(b, k) && --n < 0) return false;
  return n === 0;
}

const isRecord = (r: unknown): r is Obj => !!r && typeof r === 'object';

/**
 * Records of a list that are not in the base list: appended, inserted, or put
 * in place of another. Such records are never changed once made, so being
 * the same object means being unchanged. Common case first: the base list is
 * still the head of the list.
 */
function newRecords<T>(base: JournalBase, key: ListKey, from: readonly T[], list: readonly T[], out: T[], pos: number[]): void {
  let k = 0;
  const n = Math.min(from.length, list.length);
  while (k < n && list[k] === from[k]) k++;
  if (k === list.length) return;
  let seen: Set<unknown> | null = null;
  if (k < from.length) {
    base.seen ??= {};
    seen = base.seen[key] ??= new Set(from);
  }
  for (let i = k; i < list.length; i++) {
    const r = list[i];
    if (!isRecord(r) || seen?.has(r)) continue;
    out.push(r);
    pos.push(i);
  }
}

/**
 * What changed from the base to the state of now, or null for nothing.
 * Its cost on a tap is a walk over the shop's records without copying them.
 */
export function changes(base: JournalBase, st: AppState, catalog: readonly Product[], country: CountryProfile): Changes | null {
  const s = base.snap;
  const ch: Changes = {
    v: {}, P: [], inv: {}, sales: [], fia: [], cortes: [], compras: [], anul: [], devs: [], mcaja: [],
    pos: { sales: [], fia: [], cortes: [], compras: [], anul: [], devs: [], mcaja: [] },
  };
  for (const l of DOC_LISTS) {
    setListAt(ch, l.at, []);
    ch.pos[l.at] = [];
  }
  let any = false;
  const v = ch.v;
  const store = String(country.store ?? '');
  const addr = String(country.addr ?? '');
  const prn = prnSubset(st.prn);
  // A new country's profile takes the shop's name and address along.
  if (st.cc !== s.cc) v.cc = st.cc;
  if (store !== s.store || v.cc) v.store = store;
  if (addr !== s.addr || v.cc) v.addr = addr;
  if (st.folio !== s.folio) v.folio = st.folio;
  if (!sameData(prn, s.prn, 1)) v.prn = prn;
  if (!sameData(st.fondos, s.fondos, 1)) v.fondos = st.fondos;
  if (st.dmax !== undefined && st.dmax !== s.dmax) v.dmax = st.dmax;
  if (st.tienda !== undefined && !sameData(st.tienda, s.tienda, 3)) v.tienda = st.tienda;
  const cart = cartSaved(st) ?? null;
  if (!sameData(cart, s.cart ?? null, 4)) v.cart = cart;
  any = v.cc !== undefined || v.store !== undefined || v.addr !== undefined || v.folio !== undefined || v.prn !== undefined || v.fondos !== undefined || v.cart !== undefined || v.dmax !== undefined || v.tienda !== undefined;

  let byId: Map<string, Product> | null = null;
  for (let i = 0; i < catalog.length; i++) {
    const p = catalog[i];
    let b: Product | undefined = s.P[i];
    if (!b || b.id !== p.id) b = (byId ??= new Map(s.P.map((x) => [x.id, x]))).get(p.id);
    if (!b || !sameData(p, b, 4)) ch.P.push(p);
  }
  for (const id of Object.keys(st.inv)) {
    const e = st.inv[id];
    if (!sameData(e, s.inv[id], 1)) ch.inv[id] = e;
  }
  for (let i = 0; i < st.fia.length; i++) {
    const c = st.fia[i];
    if (!isRecord(c)) continue;
    const b = s.fia[i];
    if (!b || !sameData(c, b, 2)) {
      ch.fia.push(c);
      ch.pos.fia.push(i);
    }
  }
  newRecords(base, 'sales', base.sales, st.sales, ch.sales, ch.pos.sales);
  newRecords(base, 'cortes', base.cortes, st.cortes, ch.cortes, ch.pos.cortes);
  newRecords(base, 'compras', base.compras, st.compras, ch.compras, ch.pos.compras);
  newRecords(base, 'anul', base.anul, st.anul ?? [], ch.anul, ch.pos.anul);
  newRecords(base, 'devs', base.devs, st.devs ?? [], ch.devs, ch.pos.devs);
  let listed = 0;
  for (const l of DOC_LISTS) {
    const out = listAt(ch, l.at);
    newRecords(base, l.at, listAt(base, l.at), listAt(st, l.at), out, ch.pos[l.at]);
    listed += out.length;
  }
  let invChanged = false;
  for (const _ in ch.inv) {
    invChanged = true;
    break;
  }
  any ||= ch.P.length + ch.fia.length + ch.sales.length + ch.cortes.length + ch.compras.length + ch.anul.length + ch.devs.length + listed > 0 || invChanged;
  return any ? ch : null;
}

/** The changes as text, without the moment they were written (to tell whether anything is new). */
export function journalBody(ch: Changes): string {
  const body: Obj = { v: ch.v, P: ch.P, inv: ch.inv, sales: ch.sales, fia: ch.fia, cortes: ch.cortes, compras: ch.compras, anul: ch.anul, devs: ch.devs };
  for (const l of DOC_LISTS) body[l.at] = listAt(ch, l.at);
  body.pos = ch.pos;
  return JSON.stringify(body);
}

/** The journal text: document-shaped, so the document's reader reads and repairs its records; `t` is when it was written. */
export function stampJournal(body: string, t: number): string {
  return `{"setup":true,"t":${JSON.stringify(t)},${body.slice(1)}`;
}

/** A journal read back. */
export interface ReadJournal {
  /** When it was written. */
  t: number;
  v: JournalValues;
  doc: LoadedDoc;
  pos: Partial<Record<ListKey, number[]>>;
  /** The entry that belongs with the journal's state (the sync's bookkeeping), when it carried one. */
  beside?: { key: string; value: unknown };
}

/** Reads a journal text; null when there is none or it cannot be read whole. */
export function readJournal(text: string | null, now: number): ReadJournal | null {
  if (!text) return null;
  let raw: Obj;
  try {
    raw = JSON.parse(text) as Obj;
  } catch {
    return null;
  }
  const doc = parseDoc(text, now);
  if (!doc || !isRecord(raw) || typeof raw.t !== 'number') return null;
  const v = isRecord(raw.v) && !Array.isArray(raw.v) ? (raw.v as JournalValues) : {};
  const pos = isRecord(raw.pos) ? (raw.pos as Partial<Record<ListKey, number[]>>) : {};
  const b = raw.beside;
  const beside = isRecord(b) && typeof b.key === 'string' && b.value !== undefined ? { key: b.key, value: b.value } : undefined;
  return { t: raw.t, v, doc, pos, ...(beside ? { beside } : {}) };
}

/**
 * Puts each record where it belongs: in place of the one with its id, else
 * in place of the one at its position when that one has no id (the same
 * record, stored before the sync gave it its id, or a record that never had
 * one), else at its position (a record another phone's data put in the
 * middle) or the end.
 */
function place<T>(list: T[], recs: readonly T[], pos: readonly number[] | undefined, idKey: string): void {
  const hasId = (x: unknown) => typeof (x as Obj | null)?.[idKey] === 'string';
  recs.forEach((r, j) => {
    const id = (r as Obj)[idKey];
    const at = typeof pos?.[j] === 'number' ? Math.max(0, Math.floor(pos[j])) : list.length;
    if (typeof id === 'string') {
      for (let i = list.length - 1; i >= 0; i--) {
        if ((list[i] as Obj | null)?.[idKey] === id) {
          list[i] = r;
          return;
        }
      }
      if (at < list.length && !hasId(list[at])) list[at] = r;
      else list.splice(Math.min(at, list.length), 0, r);
    } else if (at < list.length) list[at] = r;
    else list.push(r);
  });
}

/** Lays a journal over the state just read from the document. */
export function replay(j: ReadJournal, st: AppState, catalog: Product[], countries: Record<CC, CountryProfile>): void {
  const { v, doc } = j;
  if (typeof v.cc === 'string' && isCC(v.cc)) st.cc = v.cc;
  const prof = countries[st.cc];
  if (typeof v.store === 'string' && v.store !== '') prof.store = v.store;
  if (typeof v.addr === 'string') prof.addr = v.addr;
  if (isRecord(v.prn)) {
    for (const [k, x] of Object.entries(v.prn)) if (x !== undefined) (st.prn as unknown as Obj)[k] = x;
    // A printer is never taken as connected right after a start: it reconnects.
    st.prn.on = false;
    st.prn.real = false;
  }
  if (isRecord(v.fondos) && !Array.isArray(v.fondos)) st.fondos = { ...v.fondos };
  if ('cart' in v) applyCart(cartOfDoc(v.cart), st);
  if (typeof v.dmax === 'number' && Number.isFinite(v.dmax)) st.dmax = v.dmax;
  if (v.tienda && typeof v.tienda === 'object') st.tienda = optsOf(v.tienda);
  for (const p of doc.P) {
    const i = catalog.findIndex((x) => x.id === p.id);
    if (i >= 0) catalog[i] = p;
    else catalog.push(p);
  }
  Object.assign(st.inv, doc.inv);
  place(st.sales, doc.sales, j.pos.sales, ID.sales);
  place(st.fia, doc.fia, j.pos.fia, ID.fia);
  place(st.cortes, doc.cortes, j.pos.cortes, ID.cortes);
  place(st.compras, doc.compras, j.pos.compras, ID.compras);
  place((st.anul ??= []), doc.anul, j.pos.anul, ID.anul);
  place((st.devs ??= []), doc.devs, j.pos.devs, ID.devs);
  for (const l of DOC_LISTS) {
    const list = listAt(st, l.at);
    setListAt(st, l.at, list);
    place(list, listAt(doc, l.at), j.pos[l.at], l.id);
  }
  // The folio never falls behind a sale's (parseDoc counted the journal's own).
  const folio = typeof v.folio === 'number' && Number.isFinite(v.folio) && v.folio > 0 ? v.folio : st.folio;
  st.folio = Math.max(folio, st.folio, doc.folio);
}
