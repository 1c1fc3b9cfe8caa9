/*
 * Pins the exact numbers the tour's two placement functions return, with no page involved. One
 * test grows a target rectangle, then a table runs the card placement over a narrow window and a
 * wide one, with rows chosen to reach its different branches. The rows pass a spotlight rectangle
 * directly, so the 6 px margin is not added to them.
 */
import { describe, expect, it } from 'vitest';
import { cardPlace, spotOf } from './tour-place';

describe('tour placement', () => {
  it('grows the target by 6 px on every side', () => {
    expect(spotOf({ x: 10, y: 20, w: 100, h: 50 })).toEqual({ x: 4, y: 14, w: 112, h: 62 });
  });

  // A 360×640 phone with a card of 336×170; a 1280×800 till with one of 380×170.
  const phone = { w: 360, h: 640 };
  const pc = { w: 336, h: 170 };
  const wide = { w: 1280, h: 800 };
  const wc = { w: 380, h: 170 };
  // The exact-fit pair pins the comparison as inclusive: 246 + 200 + 12 = 458, and 458 + 170 = 628
  // = 640 − 12 still fits. Starting at 247 gives 629, so the card goes to 247 − 12 − 170 = 65.
  it.each([
    ['camera area: below', phone, pc, { x: 0, y: 50, w: 360, h: 200 }, { top: 262, left: 12 }],
    ['bottom bar: above', phone, pc, { x: 0, y: 560, w: 360, h: 80 }, { top: 378, left: 12 }],
    ['room of exactly the card below fits', phone, pc, { x: 0, y: 246, w: 360, h: 200 }, { top: 458, left: 12 }],
    ['one px less goes above', phone, pc, { x: 0, y: 247, w: 360, h: 200 }, { top: 65, left: 12 }],
    ['a wide screen: centred on the spotlight', wide, wc, { x: 400, y: 100, w: 200, h: 100 }, { top: 212, left: 310 }],
    ['near the right edge: kept inside', wide, wc, { x: 1200, y: 100, w: 80, h: 100 }, { top: 212, left: 888 }],
    // The cart column on a till: the whole height; no room above or below.
    ['a full-height column on the right: to its left', wide, wc, { x: 860, y: 60, w: 420, h: 740 }, { top: 345, left: 468 }],
    ['a full-height column on the left: to its right', wide, wc, { x: 0, y: 60, w: 420, h: 740 }, { top: 345, left: 432 }],
    ['room nowhere: over its lower part, inside the window', phone, pc, { x: 0, y: 0, w: 360, h: 640 }, { top: 458, left: 12 }],
  ])('%s', (_name, win, card, spot, place) => {
    const at = cardPlace(spot, win, card);
    expect(at).toEqual(place);
    expect(at.top).toBeGreaterThanOrEqual(0);
    expect(at.top + card.h).toBeLessThanOrEqual(win.h);
    expect(at.left + card.w).toBeLessThanOrEqual(win.w);
  });
});
