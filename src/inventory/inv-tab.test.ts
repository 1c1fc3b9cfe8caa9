// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installChain } from '../core/dispatch';
import { html, setHTML } from '../core/html';
import { P, S, resetLocal, type StockEntry } from '../core/state';
import { FIRST_ROWS, MORE_ROWS, renderInv } from './inv-tab';
import './inv-actions';
import { setSes } from '../accounts/session';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';

/**
 * Argument order is stock, minimum, sold: e(2, 5, 1) is 2 on hand with a minimum of 5 and 1 sold.
 */
const e = (st: number, min = 0, sold = 0): StockEntry => ({ st, min, sold });

/**
 * Replaces the whole shop. A row with a null entry goes into the catalogue but not into the stock,
 * so the tab must not list it. Only the id 'queso' is sold by weight.
 */
function shop(rows: Array<[string, string, StockEntry | null, string?]>): void {
  resetLocal();
  S.ifl = 'all';
  S.iq = '';
  for (const [id, n, entry, code] of rows) {
    P.push({ id, n, u: id === 'queso' ? 'kg' : 'code', ic: 'package', c: '#8B95A1', p: 10, ...(code ? { code } : {}) });
    if (entry) S.inv[id] = entry;
  }
}

/**
 * The `!` only quiets the compiler: a selector that matches nothing gives null, and the test fails
 * where the result is used.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const rowNames = () => $$('#invlist .inv-n').map((b) => b.textContent);
const chips = () => $$('.inv-chips .chip').map((c) => [[...c.querySelectorAll('span')].map((s) => s.textContent).join(' '), c.classList.contains('on')]);

/**
 * Setting `value` fires no event, so the input event is sent by hand. Focus comes first, as with
 * real typing, because renderInv restores focus only to a field that had it.
 */
function type(text: string): HTMLInputElement {
  const field = $<HTMLInputElement>('#invq');
  field.focus();
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  return field;
}

let remove: () => void;
beforeEach(() => {
  setHTML(document.body, html`<main id="body-inv" class="tabbody"></main>`);
  // The returned function takes the listeners off again in afterEach; otherwise they would pile up
  // on `window` and one tap would be handled several times.
  remove = installChain(window, { afterTap: () => {} });
  // One product for each case: 12 over a minimum of 4 is fine, 2 under 5 is low, 0 is out, and the
  // last has no stock entry.
  shop([
    ['leche', 'Leche entera 1 L', e(12, 4, 2), '7501055300075'],
    ['azucar', 'Azúcar estándar', e(2, 5, 1), '7501000111222'],
    ['queso', 'Queso fresco', e(0, 1, 0)],
    ['libre', 'Precio libre', null],
  ]);
  renderInv();
});
afterEach(() => {
  remove();
  // Here rather than in the test that fakes them, so real timers return even when that test fails
  // halfway.
  vi.useRealTimers();
});

