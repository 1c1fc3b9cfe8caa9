// Bytes per client address per minute, one counter for what it sends and one
// for what it fetches: one address pushing megabyte bodies, or downloading a
// whole store over and over, gets its minute's share and then waits, so it
// cannot take the database and the event loop from every other shop.
// Counted in this process's memory, in one-minute windows; an address unseen
// for a window is forgotten.
import type { Clock } from '../context';

const WINDOW_MS = 60_000;
/** Addresses remembered at most; beyond it the quietest are forgotten first. */
const MAX_KEYS = 100_000;

interface Window {
  start: number;
  bytes: number;
}

export class ByteBudget {
  private readonly seen = new Map<string, Window>();

  constructor(
    private readonly perMinute: number,
    private readonly clock: Clock,
  ) {}

  private window(key: string): Window {
    const now = this.clock.now();
    let w = this.seen.get(key);
    if (!w || now >= w.start + WINDOW_MS) {
      w = { start: now, bytes: 0 };
      this.seen.delete(key);
      if (this.seen.size >= MAX_KEYS) this.forget(now);
    } else this.seen.delete(key); // re-inserted below: the map keeps the most recent last
    this.seen.set(key, w);
    return w;
  }

  /** Drops the windows that ended, and the oldest tenth if all are live. */
  private forget(now: number): void {
    for (const [k, w] of this.seen) if (now >= w.start + WINDOW_MS) this.seen.delete(k);
    if (this.seen.size < MAX_KEYS) return;
    let drop = Math.ceil(MAX_KEYS / 10);
    for (const k of this.seen.keys()) {
      if (drop-- <= 0) break;
      this.seen.delete(k);
    }
  }

  /** Seconds until the address may go on, when its minute's bytes are spent (0: it may). */
  waitSec(key: string): number {
    const w = this.window(key);
    return w.bytes >= this.perMinute ? Math.max(1, Math.ceil((w.start + WINDOW_MS - this.clock.now()) / 1000)) : 0;
  }

  /**
   * Takes `bytes` from the address's minute, or answers the seconds to wait
   * when they would pass it. The first request of a minute always goes (one
   * body is never more than the body limit), so no request waits for ever.
   */
  take(key: string, bytes: number): number {
    const w = this.window(key);
    if (w.bytes > 0 && w.bytes + bytes > this.perMinute) return Math.max(1, Math.ceil((w.start + WINDOW_MS - this.clock.now()) / 1000));
    w.bytes += Math.max(0, bytes);
    return 0;
  }

  charge(key: string, bytes: number): void {
    if (bytes > 0) this.window(key).bytes += bytes;
  }
}
