// A return made on one phone while another, not yet knowing of it, voided
// the same sale: each put the returned pieces back, so together they count
// them twice. The phone that made the void (the only one holding its `fix`,
// which never travels) takes them out of stock again when the return reaches
// it, once per return and at most what its void put back, and writes down
// what it took in the void itself: one write of the shop holds both, so a
// restart or an answer heard again finds the return already settled. The
// cash stays as recorded: both cashiers did give it back. The customer's
// debt is only a book, so what both took off goes back on it once, in a
// movement of its own.
import { opR2 } from '../core/money';
import type { FiadoCustomer, Sale, SaleReturn, SaleVoid, StockEntry } from '../core/state';
import { lineQty, restock } from './voids';
import { num, r3 } from '../../shared/num';

export interface LateBook {
  inv: Record<string, StockEntry>;
  sales: Sale[];
  fia: FiadoCustomer[];
  anul?: SaleVoid[];
  devs?: SaleReturn[];
}


/** What a void still puts back, by product: its pieces less those taken out again for returns it did not know of. */
export function keptBack(v: Pick<SaleVoid, 'back' | 'fix'>): Record<string, number> {
  const out: Record<string, number> = { ...(v.back ?? {}) };
  for (const took of Object.values(v.fix ?? {})) {
    for (const [id, q] of Object.entries(took ?? {})) if (id in out) out[id] = r3(num(out[id]) - num(q));
  }
  return out;
}

/**
 * The credit movement that puts back what a void and a return it did not
 * know of both took off. Keyed by the void, not only its sale: when two
 * phones void the same sale, the one whose void did not count takes back
 * its own movement without touching the other's.
 */
export const lateDebtId = (vid: string, rid: string) => `anul-${vid}-${rid}`;

const ms = (d: unknown) => new Date(d as string).getTime();
const laterOf = (a: Date, b: Date) => new Date(Math.max(ms(a) || 0, ms(b) || 0));

/** Puts back on the void's customer the return's credit part, at most what the void took off less what went back already. */
function debtAgain(fia: FiadoCustomer[], v: SaleVoid, r: SaleReturn): void {
  // A return that found no customer took nothing off any book.
  if (!r.pid || !v.pid || !(num(r.fiado) > 0)) return;
  const c = fia.find((x) => x.pid === v.pid);
  const mid = lateDebtId(v.vid, r.rid);
  if (!c || c.movs.some((m) => m.mid === mid)) return;
  let done = 0;
  for (const other of Object.keys(v.fix ?? {})) done += num(c.movs.find((m) => m.mid === lateDebtId(v.vid, other))?.a);
  const a = opR2(Math.min(num(r.fiado), num(v.fiado) - done));
  if (!(a > 0)) return;
  // Dated by the records themselves, so that the movement is the same whenever it is written.
  c.movs.push({ t: 'f', a, date: laterOf(v.date, r.date), items: `Devolución ya descontada en la anulación #${v.folio}`, mid });
}

/**
 * Takes back what `settleLateReturns` put on the book for `v` once `v` no
 * longer counts (another void was kept, or it was refused). A new movement,
 * as movements already sent stay on the server; each at most once.
 */
export function unsettleDebt(fia: FiadoCustomer[], v: Pick<SaleVoid, 'vid' | 'folio' | 'fix'>): void {
  for (const rid of Object.keys(v.fix ?? {})) {
    const mid = lateDebtId(v.vid, rid);
    const back = `${mid}-x`;
    for (const c of fia) {
      const m = c.movs.find((x) => x.mid === mid);
      if (!m || !(num(m.a) > 0) || c.movs.some((x) => x.mid === back)) continue;
      c.movs.push({ t: 'a', a: num(m.a), date: m.date, items: `Corrección retirada #${v.folio}`, mid: back });
    }
  }
}

/** A return that came in: its id and its sale's. */
export interface Arrived {
  rid: string;
  sid: string;
}

/**
 * Settles the returns just arrived that a void made here did not know of.
 * Tells whether anything changed. Voids of other phones, and voids made
 * before voids listed what they knew (no `fix`), are left as they are:
 * whether their phone counted the return is not known here.
 */
export function settleLateReturns(book: LateBook, arrived: readonly Arrived[]): boolean {
  if (!arrived.length) return false;
  const anul = book.anul ?? [];
  const mine = new Map<string, number>();
  for (let i = 0; i < anul.length; i++) if (anul[i].fix) mine.set(anul[i].sid, i);
  if (!mine.size) return false;
  let changed = false;
  for (const { rid, sid } of arrived) {
    const i = mine.get(sid);
    if (i === undefined) continue;
    const v = anul[i];
    const r = (book.devs ?? []).find((x) => x.rid === rid && x.sid === sid);
    if (!r || v.fix![rid] || v.knew?.includes(rid)) continue;
    const sale = book.sales.find((s) => s.sid === sid);
    const left = keptBack(v);
    const take: Record<string, number> = {};
    for (const l of r.lines ?? []) {
      // As the return put them back: lines with pieces or weight only.
      const sl = sale?.lines.find((x) => x.k === l.k);
      if (sl && !(lineQty(sl) > 0)) continue;
      const q = r3(Math.min(num(l.q), num(left[l.id])));
      if (!(q > 0)) continue;
      take[l.id] = r3((take[l.id] ?? 0) + q);
      left[l.id] = r3(left[l.id] - q);
    }
    restock(book.inv, take, -1);
    debtAgain(book.fia, v, r);
    // A new object: records kept unchanged once made are told apart by identity.
    anul[i] = { ...v, fix: { ...v.fix, [rid]: take } };
    changed = true;
  }
  return changed;
}

/** The returns among an answer's records. */
export function returnsIn(recs: readonly [string, Record<string, unknown>][]): Arrived[] {
  const out: Arrived[] = [];
  for (const [k, v] of recs) if (k.startsWith('dev:') && typeof v.rid === 'string' && typeof v.sid === 'string') out.push({ rid: v.rid, sid: v.sid });
  return out;
}
