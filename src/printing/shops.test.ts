/*
 * Checks how the shop setting is parsed and how its shops are paired with the fixed entries,
 * fallbacks included.
 */
import { describe, expect, it } from 'vitest';
import { buyList, parseShops } from './shops';

describe('the printer buying list', () => {
  it('takes shops from the setting, drops anything that is not an https link, and keeps the built-in ones elsewhere', () => {
    const set = parseShops(JSON.stringify({
      mx: [{ shop: 'Tienda A', url: 'https://a.example/58' }, { shop: 'Mala', url: 'javascript:alert(1)' }],
      co: 'no es lista',
    }));
    const mx = buyList('mx', set);
    // A country's list in the setting replaces the built-in one whole. Only one mx shop survives
    // the filter, so it goes to entry 0 and entry 1 gets null.
    expect(mx.map((x) => [x.e.title, x.shop?.shop ?? null])).toEqual([['Portátil Bluetooth 58 mm', 'Tienda A'], ['De mostrador 80 mm', null]]);
    expect(buyList('co', set)[0].shop?.url).toMatch(/^https:\/\/listado\.mercadolibre\.com\.co\//);
  });

  it.each([undefined, '', '{roto'])('a missing or broken setting (%j) means the built-in links', (text) => {
    expect(parseShops(text)).toEqual({});
  });

  it('an unknown country falls back to Mexico', () => {
    expect(buyList('zz' as never).map((x) => x.e.title)).toHaveLength(2);
  });
});
