// @vitest-environment happy-dom
// The product, new-product and goods-received sheets, driven by taps on the real page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../register-all';
import { installChain } from '../core/dispatch';
import { html, setHTML } from '../core/html';
import { money } from '../core/money';
import { renderApp } from '../core/render';
import { P, S, resetLocal } from '../core/state';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { onCode, resetCodes } from '../selling/code-router';
import { loadSheets } from './edit-load';

/**
 * The `!` hides a missing element from the type checker, so a wrong selector shows up as a
 * TypeError where the result is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const sheet = () => $('#sheets');
/**
 * Reads the toasts on screen at this moment, not all that were ever shown.
 */
const toasts = () => $$('#toasts .toast-msg').map((t) => t.textContent);

/** Taps the sheet's button by its words or label. */
function tap(words: string): void {
  // The whole text must match after its spaces are collapsed, so "Quitar" does not hit "Quitar
  // uno". A button that shows only an icon is found by its aria-label.
  const b = [...sheet().querySelectorAll<HTMLElement>('button, [role="button"]')].find(
    (e) => e.textContent!.replace(/\s+/g, ' ').trim() === words || e.getAttribute('aria-label') === words,
  );
  if (!b) throw new Error(`no button "${words}" in ${sheet().textContent}`);
  b.click();
}
/**
 * Each key is looked up again just before its click, so a redraw caused by the previous key cannot
 * leave a stale button in hand.
 */
const keys = (...ks: string[]) => ks.forEach((k) => [...sheet().querySelectorAll<HTMLElement>('.key')].find((e) => e.dataset.k === k)!.click());
/**
 * One text per box: label, value and the small line under it, joined by spaces.
 */
const boxes = () => $$('#sheets .ie-box').map((b) => [...b.children].map((c) => c.textContent).join(' ').trim());
const tapBox = (label: string) => $$('#sheets .ie-box').find((b) => b.textContent!.startsWith(label))!.click();
const saveBtn = () => [...sheet().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === 'Guardar')!;

function type(sel: string, text: string, done = false): void {
  const f = $<HTMLInputElement>(sel);
  f.focus();
  f.value = text;
  f.dispatchEvent(new Event('input', { bubbles: true }));
  // The blur is only a dispatched event: the handlers run, but the focus does not really move.
  if (done) f.dispatchEvent(new Event('blur'));
}

/**
 * Takes off the listeners that installChain put on the window.
 */
let remove: () => void;
beforeEach(async () => {
  // Loaded before the clock is faked, so the dynamic import runs on real timers and the sheets are
  // ready for the first tap.
  await loadSheets();
  vi.useFakeTimers();
  setPlatform(fakePlatform());
  resetLocal();
  resetCodes();
  // The tests rely on this order: P[0] is the cola, with a last cost of 9, and P[1] the water,
  // with none. A product made during a test is found at the end.
  P.push(
    { id: 'cola', ic: 'cup-soda', c: '#D42A2A', p: 22, lp: 22, u: 'code', n: 'Refresco de cola', code: '7501055300211', lc: 9 },
    { id: 'agua', ic: 'glass-water', c: '#2D8FD5', p: 14, lp: 15, u: 'code', n: 'Agua 1 L', code: '7501004112032' },
  );
  S.inv = { cola: { st: 4, min: 3, sold: 0 }, agua: { st: 10, min: 2, sold: 0 } };
  S.rv = undefined;
  S.rvCaja = undefined;
  S.sheet = null;
  S.tab = 'inv';
  document.body.replaceChildren();
  setHTML(document.body, html`<div id="app"></div>`);
  renderApp();
  // Installed anew for each test and removed in afterEach; otherwise handlers would pile up on the
  // window and one tap would count several times.
  remove = installChain(window, { afterTap: () => {} });
});
afterEach(() => {
  remove();
  vi.useRealTimers();
});

