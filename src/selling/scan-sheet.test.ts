// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/core-actions';
import './register';
import { installChain } from '../core/dispatch';
import { P, S } from '../core/state';
import { camReset } from './camera';
import { resetCodes } from './code-router';
import { openScan } from './scan-sheet';
import { mountSellPage, seedStore } from './test-page';

/**
 * Undoes installChain after each test; the window outlives a test, and chains left on it would
 * handle the same tap more than once.
 */
let remove: () => void;
beforeEach(() => {
  // Set before any sheet opens, so that the delayed focus runs on the fake clock.
  vi.useFakeTimers();
  camReset();
  resetCodes();
  seedStore();
  // Must follow seedStore, which refills P. The products there are clones, so this code does not
  // leak into the seed catalogue.
  P.find((p) => p.id === 'agua')!.code = '7501004112032';
  mountSellPage();
  remove = installChain(window, { afterTap: () => {} });
});
afterEach(() => {
  remove();
  vi.useRealTimers();
});

/**
 * Looked up on each call, because reopening the sheet can put a new field and button on the page.
 */
const field = () => document.getElementById('codein') as HTMLInputElement;
const go = () => document.querySelector<HTMLElement>('#sheets [data-a="codego"]')!.click();

describe('the typing sheet', () => {
  it('takes the focus, and Enter or the go button sends what was typed', () => {
    openScan('venta');
    expect(document.querySelector('#sheets .sc-cam')).toBeNull();
    // Matches the 250 ms wait in the scan sheet's hook; the focus is not set before that.
    vi.advanceTimersByTime(250);
    expect(document.activeElement).toBe(field());
    // The spaces must not matter: this finds the same product as the unbroken number typed below,
    // whose second sale raises the quantity to 2 instead of adding a line.
    field().value = '750 100 411 2032';
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(S.sheet).toBeNull();
    expect(S.cart).toMatchObject([{ id: 'agua', q: 1 }]);
    openScan('venta');
    field().value = '7501004112032';
    go();
    expect(S.cart).toMatchObject([{ id: 'agua', q: 2 }]);
  });

  // typedCode trims both values to an empty string, so codego never calls onCode and the sheet
  // stays open.
  it('an empty or blank field does nothing', () => {
    openScan('venta');
    for (const v of ['', '   ']) {
      field().value = v;
      go();
    }
    expect(S.sheet).toBe('scan');
    expect(S.cart).toEqual([]);
  });
});

describe('the light button', () => {
  // Tapping twice checks both directions and leaves S.torch false again for whatever runs next.
  it('only changes the look of the view and the button', () => {
    const btn = () => document.querySelector<HTMLElement>('#cam .torch')!;
    btn().click();
    expect([S.torch, btn().classList.contains('on'), btn().getAttribute('aria-pressed'), document.getElementById('cam')!.classList.contains('lit')])
      .toEqual([true, true, 'true', true]);
    expect(btn().innerHTML).not.toContain('flashlight-off');
    btn().click();
    expect(btn().innerHTML).toContain('flashlight-off');
    expect([S.torch, btn().classList.contains('on'), document.getElementById('cam')!.classList.contains('lit')]).toEqual([false, false, false]);
    expect(S.sheet).toBeNull();
  });
});
