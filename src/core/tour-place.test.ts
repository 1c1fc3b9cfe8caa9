import { describe, expect, it } from 'vitest';
import { cardPlace, spotOf } from './tour-place';

describe('tour placement', () => {
  it('grows the target by 6 px on every side', () => {
    expect(spotOf({ x: 10, y: 20, w: 100, h: 50 })).toEqual({ x: 4, y: 14, w: 112, h: 62 });
  });

  // A 640 px high phone: the camera near the top, the bottom bar at the foot.
  it.each([
    ['camera area: below', { x: 0, y: 50, w: 360, h: 200 }, { top: 262 }],
    ['bottom bar: above', { x: 0, y: 560, w: 360, h: 80 }, { bottom: 92 }],
    ['room of exactly 200 px is not enough', { x: 0, y: 240, w: 360, h: 200 }, { bottom: 412 }],
    ['room of 201 px is', { x: 0, y: 239, w: 360, h: 200 }, { top: 451 }],
  ])('%s', (_name, spot, place) => {
    expect(cardPlace(spot, 640)).toEqual(place);
  });
});
