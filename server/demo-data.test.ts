/*
 * Checks the demo store's sample data without a server. The product lists are tested for valid
 * barcodes, unique ids and the expected starters, then the records built from them for matching
 * stock keys and for independence between calls.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CODED, DEMO_STARTERS, demoRecords } from './demo-data';

/**
 * Digits at even indexes weigh 1 and at odd indexes 3. For 750105530021 the sum is 59, so the
 * check digit is 10 - 9 = 1.
 */
const checkDigit = (first12: string) => {
  const sum = [...first12].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
  // The outer remainder matters when the sum is a multiple of ten: 750106390210 adds up to 80, and
  // 10 - 0 must become 0.
  return (10 - (sum % 10)) % 10;
};

describe('the demo store’s data', () => {
  it.each(DEMO_CODED.map((p) => [p.id, p.code ?? '']))('%s has a valid EAN-13 of Mexico: %s', (_id, code) => {
    expect(code).toMatch(/^750\d{10}$/);
    expect(Number(code[12])).toBe(checkDigit(code.slice(0, 12)));
  });

  it('barcodes and ids are unique, and coded products are priced', () => {
    expect(new Set(DEMO_CODED.map((p) => p.code)).size).toBe(DEMO_CODED.length);
    const ids = [...DEMO_CODED, ...DEMO_STARTERS].map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const p of DEMO_CODED) expect(p).toMatchObject({ u: 'code', lp: expect.any(Number), n: expect.any(String) });
  });

  it('the starter products are the ten sold without barcode, in order', () => {
    expect(DEMO_STARTERS.map((p) => p.id)).toEqual(['queso', 'jamon', 'tortilla', 'huevo', 'tomate', 'platano', 'pandulce', 'chile', 'azucar', 'libre']);
    expect(DEMO_STARTERS.every((p) => p.u !== 'code' && p.code === undefined)).toBe(true);
  });

  it('stock records belong to products of the store', () => {
    const recs = demoRecords();
    const prods = new Set(recs.filter((r) => r.k.startsWith('prod:')).map((r) => r.k.slice(5)));
    const inv = recs.filter((r) => r.k.startsWith('inv:'));
    // Both prefixes are cut off, so inv:queso needs a prod:queso. Products without stock are
    // allowed.
    for (const r of inv) expect(prods.has(r.k.slice(4))).toBe(true);
    expect(recs[0]).toEqual({ k: 'cfg:main', v: expect.objectContaining({ cc: 'mx', foot: '¡Gracias por su compra!' }) });
  });

  it('each call gives fresh copies', () => {
    const a = demoRecords();
    // Index 0 holds the settings, so index 1 is the first product. Without a clone per call, this
    // write would change the shared product list and show up in the next call.
    (a[1].v as { n: string }).n = 'cambiado';
    expect((demoRecords()[1].v as { n: string }).n).not.toBe('cambiado');
  });
});
