// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import '../core/core-actions';
import './register';
// The sale without barcode's sheet, fetched in the page when it first opens.
import './manual-part';
import { act, type ActionData, type ActionName } from '../core/actions';
import { installChain, press } from '../core/dispatch';
import { fromHTML, html } from '../core/html';
import { fmtKg, money } from '../core/money';
import { P, S } from '../core/state';
import { amountOf } from './cart';
import { setFrameSource } from './cart-view';
import { manualFrames, mountSellPage, recordNotes, rowsOnScreen, seedStore, type Note } from './test-page';

let remove: () => void;
let notes: Note[];

/**
 * A pad key and a chip sound different, so the recorded notes also tell which kind of tap was
 * handled.
 */
const KEY_CLICK: Note = [700, 0.03, 'triangle', 0.03, 0];
const PICK_CLICK: Note = [880, 0.04, 'sine', 0.06, 0];

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const text = (sel: string) => $(sel)?.textContent?.trim();
/**
 * Looked up anew at each use, so helpers work on the sheet as it stands after the latest tap.
 */
const sheet = () => $('#sheet-body')!;

/** A tap on an element carrying this action, as the quick row has. */
function tap(name: ActionName, data?: ActionData): void {
  // The button gets its attributes from `act`, as the real ones do, so the press takes the
  // ordinary path through the dispatcher. It sits outside the sheet and is removed at once.
  const b = fromHTML(html`<button type="button"${act(name, data)}>x</button>`);
  document.body.appendChild(b);
  press(b);
  b.remove();
}
function byText(label: string): HTMLElement {
  // The label must match in full, either as visible text or as `aria-label`. The second is needed
  // for buttons that hold only an icon, such as "Menos", "Más" and "Regresar".
  const el = [...sheet().querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent!.trim() === label || b.getAttribute('aria-label') === label,
  );
  if (!el) throw new Error(`no button ${label}`);
  return el;
}
function keys(...ks: string[]): void {
  // Each key is found again before it is pressed, so the loop does not rely on the pad surviving
  // the previous press.
  for (const k of ks) press(sheet().querySelector<HTMLElement>(`.keys [data-k="${k}"]`)!);
}
const markedChips = () => [...sheet().querySelectorAll('.chip.on')].map((c) => c.textContent);
const summary = () => text('#m-tot');
const toastTexts = () => [...document.querySelectorAll('#toasts .toast-msg')].map((t) => t.textContent);

beforeEach(() => {
  // The store is filled before the page is mounted, and the tap handling goes in last, when
  // everything a tap can reach is in place.
  seedStore();
  mountSellPage();
  notes = recordNotes();
  setFrameSource(manualFrames());
  remove = installChain(window, { afterTap: () => {} });
});
// The dispatcher sits on `window`, which outlives a test, so it is taken off again along with the
// frame source.
afterEach(() => {
  remove();
  setFrameSource(null);
});