describe('the product sheet', () => {
  it('12 pieces paid 150 with the box unticked: cost 12.5, a Purchase not from the register, then the stock', () => {
    [...document.querySelectorAll<HTMLElement>('.inv-row')].find((r) => r.textContent!.includes('Refresco'))!.click();
    expect(S.sheet).toBe('iedit');
    expect(sheet().textContent).toContain(`La última vez te costó ${money(9)} c/u`);
    keys('1', '2');
    tapBox('Pagaste por todo');
    keys('1', '5', '0');
    // 4 in stock plus 12 gives 16, and 150 / 12 gives 12.5 each.
    expect(boxes()).toEqual([`¿Cuántos llegaron? 12 pz Quedan 16 pz`, `Pagaste por todo ${money(150)} ${money(12.5)} c/u`]);
    // 22 − 12.5 leaves 9.5, and 9.5 / 22 is 43.2%, rounded to 43%.
    expect(sheet().textContent).toContain(`Lo vendes en ${money(22)}. Ganas ${money(9.5)} (43%)`);
    tap('Lo pagué con dinero de la caja');
    saveBtn().click();
    expect(P[0].lc).toBe(12.5);
    // `by` is empty because no user with a name is signed in.
    expect(S.compras).toMatchObject([{ id: 'cola', n: 'Refresco de cola', q: 12, total: 150, caja: false, by: '' }]);
    expect(S.compras[0].xid).toMatch(/^[0-9a-z]{4}-/);
    expect(S.inv.cola.st).toBe(16);
    expect(S.sheet).toBeNull();
    expect(toasts()).toEqual(['Refresco de cola: quedan 16 pz']);
  });

  it('"Guardar" waits for a quantity: a payment alone is not saved', () => {
    onCode('7501055300211', 'scanner');
    expect(S.sheet).toBe('iedit');
    tapBox('Pagaste por todo');
    keys('5', '0');
    expect(saveBtn().disabled).toBe(true);
    // The click on the disabled button must leave purchases, stock and cost exactly as they were
    // set up.
    saveBtn().click();
    expect([S.compras.length, S.inv.cola.st, P[0].lc]).toEqual([0, 4, 9]);
  });

  it('a count of 0 leaves the product out; a new price of 5.59 takes no third decimal', () => {
    onCode('7501055300211', 'scanner');
    tap('Corregir');
    // A typed 0 differs from an empty text: it is saved as the count and puts the row among those
    // out of stock.
    keys('0');
    saveBtn().click();
    expect(S.inv.cola.st).toBe(0);
    expect($('.inv-row.st-out').textContent).toContain('Refresco');
    onCode('7501055300211', 'scanner');
    tap('Precio');
    // The last 9 is dropped by the keypad, not rounded: 5.599 rounded to two decimals would have
    // given 5.6.
    keys('5', '.', '5', '9', '9');
    expect(boxes()[0]).toContain(money(5.59));
    saveBtn().click();
    expect(P[0].lp).toBe(5.59);
    expect(toasts()).toContain(`Refresco de cola: ahora ${money(5.59)}`);
  });
});

describe('the new-product sheet', () => {
  it('an unknown code while selling: saved with stock 1 and already in the cart', () => {
    S.tab = 'vender';
    renderApp();
    onCode('7509999999999', 'camera');
    expect(S.sheet).toBe('alta');
    expect(sheet().textContent).toContain('7509999999999');
    const ok = () => $<HTMLButtonElement>('#altaok');
    // The price alone is not enough; the button stays disabled until a name is typed too.
    keys('1', '8');
    expect(ok().disabled).toBe(true);
    type('#altaname', '  Papas fritas 45 g ');
    // Outer spaces are cut and inner runs become one, which keeps one supplier from being stored
    // under several spellings.
    type('#altaprov', '  Sabritas   del Valle ');
    expect(ok().disabled).toBe(false);
    expect(ok().textContent!.trim()).toBe('Guardar y agregar a la venta');
    ok().click();
    const p = P.at(-1)!;
    expect(p).toMatchObject({ n: 'Papas fritas 45 g', lp: 18, code: '7509999999999', u: 'code', prov: 'Sabritas del Valle' });
    expect(p.id).toMatch(/^p[0-9a-z]{4}-/);
    // The minimum is a third of the starting stock but at least 1: a stock of 1 rounds to 0 and is
    // raised to 1.
    expect(S.inv[p.id]).toEqual({ st: 1, min: 1, sold: 0 });
    expect(S.cart).toMatchObject([{ id: p.id, q: 1 }]);
    expect($('#camlabel').textContent!.trim()).toBe(`Papas fritas 45 g  +${money(18)}`);
  });

  it('"Producto nuevo" on the inventory: a known code leads to its sheet with a toast, an unknown one to a new product with 6', () => {
    [...document.querySelectorAll<HTMLElement>('.inv-foot button')].find((b) => b.textContent!.includes('Producto nuevo'))!.click();
    expect([S.sheet, S.sc]).toEqual(['scan', 'alta']);
    type('#codein', '7501004112032');
    tap('Buscar');
    expect(toasts()).toEqual(['Agua 1 L ya está en tu tienda']);
    // A known code must not make a second product, so its own sheet opens instead.
    expect([S.sheet, S.ie?.id]).toEqual(['iedit', 'agua']);
    tap('Cerrar');
    [...document.querySelectorAll<HTMLElement>('.inv-foot button')].find((b) => b.textContent!.includes('Producto nuevo'))!.click();
    // The space typed inside the code is dropped before the new product takes it.
    type('#codein', '123 456');
    tap('Buscar');
    expect([S.sheet, S.al?.purpose, S.al?.q, S.al?.code]).toEqual(['alta', 'alta', 6, '123456']);
  });
});

