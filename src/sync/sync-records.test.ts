/*
 * Checks how a shop's data is turned into keyed records, compared with the values last confirmed,
 * and merged with records from elsewhere. Most cases follow one path: toRecs builds a map of
 * records from the shop, baseOf turns each into its confirmed value, pendingOps finds what
 * differs, and applyRec or mergeAnswer writes incoming records back. The shop object is the shared
 * state: toRecs stores new ids in it and applyRec and mergeAnswer change it in place, so cases
 * read ids after toRecs and make local edits after the base is taken. Incoming dates are text,
 * while the shop holds Date objects.
 */
import { fits } from '../../shared/records';
import { describe, expect, it } from 'vitest';
import type { Sale } from '../core/state';
import { canon, hsh, iso, kid } from './sync-hash';
import { r3 } from '../../shared/num';
import { LISTED_KINDS, applyRec, baseOf, fixFolio, madeOnce, pendingOps, recordFinder, recordIdOf, toRecs, type IdSource, type Kind, type ShopData } from './sync-records';
import { freshState, mergeAnswer } from './sync-pass';
import { fInfoKept } from '../fiado/ledger';

/**
 * A fixed device, clock and random source make generated ids repeatable. A random value of 0.5
 * picks the 18th digit counting from zero in base 36, which is "i", so a random tail reads "iii".
 */
const ids = (dev = 'ab12', t = 1_700_000_000_000): IdSource => ({ dev, now: () => t, random: () => 0.5 });

/**
 * Each call builds new arrays and objects, which matters because the code under test writes into
 * the shop it is given. Overrides are spread last, so they win. The optional parts (anul, devs,
 * mcaja, bal, dmax, tienda) are absent unless passed, and several cases depend on that absence.
 */
export function emptyShop(over: Partial<ShopData> = {}): ShopData {
  return { cc: 'mx', store: 'Tienda', addr: '', foot: '', P: [], inv: {}, sales: [], fia: [], fondos: {}, cortes: [], compras: [], folio: 1, ...over };
}

/**
 * The sale has no sid by default, so toRecs has to give it one; cases that need a known key pass
 * sid in the overrides. Its total of 22 is the figure later checks expect when a sale has not been
 * altered.
 */
const sale = (folio: number, date: string, over: Partial<Sale> = {}): Sale => ({
  lines: [{ k: 1, id: 'cola', q: 1 }], total: 22, method: 'efectivo', paid: 22, change: 0, client: null,
  folio, date: new Date(date), by: 'Lupe', role: 'owner', ...over,
});

describe('keys, canonical text and its hash', () => {
  // The exact outputs are pinned because a product's confirmed value is such a hash. If the
  // function gave other text for the same input, bases kept from before would stop matching and
  // unedited records would look changed.
  it.each([
    ['abc', '7aigaz.3'],
    ['', 'ztntfp.0'],
  ])('hsh(%j) is %s', (s, h) => expect(hsh(s)).toBe(h));

  // Equal values must give equal text whatever order their keys were added in, or the hashes would
  // differ. Keys sort by character code, so "Z" comes before "e" and "é" comes last. As in JSON,
  // undefined and functions disappear from objects and undefined becomes null in lists, but a bare
  // undefined also gives the text null.
  it.each([
    [{ b: 1, a: [1, 'x', null, true] }, '{"a":[1,"x",null,true],"b":1}'],
    [{ z: undefined, f: () => 1, d: new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6)) }, '{"d":"2025-01-02T03:04:05.006Z"}'],
    [[undefined, { 'é': 1, e: 2, Z: 3 }], '[null,{"Z":3,"e":2,"é":1}]'],
    ['a"b\n', '"a\\"b\\n"'],
    [undefined, 'null'],
  ])('canon(%j)', (v, text) => expect(canon(v)).toBe(text));

  // Replacement works per UTF-16 unit, not per visible character: "ñ" is one unit and gives one
  // underscore, while the emoji is a surrogate pair and gives two. The result is cut at 90
  // characters.
  it.each([
    ['queso fresco', 'queso_fresco'],
    ['piña', 'pi_a'],
    ['a@b.c:d-e_f', 'a@b.c:d-e_f'],
    ['😀', '__'],
    ['x'.repeat(91), 'x'.repeat(90)],
  ])('kid(%j) is %j', (id, key) => expect(kid(id)).toBe(key));

  it('r3 rounds to 3 decimals and reads anything else as 0; iso turns only dates into text', () => {
    // The -0.0001 case must come out as plain 0: toEqual tells -0 from 0, and rounding a tiny
    // negative number in JavaScript naturally gives -0. The text '5' is not parsed; it counts as
    // not a number and gives 0.
    expect([r3(1.23449), r3(0.1 + 0.2), r3(-0.0001), r3('5'), r3(NaN)]).toEqual([1.234, 0.3, 0, 0, 0]);
    expect([iso(new Date(0)), iso('x'), iso(3)]).toEqual(['1970-01-01T00:00:00.000Z', 'x', 3]);
  });

  it('recordIdOf is the device id, the time in base 36 and 3 random characters', () => {
    // 36 cubed is 46656, written 1000 in base 36, and three draws of 0.5 add "iii".
    expect(recordIdOf(ids('ab12', 36 ** 3))).toBe('ab12-1000iii');
  });
});

