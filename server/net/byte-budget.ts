// Bytes per client address, one budget for what it sends and one for what it
// fetches: one address pushing megabyte bodies, or downloading a whole store
// over and over, gets its share and then waits, so it cannot take the
// database and the event loop from every other shop.
//
// Each budget is a bucket per address, refilled at `perMinute` spread evenly
// over the minute, holding at most a couple of seconds of it, so a flood gets
// the steady rate and never a burst of a whole minute's worth. A request that
// would overdraw it is held until the bucket has refilled when that is soon
// (a phone downloading a large store just goes slower), and refused when it
// is not. Counted in this process's memory; an address whose bucket is full
// again is forgotten.
import type { Clock } from '../context';

/** Longest a request is held for its bytes before it is refused instead. */
export const MAX_HOLD_MS = 5000;
/** Addresses remembered at most; beyond it the full buckets are forgotten, then the oldest. */
const MAX_KEYS = 100_000;

interface Bucket {
  /** Bytes left at `at` (negative: overdrawn, to be refilled before the next request). */
  left: number;
  at: number;
}

export class ByteBudget {
  private readonly buckets = new Map<string, Bucket>();
  private readonly perMs: number;
  /** What a full bucket holds. */
  readonly size: number;

  constructor(perMinute: number, private readonly clock: Clock, minSize = 0) {
    this.perMs = perMinute / 60_000;
    this.size = Math.max(minSize, perMinute / 30);
  }

  private bucket(key: string): Bucket {
    const now = this.clock.now();
    const b = this.buckets.get(key) ?? { left: this.size, at: now };
    b.left = Math.min(this.size, b.left + (now - b.at) * this.perMs);
    b.at = now;
    this.buckets.delete(key); // re-inserted last: the map keeps the most recent last
    if (this.buckets.size >= MAX_KEYS) this.forget();
    this.buckets.set(key, b);
    return b;
  }

  private forget(): void {
    const now = this.clock.now();
    for (const [k, b] of this.buckets) if (b.left + (now - b.at) * this.perMs >= this.size) this.buckets.delete(k);
    let drop = this.buckets.size - MAX_KEYS + Math.ceil(MAX_KEYS / 10);
    for (const k of this.buckets.keys()) {
      if (drop-- <= 0) break;
      this.buckets.delete(k);
    }
  }

  /**
   * Reserves `bytes` (known before the request is served, such as a body's
   * length). Answers how long to hold the request (ms, 0: go at once), or,
   * when that would be longer than MAX_HOLD_MS, refuses it, reserving
   * nothing, with how long until those bytes would fit.
   */
  reserve(key: string, bytes: number): { hold: number } | { refuse: number } {
    const b = this.bucket(key);
    const after = b.left - Math.max(0, bytes);
    const wait = after >= 0 ? 0 : Math.ceil(-after / this.perMs);
    if (wait > MAX_HOLD_MS) return { refuse: wait };
    b.left = after;
    return { hold: wait };
  }

  /** Takes bytes already spent (an answer's, known once sent). */
  charge(key: string, bytes: number): void {
    if (bytes > 0) this.bucket(key).left -= bytes;
  }

  /** How long (ms) until the address's bucket is no longer overdrawn. */
  owed(key: string): number {
    const b = this.bucket(key);
    return b.left >= 0 ? 0 : Math.ceil(-b.left / this.perMs);
  }
}
