// The folding to printable ASCII shared by the ticket printer and the
// inventory search: the printers print plain ASCII and nothing more, and a
// search typed without accents must still find "Azúcar".

/**
 * Text folded to printable ASCII: accents removed, "¡" and "¿" dropped,
 * no-break spaces made plain, "·" and "•" made "-", "₡" made "C", and any
 * other character outside 0x20–0x7E (line feeds kept) made "?".
 */
export function asc(text: string): string {
  return String(text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[¡¿]/g, '')
    .replace(/[\u00a0\u202f]/g, ' ')
    .replace(/[·•]/g, '-')
    .replace(/₡/g, 'C')
    // Without the u flag the class matches UTF-16 units, so a character
    // outside the Basic Multilingual Plane (an emoji) becomes two "?",
    // one per printed column the encoder would have given it.
    .replace(/[^\x20-\x7e\n]/g, '?');
}
