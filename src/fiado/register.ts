// The credit-book subsystem's tab, badge and picker actions, registered at
// import. The customer sheet loads the first time a customer is opened.
import { on, type Tap } from '../core/dispatch';
import { lazyPart } from '../core/lazy';
import './fia-tab';
import './picker';

const customerSheet = lazyPart<Pick<typeof import('./customer-sheet'), 'openFdet'>>('fdet', () => import('./customer-sheet'));

on('base', {
  fdet: (t: Tap) => customerSheet.use((m) => m.openFdet(Number(t.d.i))),
});
