// The shop document: the JSON text that holds everything a shop owns, built
// from the state with the retention rules (read back in document-read.ts).
// Pure: no storage, no clock of its own; what must outlive the retention is
// asked of the registry's rule (the sync keeps what the server lacks).
import type { CountryProfile } from '../core/countries';
import { keptPastRetention, type RetainedKind } from '../core/registry';
import { DOC_LISTS, listAt, setListAt } from './doc-lists';
import type {
  AppState, CartLine, CashCut, CashMove, CC, FiadoCustomer, FiadoMovement, Off, PrinterSettings, Product, Purchase, Sale, SaleReturn, SaleVoid, StockEntry,
} from '../core/state';
import type { ScaleLayout } from '../../shared/scale-layout';
import type { ShopOpts } from '../../shared/shop-opts';

export const DAY_MS = 86_400_000;
/** Sales and purchases older than this many days leave the document. */
export const KEEP_DAYS = 120;
export const MAX_CORTES = 200;
export const MAX_COMPRAS = 800;

/** The printer settings that survive a restart; `on`, `real` and `drawer` never do. */
export const PRN_KEYS = ['name', 'devId', 'via', 'kind', 'w', 'auto', 'copies', 'foot', 'had'] as const;
export type PrnSaved = Partial<Pick<PrinterSettings, (typeof PRN_KEYS)[number]>>;

/**
 * The state of one moment, ready to be serialized later. Records that change
 * in place (products, stock entries, customers, the float map) are copied;
 * records that never change once made (sales, movements, cuts, purchases)
 * are shared, in lists of their own so that later appends are not seen.
 */
export interface DocSnapshot {
  /** When it was taken, ms: written last in the text as `at`, so copies of the document can be told apart by age. */
  at: number;
  /** Sales and purchases dated at or before this moment are left out. */
  cut: number;
  /**
   * Old sales the written copy left out, counted as the text is built: sales
   * out of date order, which the state still holds (`dropOldSales`).
   */
  stray: number;
  cc: string;
  store: string;
  addr: string;
  P: Product[];
  inv: Record<string, StockEntry>;
  sales: Sale[];
  fia: FiadoCustomer[];
  folio: number;
  prn: PrnSaved;
  /** The scale's label layout; null once labels were switched off, absent when never set up. */
  bal?: ScaleLayout | null;
  /** The owner's limit on a cashier's discounts, in percent; absent when never set. */
  dmax?: number;
  /** The blind count, the transfer details, the owner's WhatsApp; absent when never set. */
  tienda?: ShopOpts;
  fondos: Record<string, number>;
  cortes: CashCut[];
  compras: Purchase[];
  anul: SaleVoid[];
  devs: SaleReturn[];
  mcaja: CashMove[];
  /** The sale being made, with its discounts; absent when the cart is empty. */
  cart?: SavedCart;
}

/** The cart as the document keeps it, so that a reload finds the sale being made. */
export interface SavedCart {
  lines: CartLine[];
  /** The whole sale's discount. */
  off?: Off;
}

/**
 * The cart to keep: none when it is empty, or while the done screen shows
 * (its sale is already recorded, and a reload must not bring it back to be
 * charged twice).
 */
export function cartSaved(st: Pick<AppState, 'cart' | 'cdesc' | 'done'>): SavedCart | undefined {
  if (!st.cart.length || st.done) return undefined;
  // A discount is replaced, never changed in place: the lines' copies may share it.
  const out: SavedCart = { lines: st.cart.map((l) => ({ ...l })) };
  if (st.cdesc) out.off = st.cdesc;
  return out;
}

export function cutoff(now: number): number {
  return now - KEEP_DAYS * DAY_MS;
}

/** A date's moment: NaN for anything that is no readable date, null included. */
export function ms(d: unknown): number {
  if (d instanceof Date) return d.getTime();
  return typeof d === 'string' || typeof d === 'number' ? new Date(d).getTime() : NaN;
}

/**
 * Past the retention. A record whose date cannot be read is not: it is kept
 * and written without a date, and the next read dates it again.
 */
const isOld = (d: unknown, cut: number): boolean => ms(d) <= cut;
/** Past the retention and free to go: what the server has not confirmed stays, whatever its date. */
const drops = (kind: RetainedKind, r: { date?: unknown } | undefined, cut: number): boolean => isOld(r?.date, cut) && !keptPastRetention(kind, r);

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
 * state itself (those out of date order once the text is built: `stray`);
 * cuts and purchases are cut in the written copy only.
 */
export function takeSnapshot(st: AppState, catalog: readonly Product[], country: CountryProfile, now: number): DocSnapshot {
  const cut = cutoff(now);
  // Sales are kept oldest first, so those past the retention lead the list:
  // the call only looks at them, as the whole list is too long to check
  // within a tap. The written copy checks every sale's date as it is built,
  // in slices, and counts an old one found after a kept one (sales merged
  // from other phones can be out of date order) for `dropOldSales`.
  let old = 0;
  while (old < st.sales.length && drops('sale', st.sales[old], cut)) old++;
  if (old > 0) st.sales = st.sales.slice(old);
  const compras = st.compras.filter((c) => !drops('comp', c, cut));
  const snap: DocSnapshot = {
    at: now,
    cut,
    stray: 0,
    cc: st.cc,
    store: String(country.store ?? ''),
    addr: String(country.addr ?? ''),
    P: catalog.map(copyProduct),
    inv: copyInv(st.inv),
    sales: st.sales.slice(),
    fia: st.fia.map((c) => (c && typeof c === 'object' ? { ...c, movs: Array.isArray(c.movs) ? c.movs.slice() : c.movs } : c)),
    folio: st.folio,
    prn: prnSubset(st.prn),
    bal: st.bal ? { ...st.bal, pre: [...st.bal.pre] } : st.bal,
    dmax: st.dmax,
    tienda: st.tienda,
    fondos: { ...st.fondos },
    cortes: st.cortes.slice(-MAX_CORTES),
    compras: compras.slice(-MAX_COMPRAS),
    // Voids and returns leave with the sales they belong to, once the server has them.
    anul: (st.anul ?? []).filter((v) => !drops('anul', v, cut)),
    devs: (st.devs ?? []).filter((r) => !drops('dev', r, cut)),
    // Filled below with the other lists kept by their definitions.
    mcaja: [],
    cart: cartSaved(st),
  };
  // Drawer movements and the like stay with the sales' days, and until the server has them.
  for (const l of DOC_LISTS) setListAt(snap, l.at, listAt<{ date?: unknown }>(st, l.at).filter((r) => !drops(l.kind, r, cut)));
  return snap;
}

