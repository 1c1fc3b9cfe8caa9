// The record definitions: what does not fit them.
import { describe, expect, it } from 'vitest';
import { KINDS, RECORDS, keyOf, kindOf, misfit } from './records';

describe('what does not fit its kind', () => {
  // Fits as it stands under `sale:s1`; the cases below change one thing at a time, so the answer
  // can come only from that change.
  const sale = { sid: 's1', lines: [{ k: 1, id: 'cola', q: 1 }], total: 20 };
  // The answer is the first check that fails: kind, key part, being an object, key against id,
  // then fields. So a customer without `pid` is a `key` misfit, as no key can be made from it,
  // while an array is `shape` before its id is looked at.
  it.each([
    ['an unknown kind', 'zz:1', { a: 1 }, 'kind'],
    ['a settings key other than cfg:main', 'cfg:zz', { store: 'Otra', dmax: 100 }, 'key'],
    ['a product filed under another key', 'prod:p1copy', { id: 'p1', lp: 0.5 }, 'key'],
    ['a sale under another sale’s key', 'sale:s2', sale, 'key'],
    ['a stock key naming an object’s own field', 'inv:__proto__', { st: 1, sold: 0, min: 0 }, 'key'],
    ['a stock key naming constructor', 'inv:constructor', { st: 1, sold: 0, min: 0 }, 'key'],
    ['a float keyed by no day', 'fondo:ayer', { a: 1 }, 'key'],
    ['a value that is no object', 'prod:p1', ['p1'], 'shape'],
    ['text where a number goes', 'sale:s1', { ...sale, total: '20' }, 'shape'],
    ['NaN, which JSON carries as null', 'fmov:m1', { mid: 'm1', pid: 'c1', a: null }, 'shape'],
    ['a stock quantity past the range', 'inv:p1', { st: 1.7e308, sold: 0, min: 0 }, 'shape'],
    ['a line with its quantity as text', 'sale:s1', { ...sale, lines: [{ k: 1, id: 'cola', q: '1' }] }, 'shape'],
    ['a record without its id', 'fia:c1', { n: 'Rosa' }, 'key'],
    ['a sale without lines', 'sale:s1', { sid: 's1', total: 1 }, 'shape'],
    ['a country no store can be in', 'cfg:main', { cc: 'us' }, 'shape'],
    ['a limit above 100 %', 'cfg:main', { dmax: 150 }, 'shape'],
    ['a date that is no date', 'mcaja:m1', { mid: 'm1', date: 'mañana' }, 'shape'],
  ])('%s', (_w, k, v, why) => {
    expect(misfit(k, v)).toBe(why);
  });

  it('a value above its kind’s size is refused for its size, one within it fits', () => {
    // The size comes from the third argument, not from the value: 129 is refused and 128, the cap
    // itself, fits.
    expect(misfit('fondo:2025-05-12', { a: 1 }, RECORDS.fondo.max + 1)).toBe('size');
    expect(misfit('fondo:2025-05-12', { a: 1 }, RECORDS.fondo.max)).toBeNull();
  });

  it('fields a newer phone adds travel; a discount that is not a number is left to the server to mark', () => {
    expect(misfit('prod:p1', { id: 'p1', prov: 'Distribuidora' })).toBeNull();
    // The check on `desc` accepts anything, so '19' passes where a `total` of '20' is a `shape`
    // misfit.
    expect(misfit('sale:s1', { ...sale, desc: '19' })).toBeNull();
  });

  it('every kind has its doc, and each field says what it holds', () => {
    for (const kind of KINDS) {
      expect([RECORDS[kind].doc, RECORDS[kind].what]).not.toContain('');
      for (const f of Object.values(RECORDS[kind].fields)) expect(f.doc).not.toBe('');
    }
    // `toString` is a name objects inherit, which `Object.hasOwn` does not count; `nada` has no
    // colon and so no kind.
    expect([kindOf('sale:x'), kindOf('toString:x'), kindOf('nada')]).toEqual(['sale', null, null]);
    // The key holds the id as `kid` writes it, here with an underscore for the space, and `misfit`
    // compares keys in that form.
    expect(keyOf('prod', { id: 'queso fresco' })).toBe('prod:queso_fresco');
  });
});
