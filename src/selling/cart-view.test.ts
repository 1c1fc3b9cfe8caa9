// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import '../core/core-actions';
import './register';
import './charging-part';
import { installChain, press } from '../core/dispatch';
import { money } from '../core/money';
import { renderBodies } from '../core/registry';
import { P, S } from '../core/state';
import { items, qtyOf, total } from './cart';
import { addCoded, renderLines, setFrameSource } from './cart-view';
import { manualFrames, mountSellPage, recordNotes, rowsOnScreen, seedStore, type Note } from './test-page';

let remove: () => void;
let notes: Note[];
let frames: ReturnType<typeof manualFrames>;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const rowOf = (k: number) => $(`#cartlist .cline[data-k="${k}"]`);
/**
 * Matches on either the aria-label or the visible text because the two kinds of row differ:
 * stepper buttons hold just an icon and an aria-label, while the remove button of a weighed line
 * has the text "Quitar" and no aria-label. The trailing ! exists for the type checker alone; a
 * label that matches nothing gives undefined, which is what the toBeDefined checks rely on.
 */
const button = (k: number, label: string) =>
  [...rowOf(k).querySelectorAll<HTMLElement>('button')].find(
    (b) => b.getAttribute('aria-label') === label || b.textContent!.trim() === label,
  )!;
const toastTexts = () => [...document.querySelectorAll('#toasts .toast-msg')].map((t) => t.textContent);
const settle = () => frames.advance(1000);

// The order matters. The hand-driven clock must be in place before renderLines, which reads the
// frame source through updTotals. That first render also gives #tot a tween aimed at 0, so a
// product added later animates from 0 instead of appearing at once.
beforeEach(() => {
  seedStore();
  S.seq = 0;
  mountSellPage();
  notes = recordNotes();
  frames = manualFrames();
  setFrameSource(frames);
  remove = installChain(window, { afterTap: () => {} });
  renderLines(true);
});
// The window outlives a single test, so the chain installed on it is taken down here. Passing null
// puts the browser's own frame clock back.
afterEach(() => {
  remove();
  setFrameSource(null);
});

describe('cart list', () => {
  it('an empty cart shows the "Venta nueva" panel, no products and a dimmed charge button', () => {
    expect($('#cartlist .cart-empty h3').textContent).toBe('Venta nueva');
    // querySelectorAll returns elements in document order, so each entry reads number, bold text,
    // small text. The second hint has no small text and gives two strings instead of three.
    const hints = [...document.querySelectorAll('#cartlist .ce-hints li')].map((li) =>
      [...li.querySelectorAll('.ce-num, b, small')].map((e) => e.textContent));
    expect(hints).toEqual([
      ['1', 'Apunta la cámara al código', 'O usa tu lector de códigos'],
      ['2', '¿No trae código? Tócalo arriba'],
      ['3', 'Cobra y el ticket sale solo'],
    ]);
    expect($('#cnt').textContent).toBe('sin productos');
    expect($('#tot').textContent).toBe(money(0));
    expect($('#paybtn').classList.contains('dim')).toBe(true);
  });

  it('scanning the same product twice gives one line of 2, moved to the top and marked', () => {
    addCoded('cola');
    addCoded('agua');
    addCoded('cola');
    // The cart array runs oldest to newest. The second cola raises q on the existing line, which
    // is then cut out and pushed to the end; renderLines reverses the array, so that last line is
    // the first row on screen.
    expect(S.cart.map((l) => [l.id, l.q])).toEqual([['agua', 1], ['cola', 2]]);
    const rows = rowsOnScreen();
    expect(rows.map((r) => [r.name, r.just])).toEqual([['Refresco de cola 600 ml', true], ['Agua natural 1 L', false]]);
    expect(rows[0]).toMatchObject({ detail: `${money(22)} c/u`, amount: money(44) });
    // Pieces are counted, not lines: 2 colas and 1 agua make 3.
    expect($('#cnt').textContent).toBe('3 productos');
    expect($('#paybtn').classList.contains('dim')).toBe(false);
  });

  it('a full render clears the just-added mark', () => {
    addCoded('cola');
    expect(rowsOnScreen()[0].just).toBe(true);
    // Runs the body registered as 'cart', which calls renderLines(true). That sets S.lastKey to
    // null before the rows are built, so the row loses its mark in the same render.
    renderBodies();
    expect(S.lastKey).toBeNull();
    expect(rowsOnScreen()[0].just).toBe(false);
  });

  it('piece lines get a stepper; weighed and free-price lines one "Quitar" button', () => {
    S.cart = [
      { k: 1, id: 'cola', q: 1 },
      { k: 2, id: 'cola', q: 2 },
      { k: 3, id: 'queso', kg: 0.25 },
      { k: 4, id: 'libre', amt: 100 },
    ];
    renderLines(false);
    expect(button(1, 'Quitar').querySelector('[data-ic="trash-2"]')).not.toBeNull();
    expect(button(2, 'Quitar uno').querySelector('[data-ic="minus"]')).not.toBeNull();
    expect(button(2, 'Agregar uno')).toBeDefined();
    expect(rowOf(2).querySelector('.cl-q')!.textContent).toBe('2');
    for (const k of [3, 4]) {
      // The first button is the amount, which opens the discount; the second removes the line. A
      // stepper would add a third with the action "inc".
      expect([...rowOf(k).querySelectorAll<HTMLElement>('button')].map((b) => b.dataset.a)).toEqual(['desc', 'dec']);
      expect(button(k, 'Quitar').dataset).toMatchObject({ a: 'dec', k: String(k) });
    }
    // 1 + 2 pieces, plus one each for the weighed and the free-price line, make 5.
    expect($('#cnt').textContent).toBe('5 productos');
  });

  it('escapes product names on screen', () => {
    P.push({ id: 'x', u: 'code', p: 10, ic: 'package', c: '#123456', n: '<b>Café</b> & Pan' });
    addCoded('x');
    expect(rowsOnScreen()[0].name).toBe('<b>Café</b> & Pan');
    // The name is drawn inside a b element, so markup that got through unescaped would show up as
    // a b nested in another.
    expect($('#cartlist b b')).toBeNull();
  });
});

