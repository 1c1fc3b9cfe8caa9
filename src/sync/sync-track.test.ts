// The records and pending ops kept between passes must always be those of a
// full rebuild: random edits of every kind (as the app's actions make them,
// in place where they change in place), incoming records, ids given, removals,
// a reload and confirmed values changing, each compared after every step.
import { describe, expect, it } from 'vitest';
import type { CashCut, FiadoCustomer, FiadoMovement, Purchase, Sale, SaleReturn, SaleVoid } from '../core/state';
import type { Product } from '../../shared/catalogue';
import { seeded } from '../../test/sync/phones';
import { canon } from './sync-hash';
import {
  applyRec, baseAfter, baseOf, pendingOps, setBase, toRecs, type Base, type IdSource, type ShopData, type SyncOp,
} from './sync-records';
import { ChangeTracker, copyDeep, sameDeep } from './sync-track';

const DAY = 86_400_000;
/**
 * Months count from zero here, so this is 12 May 2025, 09:00 UTC. The app's own dates step on from
 * it by the minute, and incoming ones fall 0 to 29 minutes after it, so the two kinds interleave.
 */
const T0 = Date.UTC(2025, 4, 12, 9);
type Rnd = () => number;

/**
 * Products go in before sales, because `sell` picks from the list and takes from the stock entry.
 * The customer's id `c0` is one that `incoming` also names, so movements from another phone can
 * land on a customer already held.
 */
function shopOf(rnd: Rnd): ShopData {
  const shop: ShopData = {
    cc: 'mx', store: 'Tienda', addr: '', foot: '', P: [], inv: {}, sales: [], fia: [], fondos: {}, cortes: [], compras: [], anul: [], devs: [], mcaja: [], folio: 1,
  };
  for (let i = 0; i < 4; i++) addProduct(shop, rnd, `p${i}`);
  for (let i = 0; i < 3; i++) sell(shop, rnd);
  shop.fia.push(customer('Rosa', 'c0'));
  return shop;
}

/**
 * Without a `pid` the key is left out altogether, and the tracker's next look has to give the
 * customer one.
 */
const customer = (n: string, pid?: string): FiadoCustomer => ({ n, c: '#E4572E', wan: '', wa: '', lim: 100, movs: [], ...(pid ? { pid } : {}) });
/**
 * On an empty list this gives undefined, so callers check the length first.
 */
