// Opens the owner's reports, fetched on first use so that their charts stay
// out of the page loaded before the first tap.
import { on } from '../core/dispatch';
import { toast } from '../core/feedback';
import { registerPrefetch, registerSheetKeys } from '../core/registry';

const load = () => import('./reports-sheet');
registerPrefetch(load);
registerSheetKeys(['informes']);

on('account', {
  informes: () => {
    load().then(
      (m) => m.openInformes(),
      () => toast('No pude abrir esta parte de la app. Revisa tu conexión e inténtalo otra vez.', 'triangle-alert'),
    );
  },
});
