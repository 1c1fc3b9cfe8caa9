// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/core-actions';
import './register';
import './charging-part';
import { money } from '../core/money';
import { P, S } from '../core/state';
import { byId, unit } from '../core/products';
import { codeSeenNow, onCode, registerCodeTargets, resetCodes } from './code-router';
import { mountSellPage, recordNotes, rowsOnScreen, seedStore, type Note } from './test-page';

let notes: Note[];
const calls: string[] = [];

// The clock is faked first because `onCode` stamps each sighting with `Date.now()`. `seedStore`
// has to run before the cola gets its code, and `resetCodes` is needed because the repeat filter
// is module state that would carry the previous test's code into the next one.
beforeEach(() => {
  vi.useFakeTimers();
  seedStore();
  P.find((p) => p.id === 'cola')!.code = '7501055300211';
  mountSellPage();
  notes = recordNotes();
  resetCodes();
  // Emptied in place: the targets registered below push into this same array.
  calls.length = 0;
  registerCodeTargets({
    openAlta: (code, purpose) => void calls.push(`alta ${code} ${purpose}`),
    openIedit: (id) => void calls.push(`iedit ${id}`),
    rvAdd: (id) => void calls.push(`rv ${id}`),
  });
});
afterEach(() => vi.useRealTimers());

const qty = () => rowsOnScreen().map((r) => `${r.name} ${r.detail}`);

describe('onCode on the selling tab', () => {
  it('a known code adds a piece with a beep and the name and price on the camera label', () => {
    onCode('7501055300211', 'camera');
    expect(S.cart).toMatchObject([{ id: 'cola', q: 1 }]);
    expect(notes.map((n) => n[0])).toEqual([1760]);
    const cola = byId('cola');
    expect(document.getElementById('camlabel')!.textContent!.trim()).toBe(`${cola.n}  +${money(unit(cola))}`);
    expect(document.getElementById('readout')!.textContent).toBe('7501055300211');
  });

  it('camera sightings 1600 ms apart count twice; typed codes with spaces always count', () => {
    onCode('7501055300211', 'camera');
    vi.advanceTimersByTime(1000);
    onCode('7501055300211', 'camera');
    expect(S.cart[0].q).toBe(1);
    // The accepted sightings are at 0 and 2600 ms; the one at 1000 ms is refused. The two typed
    // entries then raise the quantity from 2 to 4 with no time passing, and all four pieces share
    // one row.
    vi.advanceTimersByTime(1600);
    onCode('7501055300211', 'camera');
    onCode(' 750 1055 300211 ', 'typed');
    onCode('7501055300211', 'typed');
    expect(S.cart[0].q).toBe(4);
    expect(qty()).toHaveLength(1);
  });

  it('under another sheet a code is dropped silently, and still counts as the last one', () => {
    S.sheet = 'cobrar';
    onCode('7501055300211', 'scanner');
    S.sheet = null;
    // No time has passed since the dropped scan. `onCode` runs the repeat filter before it picks a
    // route, so the dropped code was already remembered and this sighting is refused as a repeat.
    onCode('7501055300211', 'camera');
    expect(S.cart).toEqual([]);
    expect(notes).toEqual([]);
  });

  it('an unknown code opens the new product, after starting the next sale under the done screen', () => {
    onCode('123456789', 'camera');
    // An empty object is enough, since the router only asks whether `S.done` is set.
    S.done = {} as typeof S.done;
    S.folio = 7;
    onCode('987654321', 'camera');
    expect(calls).toEqual(['alta 123456789 venta', 'alta 987654321 venta']);
    expect([S.done, S.folio]).toEqual([null, 8]);
  });

  it('a known code under the done screen starts the next sale with it; a can still in view after the sale does not', () => {
    onCode('7501055300211', 'camera');
    S.done = {} as typeof S.done;
    vi.advanceTimersByTime(1000);
    // This moves the last sighting to 1000 ms. The camera at 2000 ms is therefore only 1000 ms
    // behind it and is refused, while the one at 3600 ms is accepted.
    codeSeenNow();
    vi.advanceTimersByTime(1000);
    onCode('7501055300211', 'camera');
    expect(S.done).not.toBeNull();
    vi.advanceTimersByTime(1600);
    onCode('7501055300211', 'camera');
    expect(S.done).toBeNull();
    // One piece, not two: the finished sale's cart is emptied before the cola is added.
    expect(S.cart).toMatchObject([{ id: 'cola', q: 1 }]);
  });

  // The blank strings are empty once whitespace is removed, and 21 digits is one over `MAX_TYPED`.
  // All three return before the beep.
  it.each(['', '   ', '1'.repeat(21)])('a typed code %j does nothing', (code) => {
    onCode(code, 'typed');
    expect(notes).toEqual([]);
    expect(calls).toEqual([]);
    expect(S.cart).toEqual([]);
  });

  it('on the inventory tab a known code opens its product sheet', () => {
    S.tab = 'inv';
    onCode('7501055300211', 'scanner');
    expect(calls).toEqual(['iedit cola']);
    expect(S.cart).toEqual([]);
  });
});

describe('after a sale', () => {
  it('the can still on the counter does not dismiss the done screen when the camera sees it again', async () => {
    const { installChain } = await import('../core/dispatch');
    const remove = installChain(window, { afterTap: () => {} });
    try {
      onCode('7501055300211', 'camera');
      // Charging takes a while; no detection runs under the charge sheet.
      vi.advanceTimersByTime(5000);
      document.getElementById('paybtn')!.click();
      expect(S.sheet).toBe('cobrar');
      document.querySelector<HTMLElement>('#sheets .cb-ok')!.click();
      expect(S.done).not.toBeNull();
      vi.advanceTimersByTime(500);
      // The camera last saw the can 5500 ms ago, so a refusal here can only come from the sighting
      // that completing the sale recorded 500 ms ago.
      onCode('7501055300211', 'camera');
      expect(S.done).not.toBeNull();
      vi.advanceTimersByTime(1600);
      onCode('7501055300211', 'camera');
      expect(S.done).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the handlers on `window` do not stay for later
      // tests.
      remove();
    }
  });
});
