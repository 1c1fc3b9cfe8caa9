/*
 * Checks the journal against a full store of the same shop: a change is journaled, laid over the
 * older document, and the result must give the same document text as storing everything would
 * have. `aShop` makes a fresh shop, and `reloadAfter` takes it through snapshot, change, journal
 * and replay. Later groups call `changes`, `readJournal` and `sameData` directly, for what must
 * stay out of the journal, which texts are refused and how deep a comparison looks. Times count
 * from the fixed `NOW`, so both texts are built at the same moment.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRIES } from '../core/countries';
import { initialState, type AppState, type CC, type Product } from '../core/state';
import { DAY_MS, docText, takeSnapshot } from './document';
import { applyDoc, parseDoc } from './document-read';
import { changes, journalBase, journalBody, readJournal, replay, sameData, stampJournal } from './journal';
import { cut, NOW, PRODUCTS, purchase, sale, shop } from './test-shop';

type Shop = { st: AppState; P: Product[]; countries: Record<CC, (typeof COUNTRIES)[CC]> };

/**
 * Cloned because the cases change products and profiles in place; without the clones one case's
 * edits would reach the shared constants and the cases after it.
 */
function aShop(): Shop {
  const countries = structuredClone(COUNTRIES);
  countries.co.store = 'Tienda Rosa';
  countries.co.addr = 'Calle 5';
  return { st: shop(), P: structuredClone(PRODUCTS), countries };
}

/** The document text of a shop. */
const textOf = (s: Shop) => docText(takeSnapshot(s.st, s.P, s.countries[s.st.cc], NOW));

/**
 * A shop whose document was stored, then changed by `change`: what a reload
 * finds when it reads that document and lays the journal over it.
 */
function reloadAfter(change: (s: Shop) => void, before: (s: Shop) => void = () => {}) {
  const s = aShop();
  before(s);
  // Snapshot, text and base are all taken before `change` runs. Taken later, they would already
  // hold the change and the journal would come out empty.
  const snap = takeSnapshot(s.st, s.P, s.countries[s.st.cc], NOW);
  const stored = docText(snap);
  const base = journalBase(snap, s.st);
  change(s);
  const ch = changes(base, s.st, s.P, s.countries[s.st.cc]);
  const body = ch ? journalBody(ch) : null;

  const back: Shop = { st: initialState(), P: [], countries: structuredClone(COUNTRIES) };
  applyDoc(parseDoc(stored, NOW)!, back.st, back.P, back.countries);
  // Goes through text as a real reload does, so the dates come back from strings and the records
  // are new objects. `replay` does not look at the stamp; the keeper compares it with the
  // document's time.
  if (body) replay(readJournal(stampJournal(body, NOW + 1), NOW)!, back.st, back.P, back.countries);
  // What a reload would find had the whole document been stored.
  const full: Shop = { st: initialState(), P: [], countries: structuredClone(COUNTRIES) };
  // The expected side is stored and read too, so whatever the reader normalises is the same on
  // both sides and only a lost or misplaced change can differ.
  applyDoc(parseDoc(docText(takeSnapshot(s.st, s.P, s.countries[s.st.cc], NOW)), NOW)!, full.st, full.P, full.countries);
  return { want: textOf(full), got: textOf(back), body };
}

const newSale = (folio: number) => ({ ...sale(folio, NOW - 10), sid: `ab12-${folio}-zz${folio}` });

