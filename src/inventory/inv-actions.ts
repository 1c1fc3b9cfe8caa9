// The inventory tab in the page: its badge, its body (drawn by its own part,
// loaded when first shown or soon after the store opens) and its own action,
// the status filter chips.
import { on } from '../core/dispatch';
import { lazyPart, prefetchOnStart, registerLazyBody } from '../core/lazy';
import { registerBadge } from '../core/registry';
import { S } from '../core/state';
import { invBadge, type InvFilter } from './stock';

const invTab = lazyPart<Pick<typeof import('./inv-tab'), 'renderInv'>>('inv-tab', () => import('./inv-tab'));

const redraw = registerLazyBody('inv', invTab, (m) => m.renderInv());
registerBadge('inv', invBadge);
prefetchOnStart(invTab, 2500);

const FILTERS: readonly InvFilter[] = ['all', 'low', 'out'];

on('base', {
  ifl: (t) => {
    const f = t.d.f as InvFilter;
    if (!FILTERS.includes(f)) return;
    S.ifl = f;
    redraw();
  },
});
