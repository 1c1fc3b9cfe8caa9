// The day's opening float. The float sheet comes with the register work; until
// then the app never asks, so selling is never blocked by a missing sheet.

/** Opens the float sheet when today has none and no sheet is open. */
export function askFondo(): void {}

/** After a store's first download: the float sheet, marked first-time for a brand-new store. */
export function openFondoFirst(_first: boolean): void {}
