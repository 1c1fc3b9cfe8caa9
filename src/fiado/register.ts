// The credit-book subsystem's tab and badge, registered at import (the picker
// comes with the charge sheet). The customer sheet loads when first opened.
import { on, type Tap } from '../core/dispatch';
import { lazyPart } from '../core/lazy';
import './fia-tab';

const customerSheet = lazyPart<Pick<typeof import('./customer-sheet'), 'openFdet'>>('fdet', () => import('./customer-sheet'));

on('base', {
  fdet: (t: Tap) => customerSheet.use((m) => m.openFdet(Number(t.d.i))),
});