describe('by weight', () => {
  beforeEach(() => tap('manual', { id: 'queso' }));

  it('opens on the product by weight; adding at once is refused with a toast', () => {
    expect(S.sheet).toBe('manual');
    expect(text('#sheet-body h2')).toBe('Queso fresco');
    expect(text('#sheet-body .sl-sub')).toBe(`${money(180)} por kilo`);
    expect(text('#sheet-body .m-seg.on')).toBe('Por peso');
    expect(text('#sheet-body .m-lab')).toBe('¿Cuánto pesa?');
    expect(text('#m-val')).toBe('0 g');
    expect(text('#m-line')).toBe('Escribe los gramos');
    expect(summary()).toBe(money(0));
    // With a total of 0, `addManual` shows the toast and returns before it touches the cart or the
    // sheet state.
    press(byText('Agregar a la venta'));
    expect(toastTexts()).toEqual(['Pon una cantidad']);
    expect(S.cart).toEqual([]);
    expect(S.sheet).toBe('manual');
  });

  it('typing 2, 5, 0 shows 250 g and its price in place, with a click per key', () => {
    // The pad element is kept so that its `isConnected` can show, after three keys, that only
    // texts were changed. A full redraw would have replaced it.
    const pad = sheet().querySelector('.keys');
    keys('2', '5', '0');
    expect(text('#m-val')).toBe('250 g');
    expect(text('#m-line')).toBe(`= ${money(45)}`);
    expect(summary()).toBe(money(45));
    expect(notes).toEqual([KEY_CLICK, KEY_CLICK, KEY_CLICK]);
    expect(pad!.isConnected).toBe(true);
  });

  it('a sixth digit is ignored; zeros first leave the entry empty; delete goes back', () => {
    // Leading zeros are stripped, so the entry text is still empty here and all five allowed
    // digits remain for the next keys.
    keys('00', '0');
    expect(text('#m-val')).toBe('0 g');
    keys('1', '2', '3', '4', '5', '6');
    expect(S.m!.g).toBe(12345);
    expect(text('#m-val')).toBe(fmtKg(12.345));
    // Deleting turns 12345 g into 1234 g, which is shown as 1.234 kg.
    keys('del');
    expect(text('#m-val')).toBe(fmtKg(1.234));
  });

  it('switching to money and back shows the earlier weight; the next key starts anew', () => {
    keys('2', '5', '0');
    press(byText('Por dinero'));
    expect(text('#sheet-body .m-lab')).toBe('¿Cuánto dinero?');
    expect(text('#m-val')).toBe(money(0));
    expect(text('#m-line')).toBe('Escribe cuánto dinero');
    press(byText('Por peso'));
    expect(text('#m-val')).toBe('250 g');
    // Switching modes empties the typed text `kk` but leaves `g` at 250. The key therefore starts
    // a new number and gives 5 g, not 2505.
    keys('5');
    expect(text('#m-val')).toBe('5 g');
  });

  it('50 by money weighs 278 g and adds a line of exactly 50', () => {
    press(byText('Por dinero'));
    keys('5', '0');
    expect(text('#m-val')).toBe(money(50));
    expect(text('#m-line')).toBe('Pesa 278 g');
    expect(summary()).toBe(money(50));
    // Drops the clicks from the switch and the keys, so that the comparison below sees just the
    // sounds of adding.
    notes.length = 0;
    press(byText('Agregar a la venta'));
    // The line carries both the rounded weight and the asked money. Its key is the latest one
    // handed out, so it equals `S.seq`.
    expect(S.cart).toEqual([{ k: S.seq, id: 'queso', kg: 0.278, money: 50 }]);
    expect(amountOf(S.cart[0])).toBe(50);
    expect(S.sheet).toBeNull();
    // The entry is cleared together with the sheet, so nothing typed here is left over for the
    // next sale.
    expect(S.m).toBeNull();
    expect($('#sheets')!.hidden).toBe(true);
    expect(rowsOnScreen()).toEqual([
      { k: S.seq, name: 'Queso fresco', detail: `Pidió ${money(50)} · 278 g`, amount: money(50), just: true },
    ]);
    expect(notes).toEqual([[880, 0.06, 'triangle', 0.06, 0], [1175, 0.1, 'triangle', 0.06, 0.06]]);
    expect(text('#camlabel')).toBe(`Queso fresco  +${money(50)}`);
  });

  it('money chips set the amount and mark the chip; typing unmarks it', () => {
    press(byText('Por dinero'));
    notes.length = 0;
    press(byText(money(20)));
    expect(S.m).toMatchObject({ mode: 'dinero', money: 20 });
    expect(markedChips()).toEqual([money(20)]);
    expect(text('#m-line')).toBe(`Pesa ${fmtKg(20 / 180)}`);
    press(byText(money(50)));
    expect(markedChips()).toEqual([money(50)]);
    // Choosing a chip also empties `kk`, so this key makes the amount 7 rather than 507, and no
    // chip matches it any more.
    keys('7');
    expect(markedChips()).toEqual([]);
    expect(notes).toEqual([PICK_CLICK, PICK_CLICK, KEY_CLICK]);
  });

  it('a money chip tapped while by weight switches to money', () => {
    keys('2', '5', '0');
    // Money chips are not drawn in weight mode, so the tap comes from a made-up button. The mode
    // change forces a full redraw, while the 250 g stay in the state.
    tap('mm', { v: 30 });
    expect(S.m).toMatchObject({ mode: 'dinero', money: 30, g: 250 });
    expect(text('#sheet-body .m-seg.on')).toBe('Por dinero');
    expect(markedChips()).toEqual([money(30)]);
  });

  it('two additions of the same product make two lines', () => {
    for (let i = 0; i < 2; i++) {
      // The first sheet was opened by `beforeEach`; adding closes it, so the second round has to
      // open it again.
      if (i) tap('manual', { id: 'queso' });
      press(byText('½ kg'));
      press(byText('Agregar a la venta'));
    }
    expect(S.cart.map((l) => [l.id, l.kg])).toEqual([['queso', 0.5], ['queso', 0.5]]);
    // The two lines are equal in product and weight, and only their keys tell them apart.
    expect(new Set(S.cart.map((l) => l.k)).size).toBe(2);
  });

  it('closing by the backdrop drops the entry and adds nothing', () => {
    keys('5');
    press($('#sheets .backdrop')!);
    expect(S.sheet).toBeNull();
    expect(S.m).toBeNull();
    expect(S.cart).toEqual([]);
  });
});

