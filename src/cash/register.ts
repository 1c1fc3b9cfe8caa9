// The register subsystem: the Cuentas tab and the float, registered at
// import; the tab's drawing and the sale, cut and history sheets come when
// first shown.
import { isCajero } from '../accounts/session';
import { on } from '../core/dispatch';
import { registerSheetLoader } from '../core/registry';
import { renderSheet } from '../core/render';
import { S } from '../core/state';
import './cta-load';
import './fondo';
import './float-guard';
// One style sheet for the tab, the float asked at start and the cash sheets.
import './cash.css';

registerSheetLoader(['vdet', 'corte', 'cortes', 'cdet', 'dinero'], () => import('./cash-sheets'));

function open(key: string): void {
  S.sheet = key;
  renderSheet();
}

on('base', {
  vdet: (t) => {
    S.vs = t.d.sid ?? '';
    open('vdet');
  },
  corte: () => {
    S.ct = { kk: '' };
    open('corte');
  },
  cortes: () => {
    if (!isCajero()) open('cortes');
  },
  dinero: (t) => {
    S.dn = { t: t.d.t === 's' ? 's' : 'e', kk: '', pick: null, text: '' };
    open('dinero');
  },
  cdet: (t) => {
    S.cd = t.d.cid ?? null;
    open('cdet');
  },
});
