// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../register-all';
// The sale without barcode's sheet, fetched in the page when it first opens.
import '../selling/manual-part';
import { installHooks } from './hooks';
import { renderApp, renderSheet } from './render';
import { P, S } from './state';
import { starterProducts } from './products';
import { setSes } from '../accounts/session';
import { setPlatform } from '../platform';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import { fakeShell } from '../platform/shell';
import { docReplaced, installDocStore, setKey } from '../data/store';

let fp: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  // The platform has to be in place before installHooks, which reads the shell once: with isApp
  // true it wires the back button and site links, otherwise it would use the browser's history.
  fp = fakePlatform({ shell: fakeShell({ isApp: true }) }) as FakePlatform;
  setPlatform(fp);
  installHooks(window);
  // The session matters to the back button: it returns to the selling tab only when someone is
  // signed in.
  setSes({ token: 't'.repeat(40), user: { name: 'Rosy' }, tenant: { id: 'tda7k3' } });
  document.body.innerHTML = '<div id="app"></div>';
  Object.assign(S, { sheet: null, done: null, tab: 'vender', cart: [], m: null });
  // P is an imported binding and cannot be reassigned, so the list is emptied and refilled in
  // place.
  P.length = 0;
  P.push(...starterProducts(), { id: 'cola1', u: 'code', p: 22, ic: 'cup-soda', c: '#D42A2A', n: 'Refresco', code: '7501055300211' });
  renderApp();
});

describe('the back button of the native shell', () => {
  it('closes an ordinary sheet through its backdrop', () => {
    S.sheet = 'manual';
    S.m = { id: 'queso', mode: 'peso', g: 0, money: 0, q: 1, amt: '', kk: '' };
    renderSheet();
    // userClose reports that it closed the sheet, so onBack returns there and never reaches the
    // step that minimizes the app.
    fp.shell.fireBack();
    expect(S.sheet).toBeNull();
    expect(S.m).toBeNull();
  });

  // A locked sheet is not closed by userClose. With no finished sale and the selling tab already
  // current, onBack falls through to minimize.
  it.each(['login', 'invite', 'cargando'])('leaves the locked %s sheet open and sends the app to the background', (k) => {
    S.sheet = k;
    renderSheet();
    fp.shell.fireBack();
    expect(S.sheet).toBe(k);
    expect(fp.shell.minimized).toBe(1);
  });

  it('returns from another tab to the selling tab, then sends the app to the background', () => {
    S.tab = 'inv';
    renderApp();
    fp.shell.fireBack();
    expect(S.tab).toBe('vender');
    // Checks that the selling screen was really drawn again, not just that S.tab changed.
    expect(document.querySelector('.qrow')).not.toBeNull();
    fp.shell.fireBack();
    expect(fp.shell.minimized).toBe(1);
  });

  // The path starts with a single slash, so nativeLink takes the click over and joins it to the
  // site address. The expected address holds while VITE_SITE_URL is unset.
  it('opens site links on the public web site', () => {
    document.body.insertAdjacentHTML('beforeend', '<a id="l" href="/terminos">Términos</a>');
    document.getElementById('l')!.click();
    expect(fp.shell.opened).toEqual(['https://vendomi.app/terminos']);
  });
});

describe('keyboard scanners', () => {
  // The fake clock moves gapMs before each key, 10 ms by default, to imitate the speed of a
  // scanner; the closing Enter ends the code.
  const type = (text: string, gapMs = 10, target: EventTarget = window) => {
    for (const key of [...text, 'Enter']) {
      vi.advanceTimersByTime(gapMs);
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
  };

  it('a code typed fast and Enter adds the product', () => {
    type('7501055300211');
    expect(S.cart).toEqual([expect.objectContaining({ id: 'cola1', q: 1 })]);
  });

  it('keypad keys typed just before a tap count before it', () => {
    S.sheet = 'manual';
    S.m = { id: 'queso', mode: 'peso', g: 0, money: 0, q: 1, amt: '', kk: '' };
    renderSheet();
    // No time passes between these keys and no Enter follows, so they are still held for the
    // scanner capture when the button is clicked. The click listener that flushes them runs ahead
    // of the chain, so the sale sees 250 g, 0.25 kg, instead of 0.
    for (const key of '250') window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    document.querySelector<HTMLElement>('#sheets .m-add')!.click();
    expect(S.cart).toEqual([expect.objectContaining({ id: 'queso', kg: 0.25 })]);
  });

  it('keys typed into a text field are left alone', () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    // The window's capture listener sees these keys too, but their target is an input, so it
    // returns before the scanner handler gets them.
    type('7501055300211', 10, input);
    expect(S.cart).toEqual([]);
  });
});

describe('leaving the page', () => {
  // The store settings and the key outlive a test, so both are put back.
  afterEach(() => {
    installDocStore();
    setKey(null);
  });

  // Timers may never run again once the page is left: a write sliced over
  // them would be lost.
  it.each([
    ['page hide (the page is still visible)', () => fp.page.firePageHide()],
    ['the page turning hidden', () => fp.page.setVisible(false)],
  ])('%s writes the whole document within the call', (_, leave) => {
    // The smallest slices, so that an ordinary write would need many timer turns. The test never
    // advances the clock: whatever was left to a timer would be missing below.
    installDocStore({ firstMs: 0, sliceMs: 0, chunk: 1 });
    setKey('tda7k3');
    docReplaced();
    S.folio = 12;
    leave();
    // Read straight after leave(), with nothing awaited. The 11 products are the starter ones plus
    // cola1 from beforeEach.
    expect(JSON.parse(fp.kv.durable.get('vdx_d_tda7k3')!)).toMatchObject({ folio: 12, P: { length: 11 } });
  });
});
