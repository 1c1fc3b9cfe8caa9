// Start-up: a clean state on the selling tab, then what the registered
// start-up opens (the session decides: sign-in, invitation, demo or the store).
import { runStart } from './registry';
import { S, resetLocal } from './state';
import { requestPersist } from '../platform/storage';

function registerWorker(): void {
  try {
    if ('serviceWorker' in navigator && location.protocol === 'https:' && location.hostname !== 'localhost') {
      navigator.serviceWorker.register('./sw.js').catch(() => {});
    }
  } catch {
    // an offline worker is a bonus, never a requirement
  }
}

export function boot(): void {
  registerWorker();
  void requestPersist();
  resetLocal();
  S.tab = 'vender';
  runStart();
}