describe('the new-product sheet, its starting stock', () => {
  const count = () => $('#al-qn').textContent;
  it('is typed on the keypad once its box is picked, whole, beside − and +, and saved', () => {
    [...document.querySelectorAll<HTMLElement>('.inv-foot button')].find((b) => b.textContent!.includes('Producto nuevo'))!.click();
    type('#codein', '7509999999999');
    tap('Buscar');
    type('#altaname', 'Chicles');
    // The keypad starts on the price, so this 5 goes there and the count stays at 6.
    keys('5');
    expect(count()).toBe('6');
    $('#sheets .al-qv').click();
    // A whole count: the pad offers 00 instead of the point, and the first key replaces the 6.
    expect($$('#sheets .key').map((k) => k.dataset.k)).toContain('00');
    keys('2', '4');
    expect(count()).toBe('24');
    tap('Más');
    expect(count()).toBe('25');
    // Deleting works on the number as the + button left it: 25 loses its last digit and becomes 2.
    keys('del');
    expect(count()).toBe('2');
    // The count stops at five digits: 2 and 4 take three zeros to make 24000, and the last two
    // zeros are ignored.
    keys('4', '0', '0', '0', '0', '0');
    expect(count()).toBe('24000');
    // Back on the price, the keys go on where it was left.
    $$('#sheets .ie-box')[0].click();
    // The price still holds the 5 typed at the start, so a 0 makes it 50.
    keys('0');
    expect(boxes()[0]).toContain(money(50));
    $('#altaok').click();
    expect(S.inv[P.at(-1)!.id].st).toBe(24000);
  });
});

