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

/** The card's edge: its top under the spotlight, or its bottom over it (px from the app's bottom edge). */
export type CardPlace = { top: number } | { bottom: number };

/** Below the spotlight when a card of about 200 px fits under it; otherwise above it. */
export function cardPlace(spot: Box, appH: number): CardPlace {
  if (spot.y + spot.h + 200 < appH) return { top: spot.y + spot.h + 12 };
  return { bottom: appH - spot.y + 12 };
}
