// When the shop document is written on its own: shortly after each tap, and
// at once when the page turns hidden or is left (its timers may never run).
import { onPageHide, onPageVisibility, onTap } from '../core/registry';
import { save, saveSoon } from './store';

onTap(saveSoon);
onPageVisibility((visible) => {
  if (!visible) void save({ urgent: true });
});
onPageHide(() => void save({ sync: false, urgent: true }));
