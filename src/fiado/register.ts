// The credit-book subsystem's tab and badge, registered at import (the picker
// comes with the charge sheet). The tab's drawing and the customer sheet load
// when first shown; the tab's also soon after the store opens.
import { on, type Tap } from '../core/dispatch';
import { lazyPart, prefetchOnStart, registerLazyBody } from '../core/lazy';
import { registerBadge, registerSheetKeys } from '../core/registry';
import { S } from '../core/state';
import { pf } from '../platform';
import { fInfoKept } from './ledger';

const customerSheet = lazyPart<Pick<typeof import('./customer-sheet'), 'openFdet'>>('fdet', () => import('./customer-sheet'));
const fiaTab = lazyPart<Pick<typeof import('./fia-tab'), 'renderFia'>>('fia-tab', () => import('./fia-tab'));

registerSheetKeys(['fdet']);
registerLazyBody('fia', fiaTab, (m) => m.renderFia());
prefetchOnStart(fiaTab, 2500);

/** Customers more than a month without paying. */
export function fiaBadge(): number {
  // Counted as the list counts them, without building and ordering the list: the tab row draws it on every render.
  const now = pf().clock.now();
  let out = 0;
  for (const c of S.fia) if (fInfoKept(c, now).st === 'out') out++;
  return out;
}
registerBadge('fia', fiaBadge);

on('base', {
  fdet: (t: Tap) => customerSheet.use((m) => m.openFdet(Number(t.d.i))),
});