describe('weight chips by country', () => {
  it('in Colombia "Una libra" sets 500 g, marks it, and switches back from money', () => {
    // The chips are chosen from `S.cc` while the sheet is drawn, so the country must be set before
    // it opens.
    S.cc = 'co';
    tap('manual', { id: 'queso' });
    expect([...sheet().querySelectorAll('[data-a="mg"]')].map((c) => c.textContent)).toEqual(
      ['Media libra', 'Una libra', 'Libra y media', '1 kg'],
    );
    press(byText('Por dinero'));
    press(byText(money(2000)));
    press(byText('Por peso'));
    press(byText('Una libra'));
    // The 2000 from the money chip stays in the state after the switch back, but the weight mode
    // ignores it.
    expect(S.m).toMatchObject({ mode: 'peso', g: 500, money: 2000, kk: '' });
    expect(text('#m-val')).toBe('500 g');
    expect(markedChips()).toEqual(['Una libra']);
  });
});

describe('pieces and free price', () => {
  it('the piece stepper never goes below 1; the amount is unrounded', () => {
    // A price with a half makes rounding visible: three pieces must cost 13.5, not a whole number.
    P.find((p) => p.id === 'huevo')!.lp = 4.5;
    tap('manual', { id: 'huevo' });
    expect(text('#sheet-body .sl-sub')).toBe(`${money(4.5)} por pieza`);
    // The step from 1 would lead to 0 and is held at 1, so the two steps up that follow end at 3.
    press(byText('Menos'));
    expect(text('#m-q')).toBe('1');
    press(byText('Más'));
    press(byText('Más'));
    expect(text('#m-q')).toBe('3');
    expect(summary()).toBe(money(13.5));
    press(byText('Agregar a la venta'));
    expect(S.cart).toEqual([{ k: S.seq, id: 'huevo', q: 3 }]);
    expect(rowsOnScreen()[0].amount).toBe(money(13.5));
  });

  it('a free price typed 1, 5, "00" adds 1500 shown as "Precio libre"', () => {
    tap('manual', { id: 'libre' });
    expect(text('#sheet-body .sl-sub')).toBe('Para lo que no tienes registrado');
    expect(text('#m-val')).toBe(money(0));
    // The free price is kept as text in `amt`, apart from the `kk` that weight and money share,
    // and becomes a number only when shown or added.
    keys('1', '5', '00');
    expect(text('#m-val')).toBe(money(1500));
    expect(summary()).toBe(money(1500));
    press(byText('Agregar a la venta'));
    expect(rowsOnScreen()[0]).toMatchObject({ name: 'Precio libre', detail: 'Precio libre', amount: money(1500) });
    expect(text('#camlabel')).toBe(`Precio libre  +${money(1500)}`);
  });
});

describe('product grid', () => {
  it('back shows the products without barcode; picking another keeps what was typed', () => {
    tap('manual', { id: 'queso' });
    keys('2', '5', '0');
    press(byText('Regresar'));
    expect(text('#sheet-body h2')).toBe('Sin código');
    expect(text('#sheet-body .sl-sub')).toBe('A granel, por pieza o con precio libre');
    const items = [...sheet().querySelectorAll<HTMLElement>('.mg-item')];
    // Same products and same order as in `P`, with just those sold by barcode left out.
    expect(items.map((b) => b.dataset.id)).toEqual(P.filter((p) => p.u !== 'code').map((p) => p.id));
    const sub = (id: string) => items.find((b) => b.dataset.id === id)!.querySelector('small')!.textContent;
    expect([sub('queso'), sub('huevo'), sub('libre')]).toEqual([`${money(180)} / kg`, `${money(4)} c/u`, 'Tú pones el precio']);
    press(items.find((b) => b.dataset.id === 'jamon')!);
    expect(text('#sheet-body h2')).toBe('Jamón de pavo');
    // Going back clears only the product id, so the 250 g carry over to the next product. The
    // total is worked out again from the new product's price.
    expect(text('#m-val')).toBe('250 g');
    expect(summary()).toBe(money(40));
  });

  it('a product counted by the piece in this country gets the stepper', () => {
    S.cc = 'co';
    tap('manual', { id: 'tortilla' });
    // The country changes the name as well as the unit of this product, so the sheet shows a
    // stepper where the keypad would be.
    expect(text('#sheet-body h2')).toBe('Arepas');
    expect(sheet().querySelector('.keys')).toBeNull();
    expect(text('#m-q')).toBe('1');
  });
});