/** Drops every sale past the retention from the state, wherever it stands in the list. */
export function dropOldSales(st: AppState, cut: number): void {
  st.sales = st.sales.filter((s) => !drops('sale', s, cut));
}

const J = JSON.stringify;

/**
 * A record as written. A date held as text goes out in the standard form;
 * one that is no date at all (lost, invalid) is left out rather than written
 * as null, and the read dates the record again.
 */
function writable<T extends { date?: unknown }>(r: T): T {
  // An entry that is no record goes out as it is; the read drops it.
  if (!r || typeof r !== 'object') return r;
  const d = r.date;
  if (d instanceof Date && !Number.isNaN(d.getTime())) return r;
  const t = ms(d);
  if (Number.isFinite(t)) return { ...r, date: new Date(t) };
  const { date: _lost, ...rest } = r;
  return rest as T;
}

/** A customer as written: its movements' dates as `writable` gives them. */
function writableCustomer(c: FiadoCustomer): FiadoCustomer {
  const movs = c?.movs;
  if (!Array.isArray(movs)) return c;
  let out: FiadoMovement[] | null = null;
  for (let i = 0; i < movs.length; i++) {
    const w = writable(movs[i]);
    if (w !== movs[i] && !out) out = movs.slice(0, i);
    if (out) out.push(w);
  }
  return out ? { ...c, movs: out } : c;
}

/**
 * The text of each sale as last written, by the sale. A sale never changes
 * once made (its id aside: one loaded from an older version gets it later),
 * so a write of a large shop serializes only the sales that are new since
 * the last one, instead of megabytes on every tap.
 */
const saleTexts = new WeakMap<object, { sid: unknown; text: string }>();

/** `JSON.stringify` of a sale, from the last write's text while the sale is the same. */
export function saleJSON(r: Sale): string {
  if (!r || typeof r !== 'object' || !r.sid) return J(r) ?? 'null';
  const had = saleTexts.get(r);
  if (had && had.sid === r.sid) return had.text;
  const text = J(r);
  saleTexts.set(r, { sid: r.sid, text });
  return text;
}

/**
 * A list as JSON in pieces of `n` records, each record as `each` gives it
 * (undefined leaves it out) and as `text` writes it when the record is the
 * list's own (not a repaired copy); the pieces joined are `JSON.stringify`
 * of the resulting list.
 */
function* listPieces<T>(list: readonly T[], n: number, each?: (r: T) => T | undefined, text?: (r: T) => string): Generator<string> {
  let open = false;
  for (let i = 0; i < list.length; i += n) {
    let part = list.slice(i, i + n);
    let t: string;
    if (text) {
      const texts: string[] = [];
      for (const r of part) {
        const w = each ? each(r) : r;
        if (w !== undefined) texts.push(w === r ? text(r) : (J(w) ?? 'null'));
      }
      if (texts.length === 0) continue;
      t = `[${texts.join(',')}]`;
    } else {
      if (each) {
        const kept: T[] = [];
        for (const r of part) {
          const w = each(r);
          if (w !== undefined) kept.push(w);
        }
        part = kept;
      }
      if (part.length === 0) continue;
      t = J(part);
    }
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
  yield* listPieces(s.sales, n, (r) => {
    if (!drops('sale', r, s.cut)) return writable(r);
    s.stray++;
    return undefined;
  }, saleJSON);
  yield ',"fia":';
  yield* listPieces(s.fia, nf, writableCustomer);
  yield `,"folio":${J(s.folio)},"prn":${J(s.prn)}${s.bal !== undefined ? `,"bal":${J(s.bal)}` : ''}${s.dmax !== undefined ? `,"dmax":${J(s.dmax)}` : ''}${s.tienda !== undefined ? `,"tienda":${J(s.tienda)}` : ''},"fondos":${J(s.fondos)},"cortes":`;
  yield* listPieces(s.cortes, n, writable);
  yield ',"compras":';
  yield* listPieces(s.compras, n, writable);
  yield ',"anul":';
  yield* listPieces(s.anul ?? [], n, writable);
  yield ',"devs":';
  yield* listPieces(s.devs ?? [], n, writable);
  for (const l of DOC_LISTS) {
    yield `,${J(l.at)}:`;
    yield* listPieces(listAt(s, l.at), n, writable);
  }
  if (s.cart) yield `,"cart":${J(s.cart)}`;
  yield `,"at":${J(s.at)}}`;
}

/** The whole document text at once. */
export function docText(s: DocSnapshot): string {
  let out = '';
  for (const p of docPieces(s, Number.MAX_SAFE_INTEGER)) out += p;
  return out;
}
