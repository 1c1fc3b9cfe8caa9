// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the state their factories use has to be hoisted
 * with them. The tests steer the fake printer through this object.
 */
const printer = vi.hoisted(() => ({ real: false, results: [] as boolean[], sent: [] as string[] }));
vi.mock('../printing/print', () => ({
  printerReal: () => printer.real,
  realPrint: async (_b: Uint8Array, what: string) => {
    printer.sent.push(what);
    // Answers are used up in order; once the list is empty every print succeeds.
    return printer.results.shift() ?? true;
  },
}));

// The on-screen print-out ends at once here.
vi.mock('../printing/preview', () => ({
  saleTicketPreview: () => ({ s: '<div class="tk"></div>', toString: () => '<div class="tk"></div>' }),
  // Calls done just after the running code ends rather than inside the call, so the caller
  // finishes its own step first.
  printOut: (_p: unknown, _l: unknown, done: () => void) => queueMicrotask(done),
}));

import '../core/core-actions';
import './register';
import './charging-part';
import '../fiado/register';
import { installChain, press } from '../core/dispatch';
import { pf } from '../platform';
import type { FakeShell } from '../platform/shell';
import { P, S, type FiadoCustomer } from '../core/state';
import { addCoded } from './cart-view';
import { mountSellPage, seedStore } from './test-page';
import { wasPrinted } from '../printing/printed';

let remove: () => void;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/** The words of an element as read: its text pieces, one space between. */
function text(sel: string): string {
  // The type of $ hides a possible null, so a missing element is caught here and reads as empty
  // text.
  const el = $(sel);
  if (!el) return '';
  const parts: string[] = [];
  // Plain textContent would run neighbouring elements together, as in "Falta$6.50"; walking the
  // text nodes allows a space between them.
  const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  while (w.nextNode()) parts.push(w.currentNode.textContent ?? '');
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}
const toasts = () => [...document.querySelectorAll('#toasts .toast-msg')].map((t) => t.textContent);
/** The button whose words are `label`, in the part of the page `within`. */
const btn = (label: string, within = '#sheets') =>
  [...document.querySelectorAll<HTMLButtonElement>(`${within} button`)].find(
    (b) => b.textContent!.replace(/\s+/g, ' ').trim() === label || b.getAttribute('aria-label') === label,
  )!;
const tapBtn = (label: string, within = '#sheets') => {
  const b = btn(label, within);
  // Fails with the label in the message instead of pressing something undefined.
  if (!b) throw new Error(`no button ${label}`);
  press(b);
};
/**
 * Looks up the button again for each key, since every press redraws the sheet. The delete key
 * shows an icon and no text, so it is found by its data.
 */
const keys = (...ks: string[]) => ks.forEach((k) => press([...document.querySelectorAll<HTMLElement>('#sheets .key')].find((b) => b.textContent === k || (k === 'del' && b.dataset.k === 'del'))!));
/**
 * The pid is given apart from the name, so a test can make two people who share a name.
 */
