/*
 * Checks the scroll distance that brings an error line into view and the keyboard height written
 * to --kb. revealDelta is pure and takes plain spans. watchKeyboard gets a fake window whose
 * viewport is changed by hand before its listeners are fired.
 */
import { describe, expect, it } from 'vitest';
import { revealDelta } from './reveal';

describe('scrolling an error line into view', () => {
  // A view of 0…800 (say a phone above its keyboard), a margin of 12.
  const view = { top: 0, bottom: 800 };
  // With the margin of 12, a bottom of 852 gives 852 + 12 − 800 = 64. The tall box would need 412,
  // but is capped at 100 − 12 = 88 so its top stays visible.
  it.each([
    ['already in view', { top: 300, bottom: 330 }, 0],
    ['below the fold, as under a short password', { top: 830, bottom: 852 }, 64],
    ['just touching the bottom', { top: 770, bottom: 790 }, 2],
    ['above the view', { top: -40, bottom: -10 }, -52],
    ['taller than the view: its top is shown', { top: 100, bottom: 1200 }, 88],
  ])('%s', (_, box, d) => {
    expect(revealDelta(box, view)).toBe(d);
  });

  it('the keyboard shortens the view', () => {
    expect(revealDelta({ top: 500, bottom: 520 }, { top: 0, bottom: 480 })).toBe(52);
  });
});

describe('the on-screen keyboard', () => {
  /** A window whose visual viewport the test shrinks as a keyboard would. */
  function fakeWindow() {
    const listeners: Array<() => void> = [];
    const vv = { height: 800, offsetTop: 0, scale: 1, addEventListener: (_: string, fn: () => void) => void listeners.push(fn) };
    const props = new Map<string, string>();
    // querySelector returns null, so revealSheetError stops before measuring any layout.
    const win = {
      innerHeight: 800,
      visualViewport: vv,
      document: { querySelector: () => null, documentElement: { style: { setProperty: (k: string, v: string) => void props.set(k, v) } } },
    } as unknown as Window;
    return { win, vv, props, fire: () => listeners.forEach((fn) => fn()) };
  }

  // The height is 800 − height − offsetTop, so 800 − 480 − 40 = 280; a scale of 2 counts as zoom
  // and gives 0 instead of 200.
  it.each([
    ['a keyboard of 320 px', 480, 0, '320px'],
    ['the keyboard gone again', 800, 0, '0px'],
    ['a view scrolled by the browser above a keyboard', 480, 40, '280px'],
    ['a pinch-zoomed view, no keyboard', 400, 200, '0px', 2],
  ])('%s lifts the sheets', async (_, height, offsetTop, kb, scale = 1) => {
    const { watchKeyboard } = await import('./reveal');
    const f = fakeWindow();
    watchKeyboard(f.win);
    f.vv.height = height;
    f.vv.offsetTop = offsetTop;
    f.vv.scale = scale;
    f.fire();
    expect(f.props.get('--kb')).toBe(kb);
  });
});
