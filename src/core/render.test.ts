// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../register-all';
// The Cuentas tab's drawing and the sale without barcode, fetched in the page when first shown.
import '../cash/cta-tab';
import '../selling/manual-part';
import { isRenderPending, pendingRenderTick, refreshUI, renderApp, renderSheet, updTabs } from './render';
import { updChip } from '../printing/chip';
import { P, S } from './state';
import { registerSheetLoader } from './registry';
import { starterProducts } from './products';
import { QUICK_FIRST } from '../selling/sell-screen';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';

/**
 * Reads the names from the page, not from `P`, so a test can tell a changed catalog from a drawn
 * one.
 */
const quickNames = () => [...document.querySelectorAll('.qbtn .qn')].map((e) => e.textContent);

beforeEach(() => {
  setPlatform(fakePlatform());
  document.body.innerHTML = '<div id="app"></div>';
  S.sheet = null;
  S.done = null;
  S.tab = 'vender';
  // The catalog is emptied in place because the other modules hold this same array. Two starter
  // products give the count of 2 that the deferred-render tests start from.
  P.length = 0;
  P.push(...starterProducts().slice(0, 2));
  renderApp();
});

describe('the quick row of a shop with many loose goods', () => {
  // Five products more than the first batch, so some tiles are always left for later. Ids and
  // names follow the position, so a second call gives equal names to compare with.
  const many = () => Array.from({ length: QUICK_FIRST + 5 }, (_, i) => ({ ...starterProducts()[0], id: `g${i}`, n: `Granel ${i}` }));
  // Resolves in a task queued from an animation frame, after the callbacks already waiting for
  // that frame.
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

  it('draws the first tiles with the tab and the others, in catalog order, once that frame is out', async () => {
    P.length = 0;
    P.push(...many());
    renderApp();
    expect(quickNames()).toHaveLength(QUICK_FIRST);
    await frame();
    await frame();
    expect(quickNames()).toEqual(many().map((p) => p.n));
    // An `i` with `data-lucide` is a placeholder whose icon is not drawn yet; the late tiles must
    // have theirs filled too.
    expect(document.querySelectorAll('.qrow i[data-lucide]')).toHaveLength(0);
  });

  it('fills only the row still on the page: a render meanwhile draws its own', async () => {
    P.length = 0;
    P.push(...many());
    renderApp();
    // This render replaces the row before the first one's late tiles arrive. If both added theirs
    // to the new row, names would repeat and the exact list below would differ.
    renderApp();
    await frame();
    await frame();
    expect(quickNames()).toEqual(many().map((p) => p.n));
  });
});

describe('deferred render', () => {
  it('waits while a sheet is open and draws at the first check after it closes', () => {
    S.sheet = 'manual';
    S.m = { id: 'queso', mode: 'peso', g: 0, money: 0, q: 1, amt: '', kk: '' };
    renderSheet();
    P.push(...starterProducts().slice(2, 3));
    refreshUI();
    expect(isRenderPending()).toBe(true);
    expect(quickNames()).toHaveLength(2);
    // A check while the sheet is still open must leave the two old tiles in place: the third
    // product is in `P` but not on the page.
    pendingRenderTick();
    expect(quickNames()).toHaveLength(2);
    S.sheet = null;
    renderSheet();
    pendingRenderTick();
    expect(quickNames()).toEqual(['Queso fresco', 'Jamón de pavo', 'Tortillas']);
    expect(isRenderPending()).toBe(false);
  });

  it('waits while a text field has the focus', () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    refreshUI();
    expect(isRenderPending()).toBe(true);
    input.blur();
    // The draw is expected from the check, not from the blur, so the tick has to run once the
    // focus is gone.
    pendingRenderTick();
    expect(isRenderPending()).toBe(false);
  });

  it('draws at once when nothing is in use', () => {
    P.push(...starterProducts().slice(2, 3));
    refreshUI();
    expect(quickNames()).toHaveLength(3);
  });
});