const cust = (n: string, pid: string, over: Partial<FiadoCustomer> = {}): FiadoCustomer => ({ n, c: '#E4572E', wan: '', wa: '', lim: 0, movs: [], pid, ...over });
/**
 * A timer runs after the pending microtasks, which lets the fake printer's promises and the
 * print-out finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  seedStore();
  // The single article costs 37, the total that the amounts in these tests are worked out from.
  P.push({ id: 'gal37', ic: 'cookie', c: '#A0612B', p: 18, lp: 37, u: 'code', n: 'Galletas', code: '750' });
  S.fia = [];
  S.sales = [];
  S.folio = 44;
  S.done = null;
  S.prn = { ...S.prn, on: false, real: false, auto: true, copies: 1 };
  printer.real = false;
  printer.results = [];
  printer.sent = [];
  mountSellPage();
  // Handlers have to be installed before the pay button is pressed at the end of this setup; that
  // press opens the charge sheet for every test.
  remove = installChain(window, { afterTap: () => {} });
  addCoded('gal37');
  press($('#paybtn'));
});
// The window outlives each test; without this the old listeners would handle the next test's
// presses as well.
afterEach(() => remove());

describe('charging', () => {
  it('charges the total shown: a price changed meanwhile redraws the sheet instead of completing', () => {
    keys('5', '0');
    // Changes the price without a redraw, so the button still offers 50 - 37 = 13. The first tap
    // only refreshes the sheet; the typed 50 is kept, and the second gives 50 - 40 = 10.
    P.find((p) => p.id === 'gal37')!.lp = 40;
    tapBtn('Cobrar y dar $13');
    expect(S.sales).toEqual([]);
    expect(toasts()).toEqual(['El total cambió: ahora es $40']);
    expect(text('.cb-tot')).toBe('$40');
    tapBtn('Cobrar y dar $10');
    expect(S.sales[0]).toMatchObject({ total: 40, paid: 50, change: 10 });
  });

  it('refuses a credit sale whose customer left the book, and completes nothing', () => {
    S.fia = [cust('Ana', 'p1')];
    tapBtn('Fiado');
    tapBtn('Ana');
    // Same name, other pid: the picked customer is matched by pid, so this Ana does not stand in
    // for the first.
    S.fia = [cust('Ana', 'p2')];
    tapBtn('Anotar en la libreta');
    expect(S.sales).toEqual([]);
    expect(S.done).toBeNull();
    expect(toasts()).toEqual(['Ya no encuentro a Ana: elige a quién le fías']);
    expect(btn('Anotar en la libreta').disabled).toBe(true);
  });

  it('adds a new person, or picks the one of that name in any letter case', () => {
    // She owes 60, and 37 more makes 97, above her limit of 80. The note says so, yet the confirm
    // button stays enabled.
    S.fia = [cust('Doña Lupe', 'p1', { movs: [{ t: 'f', a: 60, date: new Date() }], lim: 80 })];
    tapBtn('Fiado');
    tapBtn('Persona nueva');
    $<HTMLInputElement>('#fp-name').value = '  doña LUPE ';
    tapBtn('Agregar persona');
    expect(S.fia).toHaveLength(1);
    expect(S.pay).toMatchObject({ client: 'Doña Lupe', pid: 'p1', newp: false });
    expect(text('.fp-note')).toBe('Con esto debe $97. Su límite es $80');
    expect(btn('Anotar en la libreta').disabled).toBe(false);

    tapBtn('Persona nueva');
    $<HTMLInputElement>('#fp-name').value = 'Martha';
    // Enter in the name field does the same as the "Agregar persona" button.
    $('#fp-name').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Lupe still has one movement and Martha none: picking or adding a person writes no debt
    // before the sale is confirmed.
    expect(S.fia.map((c) => [c.n, c.c, c.movs.length, typeof c.pid])).toEqual([['Doña Lupe', '#E4572E', 1, 'string'], ['Martha', '#3567AE', 0, 'string']]);
    expect(S.pay?.client).toBe('Martha');
  });

  it('splits: fills what is missing, keeps the amounts when leaving and coming back, and names the credit part', () => {
    S.fia = [cust('Ana', 'p1')];
    press($('#sheets [data-a="pm"][data-m="mixto"]'));
    keys('3', '0');
    press($('#sheets [data-a="mxsel"][data-k="tarjeta"]'));
    tapBtn('Poner lo que falta en Tarjeta');
    expect(text('.cb-chg')).toBe('Completo');
    tapBtn('Cobrar todo de una sola forma');
    press($('#sheets [data-a="pm"][data-m="mixto"]'));
    expect(S.pay?.mx?.v).toEqual({ efectivo: '30', tarjeta: '7' });
    press($('#sheets [data-a="mxsel"][data-k="tarjeta"]'));
    keys('del');
    press($('#sheets [data-a="mxsel"][data-k="fiado"]'));
    keys('.', '5');
    expect(text('.cb-chg')).toBe('Falta $6.50');
    expect(btn('Elige a quién le fías').disabled).toBe(true);
    tapBtn('Ana');
    tapBtn('Poner lo que falta en Fiado');
    tapBtn('Cobrar $37');
    expect(S.sales[0]).toMatchObject({ method: 'mixto', pagos: { efectivo: 30, fiado: 7 }, client: 'Ana' });
    expect(S.fia[0].movs.map((m) => m.a)).toEqual([7]);
    expect(text('#done h1')).toBe('¡Venta lista!');
    expect(text('#done .dn-top p')).toBe('1 producto · Pago dividido');
  });
});

describe('the charge sheet says', () => {
  it('one product in the singular and more in the plural, on the sheet and the done screen', () => {
    expect(text('#sheet-body .cb-head .sl-sub')).toBe('Total a cobrar · 1 producto');
    tapBtn('Cerrar');
    addCoded('gal37');
    press($('#paybtn'));
    expect(text('#sheet-body .cb-head .sl-sub')).toBe('Total a cobrar · 2 productos');
    tapBtn('Exacto');
    tapBtn('Cobrar $74');
    expect(text('#done .dn-top p')).toBe('2 productos · Efectivo');
  });

  it('the amount paid: a picked note as a typed amount, and nothing before either', () => {
    const paid = () => $('#sheet-body .cb-disp b');
    expect(paid().classList.contains('empty')).toBe(true);
    tapBtn('$50');
    expect(paid().textContent).toBe('$50');
    expect(paid().classList.contains('empty')).toBe(false);
    expect(text('#sheet-body .cb-chg')).toBe('Su cambio $13');
    keys('1', '0', '0');
    expect(paid().textContent).toBe('$100');
    tapBtn('Exacto');
    expect(paid().textContent).toBe('$37');
  });

  it('the shop\'s transfer details show for a transfer, and in a split once it adds up with a part by transfer; none are shown when none are set', () => {
    S.tienda = { trf: { tel: '88123456', titular: 'Ana' } };
    S.cc = 'cr';
    press($('#sheets [data-a="pm"][data-m="digital"]'));
    expect(text('.cb-trf dl')).toBe('SINPE Móvil 8812 3456 A nombre de Ana');
    expect($('.cb-qr svg')).not.toBeNull();
    press($('#sheets [data-a="pm"][data-m="mixto"]'));
    keys('2', '0');
    press($('#sheets [data-a="mxsel"][data-k="digital"]'));
    expect($('.cb-trf')).toBeNull();
    tapBtn('Poner lo que falta en SINPE Móvil');
    expect(text('.cb-split-trf .cb-ask')).toMatch(/^Por SINPE Móvil/);
    expect($('.cb-split-trf .cb-qr svg')).not.toBeNull();
    S.tienda = undefined;
    tapBtn('Cobrar todo de una sola forma');
    press($('#sheets [data-a="pm"][data-m="digital"]'));
    expect($('.cb-trf')).toBeNull();
    expect(text('#sheets .cb-info')).toContain('Cuando te llegue el aviso');
    S.cc = 'mx';
  });

  it("the split's credit part by the country's name for the book", () => {
    const sub = () => text('#sheet-body .cb-split small');
    expect(sub()).toBe('parte efectivo, parte fiado o tarjeta');
    tapBtn('Cerrar');
    S.cc = 'ar';
    press($('#paybtn'));
    expect(sub()).toBe('parte efectivo, parte libreta o tarjeta');
  });
});

describe('the done screen', () => {
  it('prints the copies once per print view, and not again back from WhatsApp', async () => {
    S.prn = { ...S.prn, on: true, real: true, copies: 2, name: 'PT-210' };
    printer.real = true;
    // The first copy fails and the second works: both are still attempted and the sale is recorded
    // once.
    printer.results = [false, true];
    tapBtn('Cobrar $37');
    await flush();
    expect(printer.sent).toEqual(['el ticket', 'el ticket']);
    expect(S.sales).toHaveLength(1);
    expect(text('#done .dn-status')).toBe('Listo: corta el ticket y entrégalo');
    tapBtn('WhatsApp', '#done');
    // Coming back shows the print view again but must not send the ticket a second time; only
    // "Otra copia" does, and it prints the full set of two.
    tapBtn('Regresar', '#done');
    await flush();
    expect(printer.sent).toHaveLength(2);
    tapBtn('Otra copia', '#done');
    await flush();
    expect(printer.sent).toHaveLength(4);
  });

  it.each([
    ['one copy came out', [false, true], true],
    ['none came out', [false, false], false],
  ])('a ticket is known as printed when %s', async (_, results, known) => {
    S.prn = { ...S.prn, on: true, real: true, copies: 2, name: 'PT-210' };
    printer.real = true;
    printer.results = results;
    tapBtn('Cobrar $37');
    await flush();
    expect(wasPrinted(S.sales[0])).toBe(known);
  });

  // Both cases must leave the printer untouched: one waits for an answer because automatic
  // printing is off, the other has no printer on.
  it.each([
    [{ on: true, auto: false }, '¿Le doy su ticket?', 'Imprimir'],
    [{ on: false, auto: true }, 'No hay impresora conectada', 'Conectar'],
  ])('with %j it asks "%s"', (prn, words, first) => {
    S.prn = { ...S.prn, ...prn };
    tapBtn('Cobrar $37');
    expect(text('#done .dn-msg b')).toBe(words);
    expect(btn(first, '#done')).toBeTruthy();
    expect(printer.sent).toEqual([]);
  });

  it('sends the ticket by WhatsApp to a customer picked by chip, and refuses an empty number', () => {
    S.fia = [cust('Sin número', 'p0'), cust('Ana <b>', 'p1', { wan: '55 1234 5678' })];
    tapBtn('Cobrar $37');
    tapBtn('WhatsApp', '#done');
    tapBtn('Abrir WhatsApp', '#done');
    expect(toasts()).toEqual(['Escribe el número de WhatsApp']);
    const shell = pf().shell as FakeShell;
    expect(shell.opened).toEqual([]);
    expect([...document.querySelectorAll('#done .dn-chips .chip')].map((c) => c.textContent)).toEqual(['Ana <b>']);
    tapBtn('Ana <b>', '#done');
    expect($<HTMLInputElement>('#dn-wan').value).toBe('55 1234 5678');
    tapBtn('Abrir WhatsApp', '#done');
    expect(shell.opened).toHaveLength(1);
    const url = new URL(shell.opened[0]);
    expect(url.origin + url.pathname).toBe('https://wa.me/525512345678');
    expect(url.searchParams.get('text')).toContain('Ticket de tu compra · Venta #0044\n1 x Galletas · $37\n*Total: $37*');
    expect(btn('Enviado', '#done').disabled).toBe(true);
    expect(toasts().at(-1)).toBe('Abrí WhatsApp para +52 55 1234 5678');
  });

  it('"Nueva venta" empties the cart and advances the folio', () => {
    tapBtn('Cobrar $37');
    tapBtn('Nueva venta', '#done');
    // The folio was set to 44, so one finished sale moves it on by exactly one.
    expect(S).toMatchObject({ done: null, cart: [], folio: 45 });
    expect($('#done').innerHTML).toBe('');
  });
});
