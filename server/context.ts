// What every route works with: the storage, the clock and the settings.
import type { Settings } from './settings';
import type { Store } from './store/types';

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface Ctx {
  store: Store;
  clock: Clock;
  settings: Settings;
  /** log2 of scrypt's N for new password hashes. */
  hashCost: number;
  pinSecret: string;
  /** Settles once the demo account matches the settings; API requests wait for it. */
  demoReady: Promise<void>;
}
