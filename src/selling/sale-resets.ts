// A sale's passing state (manual weighing, payment in progress, done screen)
// does not outlive its sheet or its tab.
import { onSheetClose, onTabChange } from '../core/registry';
import { S } from '../core/state';

onTabChange(() => {
  S.m = null;
  S.done = null;
  S.pay = null;
});

onSheetClose(() => {
  S.m = null;
});
