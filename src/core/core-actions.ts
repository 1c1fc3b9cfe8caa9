// The core's own actions and the rules that cut across all actions.
import { guard, on, PASS } from './dispatch';
import { runUndo } from './feedback';
import { afterPaint, renderApp, renderSheet } from './render';
import { S, type Tab } from './state';
import { isLockedSheet, sheetCloser, sheetClosing, tabChanging, tabWasShown } from './registry';

const TABS: readonly Tab[] = ['vender', 'inv', 'cta', 'fia'];

// Locked sheets cannot be dismissed.
guard('account', (t) => t.name === 'close' && isLockedSheet(S.sheet));

on('app', {
  tab: () => {
    // Right after the tap has been handled and its frame is on screen: the
    // camera check, the float's question and the parts a tab fetches ahead
    // need not hold the new tab back.
    afterPaint(() => tabWasShown(S.tab));
    return PASS;
  },
});

on('base', {
  tab: (t) => {
    const k = t.d.t as Tab;
    if (!TABS.includes(k)) return;
    S.tab = k;
    S.sheet = null;
    S.tour = null;
    tabChanging(k);
    renderApp();
  },
  undo: (t) => runUndo(t.el),
  close: () => {
    const closer = sheetCloser(S.sheet);
    if (closer) {
      closer();
      return;
    }
    S.sheet = null;
    sheetClosing();
    renderSheet();
  },
});
