/*
 * Pins down the validation and wording of the shop's transfer details through tables of cases. The
 * first group feeds single numbers to the check functions, which answer true or false. The second
 * goes a level up: transferProblem picks the message for a country, and transferLines with
 * transferText build what a customer reads. Expected texts are compared whole, so a change of
 * wording, order or spacing in the code has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { aliasOk, cbuOk, clabeOk, sinpeOk, transferLines, transferProblem, transferText } from './transfer';

describe('check digits', () => {
  // The good CLABE ends in 9 because its 17 weighted digits, each product cut to its last digit,
  // add up to 61, and 10 - 1 = 9.
  it.each<[string, string, boolean]>([
    ['CLABE', '032180000118359719', true],
    ['CLABE', '002010077777777771', true],
    ['CLABE written in groups', '0321 8000 0118 3597 19', true],
    ['CLABE, last digit wrong', '032180000118359718', false],
    ['CLABE, two digits swapped', '032180000118359791', false],
    ['CLABE, one digit short', '03218000011835971', false],
    ['CLABE with a letter', '03218000011835971O', false],
  ])('%s %s', (_w, n, ok) => expect(clabeOk(n)).toBe(ok));

  // The first block 2850590 weighs 81, so its check is 9. In the row of zeros the first block
  // passes (3 × 3 = 9, check 1) and the second one fails: it needs 9 and ends in 1.
  it.each<[string, string, boolean]>([
    ['CBU', '2850590940090418135201', true],
    ['CBU written with dashes', '28505909-40090418135201', true],
    ['CBU, first block\'s check wrong', '2850590840090418135201', false],
    ['CBU, second block\'s check wrong', '2850590940090418135202', false],
    ['CBU, 21 digits', '285059094009041813520', false],
    ['a CVU of zeros with a wrong check', '0000003100010000000001', false],
  ])('%s %s', (_w, n, ok) => expect(cbuOk(n)).toBe(ok));

  it.each<[string, (t: string) => boolean, string, boolean]>([
    ['alias', aliasOk, 'tienda.don.carlos', true],
    ['alias too short', aliasOk, 'abc', false],
    ['alias with a space', aliasOk, 'don carlos', false],
    ['SINPE Móvil', sinpeOk, '8812 3456', true],
    ['SINPE Móvil, a land line', sinpeOk, '2212 3456', false],
  ])('%s %s', (_w, ok, n, want) => expect(ok(n)).toBe(want));
});

describe('the details by country', () => {
  // '300 12' is five digits once the space goes, one under the minimum.
  it.each([
    ['mx', { clabe: '032180000118359718' }, 'Esa CLABE no es válida: revisa los 18 dígitos'],
    ['mx', { banco: 'BBVA' }, 'Escribe la CLABE de 18 dígitos'],
    ['co', { banco: 'Nequi' }, 'Escribe el número de cuenta o el celular de la billetera'],
    ['co', { cuenta: '300 12' }, 'El número de cuenta o celular lleva de 6 a 20 dígitos'],
    ['cr', { tel: '2212 3456' }, 'El celular de SINPE Móvil lleva 8 dígitos'],
    ['ar', { titular: 'Carlos' }, 'Escribe el CBU o CVU, o el alias'],
    ['ar', { cbu: '2850590940090418135202' }, 'Ese CBU o CVU no es válido: revisa los 22 dígitos'],
    ['ar', { alias: 'don.carlos' }, null],
    ['mx', {}, null],
    // Another country's fields do not count: a store in Mexico with an Argentine alias typed has no details.
    ['mx', { alias: 'x' }, null],
  ] as const)('%s %j: %s', (cc, t, want) => expect(transferProblem(cc, t)).toBe(want));

  it('are shown as labelled lines, and the QR code and the ticket hold the same text', () => {
    expect(transferText(transferLines('mx', { clabe: '032180000118359719', banco: 'BBVA', titular: 'Guadalupe Ruiz' }))).toBe('CLABE: 0321 8000 0118 3597 19\nBanco: BBVA\nA nombre de: Guadalupe Ruiz');
    expect(transferText(transferLines('co', { banco: 'Nequi', cuenta: '300 123 4567' }))).toBe('Banco: Nequi\nCelular: 3001234567');
    expect(transferText(transferLines('cr', { tel: '88123456' }))).toBe('SINPE Móvil: 8812 3456');
    expect(transferText(transferLines('ar', { alias: 'don.carlos', titular: 'Carlos' }))).toBe('Alias: don.carlos\nA nombre de: Carlos');
    // A holder alone is nothing to pay to.
    expect(transferLines('cr', { titular: 'Ana' })).toEqual([]);
  });
});
