// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import '../core/core-actions';
import './register';
import './cash-sheets';
import '../reports/reports-open';
import '../reports/resumen-sheet';
import { act, type ActionData, type ActionName } from '../core/actions';
import { dkey } from '../core/dates';
import { installChain, press } from '../core/dispatch';
import { fromHTML, html } from '../core/html';
import { renderApp } from '../core/render';
import { storeOpened } from '../core/registry';
import { P, PRN_DEFAULTS, S, type Sale } from '../core/state';
import { setSes } from '../accounts/session';
import { pf, setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { words } from './test-words';
import { firstSyncEnded, fondoArrived, openFondoFirst } from './fondo';
import { cutGroups } from './cortes-sheets';
import { ticketPrinted } from '../printing/printed';

/**
 * Takes the tap chain off `window` again. `window` outlives a single test, so a chain left behind
 * would still be listening when the next test installs its own.
 */
let remove: () => void;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const text = (sel: string) => words($(sel));
const sheet = () => $('#sheet-body')!;
const toasts = () => [...document.querySelectorAll('#toasts .toast-msg')].map((t) => t.textContent);

/**
 * Fires an action through the same tap chain as a real button, even when the screen offers no
 * button for it, so guards and refusals can be tested apart from what is drawn. The button is
 * removed afterwards so later lookups cannot find it.
 */
function tap(name: ActionName, data?: ActionData): void {
  const b = fromHTML(html`<button type="button"${act(name, data)}>x</button>`);
  document.body.appendChild(b);
  press(b);
  b.remove();
}
/**
 * Matches the whole visible text or the `aria-label`, so icon buttons such as "Cerrar" are found
 * too. It searches the open sheet unless another root is given, and throws on a miss so that a
 * failure names the label.
 */
function button(label: string, root: HTMLElement = sheet()): HTMLButtonElement {
  const el = [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => words(b) === label || b.getAttribute('aria-label') === label);
  if (!el) throw new Error(`no button ${label}`);
  return el;
}
/**
 * The key is looked up again for each press, because a press can redraw the sheet and leave an
 * earlier element detached.
 */
const keys = (...ks: string[]) => ks.forEach((k) => press(sheet().querySelector<HTMLElement>(`.keys [data-k="${k}"]`)!));
/**
 * `folio` and `sid` come from the number of sales already stored. Several `cash()` calls inside
 * one `push` are evaluated before anything is added, so they share the same `sid`; a test that
 * tells sales apart must push them one at a time.
 */
const cash = (total: number, at = new Date()): Sale => ({ lines: [], total, method: 'efectivo', paid: null, change: 0, client: null, folio: S.sales.length + 1, date: at, by: 'Lupe', role: 'owner', sid: `d-${S.sales.length + 1}` });

/**
 * Must be awaited before acting as the new user. What is already drawn still belongs to the
 * previous role, so tests that look at the tab call `renderApp` after switching.
 */
async function signIn(role: 'owner' | 'cajero') {
  await setSes({ token: 't'.repeat(40), user: { name: role === 'cajero' ? 'Beto' : 'Lupe', role }, tenant: { id: 't1', name: 'Mi tienda', cc: 'mx' } });
}

beforeEach(async () => {
  setPlatform(fakePlatform());
  await signIn('owner');
  // `P` is an imported binding and cannot be reassigned, so the shared array is emptied in place.
  P.length = 0;
  Object.assign(S, { cc: 'mx', tab: 'cta', sheet: null, done: null, sales: [], compras: [], cortes: [], fondos: {}, mcaja: [], vall: false, tour: null, prn: { ...PRN_DEFAULTS }, tienda: undefined });
  // The float sheet's handlers need both `S.sheet` and `S.ab`, so the two are reset together.
  S.ab = undefined;
  S.ct = undefined;
  document.body.replaceChildren();
  document.body.appendChild(fromHTML(html`<div id="app"></div>`));
  renderApp();
  remove = installChain(window, { afterTap: () => {} });
});
afterEach(() => remove());

describe('the float sheet', () => {
  // The 0 key leaves `kk` empty, while "Sin fondo" writes the text "0" into it through `abq`,
  // which is enough to enable the button. The 2020 entry is what `lastFondo` finds for the $350
  // chip. The stored 0 is a real float: the code that asks for one tests for undefined, not for a
  // falsy value.
  it('a lone 0 leaves the amount empty; "Sin fondo" opens the register with 0', () => {
    S.fondos['2020-01-01'] = 350;
    openFondoFirst(false);
    keys('0');
    expect(button('Abrir caja').disabled).toBe(true);
    expect(text('.cs-chips')).toBe('Igual que antes · $350 Sin fondo');
    press(button('Sin fondo'));
    press(button('Abrir caja'));
    expect([S.sheet, S.fondos[dkey()]]).toEqual([null, 0]);
    expect(toasts()).toContain('Caja abierta con $0');
  });

  // Both ways out are tried, the backdrop and the `close` action; the guard on `S.ab.first` must
  // stop them. The tour's first step is 0, which differs from the null set before the test.
  it("a brand-new store's first float cannot be closed, and confirming it starts the tour", () => {
    openFondoFirst(true);
    press($('#sheets .backdrop')!);
    tap('close');
    expect(S.sheet).toBe('abrir');
    keys('1', '000');
    press(button('Abrir caja'));
    expect([S.sheet, S.fondos[dkey()], S.tour]).toEqual([null, 1000, 0]);
  });

  it("keeps a float that arrived while the ask was open; the owner's own change replaces it", () => {
    openFondoFirst(false);
    keys('5', '0', '0');
    // Written straight into the map, without `fondoArrived`, so the ask stays open and `abok`
    // itself has to notice the float: 500 was typed, 800 is kept.
    S.fondos[dkey()] = 800; // the owner's float, brought by a sync meanwhile
    press(button('Abrir caja'));
    expect(S.fondos[dkey()]).toBe(800);
    expect(toasts()).toContain('La caja ya se abrió con $800');
    renderApp();
    press(button('Debe haber en caja $800 $800 de fondo', $('#body-cta')!));
    expect(S.sheet).toBe('abrir');
    // The owner's sheet opens with today's float as its text, "800", so three deletes are needed
    // before typing 600.
    keys('del', 'del', 'del', '6', '0', '0');
    press(button('Abrir caja'));
    expect(S.fondos[dkey()]).toBe(600);
  });

  it('an open ask closes when a sync brings the float; an owner changing it keeps the sheet', () => {
    openFondoFirst(false);
    S.fondos[dkey()] = 800;
    fondoArrived();
    expect(S.sheet).toBeNull();
    // This opens the sheet with `edit` set, and that flag makes `fondoArrived` leave it alone.
    tap('fondo');
    S.fondos[dkey()] = 900;
    fondoArrived();
    expect(S.sheet).toBe('abrir');
  });

  // `ready` lives in the module and is not reset between tests; opening the store with `first:
  // false` sets it to false and starts the wait timer. Calling `firstSyncEnded` by hand plays the
  // end of the sync and also clears that timer, so it cannot fire during a later test.
  it('is asked only once the first sync of a store opened from the device has ended', () => {
    storeOpened({ first: false, had: true });
    expect(S.sheet).toBeNull();
    firstSyncEnded();
    expect(S.sheet).toBe('abrir');
  });
});

describe('the cut', () => {
  beforeEach(() => {
    // A float of 0 counts as set, so nothing asks for it, and it adds nothing: the expected cash
    // in these tests comes from the sales alone.
    S.fondos[dkey()] = 0;
  });

  // Unlike the float's keypad, the cut's keeps a lone 0 as typed text. The 40 was paid by card, so
  // it appears in `pagos` but not in the expected cash.
  it('counts an empty drawer: a lone 0 is a count', () => {
    S.sales.push({ ...cash(40), method: 'tarjeta' });
    tap('corte');
    keys('0');
    expect(text('.cs-box')).toBe('Cuadra exacto');
    press(button('Cerrar caja'));
    expect(S.cortes.map((c) => [c.counted, c.expected, c.pagos.tarjeta])).toEqual([[0, 0, 40]]);
  });

  // Added in this order in floating point, the three give 3.0000000000000004. Without rounding to
  // cents, a drawer counted as 3 could be reported as off.
  it('adds cents to the cent: 0.10 + 2.70 + 0.20 counted as 3 balances on the sheet, the done form and the row', () => {
    S.sales.push(cash(0.1), cash(2.7), cash(0.2));
    tap('corte');
    expect(text('.cs-box')).toBe('Debe haber $3 $0 de fondo + $3 en efectivo');
    keys('3');
    expect(text('.cs-box')).toBe('Cuadra exacto');
    press(button('Cerrar caja'));
    expect(text('.cs-done p')).toBe('Cuadró exacto · Corte guardado');
    press(button('Listo'));
    expect(text('#body-cta .crow .crow-r')).toBe('Cuadró');
  });

  // `total` is what was paid and `desc` what had been taken off. The discounts add to 7 + 2.5 =
  // 9.50 over two sales, while the drawer expects 50 + 33 = 83: the 18 was paid by card, and
  // subtracting the 7 again would be wrong.
  it('lists the day\'s discounts while counting, as the tab and the saved cut do; a day without any has no such line', () => {
    S.sales.push(cash(50));
    tap('corte');
    expect(text('#sheet-body')).not.toContain('Descuentos');
    tap('close');
    S.sales.push({ ...cash(33), desc: 7 }, { ...cash(18), method: 'tarjeta', desc: 2.5 });
    tap('corte');
    expect(text('#sheet-body')).toContain('Descuentos de hoy: $9.50 en 2 ventas; lo cobrado ya los descuenta.');
    // The totals are already net of their discounts: the drawer expects what was paid.
    expect(text('.cs-box')).toBe('Debe haber $83 $0 de fondo + $83 en efectivo');
    keys('8', '3');
    press(button('Cerrar caja'));
    expect(S.cortes[0]).toMatchObject({ expected: 83, desc: 9.5 });
  });

  it('counts the drawer note by note: the total fills in from the counts, and the cut and its detail keep them', () => {
    S.sales.push(cash(1571.5));
    tap('corte');
    press(button('Contar billete por billete'));
    // Notes and coins are told apart by the `coin` class as well as the label, since a note and a
    // coin may carry the same value.
    const piece = (label: string, coin = false) => {
      const el = [...sheet().querySelectorAll<HTMLButtonElement>('.cs-den')].find((b) => b.classList.contains('coin') === coin && words(b.querySelector('span')) === label);
      if (!el) throw new Error(`no piece ${label}`);
      press(el);
    };
    // The largest note is picked first.
    keys('2');
    piece('$500');
    keys('3');
    piece('$10', true);
    keys('7');
    piece('$0.50', true);
    keys('3');
    // 2 × 1000 + 3 × 500 + 7 × 10 + 3 × 0.50 = 3571.50, which is 2000 above the 1571.50 sold.
    // Deleting the count of the $1,000 note removes exactly that excess.
    expect(text('.cs-disp b')).toBe('$3,571.50');
    expect(text('.cs-box')).toBe('Sobran $2,000');
    piece('$1,000');
    keys('del');
    expect(text('.cs-box')).toBe('Cuadra exacto');
    press(button('Cerrar caja'));
    expect(S.cortes[0]).toMatchObject({ counted: 1571.5, expected: 1571.5, den: { b500: 3, m10: 7, 'm0.5': 3 } });
    press(button('Listo'));
    tap('cdet', { cid: S.cortes[0].cid });
    expect(text('#sheet-body')).toContain('Conteo de la caja 3 × billetes de $500 $1,500 7 × monedas de $10 $70 3 × monedas de $0.50 $1.50');
  });

  it('typing the total stays possible: it starts from the count, and the cut then keeps no count', () => {
    S.sales.push(cash(400));
    tap('corte');
    press(button('Contar billete por billete'));
    press([...sheet().querySelectorAll<HTMLButtonElement>('.cs-den')].find((b) => words(b.querySelector('span')) === '$200')!);
    keys('2');
    press(button('Escribir solo el total'));
    // The two $200 notes carry over as the text "400". The next 0 is appended to it, giving 4000,
    // which shows that the total goes on from the count instead of starting empty.
    expect(text('.cs-disp b')).toBe('$400');
    keys('0');
    press(button('Cerrar caja'));
    expect(S.cortes[0].counted).toBe(4000);
    expect(S.cortes[0].den).toBeUndefined();
  });

  // The setting blinds cashiers but not the owner, so the same sheet is opened under both roles.
  // The difference of 90 − 100 may appear once the cut is saved, because the count can no longer
  // be adjusted to match it.
  it('counted blind, a cashier sees what was expected only once the count is saved; the owner sees it while counting', async () => {
    S.tienda = { ciega: true };
    S.sales.push(cash(100));
    tap('corte');
    expect(text('.cs-box')).toContain('Debe haber $100');
    tap('close');
    await signIn('cajero');
    renderApp();
    expect(text('#body-cta')).not.toContain('$100 de fondo');
    expect(text('#body-cta')).toContain('Lo que debe haber lo ves al cerrar caja');
    tap('corte');
    keys('9', '0');
    expect(text('#sheet-body')).not.toMatch(/\$100|Faltan|Debe haber/);
    press(button('Cerrar caja'));
    expect(text('.cs-done')).toContain('Faltaron $10 · Corte guardado Debía haber $100 · contaste $90');
    press(button('Listo'));
    // Nor does taking money out tell it.
    tap('dinero', { t: 's' });
    expect(text('#sheet-body')).not.toContain('Debe haber');
    // 500 is more than the 100 expected, so the refusal must show, but without the figure that the
    // owner's version of the message includes.
    keys('5', '0', '0');
    expect(text('.cs-box')).toBe('No hay tanto en la caja');
  });

  it('a failed print leaves the cut saved and is not told as printed', async () => {
    S.prn = { ...PRN_DEFAULTS, on: true, real: true };
    S.sales.push(cash(100));
    tap('corte');
    expect(button('Cerrar e imprimir corte')).toBeTruthy();
    keys('9', '0');
    press(button('Cerrar e imprimir corte'));
    // The cut is already stored right after the tap, before the print has had an outcome. The
    // failure is reported later, which is why the next check waits.
    expect(S.cortes).toHaveLength(1);
    await vi.waitFor(() => expect(text('.cs-done p')).toBe('Faltaron $10 · Corte guardado'));
    expect(toasts().some((t) => t?.startsWith('No pude imprimir el corte'))).toBe(true);
    expect(S.cortes[0]).toMatchObject({ counted: 90, expected: 100 });
  });
});

describe('the day\'s summary by WhatsApp', () => {
  // The fake shell keeps the links it was asked to open, so the tests can read the message without
  // leaving the page.
  const opened = () => (pf().shell as unknown as { opened: string[] }).opened;
  const sentText = () => new URL(opened().at(-1)!).searchParams.get('text');

  // The drawer should hold 100 + 50 = 150 and 140 is counted, so 10 is missing. Sending with an
  // empty number must open nothing. The number is kept as typed, spaces included, while the link
  // carries digits with the country prefix in front.
  it('after a cut asks the owner\'s number once, keeps it in the settings, and sends the cut\'s figures', () => {
    S.fondos[dkey()] = 100;
    S.sales.push(cash(50));
    tap('corte');
    keys('1', '4', '0');
    press(button('Cerrar caja'));
    press(button('Mandar resumen por WhatsApp'));
    expect(text('#sheet-body .rs-text')).toContain('Debía haber: $150 Contado: $140 Faltó: $10');
    press(button('Abrir WhatsApp'));
    expect(text('.rs-err')).toBe('Escribe el número de WhatsApp');
    expect(opened()).toEqual([]);
    ($('#rs-num') as HTMLInputElement).value = '55 1234 5678';
    press(button('Abrir WhatsApp'));
    expect(opened().at(-1)).toMatch(/^https:\/\/wa\.me\/525512345678\?text=/);
    expect(sentText()).toContain('*Vendido: $50* · 1 venta\nEfectivo: $50');
    expect(S.tienda?.wdue).toBe('55 1234 5678');
    expect(S.sheet).toBeNull();
    // From the Cuentas tab, the next time: the number is there already.
    press(button('Mandar resumen por WhatsApp', $('#body-cta')!));
    expect(($('#rs-num') as HTMLInputElement).value).toBe('55 1234 5678');
  });

  // With a kept number the cashier gets plain text instead of a field. Without one the field
  // appears, and what is typed serves for that message alone: `S.tienda` must still be undefined
  // afterwards.
  it('a cashier sends to the owner\'s kept number and cannot change it; without one, what is typed is not kept', async () => {
    S.fondos[dkey()] = 0;
    await signIn('cajero');
    S.tienda = { wdue: '55 1111 2222' };
    tap('resumen');
    expect($('#rs-num')).toBeNull();
    expect(text('.rs-to')).toBe('Se manda al WhatsApp del dueño: +52 55 1111 2222');
    press(button('Abrir WhatsApp'));
    expect(opened().at(-1)).toMatch(/^https:\/\/wa\.me\/525511112222\?/);
    S.tienda = undefined;
    tap('resumen');
    ($('#rs-num') as HTMLInputElement).value = '55 3333 4444';
    press(button('Abrir WhatsApp'));
    expect(opened().at(-1)).toMatch(/^https:\/\/wa\.me\/525533334444\?/);
    expect(S.tienda).toBeUndefined();
  });
});

describe("a sale's detail", () => {
  // The two sales are pushed separately so that their `sid`s differ. Printing the first must
  // change the label on its own detail and leave the second sale's as it was.
  it('offers "Imprimir ticket" until a ticket of that sale came out, then "otra vez"', () => {
    const s = cash(50);
    S.sales.push(s);
    S.sales.push(cash(20));
    tap('vdet', { sid: s.sid });
    expect(button('Imprimir ticket')).toBeTruthy();
    ticketPrinted(s);
    tap('vdet', { sid: s.sid });
    expect(button('Imprimir el ticket otra vez')).toBeTruthy();
    tap('vdet', { sid: S.sales[1].sid });
    expect(button('Imprimir ticket')).toBeTruthy();
  });

  // Three pieces plus one weighed line make 4: the half kilo counts as one product, not as 0.5.
  it('counts its products with the same word and number as the cart', () => {
    S.sales.push({ ...cash(58), lines: [{ k: 1, id: 'a', q: 3 }, { k: 2, id: 'b', kg: 0.5 }] } as Sale);
    renderApp();
    expect(text('#body-cta .srow small')).toBe('4 productos · Efectivo');
  });
});

describe('money in and out of the drawer', () => {
  // 500 of float and 1200 in cash make 1700 expected at the start of each test here. The tab is
  // drawn again so that it shows them.
  beforeEach(() => {
    S.fondos[dkey()] = 500;
    S.sales.push(cash(1200));
    renderApp();
  });
  const tab = () => $('#body-cta')!;

  // The expected cash goes from 1700 to 1900 with the Entrada and to 1749.50 with the Salida. The
  // tab, the counting sheet, the saved cut and its detail must agree on that figure, and the two
  // movements stay separate terms instead of being netted into one.
  it('an Entrada and a Salida move the expected cash, show as their own lines, and go into the cut and its detail', () => {
    press(button('Entrada de dinero', tab()));
    expect(text('.sh-top h2')).toBe('Entrada de dinero');
    expect(button('Guardar entrada').disabled).toBe(true);
    keys('2', '0', '0');
    press(button('Más cambio'));
    press(button('Guardar entrada'));
    expect(toasts()).toContain('Entrada de $200 guardada');
    press(button('Salida de dinero', tab()));
    expect(text('.cs-box')).toBe('Debe haber en caja $1,900');
    keys('1', '5', '0', '.', '5');
    press(button('Otro motivo'));
    // No input event is fired: `dnok` reads the field itself at the tap, so the text need not have
    // reached the state before.
    ($('#dn-txt') as HTMLInputElement).value = 'Garrafón de agua';
    press(button('Guardar salida'));
    expect(S.mcaja.map((m) => [m.t, m.a, m.why, m.by])).toEqual([['e', 200, 'Más cambio', 'Lupe'], ['s', 150.5, 'Garrafón de agua', 'Lupe']]);
    expect(text('#body-cta .bc-caja')).toBe('Debe haber en caja $1,749.50 $500 de fondo + $1,200 en efectivo + $200 de entradas − $150.50 de salidas');
    expect([...tab().querySelectorAll('.dn-row')].map(words)).toEqual([
      expect.stringMatching(/^Entrada · Más cambio [^·]+ · Lupe \+\$200$/),
      expect.stringMatching(/^Salida · Garrafón de agua [^·]+ · Lupe −\$150.50$/),
    ]);
    tap('corte');
    // Each term of the expected cash on the sheet, so the sum can be checked.
    expect(text('.cs-box')).toBe('Debe haber $1,749.50 $500 de fondo + $1,200 en efectivo + $200 de entradas − $150.50 de salidas');
    keys('1', '7', '5', '0');
    press(button('Cerrar caja'));
    expect(S.cortes[0]).toMatchObject({ expected: 1749.5, counted: 1750, ent: 200, sal: 150.5 });
    press(button('Listo'));
    press($('#body-cta .crow')!);
    expect(text('#sheet-body .dl-card:last-of-type')).toContain('+ Efectivo $1,200 + Entradas de dinero $200 − Salidas de dinero $150.50 Debía haber $1,749.50');
  });

  it('refuses a Salida larger than the cash expected, with a clear message', () => {
    press(button('Salida de dinero', tab()));
    keys('1', '7', '0', '1');
    press(button('Retiro del dueño'));
    expect(text('.cs-box')).toBe('No hay tanto en la caja: debe haber $1,700');
    expect(button('Guardar salida').disabled).toBe(true);
    // The action is fired directly, past the disabled button, to show that `cashMove` refuses on
    // its own: 1701 is more than 1700. Nothing is recorded and the sheet stays open, so one delete
    // turns the amount into a valid 170.
    tap('dnok');
    expect(toasts()).toContain('No hay tanto en la caja: debe haber $1,700');
    expect([S.sheet, S.mcaja]).toEqual(['dinero', []]);
    keys('del');
    press(button('Guardar salida'));
    expect(S.mcaja.map((m) => m.a)).toEqual([170]);
  });

  // "Otro motivo" already enables the button, so the empty reason is refused at the tap. Money in
  // needs no approval from the owner, so the cashier's movement is recorded at once.
  it('a reason of its own must be written; a cashier records movements and is named on them', async () => {
    await signIn('cajero');
    renderApp();
    press(button('Entrada de dinero', tab()));
    keys('5', '0');
    press(button('Otro motivo'));
    press(button('Guardar entrada'));
    expect(toasts()).toContain('Escribe el motivo');
    ($('#dn-txt') as HTMLInputElement).value = 'Cambio del banco';
    // A keypad press redraws the sheet. The typed reason survives because the handler copies the
    // field into `st.text` before that, and the redraw fills the field from there.
    keys('0');
    expect(($('#dn-txt') as HTMLInputElement).value).toBe('Cambio del banco');
    press(button('Guardar entrada'));
    expect(S.mcaja[0]).toMatchObject({ t: 'e', a: 500, why: 'Cambio del banco', by: 'Beto', role: 'cajero' });
    expect(text('#body-cta .dn-row')).toMatch(/ · Beto \+\$500$/);
  });
});

describe('the Cuentas tab', () => {
  it('lists sales newest first whatever order they arrived in', () => {
    const at = (h: number) => new Date(new Date().setHours(h, 0, 0, 0));
    // Folios are numbered by the expected place, not by time: the 11 o'clock sale has 1 and the 9
    // o'clock one has 3. Neither the order of arrival nor a descending sort by folio would give
    // the wanted list.
    S.sales.push({ ...cash(10, at(9)), folio: 3 }, { ...cash(10, at(11)), folio: 1 }, { ...cash(10, at(10)), folio: 2 });
    renderApp();
    expect([...document.querySelectorAll('#body-cta .srow b')].filter((b) => b.textContent?.includes('#')).map((b) => b.textContent?.match(/#\d+/)?.[0])).toEqual(['#0001', '#0002', '#0003']);
  });

  it('lists five of six sales until asked for all', () => {
    for (let i = 0; i < 6; i++) S.sales.push(cash(10));
    renderApp();
    expect(document.querySelectorAll('#body-cta .srow')).toHaveLength(5);
    press(button('Ver las 6 ventas de hoy', $('#body-cta')!));
    expect(document.querySelectorAll('#body-cta .srow')).toHaveLength(6);
  });

  it('shows a cashier no profit, no float editing, no history and no settings, but the goods paid', async () => {
    await signIn('cajero');
    S.compras.push({ date: new Date(), id: 'x', n: 'Refrescos', q: 1, total: 120, by: 'Beto' });
    S.sales.push(cash(300));
    renderApp();
    const tab = $('#body-cta')!;
    expect(tab.textContent).not.toMatch(/Ganancia|Cortes de otros días|Ajustes de la tienda|La ganancia es aproximada/);
    expect(tab.querySelector('[data-a="fondo"]')).toBeNull();
    expect(text('#body-cta .ct-two')).toContain('Mercancía pagada hoy $120 $120 salió de la caja');
    // The history has no link for a cashier, but the action is fired anyway to show that it is
    // refused too, not merely hidden.
    tap('cortes');
    expect(S.sheet).toBeNull();
  });

  // The history is closed to cashiers, so a way back to it from the detail would lead nowhere;
  // "Cerrar" must leave no sheet open.
  it("a cashier's cut detail closes instead of going back to the history", async () => {
    await signIn('cajero');
    S.cortes.push({ cid: 'k1', date: new Date(), counted: 90, expected: 100, by: 'Beto', role: 'cajero', fondo: 0, total: 100, n: 1, pagos: { efectivo: 100, digital: 0, tarjeta: 0, fiado: 0 }, compras: 0 });
    renderApp();
    press($('#body-cta .crow')!);
    expect(sheet().querySelector('[data-a="cortes"]')).toBeNull();
    press(button('Cerrar'));
    expect(S.sheet).toBeNull();
  });
});

describe('the history', () => {
  it('keeps the newest 90 cuts, grouped by day', () => {
    const day = (d: number, h: number) => new Date(2025, 5, d, h);
    // Five cuts a day, from 8:00 to 12:00, fill 19 days. Keeping 90 of the 95 drops c0 to c4, the
    // whole first day, which leaves 18 groups. The newest, c94, falls on the 19th at 12:00 and
    // leads the first group.
    const cuts = Array.from({ length: 95 }, (_, i) => ({ cid: `c${i}`, date: day(1 + Math.floor(i / 5), 8 + (i % 5)), counted: 0, expected: 0, by: '', role: 'owner', fondo: 0, total: 0, n: 0, pagos: { efectivo: 0, digital: 0, tarjeta: 0, fiado: 0 }, compras: 0 }));
    const groups = cutGroups(cuts);
    expect(groups.flat()).toHaveLength(90);
    expect(groups).toHaveLength(18);
    expect(groups[0].map((c) => c.cid)).toEqual(['c94', 'c93', 'c92', 'c91', 'c90']);
  });
});
