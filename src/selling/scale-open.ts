// Opens the scale-label sheet, fetched on first use: the owner sets it up
// once, so it stays out of the page loaded before the first tap.
import { on } from '../core/dispatch';
import { toast } from '../core/feedback';
import { registerPrefetch } from '../core/registry';

const load = () => import('./scale-sheet');
registerPrefetch(load);

on('app', {
  bascula: () => {
    load().then(
      (m) => m.openBascula(),
      () => toast('No pude abrir esta parte de la app. Revisa tu conexión e inténtalo otra vez.', 'triangle-alert'),
    );
  },
});
