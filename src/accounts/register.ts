// The accounts subsystem's sheets, actions, header pieces and start-up,
// registered at import; the settings and cashiers sheets come when opened.
import { on } from '../core/dispatch';
import { registerSheetLoader } from '../core/registry';
import { renderSheet } from '../core/render';
import { S } from '../core/state';
import './signin-load';
import './cargando-sheet';
import './salir-sheet';
import './demo-bar';
import './header';
import './cashier-rules';
import './start';
import './sync';

registerSheetLoader(['ajustes', 'cajeros', 'ajpin'], () => import('./settings-sheets'));

on('account', {
  ajustes: () => {
    S.aj = {};
    S.sheet = 'ajustes';
    renderSheet();
  },
});