describe('partial updates', () => {
  it('the printer chip follows the printer setting and pops', () => {
    expect(document.getElementById('chip')!.textContent).toContain('Conectar impresora');
    S.prn.on = true;
    updChip();
    expect(document.getElementById('chip')!.textContent).toContain('PT-210 lista');
    expect(document.getElementById('chip')!.classList.contains('pop')).toBe(true);
    // The setup before each test does not touch `S.prn`; left on, it would carry a connected
    // printer into the tests that follow.
    S.prn.on = false;
  });

  it('the tab row is rebuilt and keeps the chip', () => {
    updTabs();
    // Exactly one row shows that the new one took the old one's place instead of joining it.
    expect(document.querySelectorAll('header.hdr nav.tabs')).toHaveLength(1);
    expect(document.getElementById('chip')).not.toBeNull();
  });

  it('a refresh of the open sheet replaces its content without a new entrance', () => {
    S.sheet = 'manual';
    S.m = { id: 'queso', mode: 'peso', g: 0, money: 0, q: 1, amt: '', kk: '' };
    renderSheet();
    const panel = document.querySelector('.sheet-panel');
    renderSheet();
    // `toBe` compares identity: the panel must be the very same element, since a new one would
    // play its entrance again.
    expect(document.querySelector('.sheet-panel')).toBe(panel);
    expect(panel!.classList.contains('still')).toBe(true);
  });
});

describe('switching tabs', () => {
  it('closes everything, keeps the cart, and draws the new tab', async () => {
    const { installChain, press } = await import('./dispatch');
    // The listeners go on `window`, which outlives the replaced body, so `remove` must run at the
    // end or later tests would keep them.
    const remove = installChain(window, { afterTap: () => {} });
    // Everything a tab switch must clear is filled first, along with the one cart line that must
    // survive it. `S.done` is already null and only has to stay so.
    S.cart = [{ k: 1, id: 'queso', kg: 0.25 }];
    S.sheet = 'manual';
    S.m = { id: 'queso', mode: 'peso', g: 250, money: 0, q: 1, amt: '', kk: '' };
    S.pay = { method: 'efectivo', paid: null, keys: '', client: null };
    S.tour = 2;
    renderSheet();
    press(document.querySelector<HTMLElement>('[data-a="tab"][data-t="cta"]')!);
    expect([S.tab, S.sheet, S.m, S.pay, S.done, S.tour]).toEqual(['cta', null, null, null, null, null]);
    expect(S.cart).toHaveLength(1);
    expect(document.getElementById('sheets')!.hidden).toBe(true);
    expect(document.getElementById('body-cta')!.textContent).toContain('Debe haber en caja');
    expect(document.querySelector('[data-t="cta"]')!.getAttribute('aria-selected')).toBe('true');
    remove();
  });
});

describe('a sheet whose module comes when it first opens', () => {
  it('is drawn once its module has arrived (the cut history)', async () => {
    S.sheet = 'cortes';
    renderSheet();
    // No heading yet: the first render finds no builder for `cortes` and only starts the fetch.
    expect(document.querySelector('#sheets h2')).toBeNull();
    // A real fetch of the module, transformed on first use: slow on a busy machine.
    await vi.waitFor(() => expect(document.querySelector('#sheets h2')?.textContent).toBe('Cortes de caja'), { timeout: 10000 });
  });

  it('closes and says so when its module cannot be fetched', async () => {
    // Registering the loader also makes `tfail` a known key; otherwise it would count as a printer
    // setup key. The entry stays for the rest of the run, and a second registration of the key
    // would throw.
    registerSheetLoader(['tfail'], () => Promise.reject(new Error('offline')));
    S.sheet = 'tfail';
    renderSheet();
    // A zero timeout lets the promise callbacks of the rejected load run before the state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(S.sheet).toBeNull();
    expect(document.getElementById('toasts')?.textContent).toContain('No pude abrir esta parte de la app');
  });
});