describe('steppers and removal', () => {
  beforeEach(() => {
    S.cart = [{ k: 1, id: 'agua', q: 1 }, { k: 2, id: 'cola', q: 2 }, { k: 3, id: 'queso', kg: 0.25 }];
    // Matches the highest key in the cart, so a key drawn from nextKey would be 4 and not collide
    // with these lines.
    S.seq = 3;
    renderLines(false);
  });

  it('"Agregar uno" adds a piece with its tone and clears the mark', () => {
    // The mark is put on a line other than the one pressed, which shows that a change of quantity
    // clears it wherever it was.
    S.lastKey = 3;
    press(button(2, 'Agregar uno'));
    expect(S.cart[1].q).toBe(3);
    expect(S.lastKey).toBeNull();
    // Comparing the whole list also proves that exactly one note was played.
    expect(notes).toEqual([[990, 0.05, 'sine', 0.06, 0]]);
    expect(rowOf(2).querySelector('.cl-q')!.textContent).toBe('3');
  });

  it('"Quitar uno" takes one piece off with its tone', () => {
    press(button(2, 'Quitar uno'));
    expect(S.cart[1].q).toBe(1);
    expect(notes).toEqual([[440, 0.05, 'sine', 0.06, 0]]);
    // At q 1 the left stepper button changes its label from "Quitar uno" to "Quitar", since the
    // next press would remove the line.
    expect(button(2, 'Quitar')).toBeDefined();
  });

  it.each([[1, 'Quitar', 'Agua natural 1 L'], [3, 'Quitar', 'Queso fresco']])(
    'removing line %i tells "Quitaste …" and "Deshacer" puts it back where it was, with its key',
    (k, label, name) => {
      // Copies each line object, so the comparison after the undo still holds the old values even
      // if a handler changes a line in place.
      const before = S.cart.map((l) => ({ ...l }));
      press(button(k, label));
      expect(S.cart.find((l) => l.k === k)).toBeUndefined();
      expect(notes).toEqual([[330, 0.08, 'sine', 0.06, 0]]);
      expect(toastTexts()).toEqual([`Quitaste ${name}`]);
      press($('#toasts .toast-undo'));
      expect(S.cart).toEqual(before);
      expect(S.lastKey).toBe(k);
      // Rows are listed newest first, hence 3, 2, 1 for a cart stored as 1, 2, 3. Just the
      // restored line carries the mark.
      expect(rowsOnScreen().map((r) => [r.k, r.just])).toEqual([[3, k === 3], [2, false], [1, k === 1]]);
    },
  );

  it('undo after the cart got shorter puts the line at the end', () => {
    press(button(3, 'Quitar'));
    // Key 3 was at index 2 when removed. With key 1 gone too, one line is left when the undo runs,
    // so the old index lies past the end of the cart.
    S.cart.splice(0, 1);
    press($('#toasts .toast-undo'));
    expect(S.cart.map((l) => l.k)).toEqual([2, 3]);
  });

  it('the toast shows the raw name once', () => {
    // The ampersand reveals double escaping: toastTexts reads textContent, where a name escaped
    // twice would appear as "&amp;".
    P.find((p) => p.id === 'agua')!.n = 'Café & Pan';
    press(button(1, 'Quitar'));
    expect(toastTexts()).toEqual(['Quitaste Café & Pan']);
  });

  it('taps on a row that is gone do nothing', () => {
    const stale = button(1, 'Quitar');
    // Changes the cart without rendering, so the button stays on the page with a key that no cart
    // line has any more. The same is done below for key 2 and its plus button.
    S.cart.splice(0, 1);
    press(stale);
    const plus = button(2, 'Agregar uno');
    S.cart.splice(0, 1);
    press(plus);
    expect(S.cart.map((l) => l.k)).toEqual([3]);
    expect(notes).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });
});

