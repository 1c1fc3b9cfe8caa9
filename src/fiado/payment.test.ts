/*
 * Checks the payment rules of the credit book and the texts and links of its WhatsApp reminder.
 * The amount cases feed typed keypad text and a debt straight into the pure functions and compare
 * the result, including debts that are not exact in cents. The reminder cases build a customer
 * with a single movement, let `fInfo` work out the debt and compare the full message per country.
 * Country and money formatting live in shared state, so they are reset before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { COUNTRIES } from '../core/countries';
import { clearMoneyCache } from '../core/money';
import { S, type CC, type FiadoCustomer } from '../core/state';
import { fInfo } from './ledger';
import { abonoCheck, allText, halfText } from './payment';
import { waFia, waLink, waNumber } from './texts';

// `S.cc` is shared by the whole module and some cases change it, so each case starts again from
// Mexico with no cached money formatting.
beforeEach(() => {
  S.cc = 'mx';
  clearMoneyCache();
});

describe('"Todo" and "La mitad"', () => {
  // Half of 75 is 37.5, which goes up to 38, while half of 12.5 is 6.25, which goes down to 6. In
  // Colombia half of 40 is only 20, and the expected 100 is the smallest amount offered there.
  it.each([
    ['mx', 75, '38'],
    ['mx', 12.5, '6'],
    ['co', 150, '100'],
    ['co', 40, '100'],
    ['cr', 1000, '500'],
    ['ar', 3000, '1500'],
  ] as const)('%s half of %s is %s', (cc, debt, want) => {
    S.cc = cc;
    expect(halfText(debt)).toBe(want);
  });

  it('puts the whole debt with its cents', () => {
    expect(allText(12.5)).toBe('12.5');
    expect(allText(0.1 + 0.2)).toBe('0.3');
  });
});

describe('abonoCheck', () => {
  // The debt of 43.999999999 becomes 44 once rounded to cents, so 44 clears it instead of counting
  // as an excess.
  it.each([
    ['nothing typed', '', 75, { kind: 'empty' }, false],
    ['part of it', '30', 75, { kind: 'rest', rest: 45 }, true],
    ['all of it', '75', 75, { kind: 'clear' }, true],
    ['more than the debt', '80', 75, { kind: 'over', excess: 5 }, false],
    ['"Todo" with cents', '12.5', 12.5, { kind: 'clear' }, true],
    ['44 of a 43.99999… debt', '44', 43.999999999, { kind: 'clear' }, true],
    ['half a step above a small debt', '100', 40, { kind: 'over', excess: 60 }, false],
  ] as const)('%s', (_, kk, debt, view, ok) => {
    expect(abonoCheck(kk, debt)).toMatchObject({ view, ok });
  });
});

const customer = (n: string, owed: number): FiadoCustomer => ({
  n, c: '#E4572E', wan: '', wa: '', lim: 0, movs: [{ t: 'f', a: owed, date: new Date() }],
});

describe('the reminder', () => {
  // Locale formatting may put a no-break or narrow no-break space between the sign and the figure;
  // both become plain spaces so the expected texts can be typed normally.
  const plain = (s: string) => s.replace(/[\u00a0\u202f]/g, ' ');
  it.each([
    ['mx', 'Hola Doña Lupe, te saluda Abarrotes X.\nEn la libreta llevas $75.\nCuando puedas, pasa a abonar. ¡Gracias!'],
    ['co', 'Hola Doña Lupe, te saluda Abarrotes X.\nEn la libreta llevas $ 75.\nCuando puedas, pasa a abonar. ¡Gracias!'],
    ['ar', 'Hola Doña Lupe, te escribo de Abarrotes X.\nEn la libreta tenés $ 75.\nCuando puedas, pasá a abonar. ¡Gracias!'],
  ] as const)('%s', (cc, want) => {
    S.cc = cc as CC;
    clearMoneyCache();
    const c = customer('Doña Lupe', 75);
    expect(plain(waFia(c, fInfo(c, Date.now()), cc as CC, 'Abarrotes X'))).toBe(want);
  });

  // Text without a single digit gives an empty string, not the bare country prefix.
  it.each([
    ['mx', '55 1234 5678', '525512345678'],
    ['ar', '11 2345-6789', '5491123456789'],
    ['cr', '(8812) 3456', '50688123456'],
    ['mx', 'sin número', ''],
  ] as const)('%s number %s is %s', (cc, typed, want) => {
    expect(waNumber(COUNTRIES[cc], typed)).toBe(want);
  });

  // The same message must come out of each base: a missing final slash is added, a base ending in
  // "=" continues with `&text=`, and a base that is not http(s), or none at all, gives the default
  // address.
  it.each([
    ['https://wa.me/', 'https://wa.me/525512345678?text=Hola%20%26%20adi%C3%B3s%0A*Total*'],
    ['https://wa.me', 'https://wa.me/525512345678?text=Hola%20%26%20adi%C3%B3s%0A*Total*'],
    ['https://api.whatsapp.com/send?phone=', 'https://api.whatsapp.com/send?phone=525512345678&text=Hola%20%26%20adi%C3%B3s%0A*Total*'],
    ['javascript:alert(1)//', 'https://wa.me/525512345678?text=Hola%20%26%20adi%C3%B3s%0A*Total*'],
    [undefined, 'https://wa.me/525512345678?text=Hola%20%26%20adi%C3%B3s%0A*Total*'],
  ])('the link from base %s', (base, want) => {
    expect(waLink(base, '525512345678', 'Hola & adiós\n*Total*')).toBe(want);
  });
});
