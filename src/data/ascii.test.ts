/*
 * Checks the folding to ASCII on a table of sample strings, then on a whole range of characters,
 * where only printable ones and line feeds may remain.
 */
import { describe, expect, it } from 'vitest';
import { asc } from './ascii';

describe('asc', () => {
  it.each([
    ['Azúcar a granel', 'Azucar a granel'],
    ['Jamón, Piña, Pingüino, Ñandú', 'Jamon, Pina, Pinguino, Nandu'],
    ['¡Gracias por su compra!', 'Gracias por su compra!'],
    ['¿Algo más?', 'Algo mas?'],
    ['10\u00a0kg y 5\u202fpz', '10 kg y 5 pz'],
    ['Total · 3 • listo', 'Total - 3 - listo'],
    ['₡1500', 'C1500'],
    ['línea 1\nlínea 2', 'linea 1\nlinea 2'],
    ['tab\there', 'tab?here'],
    ['€5 ½', '?5 ?'],
    ['pan 🍞', 'pan ??'],
    ['', ''],
  ])('%j → %j', (input, out) => {
    expect(asc(input)).toBe(out);
  });

  it('leaves only one-byte printable characters', () => {
    // The last code tried is 0x2FFF, below the surrogates, which only the emoji row above covers.
    const all = Array.from({ length: 0x3000 }, (_, i) => String.fromCharCode(i)).join('');
    expect(asc(all)).toMatch(/^[\x20-\x7e\n]*$/);
  });
});
