// The core's own actions and the rules that cut across all actions.
import { guard, on, PASS } from './dispatch';
import { runUndo } from './feedback';
import { LOCKED, renderApp, renderSheet } from './render';
import { S, type Tab } from './state';
import { isCajero } from '../accounts/session';
import { askFondo } from '../cash/fondo';
import { cancelTicketAnimations, finishPrinterSetup } from '../printing/link';
import { camCheck } from '../selling/camera';
import { toast } from './feedback';
import { isPrinterKey } from './registry';

const TABS: readonly Tab[] = ['vender', 'inv', 'cta', 'fia'];

// Cashiers may not change prices, the store settings or the day's float.
guard('account', (t) => {
  if (!isCajero()) return false;
  const priceMode = (t.name === 'iemode' && t.d.m === 'precio') || (t.name === 'ieok' && S.ie?.mode === 'precio');
  if (priceMode) {
    toast('Solo el dueño cambia precios', 'lock');
    return true;
  }
  return t.name === 'acc' || t.name === 'aok' || t.name === 'fondo';
});

// The sign-in, invitation and first-download sheets cannot be dismissed.
guard('account', (t) => t.name === 'close' && !!S.sheet && LOCKED.includes(S.sheet));

// The first float of a brand-new store must be entered.
guard('app', (t) => t.name === 'close' && S.sheet === 'abrir' && !!S.ab?.first);

on('app', {
  tab: () => {
    // Right after the tap has been handled.
    setTimeout(() => {
      camCheck();
      if (S.tab === 'vender') askFondo();
    }, 0);
    return PASS;
  },
});

on('base', {
  tab: (t) => {
    const k = t.d.t as Tab;
    if (!TABS.includes(k)) return;
    S.tab = k;
    S.sheet = null;
    S.m = null;
    S.pr = null;
    S.done = null;
    S.tour = null;
    S.pay = null;
    cancelTicketAnimations();
    renderApp();
  },
  undo: (t) => runUndo(t.el),
  close: () => {
    if (isPrinterKey(S.sheet)) {
      finishPrinterSetup();
      return;
    }
    S.sheet = null;
    S.m = null;
    renderSheet();
  },
});
