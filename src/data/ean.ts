// EAN-13: the check digit and the drawn symbol of the on-screen tickets.
// The printed ticket asks the printer to draw the bars itself.
import { raw, type Markup } from '../core/html';

/** Left-hand odd-parity patterns; R is their complement and G the mirror of R. */
const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const R = L.map((p) => p.replace(/./g, (b) => (b === '0' ? '1' : '0')));
const G = R.map((p) => [...p].reverse().join(''));
/** Parity of the six left-hand digits, by the first digit (which has no bars). */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

const digit = (c: string): number => {
  const d = c.charCodeAt(0) - 48;
  return d >= 0 && d <= 9 ? d : 0;
};

/** The first 12 digits followed by their check digit. */
export function ean13(code: string): string {
  const data = String(code).slice(0, 12);
  let sum = 0;
  for (let i = 0; i < data.length; i++) sum += digit(data[i]) * (i % 2 === 0 ? 1 : 3);
  return data + String((10 - (sum % 10)) % 10);
}

/** The 95 modules of a 13-digit code, "1" for a bar. */
export function eanModules(code: string): string {
  const c = String(code).padEnd(13, '0');
  const par = PARITY[digit(c[0])];
  let s = '101';
  for (let i = 1; i <= 6; i++) s += (par[i - 1] === 'L' ? L : G)[digit(c[i])];
  s += '01010';
  for (let i = 7; i <= 12; i++) s += R[digit(c[i])];
  return s + '101';
}

const inGuard = (i: number) => i <= 2 || (i >= 45 && i <= 49) || i >= 92;

/** The symbol, 95 × 34 units, in the text colour, stretched to its box. */
export function eanSVG(code: string): Markup {
  const m = eanModules(code);
  let bars = '';
  for (let i = 0; i < m.length; ) {
    if (m[i] !== '1') {
      i++;
      continue;
    }
    let j = i;
    while (m[j] === '1') j++;
    bars += `<rect x="${i}" y="0" width="${j - i}" height="${inGuard(i) ? 34 : 30}"/>`;
    i = j;
  }
  return raw(`<svg class="ean" viewBox="0 0 95 34" preserveAspectRatio="none" fill="currentColor" aria-hidden="true">${bars}</svg>`);
}
