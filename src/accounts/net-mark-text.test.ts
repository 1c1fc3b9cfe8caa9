/*
 * Checks the exact text netMarkText returns for connection, refusal and waiting counts, so a
 * changed word, plural or separator fails a row.
 */
import { describe, expect, it } from 'vitest';
import { netMarkText } from './net-mark-text';

describe("the phone's status mark", () => {
  // Each row is title, input and expected text; `%s` prints the title, which the callback skips as
  // `_`. Sales take precedence over other changes: with sales 1 and all 3 the text names only "1
  // venta", and "cambios" needs sales 0 with all above 0.
  it.each([
    ['all up, online', { net: false, refused: false, sales: 0, all: 0 }, ''],
    ['changes waiting while the connection works: a run is on its way', { net: false, refused: false, sales: 2, all: 5 }, ''],
    ['offline, nothing waiting', { net: true, refused: false, sales: 0, all: 0 }, 'Sin internet'],
    ['offline, one sale', { net: true, refused: false, sales: 1, all: 3 }, 'Sin internet · 1 venta por subir'],
    ['offline, three sales', { net: true, refused: false, sales: 3, all: 9 }, 'Sin internet · 3 ventas por subir'],
    ['offline, other changes only', { net: true, refused: false, sales: 0, all: 2 }, 'Sin internet · cambios por subir'],
    ['refused by the server', { net: false, refused: true, sales: 2, all: 2 }, 'No se pudo subir · 2 ventas por subir'],
  ])('%s', (_, w, said) => expect(netMarkText(w)).toBe(said));
});
