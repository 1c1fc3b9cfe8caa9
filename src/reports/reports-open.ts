// Opens the owner's reports and the day's summary for WhatsApp, fetched on
// first use so that their charts and figures stay out of the page loaded
// before the first tap.
import { on } from '../core/dispatch';
import { toast } from '../core/feedback';
import { registerPrefetch, registerSheetKeys, registerSheetLoader } from '../core/registry';
import { renderSheet } from '../core/render';
import { S } from '../core/state';

const load = () => import('./reports-sheet');
registerPrefetch(load);
registerSheetKeys(['informes']);
registerSheetLoader(['resumen'], () => import('./resumen-sheet'));

on('base', {
  resumen: (t) => {
    // Of the cut just saved when sent from it.
    S.rs = { cid: typeof t.d.cid === 'string' ? t.d.cid : undefined };
    S.sheet = 'resumen';
    renderSheet();
  },
});

on('account', {
  informes: () => {
    load().then(
      (m) => m.openInformes(),
      () => toast('No pude abrir esta parte de la app. Revisa tu conexión e inténtalo otra vez.', 'triangle-alert'),
    );
  },
});
