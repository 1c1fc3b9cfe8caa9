// The sale without barcode in the page: a quick-pick tap opens its sheet,
// whose part (manual-part.ts) is drawn as soon as it is in. It is fetched
// soon after the store opens, so that tap answers at once.
import { on } from '../core/dispatch';
import { prefetchOnStart } from '../core/lazy';
import { registerSheetLoader } from '../core/registry';
import { renderSheet } from '../core/render';
import { S } from '../core/state';
import { freshManual } from './manual-rules';

const load = () => import('./manual-part');
registerSheetLoader(['manual'], load);
prefetchOnStart({ load }, 1500);

/** Opens the sheet on a product of the quick picks. */
export function openManual(id: string): void {
  S.sheet = 'manual';
  S.m = freshManual(id);
  renderSheet();
}

on('base', {
  manual: (t) => {
    if (t.d.id) openManual(t.d.id);
  },
});