describe('a reload lays the journal over the stored document', () => {
  it.each<[string, (s: Shop) => void]>([
    ['a sale, its stock and its folio', (s) => {
      s.st.sales.push(newSale(3));
      // Each edit takes its own way: the sale as a new object in its list, the stock entry by
      // comparison with the snapshot, the folio as a single value.
      s.st.inv.cola.st -= 2;
      s.st.folio = 4;
    }],
    ['a credit sale: the customer\'s new movement', (s) => {
      s.st.sales.push({ ...newSale(3), method: 'fiado', client: 'Doña Rosa' });
      s.st.fia[0].movs.push({ t: 'f', a: 89, date: new Date(NOW - 10), items: 'Refresco', mid: 'm3' });
    }],
    ['a new customer and a new stock entry', (s) => {
      s.st.fia.push({ n: 'Don Beto', c: '#3567AE', wan: '', wa: '', lim: 0, movs: [], pid: 'f2' });
      s.st.inv.nuevo = { st: 1, min: 0, sold: 0 };
    }],
    ['a new product and a changed price', (s) => {
      s.P.push({ id: 'p1', ic: 'package', c: '#B9772A', p: 10, u: 'code', n: 'Jabón', lp: 10, code: '7501' });
      s.P[0].lp = 30;
    }],
    ['a changed name inside the per-country overrides', (s) => {
      // This is as deep as the product comparison goes: from depth 4, `loc`, `ar` and `n` use up
      // three levels and `else` is compared as a plain value at the last.
      s.P[1].loc!.ar!.n = { else: 'Queso de campo' };
    }],
    ['the float of the day, the printer, the shop\'s name', (s) => {
      s.st.fondos['2025-06-16'] = 250;
      s.st.prn.copies = 1;
      s.countries.co.store = 'La Nueva Rosa';
      s.countries.co.addr = '';
    }],
    ['a change of country', (s) => {
      // Once `cc` differs, `changes` journals name and address even when they equal the base's,
      // and `replay` switches country before writing them, so they land in the new profile.
      s.countries.ar.store = s.countries.co.store;
      s.countries.ar.addr = s.countries.co.addr;
      s.st.cc = 'ar';
    }],
    ['a cash cut and goods received', (s) => {
      s.st.cortes.push(cut(2));
      s.st.compras.push(purchase(2, NOW - 5));
    }],
    ['a void with its pieces back, and a return', (s) => {
      s.st.anul.push({ sid: 'ab12-2-mbxm5b88', vid: 'v2', folio: 2, date: new Date(NOW - 5), by: 'Lupe', role: 'owner', why: 'Me equivoqué', back: { cola: 1 }, a: 67, cash: 67, fiado: 0 });
      // The stock is put back by hand because `replay` does not work out pieces from a void's
      // `back`; the changed entry travels by itself.
      s.st.inv.cola.st += 1;
      s.st.devs.push({ rid: 'r2', sid: 'ab12-1-mbqgy2o0', folio: 1, date: new Date(NOW - 4), by: 'Lupe', role: 'owner', lines: [{ k: 2, id: 'queso', q: 0.25, a: 45 }], a: 45, cash: 45, fiado: 0 });
    }],
    ['money taken out of the drawer', (s) => {
      s.st.mcaja.push({ mid: 'ab12-mby2xyz', date: new Date(NOW - 5), t: 'e', a: 200, why: 'Más cambio', by: 'Lupe', role: 'owner' });
    }],
    ['the void the server kept in place of this phone\'s own', (s) => {
      // A new object, since voids are compared by identity and an edit in place would go
      // unnoticed. It keeps its `sid`, the id voids are placed by, so it replaces the old one
      // despite the other `vid`.
      s.st.anul[0] = { ...s.st.anul[0], vid: 'other', by: 'Caja 2' };
    }],
    ['a sale from another phone put between older ones', (s) => {
      // The walk over the unchanged head stops at 1, and the set of base records then skips the
      // older sales pushed along. Only this one is journaled, with position 1, and it is inserted
      // there.
      s.st.sales.splice(1, 0, { ...sale(9, NOW - 3 * DAY_MS), sid: 'cd34-9-x' });
    }],
    ['the owner\'s limit on a cashier\'s discounts', (s) => {
      s.st.dmax = 12.5;
    }],
    ['the blind count, the transfer details and the owner\'s WhatsApp', (s) => {
      s.st.tienda = { ciega: true, trf: { clabe: '032180000118359719', banco: 'BBVA' }, wdue: '55 1234 5678' };
    }],
    ['a cut counted by note', (s) => {
      s.st.cortes.push({ cid: 'ab12-mcut', date: new Date(NOW - 6), counted: 1001.5, expected: 1000, by: 'Lupe', role: 'owner', fondo: 0, total: 1000, n: 1, pagos: { efectivo: 1000, digital: 0, tarjeta: 0, fiado: 0 }, compras: 0, den: { b1000: 1, 'm0.5': 3 } });
    }],
    ['the sale being made, a line discounted and the whole sale too', (s) => {
      s.st.cart.push({ k: 1, id: 'cola', q: 2, off: { k: 'p', v: 10 } }, { k: 2, id: 'queso', kg: 0.25 });
      s.st.cdesc = { k: 'a', v: 5 };
    }],
  ])('%s', (_, change) => {
    const { want, got, body } = reloadAfter(change);
    // Guards against a change that neither the journal nor the document holds: both texts would
    // then be equal and the next check would pass.
    expect(body).not.toBeNull();
    expect(got).toBe(want);
  });

  it('customers stored without ids, given them by the sync since, come back once each', () => {
    const { want, got, body } = reloadAfter((s) => {
      // No stored customer has the new `pid`, so `place` falls back on the position: the record
      // there has no id and is replaced. Inserting instead would leave every customer twice.
      s.st.fia.forEach((c, i) => {
        c.pid = `dev1-c${i}`;
        c.movs.forEach((m, j) => (m.mid = `dev1-m${i}${j}`));
      });
    }, (s) => {
      s.st.fia.push({ n: 'Don Beto', c: '#4F9A45', wan: '', wa: '', lim: 0, movs: [{ t: 'f', a: 100, date: new Date(NOW - DAY_MS) }] });
      for (const c of s.st.fia) {
        delete c.pid;
        for (const m of c.movs) delete m.mid;
      }
    });
    expect(body).not.toBeNull();
    expect(got).toBe(want);
  });

  it('nothing changed: no journal', () => {
    expect(reloadAfter(() => {}).body).toBeNull();
    // Taps that only move around the screens change nothing the document holds.
    expect(reloadAfter((s) => {
      s.st.tab = 'inv';
    }).body).toBeNull();
    // Nor does the cart under the done screen: its sale is recorded, and must not come back to be charged again.
    expect(reloadAfter((s) => {
      s.st.cart.push({ k: 1, id: 'cola', q: 1 });
      s.st.done = { sale: sale(3, NOW), mode: 'noprn', printed: false, sentReal: false, wa: { num: '', sent: false, who: null } };
    }).body).toBeNull();
  });
});

