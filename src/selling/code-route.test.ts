/*
 * Checks the two rules for a code that has been read: where it goes, and whether it counts again.
 * The routing half feeds plain inputs to codeRoute and compares the whole returned object, so no
 * page is needed. The repeat half passes its own times in milliseconds to a filter, so nothing
 * waits on a real clock.
 */
import { describe, expect, it } from 'vitest';
import { codeRoute, createRepeatFilter, REPEAT_MS, type RouteInput } from './code-route';

/**
 * The base is a known code on the selling tab with no sheet open; each row states only what
 * differs from it.
 */
const at = (over: Partial<RouteInput>): RouteInput => ({ sheet: null, tab: 'vender', known: true, done: false, ...over });

describe('codeRoute', () => {
  it.each<[string, Partial<RouteInput>, ReturnType<typeof codeRoute>]>([
    ['known, selling tab', {}, { do: 'sell', closeScan: false, nextSale: false }],
    ['unknown, selling tab', { known: false }, { do: 'new', purpose: 'venta', closeScan: false, nextSale: false }],
    ['known under the done screen', { done: true }, { do: 'sell', closeScan: false, nextSale: true }],
    ['unknown under the done screen', { done: true, known: false }, { do: 'new', purpose: 'venta', closeScan: false, nextSale: true }],
    ['known, accounts tab, goes to selling', { tab: 'cta' }, { do: 'sell', closeScan: false, nextSale: false }],
    ['known, inventory tab', { tab: 'inv' }, { do: 'edit', closeScan: false }],
    ['unknown, inventory tab', { tab: 'inv', known: false }, { do: 'new', purpose: 'alta', closeScan: false, nextSale: false }],
    ['known, typing sheet', { sheet: 'scan', sc: 'venta' }, { do: 'sell', closeScan: true, nextSale: false }],
    ['unknown, typing sheet', { sheet: 'scan', sc: 'venta', known: false }, { do: 'new', purpose: 'venta', closeScan: true, nextSale: false }],
    ['known, new-product scan', { sheet: 'scan', sc: 'alta', tab: 'inv' }, { do: 'known-alta', closeScan: true }],
    ['unknown, new-product scan', { sheet: 'scan', sc: 'alta', tab: 'inv', known: false }, { do: 'new', purpose: 'alta', closeScan: true, nextSale: false }],
    ['known, receiving', { sheet: 'scan', sc: 'recv', tab: 'inv' }, { do: 'recv-add' }],
    ['unknown, receiving', { sheet: 'scan', sc: 'recv', tab: 'inv', known: false }, { do: 'recv-new' }],
    ['the charge sheet open', { sheet: 'cobrar' }, { do: 'drop' }],
    ['the product sheet open', { sheet: 'iedit', tab: 'inv', known: false }, { do: 'drop' }],
  ])('%s', (_, input, want) => {
    // Compares every field, so a wrong closeScan or nextSale fails even when the destination is
    // right.
    expect(codeRoute(at(input))).toEqual(want);
  });
});

describe('repeat filter', () => {
  it('drops a camera code seen again within the window, counting from the last sighting', () => {
    // A filter remembers its last code and time, so each test makes its own.
    const f = createRepeatFilter();
    const seen = [0, 700, 1400, 2100, 2800].map((t) => f.accept('750', 'camera', t));
    // Held in view: every sighting moves the window on, so only the first counts.
    expect(seen).toEqual([true, false, false, false, false]);
    // The window is open-ended: a gap of exactly REPEAT_MS already counts as a new reading.
    expect(f.accept('750', 'camera', 2800 + REPEAT_MS)).toBe(true);
  });

  it('counts scanner and typed codes every time, and another code at once', () => {
    const f = createRepeatFilter();
    expect([0, 700, 1400].map((t) => f.accept('750', 'scanner', t))).toEqual([true, true, true]);
    expect(f.accept('750', 'typed', 1500)).toBe(true);
    // The typed code at 1500 became the last one seen, so a camera sighting 100 ms later is a
    // repeat even though the earlier readings were not from the camera.
    expect(f.accept('750', 'camera', 1600)).toBe(false);
    expect(f.accept('751', 'camera', 1700)).toBe(true);
  });

  it('a completed sale counts as a sighting of the last code', () => {
    const f = createRepeatFilter();
    f.accept('750', 'camera', 0);
    f.touch(1500);
    // Measured from the first sighting, 3000 ms would count; from the touch at 1500 it is only
    // 1500, inside the window.
    expect(f.accept('750', 'camera', 3000)).toBe(false);
  });
});
