// Opens the scale-label sheet, fetched on first use: the owner sets it up
// once, so it stays out of the page loaded before the first tap.
import { on } from '../core/dispatch';
import { toast } from '../core/feedback';

on('app', {
  bascula: () => {
    import('./scale-sheet').then(
      (m) => m.openBascula(),
      () => toast('No pude abrir esta parte de la app. Revisa tu conexión e inténtalo otra vez.', 'triangle-alert'),
    );
  },
});