describe('the journal stays small', () => {
  it('holds the records a tap changed, not the shop: one new sale in 5,000', () => {
    const s = aShop();
    // Folios run from 10 to 5009, clear of the new sale's 9000, and the `-old` ending lets one
    // search show that none of them was journaled.
    for (let i = 0; i < 5000; i++) s.st.sales.push({ ...sale(10 + i, NOW - 2000 + i / 10), sid: `ab12-${10 + i}-old` });
    const snap = takeSnapshot(s.st, s.P, s.countries.co, NOW);
    const base = journalBase(snap, s.st);
    s.st.sales.push(newSale(9000));
    const body = journalBody(changes(base, s.st, s.P, s.countries.co)!);
    expect(body).toContain('ab12-9000-zz9000');
    expect(body).not.toContain('-old');
    expect(body.length).toBeLessThan(2000);
  });

  it('cuts and purchases kept in memory beyond what the document holds are not journaled', () => {
    const s = aShop();
    s.st.cortes = Array.from({ length: 250 }, (_, i) => cut(i));
    s.st.compras = Array.from({ length: 900 }, (_, i) => purchase(i, NOW - 1000 + i));
    const snap = takeSnapshot(s.st, s.P, s.countries.co, NOW);
    const base = journalBase(snap, s.st);
    // The base lists come from the state, not from the snapshot. Otherwise records the document
    // leaves out would look new on every tap.
    expect(changes(base, s.st, s.P, s.countries.co)).toBeNull();
    s.st.cortes.push(cut(999));
    const ch = changes(base, s.st, s.P, s.countries.co)!;
    expect([ch.cortes.map((c) => c.cid), ch.compras]).toEqual([['c999'], []]);
  });

  it('old sales leaving memory at a write are not journaled', () => {
    const s = aShop();
    const snap = takeSnapshot(s.st, s.P, s.countries.co, NOW);
    const base = journalBase(snap, s.st);
    // Dropping the first sale shifts all the others, so none matches by position; the set of base
    // records still recognises them, and a removal by itself is not a change.
    s.st.sales = s.st.sales.slice(1);
    expect(changes(base, s.st, s.P, s.countries.co)).toBeNull();
  });
});

