/*
 * Checks the EAN-13 code from digits to drawing: the check digit, then the string of 95 modules,
 * then the SVG bars, which are turned back into modules and compared with that string.
 */
import { describe, expect, it } from 'vitest';
import { ean13, eanModules, eanSVG } from './ean';

describe('ean13', () => {
  // In the first row the digits weigh 1 and 3 in turn: 7 + 15 + 4 + 12 = 38, and 2 brings that to
  // the next ten.
  it.each([
    ['750000000044', '7500000000442'],
    ['770000000044', '7700000000446'],
    ['750000000045', '7500000000459'],
    // a code printed on real goods
    ['400638133393', '4006381333931'],
    // only the first 12 digits count
    ['7500000000449', '7500000000442'],
  ])('%s → %s', (data, code) => expect(ean13(data)).toBe(code));
});

describe('eanModules', () => {
  it('a first digit 0 gives every left-hand digit its L pattern', () => {
    // 0 123456 789012: the L patterns of 1..6, the R patterns of 7,8,9,0,1,2
    const m = eanModules(ean13('012345678901'));
    // 3 for the start guard, 42 for six digits, 5 for the centre, then 42 and 3 again.
    expect(m).toHaveLength(95);
    expect(m.slice(3, 45)).toBe('0011001' + '0010011' + '0111101' + '0100011' + '0110001' + '0101111');
    expect(m.slice(45, 50)).toBe('01010');
    expect(m.slice(50, 57)).toBe('1000100'); // R of 7
  });

  it('a first digit 7 mixes L and G as its parity row says (LGLGLG)', () => {
    const m = eanModules('7500000000442');
    const left = Array.from({ length: 6 }, (_, i) => m.slice(3 + i * 7, 10 + i * 7));
    // 5 in L, then 0 in G, L, G, L, G
    expect(left).toEqual(['0110001', '0100111', '0001101', '0100111', '0001101', '0100111']);
    expect(m.startsWith('101') && m.endsWith('101')).toBe(true);
  });
});

describe('eanSVG', () => {
  const bars = (code: string) => [...eanSVG(code).s.matchAll(/<rect x="(\d+)" y="0" width="(\d+)" height="(\d+)"\/>/g)]
    .map(([, x, w, h]) => ({ x: +x, w: +w, h: +h }));

  it.each(['7500000000442', '7700000000446', '0123456789012', '4006381333931'])('%s: 30 bars, guards 4 units longer', (code) => {
    const b = bars(code);
    // Two bars for each of the 12 drawn digits and two for each of the three guards: 24 + 6.
    expect(b).toHaveLength(30);
    const guards = b.filter((r) => r.h === 34).map((r) => r.x);
    expect(guards).toEqual([0, 2, 46, 48, 92, 94]);
    // the bars cover exactly the "1" modules
    const drawn = Array(95).fill('0');
    // Repaints the modules from the rectangles, so a bar that is misplaced or has the wrong width
    // shows.
    for (const r of b) for (let i = r.x; i < r.x + r.w; i++) drawn[i] = '1';
    expect(drawn.join('')).toBe(eanModules(code));
  });

  it('stretches to its box in the text colour', () => {
    expect(eanSVG('7500000000442').s).toMatch(/^<svg[^>]*viewBox="0 0 95 34"[^>]*preserveAspectRatio="none"[^>]*fill="currentColor"/);
  });
});
