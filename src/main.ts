// Program start: platform, stored session, listeners and timers, then boot.
import './core/app.css';
import './register-all';
import { readSession } from './accounts/session';
import { deviceId } from './accounts/device';
import { boot } from './core/boot';
import { installHooks } from './core/hooks';
import { setPlatform } from './platform';
import { browserPlatform } from './platform/browser';

/**
 * Only the platform is awaited; the remaining steps run synchronously in this order, so boot()
 * starts after the platform, session and hooks calls have returned.
 */
async function main(): Promise<void> {
  setPlatform(await browserPlatform());
  readSession();
  deviceId();
  installHooks(window);
  boot();
}

void main();