describe('reading a journal', () => {
  // The cut text ends right after `"sales":` and fails to parse; the last one parses but has no
  // numeric `t`, without which it could not be set against the document's time.
  it.each([
    ['none', null],
    ['cut short', stampJournal('{"v":{},"sales":[]}', NOW).slice(0, -3)],
    ['without its moment', '{"setup":true,"v":{}}'],
  ])('%s reads as no journal', (_, text) => expect(readJournal(text, NOW)).toBeNull());

  it('a record that lost its date is dated again, as in the document', () => {
    const j = readJournal(stampJournal(JSON.stringify({ v: {}, sales: [{ ...newSale(3), date: null }] }), NOW), NOW)!;
    expect(j.doc.sales[0].date).toBeInstanceOf(Date);
  });
});

describe('plain data compared', () => {
  const bare = (o: Record<string, unknown>) => Object.assign(Object.create(null), o);
  const inherited = Object.assign(Object.create({ st: 9 }), { min: 1 });
  const d = (t: number) => new Date(t);
  // Columns are the two values, the depth and the expected answer. Past the depth, equal but
  // separate objects count as different, which costs a needless journal entry but never hides a
  // change.
  it.each([
    ['the same record', { a: 1, b: 'x' }, { b: 'x', a: 1 }, 1, true],
    ['a key fewer', { a: 1, b: 2 }, { a: 1 }, 1, false],
    ['a key more', { a: 1 }, { a: 1, b: 2 }, 1, false],
    ['a key of the other name', { a: 1, b: undefined }, { a: 1, c: undefined }, 1, false],
    ['a changed value', { a: 1, b: 2 }, { a: 1, b: 3 }, 1, false],
    ['a record without prototype beside a plain one', bare({ st: 1, min: 2 }), { st: 1, min: 2 }, 1, true],
    ['inherited keys do not count', inherited, { min: 1 }, 1, true],
    ['nested within the depth', { n: { mx: 'a' } }, { n: { mx: 'a' } }, 2, true],
    ['nested past the depth', { n: { mx: 'a' } }, { n: { mx: 'a' } }, 1, false],
    ['lists by their items', { l: [1, 2] }, { l: [1, 2] }, 2, true],
    ['lists of other lengths', { l: [1, 2] }, { l: [1] }, 2, false],
    ['dates by their moment', { t: d(5) }, { t: d(5) }, 2, true],
    ['dates of other moments', { t: d(5) }, { t: d(6) }, 2, false],
  ])('%s', (_name, a, b, depth, same) => {
    expect(sameData(a, b, depth)).toBe(same);
    // Swapped because the two key loops do different work: with `{a, b}` first the missing key
    // stops the first loop, with `{a}` first only the countdown in the second finds the extra one.
    expect(sameData(b, a, depth)).toBe(same);
  });
});
