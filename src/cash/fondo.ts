// The day's opening float. The float sheet comes with the register work; until
// then the app never asks, so selling is never blocked by a missing sheet.
import { dkey } from '../core/dates';
import { onPageVisibility, onStoreOpen, onTabShown } from '../core/registry';
import { S } from '../core/state';
import { isCajero } from '../accounts/session';

/** Opens the float sheet when today has none and no sheet is open. */
export function askFondo(): void {}

/** After a store's first download: the float sheet, marked first-time for a brand-new store. */
export function openFondoFirst(_first: boolean): void {}

onStoreOpen((o) => {
  if (!o.first) askFondo();
  else if (S.fondos[dkey()] === undefined) openFondoFirst(!o.had && !isCajero());
});
onTabShown((tab) => {
  if (tab === 'vender') askFondo();
});
onPageVisibility((visible) => {
  if (visible && !S.sheet && !S.done) askFondo();
});