describe('the shop as records', () => {
  it('gives every record kind its key, ids to what has none (kept afterwards) and dates as text', () => {
    const shop = emptyShop({
      P: [{ id: 'queso fresco', ic: 'x', c: '#000', p: 180, u: 'kg', n: 'Queso' }],
      inv: { 'queso fresco': { st: 1.23456, min: 1, sold: 0.5 } },
      sales: [sale(7, '2025-05-12T10:00:00.000Z')],
      fia: [{ n: 'Rosa', c: '#E4572E', wan: '', wa: '', lim: 0, movs: [{ t: 'f', a: 50, date: new Date('2025-05-01T00:00:00Z') }] }],
      fondos: { '2025-05-12': 0 },
      cortes: [{ date: new Date('2025-05-12T20:00:00Z'), counted: 1, expected: 1, by: 'L', role: 'owner', fondo: 0, total: 1, n: 1, pagos: { efectivo: 1, digital: 0, tarjeta: 0, fiado: 0 }, compras: 0 }],
      compras: [{ date: new Date('2025-05-12T09:00:00Z'), id: 'queso fresco', n: 'Queso', q: 2, total: 300, by: 'L' }],
      store: 'La Esquina', foot: 'Gracias',
    });
    const first = toRecs(shop, ids());
    // Five things arrive without an id: the sale, the customer, the customer's movement, the cut
    // and the purchase. Settings, product, stock and float are keyed by what they already have, so
    // they add nothing to the count.
    expect(first.assigned).toBe(5);
    // The expected keys read pid, mid, cid and xid from the shop itself, which works only because
    // toRecs has already written them there. The sale's key is built from device, folio and its
    // own date in base 36, not from the current time. A float of 0 still gets a record.
    expect([...first.recs.keys()]).toEqual([
      'cfg:main', 'prod:queso_fresco', 'inv:queso_fresco', `sale:ab12-7-${Date.parse('2025-05-12T10:00:00.000Z').toString(36)}`,
      `fia:${shop.fia[0].pid}`, `fmov:${shop.fia[0].movs[0].mid}`, 'fondo:2025-05-12', `corte:${shop.cortes[0].cid}`, `comp:${shop.compras[0].xid}`,
    ]);
    expect(first.recs.get('cfg:main')).toEqual({ cc: 'mx', store: 'La Esquina', addr: '', foot: 'Gracias' });
    // Stock is rounded to three decimals on its way into the record: 1.23456 becomes 1.235.
    expect(first.recs.get('inv:queso_fresco')).toEqual({ st: 1.235, min: 1, sold: 0.5 });
    // A movement travels as its own record, so it carries the pid of its customer; the customer's
    // record in turn leaves out movs. Two phones adding movements for one customer therefore
    // produce separate records.
    expect(first.recs.get(`fmov:${shop.fia[0].movs[0].mid}`)).toEqual({ t: 'f', a: 50, date: '2025-05-01T00:00:00.000Z', mid: shop.fia[0].movs[0].mid, pid: shop.fia[0].pid });
    expect(first.recs.get(`fia:${shop.fia[0].pid}`)).not.toHaveProperty('movs');
    // Another device and clock are used on purpose: an id made anew would differ from the first
    // one, so equal keys prove that the stored ids were reused.
    const again = toRecs(shop, ids('zz99', 5));
    expect(again.assigned).toBe(0);
    expect([...again.recs.keys()]).toEqual([...first.recs.keys()]);
  });
});

