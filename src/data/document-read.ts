// Reading the shop document back into the state. Pure: no storage; the
// moment of the read comes from the caller.
import type { CountryProfile } from '../core/countries';
import { isCC } from '../core/countries';
import {
  PRN_DEFAULTS, type AppState, type CashCut, type CashMove, type CC, type FiadoCustomer, type FiadoMovement, type PrinterSettings,
  type CartLine, type Off, type Product, type Purchase, type Sale, type SaleReturn, type SaleVoid, type StockEntry,
} from '../core/state';
import { DAY_MS, ms, PRN_KEYS, type SavedCart } from './document';
import { DOC_LISTS, listAt, setListAt } from './doc-lists';
import { layoutOf, type ScaleLayout } from '../../shared/scale-layout';
import { optsOf, type ShopOpts } from '../../shared/shop-opts';

export interface LoadedDoc {
  cc: CC;
  /** Absent when the document's store name is missing or empty. */
  store?: string;
  /** Absent when the document has no address at all; an empty one is kept. */
  addr?: string;
  P: Product[];
  inv: Record<string, StockEntry>;
  sales: Sale[];
  fia: FiadoCustomer[];
  folio: number;
  prn: PrinterSettings;
  bal?: ScaleLayout | null;
  dmax?: number;
  tienda?: ShopOpts;
  fondos: Record<string, number>;
  cortes: CashCut[];
  compras: Purchase[];
  anul: SaleVoid[];
  devs: SaleReturn[];
  mcaja: CashMove[];
  /** The sale being made when the document was written; absent for none. */
  cart?: SavedCart;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

/** A map; anything else reads as an empty one. */
const mapOf = (v: unknown): Obj => (isObj(v) ? v : {});

/** The records of a list: what is no list reads as empty, an entry that is no record is dropped. */
const recordsOf = (v: unknown): Obj[] => (Array.isArray(v) ? v.filter(isObj) : []);

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A discount as kept; anything else is no discount. */
export function offOfDoc(v: unknown): Off | undefined {
  if (!isObj(v) || (v.k !== 'a' && v.k !== 'p') || !finite(v.v) || v.v <= 0) return undefined;
  return { k: v.k, v: v.v };
}

/** A kept cart: lines with a key and a product id; none when nothing of it can be used. */
export function cartOfDoc(v: unknown): SavedCart | undefined {
  if (!isObj(v)) return undefined;
  const lines: CartLine[] = [];
  for (const r of recordsOf(v.lines)) {
    if (!finite(r.k) || typeof r.id !== 'string' || r.id === '') continue;
    const l = { ...r } as unknown as CartLine;
    const off = offOfDoc(r.off);
    if (off) l.off = off;
    else delete l.off;
    lines.push(l);
  }
  if (!lines.length) return undefined;
  const off = offOfDoc(v.off);
  return off ? { lines, off } : { lines };
}

/** Ids older than this carry no moment of this app. */
const EARLIEST_ID_MS = Date.UTC(2020, 0, 1);

/**
 * The moment an id was made, or NaN. A sale id ends in it ("{device}-{folio}-{time}");
 * a record id carries it before three random characters ("{device}-{time}{rnd}").
 * Only a moment between 2020 and a day after the read is taken (clocks of
 * other phones run a little ahead).
 */
function idMoment(id: unknown, kind: 'sale' | 'record', now: number): number {
  if (typeof id !== 'string') return NaN;
  const parts = id.split('-');
  const t36 = kind === 'sale' ? (parts.length === 3 ? parts[2] : '') : parts.length === 2 ? parts[1].slice(0, -3) : '';
  if (!/^[0-9a-z]{1,10}$/.test(t36)) return NaN;
  const t = parseInt(t36, 36);
  return t >= EARLIEST_ID_MS && t <= now + DAY_MS ? t : NaN;
}

/**
 * A dated list read back, every date a valid date. A record whose date is
 * lost or unreadable is kept, never dropped: it takes the moment its id
 * carries, else the date of the record before it (lists are kept in time
 * order), else of the one after it, else the moment of the read.
 */
function datedList<T>(v: unknown, now: number, idKey: string, kind: 'sale' | 'record'): T[] {
  const list = recordsOf(v);
  const times = list.map((r) => {
    const t = ms(r.date);
    return Number.isFinite(t) ? t : idMoment(r[idKey], kind, now);
  });
  let known = times.find((t) => Number.isFinite(t)) ?? now;
  return list.map((r, i) => {
    if (Number.isFinite(times[i])) known = times[i];
    return { ...r, date: new Date(known) } as T;
  });
}

/** The stock map; an entry that is no record is dropped. */
function stock(v: unknown): Record<string, StockEntry> {
  const m = mapOf(v);
  for (const k of Object.keys(m)) if (!isObj(m[k])) delete m[k];
  return m as unknown as Record<string, StockEntry>;
}

function printer(v: unknown): PrinterSettings {
  const saved = mapOf(v);
  const out: PrinterSettings = { ...PRN_DEFAULTS };
  const o = out as unknown as Obj;
  for (const k of PRN_KEYS) if (saved[k] !== undefined) o[k] = saved[k];
  // A printer is never taken as connected right after a start: it reconnects.
  out.on = false;
  out.real = false;
  return out;
}

/**
 * The next folio. The stored one can lag behind the sales (a reload between a
 * sale and "Nueva venta"), so it never falls below the highest sale's plus one.
 */
function nextFolio(stored: unknown, sales: readonly Sale[]): number {
  let f = typeof stored === 'number' && Number.isFinite(stored) && stored > 0 ? stored : 1;
  for (const s of sales) if (typeof s.folio === 'number' && s.folio >= f) f = s.folio + 1;
  return f;
}

/**
 * Reads a document text; `now` is the moment of the read. Null for no
 * document: missing, not whole JSON (cut short, say), not an object, or
 * without `setup`; such a text is never taken in part. Inside a whole
 * document, damage stays with the record: a record that cannot be used at
 * all (a product without an id, an entry that is no record) is left out, a
 * part that is not what it should be reads as its default, and a lost date
 * is repaired (`datedList`), so one bad record never costs the shop.
 */
export function parseDoc(text: string | null | undefined, now: number = Date.now()): LoadedDoc | null {
  if (!text) return null;
  let d: unknown;
  try {
    d = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObj(d) || d.setup !== true) return null;
  const P = recordsOf(d.P).filter((p) => typeof p.id === 'string' && p.id !== '');
  const sales = datedList<Sale>(d.sales, now, 'sid', 'sale');
  // A sale without its lines still holds its total and payment.
  for (const s of sales) if (!Array.isArray(s.lines)) s.lines = [];
  const fia = recordsOf(d.fia).map((c) => ({ ...c, movs: datedList<FiadoMovement>(c.movs, now, 'mid', 'record') }) as unknown as FiadoCustomer);
  const doc: LoadedDoc = {
    cc: isCC(d.cc) ? d.cc : 'mx',
    store: typeof d.store === 'string' && d.store !== '' ? d.store : undefined,
    addr: typeof d.addr === 'string' ? d.addr : undefined,
    P: P as unknown as Product[],
    inv: stock(d.inv),
    sales,
    fia,
    folio: nextFolio(d.folio, sales),
    prn: printer(d.prn),
    // Absent: never set up, so the settings record does not start carrying it.
    bal: d.bal === undefined ? undefined : layoutOf(d.bal),
    // Read through `limitOf` wherever it is used.
    dmax: typeof d.dmax === 'number' && Number.isFinite(d.dmax) ? d.dmax : undefined,
    tienda: d.tienda && typeof d.tienda === 'object' ? optsOf(d.tienda) : undefined,
    fondos: mapOf(d.fondos) as Record<string, number>,
    cortes: datedList<CashCut>(d.cortes, now, 'cid', 'record'),
    compras: datedList<Purchase>(d.compras, now, 'xid', 'record'),
    anul: datedList<SaleVoid>(d.anul, now, 'vid', 'record'),
    devs: datedList<SaleReturn>(d.devs, now, 'rid', 'record'),
    // Filled below with the other lists kept by their definitions (absent in documents of older phones: none).
    mcaja: [],
    cart: cartOfDoc(d.cart),
  };
  for (const l of DOC_LISTS) setListAt(doc, l.at, datedList(d[l.at], now, l.id, 'record'));
  return doc;
}

/** Puts a kept cart back: its lines, its whole-sale discount, and line keys that stay unique. */
export function applyCart(cart: SavedCart | null | undefined, st: AppState): void {
  st.cart = cart ? cart.lines : [];
  st.cdesc = cart?.off ?? null;
  for (const l of st.cart) if (l.k > st.seq) st.seq = l.k;
}

/** Puts a read document into the state; the catalog list keeps its identity. */
export function applyDoc(doc: LoadedDoc, st: AppState, catalog: Product[], countries: Record<CC, CountryProfile>): void {
  st.cc = doc.cc;
  const prof = countries[doc.cc];
  if (doc.store !== undefined) prof.store = doc.store;
  if (doc.addr !== undefined) prof.addr = doc.addr;
  catalog.length = 0;
  for (const p of doc.P) catalog.push(p);
  st.inv = doc.inv;
  st.sales = doc.sales;
  st.fia = doc.fia;
  st.folio = doc.folio;
  st.prn = doc.prn;
  st.bal = doc.bal;
  st.dmax = doc.dmax;
  st.tienda = doc.tienda;
  st.fondos = doc.fondos;
  st.cortes = doc.cortes;
  st.compras = doc.compras;
  st.anul = doc.anul;
  st.devs = doc.devs;
  for (const l of DOC_LISTS) setListAt(st, l.at, listAt(doc, l.at));
  applyCart(doc.cart, st);
}