const pick = <T>(rnd: Rnd, xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
let clock = T0;
/**
 * Each call moves the shared clock on a minute, so dates made here differ from one another within
 * a run, as do the ids built from the clock.
 */
const at = () => new Date((clock += 60_000));

function addProduct(shop: ShopData, rnd: Rnd, id: string): void {
  // Some names are objects, which gives `edit` something nested to change in place.
  const p: Product = { id, ic: 'package', c: '#000', p: 10, u: 'pz', n: rnd() < 0.3 ? { mx: id, else: id } : id };
  shop.P.push(p);
  shop.inv[id] = { st: Math.floor(rnd() * 20), min: 2, sold: 0 };
}

/**
 * Changes three things at once: the folio counter, the sales list and the product's stock entry.
 * With no products left it still makes a sale, with no lines.
 */
function sell(shop: ShopData, rnd: Rnd): Sale {
  const p = shop.P.length ? pick(rnd, shop.P) : null;
  const sale: Sale = {
    lines: p ? [{ k: 1, id: p.id, q: 1 }] : [], total: 10, method: 'efectivo', paid: 10, change: 0, client: null,
    folio: shop.folio++, date: at(), by: 'Lupe', role: 'owner',
  };
  // Older phones' sales come without an id: the records give it one.
  if (rnd() < 0.7) sale.sid = `ab12-${sale.folio}-${sale.date.getTime().toString(36)}`;
  shop.sales.push(sale);
  const e = p && shop.inv[p.id];
  // The stock entry may have been removed by an earlier edit; the sale stands without it. `st` may
  // go below zero.
  if (e) {
    e.st -= 1;
    e.sold += 1;
  }
  return sale;
}

/**
 * `at()` runs before the id is built, so `mid` carries the same moment as `date`. About one in
 * five comes without an id.
 */
const mov = (rnd: Rnd, a: number): FiadoMovement => ({ t: rnd() < 0.5 ? 'f' : 'a', a, date: at(), ...(rnd() < 0.8 ? { mid: `m${clock.toString(36)}` } : {}) });
/**
 * Here the id is built before `at()` moves the clock, so it carries the moment before `date`. Two
 * cuts still get different ids, since making the first one moved the clock.
 */
const cut = (rnd: Rnd): CashCut => ({
  ...(rnd() < 0.7 ? { cid: `c${clock.toString(36)}` } : {}), date: at(), counted: 1, expected: 1, by: 'L', role: 'owner', fondo: 0, total: 1, n: 1,
  pagos: { efectivo: 1, digital: 0, tarjeta: 0, fiado: 0 }, compras: 0,
});
const purchase = (rnd: Rnd, id: string): Purchase => ({ ...(rnd() < 0.7 ? { xid: `x${clock.toString(36)}` } : {}), date: at(), id, n: id, q: 2, total: 30, by: 'L' });

/** A record as another phone sends it (dates as text). */
function incoming(shop: ShopData, rnd: Rnd): [string, Record<string, unknown>] {
  const date = new Date(T0 + Math.floor(rnd() * 30) * 60_000).toISOString();
  const s = shop.sales.length ? pick(rnd, shop.sales) : null;
  const c = shop.fia.length ? pick(rnd, shop.fia) : null;
  // The whole list is built before one entry is picked, so the number of draws does not depend on
  // which is chosen. The two entries about an existing sale are there only if one with a `sid` was
  // picked: 13 options with it, 11 without. Ids come from small ranges so that they repeat and
  // meet records already held.
  const options: [string, Record<string, unknown>][] = [
    ['cfg:main', { cc: pick(rnd, ['mx', 'co']), store: pick(rnd, ['', 'Otra']), addr: 'Calle 1', foot: '', ...(rnd() < 0.5 ? { bal: null } : {}) }],
    [`prod:p${Math.floor(rnd() * 8)}`, { id: `p${Math.floor(rnd() * 8)}`, ic: 'x', c: '#111', p: Math.floor(rnd() * 50), u: 'pz', n: 'Otro' }],
    [`inv:p${Math.floor(rnd() * 8)}`, { st: Math.floor(rnd() * 30), sold: 3, min: 1 }],
    // Sales from another phone, some older than ours: they go in the middle.
    [`sale:zz99-${Math.floor(rnd() * 20)}`, { lines: [], total: 5, method: 'efectivo', paid: 5, change: 0, client: null, folio: 90, date, by: 'Beto', role: 'cajero', sid: `zz99-${Math.floor(rnd() * 20)}` }],
    ...(s?.sid ? [[`sale:${s.sid}`, { ...s, total: 77, date: s.date.toISOString() }] as [string, Record<string, unknown>]] : []),
    [`fia:${c?.pid ?? 'c9'}`, { pid: c?.pid ?? 'c9', n: 'Beto', c: '#000', wan: '', wa: '', lim: Math.floor(rnd() * 300) }],
    // A movement of a customer this phone may not know: a placeholder customer appears.
    [`fmov:zm${Math.floor(rnd() * 10)}`, { t: 'f', a: 5, date, mid: `zm${Math.floor(rnd() * 10)}`, pid: pick(rnd, ['c0', 'c7', c?.pid ?? 'c8']) }],
    [`fondo:2025-05-${10 + Math.floor(rnd() * 5)}`, { a: Math.floor(rnd() * 3) * 100 }],
    [`corte:zc${Math.floor(rnd() * 5)}`, { cid: `zc${Math.floor(rnd() * 5)}`, date, counted: 2, expected: 2, by: 'B', role: 'owner', fondo: 0, total: 2, n: 1, pagos: {}, compras: 0 }],
    [`comp:zx${Math.floor(rnd() * 5)}`, { xid: `zx${Math.floor(rnd() * 5)}`, date, id: 'p1', n: 'p1', q: 1, total: 9, by: 'B' }],
    ...(s?.sid ? [[`anul:${s.sid}`, { sid: s.sid, vid: `v${Math.floor(rnd() * 3)}`, folio: s.folio, date, by: 'B', role: 'owner', why: 'x', back: {}, a: 0, cash: 0, fiado: 0 }] as [string, Record<string, unknown>]] : []),
    [`dev:zr${Math.floor(rnd() * 5)}`, { rid: `zr${Math.floor(rnd() * 5)}`, sid: 's', folio: 1, date, by: 'B', role: 'owner', lines: [], a: 0, cash: 0, fiado: 0 }],
    [`mcaja:zq${Math.floor(rnd() * 5)}`, { mid: `zq${Math.floor(rnd() * 5)}`, date, t: 'e', a: 50, why: 'Cambio', by: 'B', role: 'owner' }],
  ];
  return pick(rnd, options);
}

/** One random change of the shop, as the app or the sync makes them. */
function edit(shop: ShopData, rnd: Rnd, n: number): string {
  // Gives 0 to 30: cases 0 to 29 are written out and 30 falls to the default.
  const r = Math.floor(rnd() * 31);
  const p = shop.P.length ? pick(rnd, shop.P) : null;
  const c = shop.fia.length ? pick(rnd, shop.fia) : null;
  switch (r) {
    case 0: case 1: case 2: sell(shop, rnd); return 'sale';
    case 3: if (c) c.movs.push(mov(rnd, 5)); return 'credit movement';
    // Some ids hold a space and a non-ASCII letter, to put such text through the making of keys.
    case 4: addProduct(shop, rnd, rnd() < 0.2 ? `piña ${n}` : `p${n}`); return 'new product';
    // The object stays the same, so only the comparison with the tracker's copy can show the
    // change.
    case 5: if (p) p.p += 1; return 'price edited in place';
    // This needs a deep copy in the tracker: a shallow one would share `n` with the product and
    // change along with it.
    case 6: if (p && typeof p.n === 'object') p.n.mx = `n${n}`; return 'nested name edited in place';
    case 7: if (p) shop.P[shop.P.indexOf(p)] = { ...p, lp: n }; return 'product replaced';
    // Only the product goes; its stock entry stays, so the `inv` record must outlive the `prod`
    // one.
    case 8: if (p) shop.P.splice(shop.P.indexOf(p), 1); return 'product removed';
    case 9: if (p && shop.inv[p.id]) shop.inv[p.id].st = Math.floor(rnd() * 9); return 'stock counted';
    case 10: if (p && shop.inv[p.id]) shop.inv[p.id].min = n % 4; return 'minimum changed';
    case 11: if (p) delete shop.inv[p.id]; return 'stock entry removed';
    case 12: shop.fia.push(customer(`C${n}`, rnd() < 0.6 ? `c${n}` : undefined)); return 'new customer';
    case 13: if (c) { c.n = `N${n}`; c.lim += 50; } return 'customer edited in place';
    // Keeps positions 0, 2, 4 and so on: of three movements the middle one goes, and its record
    // must go too.
    case 14: if (c) c.movs = c.movs.filter((_, i) => i % 2 === 0); return 'movements list replaced';
    case 15: {
      // A movement that moved to another customer keeps its id and names the new one.
      const from = shop.fia.find((x) => x.movs.length);
      const to = c;
      // The same object changes lists, so its identity shows nothing. The tracker notices because
      // it keeps the owner's id as the movement's snapshot.
      if (from && to && from !== to) to.movs.push(from.movs.shift()!);
      return 'movement moved';
    }
    // A float of 0 is still a record; only a missing or null amount makes none. The days run from
    // the 10th to the 14th, so later steps hit the same ones again.
    case 16: shop.fondos[`2025-05-${10 + (n % 5)}`] = rnd() < 0.3 ? 0 : 500; return 'float set';
    case 17: delete shop.fondos[`2025-05-${10 + (n % 5)}`]; return 'float removed';
    case 18: shop.cortes.push(cut(rnd)); return 'cash cut';
    case 19: if (p) shop.compras.push(purchase(rnd, p.id)); return 'purchase';
    case 20: {
      // Finds the first sale with an id and no void yet, so this case does not void one sale
      // twice. With none left, the return and the drawer movement are still added.
      const s = shop.sales.find((x) => x.sid && !(shop.anul ?? []).some((v) => v.sid === x.sid));
      const v: SaleVoid | null = s ? { sid: s.sid!, vid: `v${n}`, folio: s.folio, date: at(), by: 'L', role: 'owner', why: 'x', back: {}, a: 0, cash: 0, fiado: 0 } : null;
      if (v) (shop.anul ??= []).push(v);
      const d: SaleReturn = { rid: `r${n}`, sid: s?.sid ?? 's', folio: 1, date: at(), by: 'L', role: 'owner', lines: [], a: 0, cash: 0, fiado: 0 };
      (shop.devs ??= []).push(d);
      (shop.mcaja ??= []).push({ mid: `q${n}`, date: at(), t: rnd() < 0.5 ? 'e' : 's', a: 20, why: 'Cambio', by: 'L', role: 'owner' });
      return 'void, return and money out of the drawer';
    }
    case 21: {
      const [k, v] = incoming(shop, rnd);
      applyRec(shop, k, v);
      return `incoming ${k}`;
    }
    case 22: shop.sales = shop.sales.slice(Math.floor(rnd() * 3)); return 'old sales dropped';
    // Takes a record out near the start of a history list, so the positions after it shift and
    // must be matched by key.
    case 23: if (shop.sales.length > 2) shop.sales.splice(1, 1); return 'a stray old sale dropped';
    case 24: shop.store = `S${n}`; shop.foot = rnd() < 0.5 ? '' : 'Gracias'; return 'settings';
    case 25: {
      if (!shop.bal || rnd() < 0.3) shop.bal = { pre: [20], item: 5, vcd: false, val: 'g' };
      else shop.bal.pre.push(21 + (n % 8));
      return 'scale layout';
    }
    case 26: {
      // Reading the document back: the same records as new objects.
      const copy = copyDeep(shop) as ShopData;
      // The shop object itself stays while what it holds becomes new. The tracker therefore does
      // not start over as it would for another shop, and must find equal records behind new
      // objects.
      Object.assign(shop, copy);
      return 'reload';
    }
    // Two positions now give one key and the later one, priced 1, counts. The tracker reads such a
    // kind whole at each look until the duplicate is gone.
    case 27: if (p) shop.P.push({ ...p, p: 1 }); return 'duplicate product id';
    case 28: if (shop.sales.length) shop.sales.push({ ...shop.sales[0], total: 1 }); return 'duplicate sale';
    case 29: {
      // A void or return the server did not keep leaves the phone.
      const list = rnd() < 0.5 ? shop.anul ?? [] : shop.devs ?? [];
      if (list.length) list.splice(Math.floor(rnd() * list.length), 1);
      return 'refused void or return undone';
    }
    default: if (c) Object.assign(c, { wa: `55${n}` }); return 'customer phone';
  }
}

/** A random change of the confirmed values: an answer confirming some ops, or bringing records. */
function confirm(base: Base, ops: SyncOp[], shop: ShopData, rnd: Rnd): void {
  for (const op of ops) if (rnd() < 0.5) setBase(base, op.k, baseAfter(op, base[op.k]));
  if (rnd() < 0.3) {
    const [k, v] = incoming(shop, rnd);
    // The record goes into the confirmed values but not into the shop, so the two may now differ,
    // or the key may have no record in the shop at all.
    setBase(base, k, baseOf(k, v));
  }
}

/**
 * The tracker lists ops in the order it found the changes, a full rebuild in record order. Keying
 * and sorting them leaves only their content to compare.
 */
const byKey = (ops: SyncOp[]) => new Map(ops.map((o) => [o.k, canon(o)] as const).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
const texts = (recs: Map<string, Record<string, unknown>>) => new Map([...recs].map(([k, v]) => [k, canon(v)] as const).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

describe('records kept between passes', () => {
  it('are those of a full rebuild after every step, over many seeded runs of random edits', () => {
    // A failure names its seed and step; TRACK_SEED=<seed> replays that seed alone.
    const only = Number(process.env.TRACK_SEED) || 0;
    // With TRACK_SEED unset this runs seeds 1 to 30; with TRACK_SEED=12 it starts and ends at 12.
    for (let seed = only || 1; seed <= (only || 30); seed++) {
      const rnd = seeded(seed);
      // Dates and ids come from the clock, so it starts afresh for each seed; otherwise a seed
      // replayed alone would differ from the same seed in the full run.
      clock = T0;
      const ids: IdSource = { dev: 'ab12', now: () => (clock += 7), random: rnd };
      const shop = shopOf(rnd);
      const track = new ChangeTracker(ids);
      let base: Base = {};
      const log: string[] = [];
      for (let n = 0; n < 150; n++) {
        const what = rnd() < 0.15 ? 'confirmed values' : edit(shop, rnd, n);
        log.push(what);
        // Every change of the shop is written, and the write looks, at once or owed until the next pass.
        if (rnd() < 0.5) track.look(shop);
        else track.due();
        if (what === 'confirmed values') confirm(base, track.pending(shop, base), shop, rnd);
        // Same values in a new object, which the tracker is not watching: it must notice and
        // compare all records again.
        if (rnd() < 0.03) base = { ...base };
        // The page does part of a pass's comparison ahead, in slices, between edits.
        if (rnd() < 0.3) {
          // Allows 0 to 3 keys before stopping, so a pass often meets work that is half done.
          let left = Math.floor(rnd() * 4);
          track.warm(shop, base, () => left-- <= 0);
        }
        // Passes come at random moments: changes pile up between them.
        if (rnd() < 0.6) continue;
        // This must come before the full rebuild: it gives the missing ids and stores them in the
        // shop. The other way round, `toRecs` would give them and its count would not be 0.
        const ops = track.pending(shop, base);
        const full = toRecs(shop, ids);
        const at = `seed ${seed}, step ${n} (${log.slice(-3).join(' / ')})`;
        expect(full.assigned, `${at}: ids left to give`).toBe(0);
        expect(byKey(ops), at).toEqual(byKey(pendingOps(full.recs, base)));
        expect(texts(track.records()), at).toEqual(texts(full.recs));
      }
    }
  });

  it('compare ahead in slices: the pass after them finds the same ops as one that did it all', () => {
    const ids: IdSource = { dev: 'ab12', now: () => 1_700_000_000_000, random: () => 0.5 };
    const shop = shopOf(seeded(9));
    const base: Base = {};
    // Any ids the shop lacks are given here, so the second tracker reads the same keys.
    const whole = new ChangeTracker(ids).pending(shop, base);
    expect(whole.length).toBeGreaterThan(3);
    const track = new ChangeTracker(ids);
    let slices = 0;
    for (;;) {
      // Lets two keys through, then stops at the third question. Five keys would take three
      // slices: two, two and one.
      let left = 2;
      slices++;
      if (track.warm(shop, base, () => left-- <= 0)) break;
    }
    expect(slices).toBeGreaterThan(2);
    expect(track.pending(shop, base)).toEqual(whole);
  });

  it('give ids to what has none, once, and count them for the write before they travel', () => {
    const ids: IdSource = { dev: 'ab12', now: () => 1_700_000_000_000, random: () => 0.5 };
    const shop = shopOf(seeded(7));
    shop.sales.forEach((s) => delete s.sid);
    shop.fia[0].movs.push({ t: 'f', a: 5, date: new Date(T0) });
    const track = new ChangeTracker(ids);
    track.look(shop);
    // Three sales stripped of their `sid` and one movement without a `mid`; the customer already
    // has an id.
    expect(track.takeAssigned()).toBe(4);
    expect(shop.sales.every((s) => s.sid) && shop.fia[0].movs[0].mid).toBeTruthy();
    track.look(shop);
    expect(track.takeAssigned()).toBe(0);
  });

  it('see what no write showed only at the next write; a look owed by a write is taken by the pass', () => {
    const ids: IdSource = { dev: 'ab12', now: () => 1_700_000_000_000, random: () => 0.5 };
    const shop = shopOf(seeded(8));
    const track = new ChangeTracker(ids);
    const base: Base = {};
    // Confirms the shop as it stands, so that nothing is pending at the start.
    for (const [k, v] of toRecs(shop, ids).recs) setBase(base, k, baseOf(k, v));
    expect(track.pending(shop, base)).toEqual([]);
    shop.P[0].p = 99;
    expect(track.pending(shop, base)).toEqual([]);
    track.look(shop);
    expect(track.pending(shop, base).map((o) => o.k)).toEqual(['prod:p0']);
    // A look owed by a write that has not been taken yet is taken by the pass.
    shop.P[1].p = 98;
    track.due();
    // `prod:p0` is still unconfirmed, so it stays pending and keeps its place ahead of the new op.
    expect(track.pending(shop, base).map((o) => o.k)).toEqual(['prod:p0', 'prod:p1']);
  });
});

describe('deep equality and copies of plain data', () => {
  // The less obvious rows: a key holding undefined is not a missing key, a date is not its number,
  // an array is not an object with the same indexes, and NaN equals itself.
  it.each([
    [{ a: 1, b: [1, { c: 2 }] }, { a: 1, b: [1, { c: 2 }] }, true],
    [{ a: 1, b: [1, { c: 2 }] }, { a: 1, b: [1, { c: 3 }] }, false],
    [{ a: undefined }, {}, false],
    [{ d: new Date(5) }, { d: new Date(5) }, true],
    [{ d: new Date(5) }, { d: 5 }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [NaN, NaN, true],
  ])('sameDeep(%j, %j) is %s', (a, b, same) => expect(sameDeep(a, b)).toBe(same));

  it('a copy shares nothing with its source, and may leave one key out', () => {
    const src = { n: { mx: 'a' }, movs: [1], d: new Date(3) };
    const c = copyDeep(src, 'movs') as typeof src;
    // Changing the source after copying shows that the nested object was copied and not shared.
    src.n.mx = 'b';
    expect(c).toEqual({ n: { mx: 'a' }, d: new Date(3) });
    expect(sameDeep(src, { ...c, n: { mx: 'b' } }, 'movs')).toBe(true);
  });
});