describe('finding changes', () => {
  const shop = emptyShop({ P: [{ id: 'a', ic: 'x', c: '#000', p: 1, u: 'pz', n: 'A' }], inv: { a: { st: 10, min: 2, sold: 0 } } });
  const recs = () => toRecs(shop, ids()).recs;
  // A base in which every record is confirmed exactly as it stands, so a case has only to disturb
  // one key to make one change.
  const confirmed = () => Object.fromEntries([...recs()].map(([k, v]) => [k, baseOf(k, v)]));

  // Stock goes as differences so that sales on several phones can add up, while min goes as a
  // plain value. With 10 held and 12.5 confirmed the difference is -2.5; sold goes from 1 to 0 and
  // gives -1. With no confirmed entry the differences count from zero, hence 10 and 0. Other kinds
  // are compared by hash and sent whole.
  it.each([
    ['a new stock entry carries its whole quantities', {}, 'inv:a', { k: 'inv:a', d: { st: 10, sold: 0 }, v: { min: 2 } }],
    ['a stock entry sends the differences since the confirmed values', { 'inv:a': { st: 12.5, sold: 1, min: 2 } }, 'inv:a', { k: 'inv:a', d: { st: -2.5, sold: -1 }, v: { min: 2 } }],
    ['a changed minimum alone is a stock op with no differences', { 'inv:a': { st: 10, sold: 0, min: 3 } }, 'inv:a', { k: 'inv:a', d: { st: 0, sold: 0 }, v: { min: 2 } }],
    ['a new value goes whole', {}, 'prod:a', { k: 'prod:a', v: { id: 'a', ic: 'x', c: '#000', p: 1, u: 'pz', n: 'A' } }],
    ['a changed value goes whole', { 'prod:a': hsh('{}') }, 'prod:a', { k: 'prod:a', v: expect.objectContaining({ id: 'a' }) }],
  ])('%s', (_, over, key, op) => {
    // The key is first cleared and then set again only if the row supplies a base, so a row with
    // an empty object stands for a record never confirmed. Comparing the whole list also proves
    // that the untouched records produce no op.
    const ops = pendingOps(recs(), { ...confirmed(), [key]: undefined as never, ...over });
    expect(ops).toEqual([op]);
  });

  it('nothing is pending when every value is confirmed, however tiny the rounding left over', () => {
    const base = confirmed();
    // The gap of 0.0000004 vanishes at three decimals, so it must not become an op; otherwise
    // leftovers of floating-point arithmetic would be sent on each comparison.
    base['inv:a'] = { st: 10.0000004, sold: 0, min: 2 };
    expect(pendingOps(recs(), base)).toEqual([]);
    // A confirmed key with no local record yields no op: absence from the shop is not reported as
    // a deletion.
    expect(pendingOps(recs(), { ...base, 'prod:gone': 'x.1' })).toEqual([]);
  });
});

