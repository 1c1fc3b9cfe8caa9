// A cashier's void, return or money out of the drawer the server did not
// keep (its approval ran out or was used already): the phone undoes it, so
// that it ends where the server and the store's other phones are. A void's
// or return's pieces come out of stock again (that travels as this phone's
// stock difference) and debt it took off a customer's book goes back on with
// a new movement (the one sent stays on the server, as every movement does);
// money out leaves the drawer's list, so the cash expected is right again.
import { kid } from '../../shared/sync-hash';
import type { CashMove, FiadoCustomer } from '../core/state';
import { keptBack, unsettleDebt, type LateBook } from './late-returns';
import { lineQty, restock, voidMoveBack } from './voids';
import { num, r3 } from '../../shared/num';

/** The shop's parts an undo touches: those a late return's settling touches. */
export type RefusedBook = LateBook & { mcaja?: CashMove[] };


function debtBack(fia: FiadoCustomer[], mid: string, a: number, date: Date, items: string): void {
  if (!(a > 0)) return;
  const c = fia.find((x) => x.movs.some((m) => m.mid === mid));
  const back = `${mid}-x`;
  if (c && !c.movs.some((m) => m.mid === back)) c.movs.push({ t: 'f', a, date, items, mid: back });
}

/** Undoes the records of `keys` held here; tells whether anything changed. */
export function undoRefused(book: RefusedBook, keys: readonly string[], now: Date): boolean {
  let changed = false;
  for (const k of keys) {
    if (k.startsWith('anul:')) {
      const i = (book.anul ?? []).findIndex((v) => `anul:${kid(v.sid)}` === k);
      if (i < 0) continue;
      const [v] = book.anul!.splice(i, 1);
      restock(book.inv, keptBack(v), -1);
      voidMoveBack(book.fia, v, num(v.fiado), now, `Anulación sin autorizar #${v.folio}`);
      unsettleDebt(book.fia, v);
      changed = true;
    } else if (k.startsWith('dev:')) {
      const i = (book.devs ?? []).findIndex((r) => `dev:${kid(r.rid)}` === k);
      if (i < 0) continue;
      const [r] = book.devs!.splice(i, 1);
      // As the return put them back: lines with pieces or weight only.
      const s = book.sales.find((x) => x.sid === r.sid);
      const back: Record<string, number> = {};
      for (const l of r.lines ?? []) {
        const sl = s?.lines.find((x) => x.k === l.k);
        if (!sl || lineQty(sl) > 0) back[l.id] = r3((back[l.id] ?? 0) + num(l.q));
      }
      restock(book.inv, back, -1);
      debtBack(book.fia, `dev-${r.rid}`, num(r.fiado), now, `Devolución sin autorizar #${r.folio}`);
      changed = true;
    } else if (k.startsWith('mcaja:')) {
      const i = (book.mcaja ?? []).findIndex((m) => `mcaja:${kid(m.mid)}` === k);
      if (i < 0) continue;
      book.mcaja!.splice(i, 1);
      changed = true;
    }
  }
  return changed;
}
