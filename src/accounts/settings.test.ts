/*
 * Checks the settings subsystem mostly through tables that pair typed input with the expected
 * result: cashier forms, the discount limit, the sync line and the ticket's last line. Saving the
 * settings and switching country work differently, because they write to the shared S and
 * COUNTRIES objects. Nothing resets those between tests, so each such test sets the values it
 * depends on first.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRIES } from '../core/countries';
import { S } from '../core/state';
import { countryLocked, dmaxTyped, saveAjustes } from './ajustes-sheet';
import { staffForm } from './cajeros-sheet';
import { ago, syncText } from '../sync/sync-status';
import { footLeft } from '../printing/foot-limit';

describe('adding a cashier', () => {
  // Only the digits of a PIN count, so "12-34" becomes 1234 and passes with four, while seven
  // digits are refused rather than cut to six. Names are trimmed before the check for an empty
  // one.
  it.each([
    ['  Ana  ', '12-34', { name: 'Ana', pin: '1234' }],
    ['Beto', '1 2 3 4 5 6', { name: 'Beto', pin: '123456' }],
    ['Carla', '123', { err: 'El PIN es de 4 a 6 números' }],
    ['Dani', '1234567', { err: 'El PIN es de 4 a 6 números' }],
    ['   ', '1234', { err: 'Escribe el nombre' }],
  ])('name %j and PIN %j', (name, pin, want) => expect(staffForm(name, pin)).toEqual(want));
});

describe('saving the settings', () => {
  // Blank fields do not all behave alike: a blank name keeps the old one, a blank address is
  // stored as empty, and a blank last line turns into the standard thanks.
  it.each([
    [{ store: ' La Esquina ', addr: ' Calle 1 ', foot: ' Vuelva pronto ' }, ['La Esquina', 'Calle 1', 'Vuelva pronto']],
    [{ store: '  ', addr: '', foot: '' }, ['Antes', '', '¡Gracias por su compra!']],
  ])('%j', (typed, [store, addr, foot]) => {
    S.cc = 'mx';
    COUNTRIES.mx.store = 'Antes';
    // Neither row expects this address, so the test passes only if the save really overwrites it,
    // even with an empty one.
    COUNTRIES.mx.addr = 'Vieja';
    saveAjustes(typed);
    expect([COUNTRIES.mx.store, COUNTRIES.mx.addr, S.prn.foot]).toEqual([store, addr, foot]);
  });
});

describe('the country of a store with history', () => {
  const none = { sales: [], cortes: [], fia: [] };
  // A customer counts as history only with at least one movement; an empty list or a missing one
  // leaves the country open.
  it.each([
    ['a new store', none, false],
    ['customers without movements', { ...none, fia: [{ movs: [] }, {}] }, false],
    ['one sale', { ...none, sales: [{}] }, true],
    ['a cut (of a day without sales)', { ...none, cortes: [{}] }, true],
    ['credit on the book', { ...none, fia: [{ movs: [] }, { movs: [{}] }] }, true],
  ])('%s: locked %s', (_, shop, locked) => expect(countryLocked(shop)).toBe(locked));
});

describe('the most a cashier may take off without the owner', () => {
  // Null means refused, while an empty box is a valid 0. A comma works as the decimal mark, both
  // ends of 0 to 100 are allowed, and "1.234" is refused although its value would lie in that
  // range.
  it.each([
    ['15', 15], [' 7,5 ', 7.5], ['', 0], ['0', 0], ['100', 100],
    ['101', null], ['-5', null], ['diez', null], ['1.234', null],
  ] as const)('%j reads %j', (typed, want) => expect(dmaxTyped(typed)).toBe(want));

  it('is saved with the rest, and kept as it was when what was typed is none', () => {
    S.dmax = 10;
    saveAjustes({ store: 'T', addr: '', foot: '', dmax: '12.5' });
    expect(S.dmax).toBe(12.5);
    // Without a dmax in what was typed, the 12.5 saved just before must survive.
    saveAjustes({ store: 'T', addr: '', foot: '' });
    expect(S.dmax).toBe(12.5);
  });
});

describe('the sync status line', () => {
  // A fixed clock, so each row gives its last success as an age; 0 stands for no success yet. Ages
  // round to the nearest unit: 90,000 ms is 1.5 minutes and reads 2 min, and 3,599 seconds still
  // reads 60 min, not 1 h.
  const now = 10_000_000;
  it.each([
    [0, '', 'conectando…'],
    [0, 'Sin conexión a internet', 'sin conexión'],
    [now - 59_400, '', 'todo guardado en tu cuenta hace un momento'],
    [now - 90_000, 'x', 'sin conexión · lo último subió hace 2 min'],
    [now - 3_599_000, '', 'todo guardado en tu cuenta hace 60 min'],
    [now - 5_400_000, '', 'todo guardado en tu cuenta hace 2 h'],
  ])('last success %i, error %j', (lastOk, err, text) => expect(syncText(lastOk, err, now)).toBe(text));

  // The error "x" is passed as well, yet the server's own text takes the place of the usual
  // wording about the connection.
  it.each([
    [0, 'Tu tienda llegó a su límite de espacio en el servidor (200 MB).'],
    [now - 90_000, 'Tu tienda llegó a su límite de espacio en el servidor (200 MB). · lo último subió hace 2 min'],
  ])('a refusal from the server is shown in its own words (last success %i)', (lastOk, text) =>
    expect(syncText(lastOk, 'x', now, 'Tu tienda llegó a su límite de espacio en el servidor (200 MB).')).toBe(text));

  it.each([
    [now - 90_000, '', 'lo demás guardado en tu cuenta hace 2 min · no se pudo subir una venta: es demasiado grande'],
    [now - 90_000, 'Sin conexión', 'sin conexión · lo último subió hace 2 min · no se pudo subir una venta: es demasiado grande'],
  ])('a record kept back as too large is named after the rest (last success %i, error %j)', (lastOk, err, text) =>
    expect(syncText(lastOk, err, now, '', 'no se pudo subir una venta: es demasiado grande')).toBe(text));

  // 59,499 ms rounds to 59 seconds, still under a minute; 59,500 ms rounds to 60 and becomes 1
  // min.
  it('ago rounds whole seconds first', () => expect([ago(0, 59_499), ago(0, 59_500)]).toEqual(['hace un momento', 'hace 1 min']));
});

describe('choosing another country', () => {
  it('carries the store name and address over and money shows in the new currency at once', async () => {
    const { switchCountry } = await import('../sync/sync-shop');
    const { money } = await import('../core/money');
    S.cc = 'mx';
    COUNTRIES.mx.store = 'La Esquina';
    COUNTRIES.mx.addr = 'Calle 1';
    const before = money(1500);
    switchCountry('co');
    expect([S.cc, COUNTRIES.co.store, COUNTRIES.co.addr]).toEqual(['co', 'La Esquina', 'Calle 1']);
    expect(money(1500)).not.toBe(before);
    // An unknown country code must leave the current one in place.
    switchCountry('zz');
    expect(S.cc).toBe('co');
    switchCountry('mx');
  });
});

describe("the ticket's last line", () => {
  // The count includes the punctuation marks, which makes the standard thanks 23 long. The wording
  // changes on reaching 40, not after passing it.
  it.each([
    ['', '0 de 40 letras'],
    ['¡Gracias por su compra!', '23 de 40 letras'],
    ['x'.repeat(39), '39 de 40 letras'],
    ['x'.repeat(40), 'Llegaste al máximo: 40 letras'],
  ])('%j says %j', (text, said) => expect(footLeft(text)).toBe(said));
});