describe('kinds kept as lists of the shop', () => {
  // Two records of each kind, the later one first; ids in the values, dates as the app keeps them.
  const d = (day: number) => new Date(Date.UTC(2025, 4, day, 9));
  // One maker per listed kind, taking a number that sets both the id and the day of the month, so
  // sample(1) is older than sample(2) wherever there is a date. A kind added to LISTED_KINDS needs
  // an entry here, or its round-trip case throws.
  const SAMPLES: Partial<Record<Kind, (n: number) => Record<string, unknown>>> = {
    prod: (n) => ({ id: `p${n}`, ic: 'x', c: '#000', p: 10 + n, u: 'pz', n: `P${n}` }),
    sale: (n) => ({ ...sale(n, d(n).toISOString()), sid: `s${n}` }),
    corte: (n) => ({ cid: `c${n}`, date: d(n), counted: n }),
    comp: (n) => ({ xid: `x${n}`, date: d(n), id: 'p1', q: n }),
    anul: (n) => ({ sid: `s${n}`, vid: `v${n}`, folio: n, date: d(n), a: n, back: {} }),
    dev: (n) => ({ rid: `r${n}`, sid: 's1', date: d(n), lines: [], a: n }),
    mcaja: (n) => ({ mid: `m${n}`, date: d(n), t: 'e', a: n }),
  };
  // Returns the shop's own array, not a copy, so pushing to the result changes the shop. It gives
  // undefined for an optional list the shop does not have yet.
  const listOf = (s: ShopData, kind: Kind) => ({ prod: s.P, sale: s.sales, corte: s.cortes, comp: s.compras, anul: s.anul, dev: s.devs, mcaja: s.mcaja } as Record<string, unknown[] | undefined>)[kind];

  it.each(LISTED_KINDS)('%s: built on one phone, applied on another, the same records there, found one by one', (kind) => {
    const sample = SAMPLES[kind];
    if (!sample) throw new Error(`no sample record of ${kind} here`);
    // The optional lists must exist here for the push below to work. The receiving shop is made
    // without them, so applyRec has to create them when the first record comes in.
    const a = emptyShop({ anul: [], devs: [], mcaja: [] });
    listOf(a, kind)!.push(sample(2), sample(1));
    // Naming the kind limits toRecs to it; without that the settings record would be built too and
    // the count would not be 2.
    const built = toRecs(a, ids(), [kind]).recs;
    // Each under its own id's key, fitting its definition.
    expect(built.size).toBe(2);
    for (const [k, v] of built) expect(fits(k, v)).toBe(true);
    const b = emptyShop();
    // Through JSON, as records arrive.
    for (const [k, v] of built) applyRec(b, k, JSON.parse(JSON.stringify(v)));
    // Compared as plain objects by key, so the order in which the receiving phone holds its
    // records does not matter here.
    expect(Object.fromEntries(toRecs(b, ids(), [kind]).recs)).toEqual(Object.fromEntries(built));
    const held = listOf(b, kind)!;
    // JSON turned the dates into text, so applyRec must restore them as Date objects; later
    // sorting and time arithmetic depend on it.
    if (madeOnce(kind)) expect(held.every((x) => (x as { date: unknown }).date instanceof Date)).toBe(true);
    // The finder looks up one record by key and must give the same value as a full toRecs, dates
    // as text included, for comparison with an incoming record to be sound.
    const find = recordFinder(b);
    // A void that arrives always applies (a lost one of ours is undone by it), so it is never found as a local edit.
    for (const [k, v] of built) expect(find(k)).toEqual(kind === 'anul' ? undefined : v);
    // The same record again changes nothing.
    const [k0, v0] = [...built][0];
    applyRec(b, k0, JSON.parse(JSON.stringify(v0)));
    expect(listOf(b, kind)).toHaveLength(2);
  });

  it.each([['sale'], ['dev'], ['mcaja']] as [Kind][])('%s: kept oldest first, whatever order the records arrive in', (kind) => {
    const b = emptyShop();
    // Days 3, 1 and 2 arrive one by one, each from a separate shop, so the order must come from
    // sorting by date as records are applied and not from the order within one batch.
    for (const n of [3, 1, 2]) {
      const a = emptyShop({ devs: [], mcaja: [] });
      listOf(a, kind)!.push(SAMPLES[kind]!(n));
      for (const [k, v] of toRecs(a, ids(), [kind]).recs) applyRec(b, k, JSON.parse(JSON.stringify(v)));
    }
    expect(listOf(b, kind)!.map((x) => (x as { date: Date }).date.getTime())).toEqual([1, 2, 3].map((n) => d(n).getTime()));
  });
});

