// Where the tour's spotlight and tip card go: plain geometry, no page.

/** A rectangle in the app area's coordinates. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Room the spotlight leaves around its target on every side, in px. */
export const SPOT_MARGIN = 6;

/** The spotlight around a target rectangle. */
export function spotOf(target: Box): Box {
  const m = SPOT_MARGIN;
  return { x: target.x - m, y: target.y - m, w: target.w + 2 * m, h: target.h + 2 * m };
}

/** Room kept between the card and the spotlight, and between the card and the window's edges, in px. */
export const CARD_GAP = 12;

/** Where the card's top-left corner goes, in the app area's coordinates. */
export interface CardSpot {
  top: number;
  left: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, Math.max(lo, hi)));

/**
 * Where the tip card goes: below the spotlight when it fits there, else above
 * it, else beside it (right, then left) level with its middle; a spotlight
 * that leaves room nowhere gets the card over its lower part. The card
 * always stays inside the window, so its title and text are never cut.
 */
export function cardPlace(spot: Box, win: { w: number; h: number }, card: { w: number; h: number }): CardSpot {
  const g = CARD_GAP;
  const centred = clamp(spot.x + spot.w / 2 - card.w / 2, g, win.w - card.w - g);
  const level = clamp(spot.y + spot.h / 2 - card.h / 2, g, win.h - card.h - g);
  const below = spot.y + spot.h + g;
  if (below + card.h <= win.h - g) return { top: below, left: centred };
  const above = spot.y - g - card.h;
  if (above >= g) return { top: above, left: centred };
  const right = spot.x + spot.w + g;
  if (right + card.w <= win.w - g) return { top: level, left: right };
  const left = spot.x - g - card.w;
  if (left >= g) return { top: level, left };
  return { top: clamp(win.h - card.h - g, g, win.h), left: centred };
}