describe('animated total', () => {
  it('runs from the shown value to the new one and ends exactly on it', () => {
    addCoded('cola');
    // The new tween waits for its first frame, so the old value is still displayed until the clock
    // advances.
    expect($('#tot').textContent).toBe(money(0));
    frames.advance(300);
    // At 300 ms the tween has covered 0.875 of the way: 22 × 0.875 = 19.25, shown as 19.
    expect($('#tot').textContent).toBe(money(Math.round(22 * 0.875)));
    frames.advance(300);
    expect($('#tot').textContent).toBe(money(22));
  });

  it('a new value during the animation starts from the previous target', () => {
    addCoded('cola');
    frames.advance(100);
    addCoded('agua');
    frames.advance(300);
    // The second tween starts from 22, the first one's target, and not from the amount displayed
    // at 100 ms: 22 + 14 × 0.875 = 34.25, shown as 34. The first loop stops by itself once its
    // tween is no longer the one stored for the element.
    expect($('#tot').textContent).toBe(money(Math.round(22 + 14 * 0.875)));
    settle();
    expect($('#tot').textContent).toBe(money(total()));
  });

  it('a rebuilt display shows its value at once', () => {
    addCoded('cola');
    settle();
    const fresh = document.createElement('b');
    fresh.id = 'tot';
    // Tweens are stored by element, so the replacement has none even though its id is the same.
    // The next total, 44, therefore appears without the clock moving.
    $('#tot').replaceWith(fresh);
    addCoded('cola');
    expect($('#tot').textContent).toBe(money(44));
  });
});

describe('Cobrar', () => {
  it('refuses an empty cart with a toast', () => {
    press($('#paybtn'));
    expect(S.sheet).toBeNull();
    expect(toastTexts()).toEqual(['Primero escanea o agrega algo']);
  });

  it('opens the charge sheet with a fresh payment and the total; "Cerrar" closes it', () => {
    addCoded('cola');
    // Leftovers of an earlier payment, different in each field, so the check below proves that
    // opening the sheet replaces the payment instead of reusing it.
    S.pay = { method: 'tarjeta', paid: 5, keys: '5', client: 'Ana' };
    press($('#paybtn'));
    expect(S.sheet).toBe('cobrar');
    expect(S.pay).toEqual({ method: 'efectivo', paid: null, keys: '', client: null, tot: 22 });
    expect($('#sheet-body .cb-tot').textContent).toBe(money(22));
    expect($('#sheet-body').textContent).toContain('Total a cobrar · 1 producto');
    press($('#sheet-body [aria-label="Cerrar"]'));
    expect(S.sheet).toBeNull();
    expect(S.cart).toHaveLength(1);
  });
});

// The seed tortilla is weighed in Mexico and counted by the piece in
// Colombia: a line made in one country keeps its kind in the other.
describe('a tortilla line shown after a change of country', () => {
  // The fields alone decide the kind. The "by money" line has both kg and money, and lineKind
  // tests money first.
  const kinds = [
    ['weighed', { kg: 0.5 }],
    ['by piece', { q: 3 }],
    ['by money', { kg: 0.25, money: 50 }],
    ['free price', { amt: 1500 }],
  ] as const;
  // amount, count, quantity text, controls
  const want: Record<string, Record<string, [number, number, string, 'stepper' | 'Quitar']>> = {
    co: { weighed: [400, 1, '500 g', 'Quitar'], 'by piece': [2100, 3, '3 x', 'stepper'], 'by money': [50, 1, '250 g', 'Quitar'], 'free price': [1500, 1, '1', 'Quitar'] },
    mx: { weighed: [12, 1, '500 g', 'Quitar'], 'by piece': [72, 3, '3 x', 'stepper'], 'by money': [50, 1, '250 g', 'Quitar'], 'free price': [1500, 1, '1', 'Quitar'] },
  };
  // Gives eight cases, four kinds in each direction. The country of origin appears just in the
  // test title, because the line's fields already carry what was decided there.
  const cases = (['mx', 'co'] as const).flatMap((from) => {
    const to = from === 'mx' ? 'co' : 'mx';
    return kinds.map(([kind, fields]) => [kind, from, to, fields] as const);
  });

  it.each(cases)('%s, made in %s, shown in %s', (kind, _from, to, fields) => {
    S.cc = to;
    S.cart = [{ k: 1, id: 'tortilla', ...fields }];
    renderLines(false);
    const [amount, count, qty, controls] = want[to][kind];
    // In co the tortilla costs 700: three pieces come to 2100, and half a kilo is 350, rounded to
    // 400 by the step of 100. The line by money stays at 50, below one step, because asked amounts
    // skip that rounding.
    expect(rowsOnScreen()[0].amount).toBe(money(amount));
    expect(items()).toBe(count);
    expect(qtyOf(S.cart[0])).toBe(qty);
    const row = rowOf(1);
    if (controls === 'stepper') {
      expect(row.querySelector('.cl-q')!.textContent).toBe(String(count));
      expect(button(1, 'Agregar uno')).toBeDefined();
    } else {
      expect(row.querySelector('.cl-step')).toBeNull();
      expect(button(1, 'Quitar').textContent!.trim()).toBe('Quitar');
    }
  });
});
