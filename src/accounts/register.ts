// The accounts subsystem's sheets, actions, header pieces and start-up,
// registered at import; the settings, cashiers and sign-out sheets come when opened.
import { on } from '../core/dispatch';
import { registerSheetKeys, registerSheetLoader } from '../core/registry';
import { renderSheet } from '../core/render';
import { S } from '../core/state';
import './locked-sheets';
import './signin-load';
import './cargando-sheet';
import './demo-bar';
import './header';
import './net-mark';
import './cashier-rules';
import './start';
import '../sync/sync';

registerSheetLoader(['ajustes', 'cajeros', 'ajpin', 'cuenta', 'clave', 'correo', 'borrar'], () => import('./settings-sheets'));
registerSheetLoader(['salir'], () => import('./salir-sheet'));
// The owner's approval sheet comes with the sheet that asks for it.
registerSheetKeys(['autoriza']);

on('account', {
  // The sign-out sheet: drawn once its part is in.
  salir: () => {
    S.so = {};
    S.sheet = 'salir';
    renderSheet();
  },
  ajustes: () => {
    S.aj = {};
    S.sheet = 'ajustes';
    renderSheet();
  },
});
