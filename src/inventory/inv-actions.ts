// The inventory tab's own action: the status filter chips.
import { on } from '../core/dispatch';
import { S } from '../core/state';
import { renderInv } from './inv-tab';
import type { InvFilter } from './stock';

const FILTERS: readonly InvFilter[] = ['all', 'low', 'out'];

on('base', {
  ifl: (t) => {
    const f = t.d.f as InvFilter;
    if (!FILTERS.includes(f)) return;
    S.ifl = f;
    renderInv();
  },
});
