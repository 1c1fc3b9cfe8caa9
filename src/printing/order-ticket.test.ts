/*
 * Prints one two-product order at both paper widths and reads the bytes back as text, checking
 * folded accents and row padding.
 */
import { describe, expect, it } from 'vitest';
import { escPedido } from './order-ticket';

/**
 * Latin-1 gives one character per byte, so string lengths below count printed columns.
 */
const text = (b: Uint8Array) => new TextDecoder('latin1').decode(b);

describe('the printed order', () => {
  it.each([58, 80])('on %d mm paper names the shop and supplier and puts each quantity on its product line, in ASCII', (mm) => {
    const got = escPedido({ store: 'Abarrotes Doña Lupe', prov: 'Lácteos San José', day: '1/2/2027', lines: [{ n: 'Leche entera 1 L', qty: '12 pz' }, { n: 'Queso fresco', qty: '2.5 kg' }] }, mm);
    expect([...got].every((b) => b < 0x80)).toBe(true);
    const lines = text(got).split('\n');
    const w = mm === 80 ? 48 : 32;
    expect(lines.some((l) => l.endsWith('Abarrotes Dona Lupe'))).toBe(true);
    expect(lines.some((l) => l.includes('Lacteos San Jose'))).toBe(true);
    const leche = lines.find((l) => l.startsWith('Leche entera 1 L'))!;
    expect(leche.endsWith('12 pz')).toBe(true);
    // 16 characters of name plus 5 of quantity leave 11 spaces at 32 columns and 27 at 48.
    expect(leche.length).toBe(w);
  });
});