describe('goods received', () => {
  const open = () => [...document.querySelectorAll<HTMLElement>('.inv-foot button')].find((b) => b.textContent!.includes('Llegó mercancía'))!.click();
  const rowTexts = () => $$('#rvlist .rv-row').map((r) => r.querySelector('b')!.textContent + ' ' + r.querySelector<HTMLInputElement>('input.rv-q')!.value);

  it('an empty list says so and stays open', () => {
    open();
    expect(sheet().textContent).toContain('Escanea cada producto que llegó');
    $('#rvok').click();
    expect(toasts()).toEqual(['Primero escanea lo que llegó']);
    expect(S.sheet).toBe('scan');
  });

  it('scans add up, the list survives closing and a new product, and saving books stock, costs and purchases', () => {
    open();
    const said: string[] = [];
    for (const code of ['7501055300211', '7501055300211', '7501004112032', '7501055300211']) {
      onCode(code, 'scanner');
      said.push(toasts().at(-1)!);
    }
    // A new product goes on top, while a repeated one grows where it stands: the third cola does
    // not move back above the water.
    expect(rowTexts()).toEqual(['Agua 1 L 1', 'Refresco de cola 3']);
    expect(said).toEqual(['Refresco de cola: 1 pz', 'Refresco de cola: 2 pz', 'Agua 1 L: 1 pz', 'Refresco de cola: 3 pz']);
    // A long delivery keeps two on screen, not one over the other down the sheet.
    expect(toasts()).toEqual(['Agua 1 L: 1 pz', 'Refresco de cola: 3 pz']);
    // Index 1 is the cola, now below the water. The comma is taken as the decimal mark, so 12,50
    // is read as 12.5.
    type('#rvlist .rv-pay input[data-i="1"]', '12,50', true);
    // The redraw after leaving a field waits on a timer, which the faked clock must be moved to
    // reach.
    vi.advanceTimersByTime(1);
    expect($('#rvok').textContent).toBe(`Guardar: entran 4 pz · pagaste ${money(12.5)}`);
    expect(sheet().textContent).toContain(`${money(12.5 / 3)} c/u · Ganas`);
    tap(`Lo pagué con dinero de la caja (${money(12.5)})`);

    tap('Cerrar');
    open();
    expect(rowTexts()).toEqual(['Agua 1 L 1', 'Refresco de cola 3']);
    onCode('7500000000001', 'typed');
    expect([S.sheet, S.al?.purpose]).toEqual(['alta', 'recv']);
    type('#altaname', 'Chicles');
    keys('5');
    $('#altaok').click();
    expect([S.sheet, S.sc]).toEqual(['scan', 'recv']);
    // The product just made does not join the list: its starting stock of 6 is already saved, and
    // receiving it as well would count it twice.
    expect(rowTexts()).toEqual(['Agua 1 L 1', 'Refresco de cola 3']);
    expect(S.inv[P.at(-1)!.id].st).toBe(6);

    $('#rvok').click();
    // The cola goes from 4 to 7 and the water from 10 to 11.
    expect([S.inv.cola.st, S.inv.agua.st]).toEqual([7, 11]);
    // 12.5 / 3 is 4.1666…, kept as 4.17. The water had no payment, so it gets neither a cost nor a
    // purchase.
    expect(P[0].lc).toBe(4.17);
    expect(P[1].lc).toBeUndefined();
    expect(S.compras).toMatchObject([{ id: 'cola', q: 3, total: 12.5, caja: false }]);
    expect(S.rv).toEqual([]);
    // Saving empties the list but leaves the register tick as the owner last set it.
    expect(S.rvCaja).toBe(false);
    expect(toasts().at(-1)).toBe('Entraron 4 piezas al inventario');
    expect(S.sheet).toBeNull();
  });

  it('a count is typed on its row: digits only, and below one the row keeps its count', () => {
    open();
    onCode('7501055300211', 'scanner');
    const q = () => $<HTMLInputElement>('#rvlist input.rv-q');
    type('#rvlist input.rv-q', '24');
    expect($('#rvok').textContent).toBe('Guardar: entran 24 pz');
    // The letter is taken out while typing, leaving 36.
    type('#rvlist input.rv-q', '3a6');
    expect(q().value).toBe('36');
    // An empty or zero count is undone on leaving the field, and the row goes back to its last
    // valid number.
    type('#rvlist input.rv-q', '', true);
    vi.advanceTimersByTime(1);
    expect(rowTexts()).toEqual(['Refresco de cola 36']);
    tap('Agregar uno');
    expect(rowTexts()).toEqual(['Refresco de cola 37']);
    type('#rvlist input.rv-q', '0', true);
    vi.advanceTimersByTime(1);
    expect(rowTexts()).toEqual(['Refresco de cola 37']);
    $('#rvok').click();
    // 4 in stock plus the 37 on the row.
    expect(S.inv.cola.st).toBe(41);
  });

  it('the minus button takes one off and removes a row of one', () => {
    open();
    onCode('7501055300211', 'scanner');
    onCode('7501055300211', 'scanner');
    tap('Quitar uno');
    expect(rowTexts()).toEqual(['Refresco de cola 1']);
    // At a count of one the same button is labelled "Quitar", and tapping it removes the row
    // instead of leaving a 0.
    tap('Quitar');
    expect(rowTexts()).toEqual([]);
  });
});

describe('goods received, typing what was paid', () => {
  it('leaving one "Pagaste" field for the next redraws the list and keeps the focus in the next field', () => {
    [...document.querySelectorAll<HTMLElement>('.inv-foot button')].find((b) => b.textContent!.includes('Llegó mercancía'))!.click();
    onCode('7501055300211', 'scanner');
    onCode('7501004112032', 'scanner');
    const pay = (i: number) => $<HTMLInputElement>(`#rvlist .rv-pay input[data-i="${i}"]`);
    pay(0).focus();
    pay(0).value = '20';
    pay(0).dispatchEvent(new Event('input', { bubbles: true }));
    // Focusing the second field makes the first one lose the focus, and that is what schedules the
    // redraw.
    pay(1).focus();
    vi.advanceTimersByTime(1);
    expect(sheet().textContent).toContain(`${money(20)} c/u`);
    // The helper finds the field again after the redraw, so this checks that the focus is on the
    // field now on the page. The water's row has one piece, hence 20 each.
    expect(document.activeElement).toBe(pay(1));
  });
});
