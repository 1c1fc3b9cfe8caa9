// The shop document: the JSON text that holds everything a shop owns, built
// from the state with the retention rules, and read back into the state.
// Pure: no storage, no clock of its own.
import type { CountryProfile } from '../core/countries';
import { isCC } from '../core/countries';
import {
  PRN_DEFAULTS, type AppState, type CashCut, type CC, type FiadoCustomer, type PrinterSettings,
  type Product, type Purchase, type Sale, type StockEntry,
} from '../core/state';

export const DAY_MS = 86_400_000;
/** Sales and purchases older than this many days leave the document. */
export const KEEP_DAYS = 120;
export const MAX_CORTES = 200;
export const MAX_COMPRAS = 800;

/** The printer settings that survive a restart; `on`, `real` and `drawer` never do. */
const PRN_KEYS = ['name', 'devId', 'via', 'kind', 'w', 'auto', 'copies', 'foot', 'had'] as const;
export type PrnSaved = Partial<Pick<PrinterSettings, (typeof PRN_KEYS)[number]>>;

/**
 * The state of one moment, ready to be serialized later. Records that change
 * in place (products, stock entries, customers, the float map) are copied;
 * records that never change once made (sales, movements, cuts, purchases)
 * are shared, in lists of their own so that later appends are not seen.
 */
export interface DocSnapshot {
  /** Sales and purchases dated at or before this moment are left out. */
  cut: number;
  cc: string;
  store: string;
  addr: string;
  P: Product[];
  inv: Record<string, StockEntry>;
  sales: Sale[];
  fia: FiadoCustomer[];
  folio: number;
  prn: PrnSaved;
  fondos: Record<string, number>;
  cortes: CashCut[];
  compras: Purchase[];
}

export function cutoff(now: number): number {
  return now - KEEP_DAYS * DAY_MS;
}

function ms(d: unknown): number {
  return d instanceof Date ? d.getTime() : new Date(d as string).getTime();
}

function copyProduct(p: Product): Product {
  const c: Product = { ...p };
  if (p.n && typeof p.n === 'object') c.n = { ...p.n };
  if (p.loc) {
    const loc: NonNullable<Product['loc']> = {};
    for (const [k, f] of Object.entries(p.loc)) {
      if (f) loc[k as CC] = f.n && typeof f.n === 'object' ? { ...f, n: { ...f.n } } : { ...f };
    }
    c.loc = loc;
  }
  return c;
}

function copyInv(inv: Record<string, StockEntry>): Record<string, StockEntry> {
  // A null prototype keeps an id such as "__proto__" an ordinary key.
  const out: Record<string, StockEntry> = Object.create(null);
  for (const k of Object.keys(inv)) {
    const e = inv[k];
    out[k] = e && typeof e === 'object' ? { ...e } : e;
  }
  return out;
}

export function prnSubset(p: PrinterSettings): PrnSaved {
  const out: PrnSaved = {
    name: p.name, devId: p.devId, via: p.via, kind: p.kind, w: p.w, auto: p.auto, copies: p.copies, foot: p.foot,
  };
  // Remembers that this shop has used a physical printer, once one was connected.
  if (p.real || p.had) out.had = true;
  return out;
}

/**
 * Takes the snapshot for a write at `now`. Sales past the retention leave the
 * state itself; cuts and purchases are cut in the written copy only.
 */
export function takeSnapshot(st: AppState, catalog: readonly Product[], country: CountryProfile, now: number): DocSnapshot {
  const cut = cutoff(now);
  // Sales are kept oldest first: those past the retention lead the list, so
  // the call only looks at them; the written copy checks every sale's date
  // as it is serialized, in slices.
  let old = 0;
  while (old < st.sales.length && !(ms(st.sales[old].date) > cut)) old++;
  if (old > 0) st.sales = st.sales.slice(old);
  const compras = st.compras.filter((c) => ms(c.date) > cut);
  return {
    cut,
    cc: st.cc,
    store: String(country.store ?? ''),
    addr: String(country.addr ?? ''),
    P: catalog.map(copyProduct),
    inv: copyInv(st.inv),
    sales: st.sales.slice(),
    fia: st.fia.map((c) => ({ ...c, movs: Array.isArray(c.movs) ? c.movs.slice() : c.movs })),
    folio: st.folio,
    prn: prnSubset(st.prn),
    fondos: { ...st.fondos },
    cortes: st.cortes.slice(-MAX_CORTES),
    compras: compras.slice(-MAX_COMPRAS),
  };
}

const J = JSON.stringify;

