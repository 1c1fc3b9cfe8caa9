// The device id: four base-36 characters made once per device, so that ids
// made on two phones of one shop never collide.
import { pf } from '../platform';
import { recordIdOf } from '../sync/sync-records';

export const DEV_KEY = 'vdx_dev';

let dev = '';

export function deviceId(): string {
  if (dev) return dev;
  const kept = pf().kv.get(DEV_KEY);
  if (kept && /^[0-9a-z]{4}$/.test(kept)) return (dev = kept);
  const n = pf().random.u32() % 36 ** 4;
  dev = n.toString(36).padStart(4, '0');
  void pf().kv.set(DEV_KEY, dev);
  return dev;
}

/** A new record id made on this device (at `now`): the device id, "-", the time in base 36 and three random base-36 characters. */
export function newRecordId(now: number = pf().clock.now()): string {
  return recordIdOf({ dev: deviceId(), now: () => now, random: () => pf().random.u32() / 2 ** 32 });
}
