/*
 * Pins how a catalog entry becomes the product shown in a country, how ids are looked up, and how
 * a language tag picks a country. Localization reads the country from `S`, so those tests set it
 * first. Lookups read the shared list `P`, which the tests reset and fill themselves. Several
 * tests also check that stored entries are left untouched, since a change to one would leak into
 * later tests and into saved data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { guessCC } from './countries';
import { clearMoneyCache } from './money';
import { byId, isPiece, localizedProduct, SEED_COPY, starterProducts, unit } from './products';
import { P, S, resetLocal, type CC, type Product } from './state';

const seed = (id: string) => SEED_COPY.find((p) => p.id === id)!;
const inCountry = (cc: CC) => {
  S.cc = cc;
  clearMoneyCache();
};

describe('localization', () => {
  beforeEach(() => inCountry('mx'));

  // Columns are country, id, name, unit, price and icon. A country can change more than the name:
  // tortilla is sold by the kg in mx, by the piece in co, and becomes bread with a wheat icon in
  // ar.
  it.each([
    ['mx', 'tortilla', 'Tortillas', 'kg', 24, 'x-tortilla'],
    ['co', 'tortilla', 'Arepas', 'pz', 700, 'x-tortilla'],
    ['cr', 'tortilla', 'Tortillas', 'pz', 50, 'x-tortilla'],
    ['ar', 'tortilla', 'Pan francés', 'kg', 3000, 'wheat'],
    ['mx', 'cafe', 'Café soluble 100 g', 'code', 48, 'coffee'],
    ['ar', 'cafe', 'Yerba mate 1 kg', 'code', 3600, 'leaf'],
    ['co', 'cola', 'Gaseosa 400 ml', 'code', 4800, 'cup-soda'],
    ['co', 'leche', 'Leche entera bolsa 1 L', 'code', 6200, 'milk'],
    ['cr', 'leche', 'Leche entera 1 L', 'code', 775, 'milk'],
  ] as const)('%s %s is %s by %s at %s', (cc, id, n, u, price, ic) => {
    inCountry(cc);
    const p = localizedProduct(seed(id));
    expect([p.n, p.u, unit(p), p.ic]).toEqual([n, u, price, ic]);
  });

  // An `ar` name exists here too, but another country's name is not borrowed; mx is the last
  // resort.
  it('takes the mx name when the map has neither the country nor else', () => {
    inCountry('co');
    const p: Product = { id: 'x', ic: 'package', c: '#000000', p: 1, u: 'pz', n: { mx: 'Solo mx', ar: 'Solo ar' } };
    expect(localizedProduct(p).n).toBe('Solo mx');
  });

  // Records from other phones or older versions may carry a broken name.
  it.each([
    ['missing', {}],
    ['null', { n: null }],
    ['empty text', { n: '  ' }],
    ['a number', { n: 5 }],
    ['a map with nothing usable', { n: { co: '', else: null } }],
    ['an override without a name over none', { loc: { co: { n: null, p: 3 } } }],
  ])('a product whose name is %s shows as "Producto" and stays as stored', (_, over) => {
    inCountry('co');
    const e = { id: 'x1', ic: 'egg', c: '#D9A86C', p: 4, u: 'pz', ...over } as unknown as Product;
    // The text taken before the call shows that the fallback name goes into the result and is not
    // written back as a repair of the stored record.
    const before = JSON.stringify(e);
    expect(localizedProduct(e).n).toBe('Producto');
    expect(JSON.stringify(e)).toBe(before);
  });

  // The search takes three steps here: the empty override is skipped, then the empty `co` name,
  // and `else` gives "Otro".
  it('an override with an unusable name keeps the product\'s own; an empty country name falls to else', () => {
    inCountry('co');
    const p = { id: 'x', ic: 'package', c: '#000000', p: 1, u: 'pz', n: { co: '', else: 'Otro' }, loc: { co: { n: '' } } } as Product;
    expect(localizedProduct(p).n).toBe('Otro');
  });

  // Zero is a real price, so a plain truthiness test on `lp` would lose it. 12.5 shows that the
  // step is not applied either: `rstep` in co would raise it to 100.
  it('uses the own price as it is, zero included, without converting it', () => {
    inCountry('co');
    const p = localizedProduct({ ...seed('cola'), lp: 0 });
    expect(unit(p)).toBe(0);
    expect(unit(localizedProduct({ ...seed('cola'), lp: 12.5 }))).toBe(12.5);
  });

  it('never changes the catalog entry', () => {
    inCountry('ar');
    const e = seed('tortilla');
    localizedProduct(e);
    expect(e.n).toBe('Tortillas');
    expect(e.u).toBe('kg');
  });
});

describe('catalog', () => {
  it('gives the ten starter products in order, as fresh copies', () => {
    const a = starterProducts();
    expect(a.map((p) => p.id)).toEqual(['queso', 'jamon', 'tortilla', 'huevo', 'tomate', 'platano', 'pandulce', 'chile', 'azucar', 'libre']);
    // Changing a returned entry must not show up in the next call, which it would if the entries
    // were shared.
    a[0].n = 'changed';
    expect(starterProducts()[0].n).not.toBe('changed');
  });

  it('answers an unknown id with a neutral product instead of failing', () => {
    inCountry('mx');
    resetLocal();
    P.push(...starterProducts());
    expect(byId('queso').n).toBe('Queso fresco');
    expect(byId('nope')).toMatchObject({ id: 'nope', n: 'Producto' });
  });

  // Looks up before and after each change, so an answer remembered from an earlier state of the
  // list would show. Replacing `P[1]` keeps the length the same, and so does the final swap of
  // four products for four others, so length alone cannot reveal a change. After the swap the
  // first 'b', priced 7, wins over the one priced 8, and the removed 'a' gives the neutral
  // product.
  it('follows the catalog as it changes: products added, replaced in place, the whole list swapped; the first of two with one id', () => {
    inCountry('mx');
    resetLocal();
    const pr = (id: string, p: number) => ({ id, ic: 'package', c: '#000', p, u: 'pz' as const, n: id, lp: p });
    P.push(pr('a', 1), pr('b', 2), pr('c', 3));
    expect(byId('b').lp).toBe(2);
    P.push(pr('d', 4));
    expect([byId('d').lp, byId('b').lp]).toEqual([4, 2]);
    P[1] = pr('b', 20);
    expect(byId('b').lp).toBe(20);
    P.splice(0, P.length, pr('x', 9), pr('b', 7), pr('b', 8), pr('y', 1));
    expect([byId('b').lp, byId('x').lp, byId('a').n]).toEqual([7, 9, 'Producto']);
  });

  // Barcode products count as pieces too; weight and free-price products do not.
  it.each([
    ['code', true],
    ['pz', true],
    ['kg', false],
    ['libre', false],
  ])('isPiece(%s) is %s', (u, want) => expect(isPiece({ u })).toBe(want));
});

// The region is matched whatever its case. A tag without one of the known countries, such as
// "es-419" or "en-US", falls back to mx.
describe('guessCC', () => {
  it.each([
    ['es-AR', 'ar'],
    ['es-co', 'co'],
    ['es-CR', 'cr'],
    ['es-MX', 'mx'],
    ['es-419', 'mx'],
    ['es', 'mx'],
    ['en-US', 'mx'],
  ])('%s gives %s', (tag, cc) => expect(guessCC(tag)).toBe(cc));
});