/**
 * A list as JSON in pieces of `n` records, keeping only the records `keep`
 * accepts; the pieces joined are `JSON.stringify` of the kept list.
 */
function* listPieces<T>(list: readonly T[], n: number, keep?: (r: T) => boolean): Generator<string> {
  let open = false;
  for (let i = 0; i < list.length; i += n) {
    const part = keep ? list.slice(i, i + n).filter(keep) : list.slice(i, i + n);
    if (part.length === 0) continue;
    const t = J(part);
    yield (open ? ',' : '[') + t.slice(1, -1);
    open = true;
  }
  yield open ? ']' : '[]';
}

/**
 * The document text in pieces, keys in their fixed order. Each piece is small
 * (about `chunk` sales' worth of work), so a writer can pause between pieces;
 * joined, they are exactly `JSON.stringify` of the document object.
 */
export function* docPieces(s: DocSnapshot, chunk = 200): Generator<string> {
  const n = Math.max(1, Math.floor(chunk));
  // A customer carries a list of movements: about ten sales' worth each.
  const nf = Math.max(1, Math.floor(n / 10));
  yield `{"ver":1,"setup":true,"cc":${J(s.cc)},"store":${J(s.store)},"addr":${J(s.addr)},"P":`;
  yield* listPieces(s.P, n);
  yield `,"inv":${J(s.inv)},"sales":`;
  yield* listPieces(s.sales, n, (r) => ms(r.date) > s.cut);
  yield ',"fia":';
  yield* listPieces(s.fia, nf);
  yield `,"folio":${J(s.folio)},"prn":${J(s.prn)},"fondos":${J(s.fondos)},"cortes":`;
  yield* listPieces(s.cortes, n);
  yield ',"compras":';
  yield* listPieces(s.compras, n);
  yield '}';
}

/** The whole document text at once. */
export function docText(s: DocSnapshot): string {
  let out = '';
  for (const p of docPieces(s, Number.MAX_SAFE_INTEGER)) out += p;
  return out;
}

// ---- reading ----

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
  fondos: Record<string, number>;
  cortes: CashCut[];
  compras: Purchase[];
}

class Damaged extends Error {}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

function objOr(v: unknown): Obj {
  if (v == null) return {};
  if (!isObj(v)) throw new Damaged();
  return v;
}

/** A list of records: missing is empty; anything else than a list of objects is damage. */
function records(v: unknown): Obj[] {
  if (v == null) return [];
  if (!Array.isArray(v) || !v.every(isObj)) throw new Damaged();
  return v as Obj[];
}

function date(v: unknown): Date {
  const d = typeof v === 'string' || typeof v === 'number' ? new Date(v) : null;
  if (!d || Number.isNaN(d.getTime())) throw new Damaged();
  return d;
}

function withDate<T>(r: Obj): T {
  return { ...r, date: date(r.date) } as T;
}

function stock(v: unknown): Record<string, StockEntry> {
  const m = objOr(v);
  for (const k of Object.keys(m)) if (!isObj(m[k])) throw new Damaged();
  return m as unknown as Record<string, StockEntry>;
}

function printer(v: unknown): PrinterSettings {
  const saved = v == null ? {} : objOr(v);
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
 * Reads a document text. Null for no document: missing, unreadable, without
 * `setup`, or damaged anywhere; a document is never taken in part.
 */
export function parseDoc(text: string | null | undefined): LoadedDoc | null {
  if (!text) return null;
  try {
    const d: unknown = JSON.parse(text);
    if (!isObj(d) || d.setup !== true) return null;
    const P = records(d.P);
    if (!P.every((p) => typeof p.id === 'string')) throw new Damaged();
    const sales = records(d.sales).map((s) => withDate<Sale>(s));
    const fia = records(d.fia).map((c) => ({ ...c, movs: records(c.movs).map((m) => withDate(m)) }) as FiadoCustomer);
    const fondos = objOr(d.fondos) as Record<string, number>;
    return {
      cc: isCC(d.cc) ? d.cc : 'mx',
      store: typeof d.store === 'string' && d.store !== '' ? d.store : undefined,
      addr: typeof d.addr === 'string' ? d.addr : undefined,
      P: P as unknown as Product[],
      inv: stock(d.inv),
      sales,
      fia,
      folio: nextFolio(d.folio, sales),
      prn: printer(d.prn),
      fondos,
      cortes: records(d.cortes).map((c) => withDate<CashCut>(c)),
      compras: records(d.compras).map((c) => withDate<Purchase>(c)),
    };
  } catch {
    return null;
  }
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
  st.fondos = doc.fondos;
  st.cortes = doc.cortes;
  st.compras = doc.compras;
}
