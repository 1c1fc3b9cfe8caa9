// The charge sheet, sale completion and the done screen load on the first
// "Cobrar" (and, quietly, soon after a store opens, so that tap answers at
// once), keeping them out of the page before the first tap.
import { lazyPart } from '../core/lazy';
import { onSessionStart } from '../core/registry';

export const charging = lazyPart<typeof import('./charging-part')>('charging', () => import('./charging-part'));

onSessionStart(() => {
  setTimeout(() => void charging.load().catch(() => {}), 1500);
});