describe('applying an incoming record', () => {
  it('replaces or appends products, sales (re-sorted by date), cuts and purchases by their ids', () => {
    const shop = emptyShop({ P: [{ id: 'a', ic: 'x', c: '#000', p: 1, u: 'pz', n: 'A' }], sales: [{ ...sale(1, '2025-05-10T00:00:00Z'), sid: 's1' }] });
    applyRec(shop, 'prod:a', { id: 'a', p: 2 });
    applyRec(shop, 'prod:b', { id: 'b', p: 3 });
    // The text date is spread over the Date made by the helper, to match the form in which records
    // arrive. This sale is a day older than s1, so although it is added later it must end up
    // first.
    applyRec(shop, 'sale:s0', { ...sale(2, '2025-05-09T00:00:00Z'), date: '2025-05-09T00:00:00.000Z', sid: 's0' });
    // The same sid replaces the sale in place of adding one: the total becomes 99 and the list
    // does not grow. With s05 at noon on the 9th, the final order is s0, s05, s1.
    applyRec(shop, 'sale:s1', { ...sale(1, '2025-05-10T00:00:00Z'), date: '2025-05-10T00:00:00.000Z', sid: 's1', total: 99 });
    applyRec(shop, 'sale:s05', { ...sale(3, '2025-05-09T12:00:00Z'), date: '2025-05-09T12:00:00.000Z', sid: 's05' });
    // Another part of the app put a new object in the catalog's place: still one product.
    shop.P[0] = { ...shop.P[0] };
    applyRec(shop, 'prod:a', { id: 'a', p: 2 });
    applyRec(shop, 'corte:c1', { cid: 'c1', date: '2025-05-10T00:00:00.000Z', counted: 5 });
    applyRec(shop, 'comp:x1', { xid: 'x1', date: '2025-05-10T00:00:00.000Z', q: 1 });
    applyRec(shop, 'comp:x1', { xid: 'x1', date: '2025-05-10T00:00:00.000Z', q: 2 });
    // A kind this code does not know must be passed over without throwing, so one such record
    // cannot stop the others from being applied.
    applyRec(shop, 'nuevo:x', { a: 1 });
    expect(shop.P.map((p) => [p.id, p.p])).toEqual([['a', 2], ['b', 3]]);
    expect(shop.sales.map((s) => [s.sid, s.total, s.date instanceof Date])).toEqual([['s0', 22, true], ['s05', 22, true], ['s1', 99, true]]);
    expect(shop.cortes).toHaveLength(1);
    expect(shop.compras.map((x) => x.q)).toEqual([2]);
  });

  // Absent and null mean different things. A phone that never set a layout sends no bal at all, so
  // its record cannot wipe the layout of another, while an explicit null clears it. An accepted
  // layout has its prefixes sorted, so [22, 21] is held as [21, 22] and the same set gives the
  // same record text.
  it('the scale-label layout travels in the settings record; a record without it keeps the phone\'s', () => {
    const lay = { pre: [20], item: 5 as const, vcd: false, val: 'g' as const };
    const shop = emptyShop({ bal: lay });
    expect(toRecs(shop, ids()).recs.get('cfg:main')).toMatchObject({ bal: lay });
    expect(toRecs(emptyShop(), ids()).recs.get('cfg:main')).not.toHaveProperty('bal');
    applyRec(shop, 'cfg:main', { cc: 'mx', store: 'T', addr: '', foot: '' });
    expect(shop.bal).toEqual(lay);
    applyRec(shop, 'cfg:main', { cc: 'mx', store: 'T', addr: '', foot: '', bal: { pre: [22, 21], item: 4, vcd: true, val: 'c' } });
    expect(shop.bal).toEqual({ pre: [21, 22], item: 4, vcd: true, val: 'c' });
    applyRec(shop, 'cfg:main', { cc: 'mx', store: 'T', addr: '', foot: '', bal: null });
    expect(shop.bal).toBeNull();
  });

  it('the owner\'s limit on discounts travels in the settings record once set; a record without it keeps the phone\'s', () => {
    const shop = emptyShop({ dmax: 10 });
    expect(toRecs(shop, ids()).recs.get('cfg:main')).toMatchObject({ dmax: 10 });
    expect(toRecs(emptyShop(), ids()).recs.get('cfg:main')).not.toHaveProperty('dmax');
    applyRec(shop, 'cfg:main', { cc: 'mx', store: 'T', addr: '', foot: '' });
    expect(shop.dmax).toBe(10);
    applyRec(shop, 'cfg:main', { cc: 'mx', store: 'T', addr: '', foot: '', dmax: 25 });
    expect(shop.dmax).toBe(25);
    // A value that is present but not a number removes the limit, unlike an absent one, which
    // leaves the 25 in place.
    applyRec(shop, 'cfg:main', { cc: 'mx', store: 'T', addr: '', foot: '', dmax: 'diez' });
    expect(shop.dmax).toBeUndefined();
  });

  it('the blind count, the transfer details and the owner\'s WhatsApp travel in the settings record once set, and fit it', () => {
    // These fields sit together under tienda in the shop but lie flat beside store and addr in the
    // settings record, which is why the same object can be matched against both.
    const tienda = { ciega: true, trf: { cbu: '2850590940090418135201', alias: 'don.carlos' }, wdue: '11 2345 6789' };
    const shop = emptyShop({ tienda });
    const rec = toRecs(shop, ids()).recs.get('cfg:main')!;
    expect(rec).toMatchObject(tienda);
    expect(fits('cfg:main', rec)).toBe(true);
    expect(toRecs(emptyShop(), ids()).recs.get('cfg:main')).not.toHaveProperty('ciega');
    applyRec(shop, 'cfg:main', { cc: 'ar', store: 'T', addr: '', foot: '' });
    expect(shop.tienda).toEqual(tienda);
    // Once one of the fields is present, the group is rebuilt from the record instead of being
    // merged: ciega becomes false, wdue is dropped because 7 is not text, and trf goes because the
    // record lacks it. The record before this one had none of them and left the group alone.
    applyRec(shop, 'cfg:main', { cc: 'ar', store: 'T', addr: '', foot: '', ciega: false, wdue: 7 });
    expect(shop.tienda).toEqual({ ciega: false });
  });

  it('a movement of an unknown customer gets the "…" placeholder; the customer arriving later keeps the movements', () => {
    const shop = emptyShop({ fia: [{ pid: 'p0', n: 'Rosa', c: '#E4572E', wan: '', wa: '', lim: 0, movs: [] }] });
    // Records may arrive in any order, so a movement can precede its customer. The placeholder
    // holds the pid and a movement list until the real customer record fills in the name and
    // limit.
    applyRec(shop, 'fmov:m2', { mid: 'm2', pid: 'p1', t: 'a', a: 20, date: '2025-05-02T00:00:00.000Z' });
    applyRec(shop, 'fmov:m1', { mid: 'm1', pid: 'p1', t: 'f', a: 50, date: '2025-05-01T00:00:00.000Z' });
    expect(shop.fia[1]).toMatchObject({ pid: 'p1', n: '…', c: '#3567AE', wan: '', wa: '', lim: 0 });
    applyRec(shop, 'fia:p1', { pid: 'p1', n: 'Beto', c: '#4F9A45', wan: '55', wa: '', lim: 100 });
    expect(shop.fia[1]).toMatchObject({ n: 'Beto', lim: 100 });
    // The customer record carries no movs, so applying it must keep the list already gathered. The
    // movements are held oldest first although m2 came before m1, and pid is removed from each
    // because the owning customer already tells it.
    expect(shop.fia[1].movs.map((m) => [m.mid, m.date.toISOString(), 'pid' in m])).toEqual([
      ['m1', '2025-05-01T00:00:00.000Z', false], ['m2', '2025-05-02T00:00:00.000Z', false],
    ]);
  });

  it('a movement replaced by another phone\'s copy of it shows in the customer\'s debt at once', () => {
    const shop = emptyShop({ fia: [{ pid: 'p0', n: 'Rosa', c: '#E4572E', wan: '', wa: '', lim: 0, movs: [] }] });
    const now = new Date('2025-05-03T12:00:00.000Z').getTime();
    applyRec(shop, 'fmov:m1', { mid: 'm1', pid: 'p0', t: 'f', a: 50, date: '2025-05-01T00:00:00.000Z' });
    applyRec(shop, 'fmov:m2', { mid: 'm2', pid: 'p0', t: 'a', a: 30, date: '2025-05-02T00:00:00.000Z' });
    // Debt is 50 lent minus 30 paid, 20. Asking here, before the replacement, is what gives the
    // later check its force: a result held on to by fInfoKept would still say 20 when the payment
    // of 10 makes it 40.
    expect(fInfoKept(shop.fia[0], now).debt).toBe(20);
    // The same movement as the server kept it: the list keeps its length.
    applyRec(shop, 'fmov:m2', { mid: 'm2', pid: 'p0', t: 'a', a: 10, date: '2025-05-02T00:00:00.000Z' });
    expect(shop.fia[0].movs).toHaveLength(2);
    expect(fInfoKept(shop.fia[0], now).debt).toBe(40);
  });

  // Each settings field has its own rule for missing input. An unknown country code is ignored, an
  // empty store name or footer keeps the old text, but an absent address counts as emptied.
  it.each([
    ['a known country, name, address and footer', { cc: 'co', store: 'Otra', addr: 'Calle 1', foot: 'Chao' }, { cc: 'co', store: 'Otra', addr: 'Calle 1', foot: 'Chao' }],
    ['empty name and footer keep the old ones, an absent address empties it', { cc: 'xx', store: '', foot: '' }, { cc: 'mx', store: 'Tienda', addr: '', foot: 'Gracias' }],
  ])('settings: %s', (_, v, want) => {
    const shop = emptyShop({ addr: 'Vieja', foot: 'Gracias' });
    applyRec(shop, 'cfg:main', v);
    expect({ cc: shop.cc, store: shop.store, addr: shop.addr, foot: shop.foot }).toEqual(want);
  });

  it('a day’s float takes the amount (not a number: 0); the next folio moves past incoming ones', () => {
    const shop = emptyShop({ folio: 3 });
    applyRec(shop, 'fondo:2025-05-12', { a: 'x' });
    applyRec(shop, 'sale:z', { ...sale(9, '2025-05-12T00:00:00Z'), sid: 'z' });
    // The next folio is raised in a separate step after the sales are in: the highest incoming
    // folio is 9, so 3 becomes 10 and a new sale here cannot repeat a number.
    fixFolio(shop);
    expect([shop.fondos['2025-05-12'], shop.folio]).toEqual([0, 10]);
  });
});