describe('the Inventario tab', () => {
  it('lists the counted products by urgency with their texts and actions', () => {
    expect(rowNames()).toEqual(['Queso fresco', 'Azúcar estándar', 'Leche entera 1 L']);
    const rows = $$('#invlist .inv-row');
    expect(rows.map((r) => [r.dataset.a, r.dataset.id])).toEqual([['iedit', 'queso'], ['iedit', 'azucar'], ['iedit', 'leche']]);
    expect(rows.map((r) => r.className.split(' ')[1])).toEqual(['st-out', 'st-low', 'st-ok']);
    // Row icons point into the sprite, drawn once.
    expect(rows.map((r) => r.querySelector('.inv-pic use')!.getAttribute('href'))).toEqual(['#ic-package', '#ic-package', '#ic-package']);
    expect(document.querySelectorAll('#ico-sprite symbol#ic-package path').length).toBeGreaterThan(0);
    expect(rows.map((r) => [r.querySelector('.inv-q b')!.textContent, r.querySelector('.inv-tag')!.textContent]))
      .toEqual([['0 g', 'Agotado'], ['2 pz', 'Se acaba'], ['12 pz', 'Bien']]);
    // With these numbers the days are stock divided by sold: 2 / 1 gives 2 and 12 / 2 gives 6.
    expect(rows.map((r) => r.querySelector('.inv-d')?.textContent ?? '')).toEqual(['No hay', 'Alcanza para ~2 días', 'Alcanza para ~6 días']);
    expect($$('.inv-foot [data-a]').map((b) => [b.dataset.a, b.textContent!.trim()])).toEqual([['alta', 'Producto nuevo'], ['iscan', 'Llegó mercancía']]);
    expect($('#invq').getAttribute('placeholder')).toBe('Buscar producto o código');
    expect(document.body.textContent).not.toContain('Tu inventario está vacío');
  });

  it('chips count the whole inventory and filter the list', () => {
    // Three, not four: the product without an entry is not counted. The sold-out cheese counts
    // under "Agotados" only, not under "Se acaban" too.
    expect(chips()).toEqual([['Todos 3', true], ['Se acaban 1', false], ['Agotados 1', false]]);
    $$('.inv-chips .chip')[2].click();
    expect(S.ifl).toBe('out');
    expect(rowNames()).toEqual(['Queso fresco']);
    expect(chips()).toEqual([['Todos 3', false], ['Se acaban 1', false], ['Agotados 1', true]]);
  });

  it('a keystroke redraws only the list; the field keeps its focus', () => {
    const chipRow = $('.inv-chips');
    const field = type('azu');
    expect(S.iq).toBe('azu');
    expect(rowNames()).toEqual(['Azúcar estándar']);
    // Compares the element itself: a field drawn anew with the same text would fail here.
    expect($('#invq')).toBe(field);
    expect(document.activeElement).toBe(field);
    expect($('.inv-chips')).toBe(chipRow);
  });

  it('search ignores the filter; a query of spaces is no search', () => {
    // The low filter alone would show only the sugar. The search finds both codes starting with
    // 7501, including the milk, which is not low; with only spaces the filter applies again.
    $$('.inv-chips .chip')[1].click();
    type('7501');
    expect(rowNames()).toEqual(['Azúcar estándar', 'Leche entera 1 L']);
    type('   ');
    expect(rowNames()).toEqual(['Azúcar estándar']);
  });

  it('a search that finds nothing offers a new product', () => {
    // The outer spaces must be trimmed and the tags come out as plain text, which reading
    // `textContent` below confirms.
    type('  pan <b>dulce</b> ');
    const none = $('#invlist .inv-none');
    expect(none.querySelector('b')!.textContent).toBe('No encontré «pan <b>dulce</b>»');
    expect(none.textContent).toContain('Si es un producto nuevo, dalo de alta.');
    expect(none.querySelector<HTMLElement>('[data-a="alta"]')!.textContent!.trim()).toBe('Producto nuevo');
  });

  it('a full redraw while typing keeps the text and the focus', () => {
    type('le');
    renderInv();
    // Looked up again because renderInv replaces the whole body; the field that was typed in is no
    // longer on the page.
    const field = $<HTMLInputElement>('#invq');
    expect([field.value, document.activeElement === field]).toEqual(['le', true]);
    expect(rowNames()).toEqual(['Leche entera 1 L']);
  });

  it('an inventory without entries says so at the top', () => {
    shop([['libre', 'Precio libre', null]]);
    renderInv();
    expect($('.inv').firstElementChild!.textContent!.trim()).toBe('Tu inventario está vacío');
    expect(chips()).toEqual([['Todos 0', true], ['Se acaban 0', false], ['Agotados 0', false]]);
    expect(rowNames()).toEqual([]);
  });

  describe('a long list', () => {
    /** Stands for the browser's observer: `show()` brings the end of the list into view. */
    class FakeIO {
      static all: FakeIO[] = [];
      targets = new Set<Element>();
      constructor(private cb: IntersectionObserverCallback) {
        FakeIO.all.push(this);
      }
      observe(t: Element) {
        this.targets.add(t);
      }
      unobserve(t: Element) {
        this.targets.delete(t);
      }
      disconnect() {
        this.targets.clear();
      }
      show() {
        // Goes over a copy: the callback unobserves and observes the same element again, and a
        // live Set would visit it once more each time, so one call would draw the whole list.
        for (const target of [...this.targets]) this.cb([{ isIntersecting: true, target } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver);
      }
    }
    const many = (n: number) => shop(Array.from({ length: n }, (_, i) => [`p${i}`, `Producto ${i}`, e(10, 1, 0)] as [string, string, StockEntry]));
    afterEach(() => {
      vi.unstubAllGlobals();
      FakeIO.all = [];
    });

    it('adds rows as its end comes into view, and a newer drawing stops an older one', () => {
      vi.stubGlobal('IntersectionObserver', FakeIO);
      many(100);
      renderInv();
      const first = FakeIO.all.at(-1)!;
      expect(rowNames()).toHaveLength(FIRST_ROWS);
      first.show();
      expect(rowNames()).toHaveLength(FIRST_ROWS + MORE_ROWS);
      // For 100 rows the list grows 12, 36, 60, 84, 100. The last step disconnects the observer,
      // which empties `targets` and ends the loop.
      while (first.targets.size) first.show();
      expect(rowNames()).toHaveLength(100);
      // The length alone would not notice one row drawn twice and another left out.
      expect(new Set(rowNames()).size).toBe(100);
      expect($$('#invlist .inv-more')).toEqual([]);

      renderInv();
      const older = FakeIO.all.at(-1)!;
      // Matches all 100 products, so the new list also starts at FIRST_ROWS. Rows added by the
      // older drawing would show up as a higher count.
      type('Producto');
      older.show();
      expect(rowNames()).toHaveLength(FIRST_ROWS);
    });

    it('without an observer, the rest follows in later tasks', async () => {
      // Timers are faked before the drawing, so that its first setTimeout is already held back.
      vi.useFakeTimers();
      vi.stubGlobal('IntersectionObserver', undefined);
      many(500);
      renderInv();
      expect(rowNames()).toHaveLength(FIRST_ROWS);
      // Typed while the first list still has rows to add. Of the names 0 to 499, 1, 10 to 19 and
      // 100 to 199 match: 1 + 10 + 100 = 111. Rows from the older drawing would break that number.
      type('Producto 1');
      await vi.runAllTimersAsync();
      expect(rowNames()).toHaveLength(111);
      expect(new Set(rowNames()).size).toBe(111);
    });
  });

  it('does nothing when the tab is not on the page', () => {
    setHTML(document.body, html`<main id="body-cta"></main>`);
    renderInv();
    expect(document.body.innerHTML).toBe('<main id="body-cta"></main>');
  });

  it('filters by supplier, whatever its case and spaces, a search included, and offers the import to the owner only', () => {
    P.find((p) => p.id === 'leche')!.prov = 'Lala';
    P.find((p) => p.id === 'queso')!.prov = ' lala ';
    // This product has no stock entry, so its supplier must not appear among the options.
    P.find((p) => p.id === 'libre')!.prov = 'Nadie';
    renderInv();
    const sel = $<HTMLSelectElement>('#invprov');
    // Only suppliers of counted products are offered, and one spelling each.
    expect([...sel.options].map((o) => o.textContent)).toEqual(['Todos los proveedores', 'Lala', 'Sin proveedor']);
    // The option's value is the grouping form, while its label keeps a spelling from the products.
    // Both 'Lala' and ' lala ' fall under it.
    sel.value = 'lala';
    sel.dispatchEvent(new Event('change'));
    expect(rowNames()).toEqual(['Queso fresco', 'Leche entera 1 L']);
    type('leche');
    expect(rowNames()).toEqual(['Leche entera 1 L']);
    type('');
    // An empty value means products without a supplier; every supplier is '*'. Only the sugar
    // names none.
    sel.value = '';
    sel.dispatchEvent(new Event('change'));
    expect(rowNames()).toEqual(['Azúcar estándar']);
    const tools = () => $$('.inv-tools .btn').map((b) => b.textContent!.trim());
    expect(tools()).toEqual(['Lista de compras', 'Importar']);
    setPlatform(fakePlatform());
    // With a cashier's session the import button must go, while the shopping list stays.
    setSes({ token: 't', user: { role: 'cajero', name: 'Ana' }, tenant: { id: 'abc' } });
    renderInv();
    expect(tools()).toEqual(['Lista de compras']);
    // Put back by hand, so that a later test does not start with a cashier's session or a supplier
    // filter.
    setSes(null);
    S.iprov = undefined;
  });
});
