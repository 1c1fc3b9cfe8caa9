// The last code sighting, shared by the code router and sale completion (a
// can still in view after a sale does not start another).
import { createRepeatFilter } from './code-route';

export const repeats = createRepeatFilter();

/** Sale completion calls this: a can still in view does not start a new sale. */
export function codeSeenNow(): void {
  repeats.touch(Date.now());
}

/** Forgets the last code (tests). */
export function resetCodes(): void {
  repeats.reset();
}