describe('merging an answer', () => {
  // Builds the state of a phone whose every record is confirmed as it stands now. Whatever a case
  // changes in the shop after this call counts as a local edit; changes made before it would look
  // already confirmed.
  function phoneAt(shop: ShopData) {
    const sy = freshState(ids());
    for (const [k, v] of toRecs(shop, ids()).recs) sy.base[k] = baseOf(k, v);
    return sy;
  }

  it('stock: the server’s total plus what changed here since the confirmed value; the minimum edited here stays', () => {
    const shop = emptyShop({ inv: { a: { st: 10, min: 2, sold: 0 } } });
    const sy = phoneAt(shop);
    // Against the confirmed 10 and 0, this is 2 less in stock and 2 more sold. Added to the
    // server's 7 and 3, that gives 5 and 5. The minimum moved from 2 to 4 here, so the server's 1
    // does not replace it.
    shop.inv.a = { st: 8, min: 4, sold: 2 };
    expect(mergeAnswer(shop, sy, [['inv:a', { st: 7, sold: 3, min: 1 }]], ids())).toBe(true);
    expect(shop.inv.a).toEqual({ st: 5, sold: 5, min: 4 });
    // The base takes the server's figures, not the merged ones. The local 5 against a base of 7
    // still shows the -2 that has yet to be sent; storing 5 would lose it.
    expect(sy.base['inv:a']).toEqual({ st: 7, sold: 3, min: 1 });
  });

  it('the settings record of another phone is taken when this one has not changed its own, whatever fields it holds', () => {
    // A phone with a scale layout and a discount limit: the owner raises the limit elsewhere.
    const shop = emptyShop({ dmax: 10, bal: { pre: [20], item: 5, vcd: false, val: 'g' } });
    const sy = phoneAt(shop);
    // The local record has to be rebuilt with bal and dmax in it to match its confirmed hash. If a
    // field were left out, the record would seem edited here and the new limit would be turned
    // away.
    const cfg = toRecs(shop, ids()).recs.get('cfg:main')!;
    expect(mergeAnswer(shop, sy, [['cfg:main', { ...cfg, dmax: 25 }]], ids())).toBe(true);
    expect(shop.dmax).toBe(25);
  });

  it('money in and out of the drawer: one record per movement, dated, kept oldest first; the same one again changes nothing', () => {
    const out = { mid: 'ab12-m2', date: new Date('2025-05-12T15:00:00Z'), t: 's' as const, a: 50, why: 'Gasto de la tienda', by: 'Beto', role: 'cajero' };
    const shop = emptyShop({ mcaja: [out] });
    const recs = toRecs(shop, ids()).recs;
    expect(recs.get('mcaja:ab12-m2')).toEqual({ ...out, date: '2025-05-12T15:00:00.000Z' });
    const sy = phoneAt(shop);
    // This movement is six hours older than the one held, so it must go in front of it. The return
    // value of false further on means the merge left the shop unchanged.
    applyRec(shop, 'mcaja:cd34-m1', { mid: 'cd34-m1', date: '2025-05-12T09:00:00.000Z', t: 'e', a: 200, why: 'Más cambio', by: 'Lupe', role: 'owner' });
    expect(shop.mcaja!.map((m) => [m.mid, m.date instanceof Date])).toEqual([['cd34-m1', true], ['ab12-m2', true]]);
    expect(mergeAnswer(shop, sy, [['mcaja:ab12-m2', recs.get('mcaja:ab12-m2')!]], ids())).toBe(false);
  });

  it('a record equal to the local one changes nothing; one edited here since it was confirmed stays', () => {
    const shop = emptyShop({ P: [{ id: 'a', ic: 'x', c: '#000', p: 1, u: 'pz', n: 'A' }], inv: { a: { st: 1, min: 0, sold: 0 } } });
    const sy = phoneAt(shop);
    const same = toRecs(shop, ids()).recs;
    expect(mergeAnswer(shop, sy, [['prod:a', same.get('prod:a')!], ['inv:a', { st: 1, min: 0, sold: 0 }]], ids())).toBe(false);
    // The price is edited after the base was taken, so the product no longer matches its confirmed
    // hash. The incoming 9 is then set aside, and the local 5 stays pending to be sent whole.
    shop.P[0] = { ...shop.P[0], p: 5 };
    expect(mergeAnswer(shop, sy, [['prod:a', { ...same.get('prod:a')!, p: 9 }]], ids())).toBe(false);
    expect(shop.P[0].p).toBe(5);
    expect(pendingOps(toRecs(shop, ids()).recs, sy.base)).toEqual([{ k: 'prod:a', v: expect.objectContaining({ p: 5 }) }]);
  });

  it('a record the server refused takes the value it keeps, even over an edit made here meanwhile; a record that does not fit is never taken', () => {
    // A fixed sid makes both shops produce the same key, so the stored sale of 22 lines up with
    // the local one of 0.01.
    const kept = sale(7, '2025-05-12T10:00:00.000Z', { sid: 'ab12-7-x' });
    const shop = emptyShop({ sales: [{ ...kept, total: 0.01 }] });
    const sy = phoneAt(shop);
    shop.sales[0] = { ...shop.sales[0], total: 0.02 };
    const stored = toRecs(emptyShop({ sales: [kept] }), ids()).recs.get('sale:ab12-7-x')!;
    // The last argument lists the refused keys. It is what lets the incoming value win over the
    // local edit to 0.02, which would otherwise stay as in the case above. The base must move to
    // the value taken as well, or the sale would be pending again.
    expect(mergeAnswer(shop, sy, [['sale:ab12-7-x', stored]], ids(), ['sale:ab12-7-x'])).toBe(true);
    expect(shop.sales[0].total).toBe(22);
    expect(pendingOps(toRecs(shop, ids()).recs, sy.base)).toEqual([]);
    // Under another product's key, or a stock key naming an object's own field: nothing changes.
    const before = JSON.stringify(shop);
    expect(mergeAnswer(shop, sy, [['prod:b', { id: 'a', p: 1 }], ['inv:__proto__', { st: 1, sold: 0, min: 0 }], ['cfg:zz', { store: 'Otra' }]], ids())).toBe(false);
    expect(JSON.stringify(shop)).toBe(before);
    // Checked apart from the JSON text, which shows only an object's own fields: a replaced
    // prototype on the stock object would leave that text the same.
    expect(Object.getPrototypeOf(shop.inv)).toBe(Object.prototype);
  });
});

describe('merging the settings of a shop that reads scale labels', () => {
  it('takes another phone’s new store name: the local settings record is compared with its scale layout in it', () => {
    const shop = emptyShop({ bal: { pre: [20], item: 5, vcd: false, val: 'g' } });
    const sy = freshState(ids());
    for (const [k, v] of toRecs(shop, ids()).recs) sy.base[k] = baseOf(k, v);
    // Only the store name differs from the confirmed settings, and the scale layout is carried
    // along unchanged. The merge can take the name because the local record, layout included,
    // still matches its base.
    const incoming = { ...toRecs(shop, ids()).recs.get('cfg:main')!, store: 'Otra' };
    expect(mergeAnswer(shop, sy, [['cfg:main', incoming]], ids())).toBe(true);
    expect(shop.store).toBe('Otra');
  });
});
