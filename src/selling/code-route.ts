// Where a read code goes, as plain data: the router applies it. Kept apart
// from the page so that every combination can be checked in a table.
import type { Tab } from '../core/state';

export type ScanPurpose = 'venta' | 'alta' | 'recv';
export type CodeSource = 'camera' | 'scanner' | 'typed';

export interface RouteInput {
  sheet: string | null;
  /** The code-reading sheet's purpose, when that sheet is open. */
  sc?: ScanPurpose;
  tab: Tab;
  known: boolean;
  done: boolean;
}

export type Route =
  | { do: 'drop' }
  | { do: 'recv-add' }
  | { do: 'recv-new' }
  | { do: 'new'; purpose: 'venta' | 'alta'; closeScan: boolean; nextSale: boolean }
  | { do: 'known-alta'; closeScan: boolean }
  | { do: 'edit'; closeScan: boolean }
  | { do: 'sell'; closeScan: boolean; nextSale: boolean };

export function codeRoute(r: RouteInput): Route {
  const scanOpen = r.sheet === 'scan';
  if (r.sheet && !scanOpen) return { do: 'drop' };
  const purpose = scanOpen ? (r.sc ?? 'venta') : r.tab === 'inv' ? 'inv' : 'venta';
  if (purpose === 'recv') return r.known ? { do: 'recv-add' } : { do: 'recv-new' };
  const closeScan = scanOpen;
  // Under the done screen any code starts the next sale first, so that the
  // new-product sheet is never left hidden beneath it.
  const nextSale = r.done && purpose === 'venta';
  if (!r.known) return { do: 'new', purpose: purpose === 'venta' ? 'venta' : 'alta', closeScan, nextSale };
  if (purpose === 'alta') return { do: 'known-alta', closeScan };
  if (purpose === 'inv') return { do: 'edit', closeScan };
  return { do: 'sell', closeScan, nextSale };
}

/** Camera sightings of one code closer than this count once. */
export const REPEAT_MS = 1600;

/**
 * The repeat rule. Only the camera repeats itself: a keyboard scanner's and a
 * typed code always count. A suppressed sighting moves the last time on, so
 * a can left in view is not added again every 1.6 s.
 */
export function createRepeatFilter() {
  let last = '';
  let at = -Infinity;
  return {
    /** True when the code counts; it then becomes the last code. */
    accept(code: string, src: CodeSource, now: number): boolean {
      const repeat = src === 'camera' && code === last && now - at < REPEAT_MS;
      if (repeat) {
        at = now;
        return false;
      }
      last = code;
      at = now;
      return true;
    },
    /** The last code counts as seen now (a sale was just completed). */
    touch(now: number): void {
      at = now;
    },
    reset(): void {
      last = '';
      at = -Infinity;
    },
  };
}
