// The page's hold on the server's change stream: one stream while a store is
// signed in, its sync ready and the page in view; none otherwise (a hidden
// phone saves its battery). When the store's position passes the phone's
// cursor a pass starts at once, or as soon as the running one ends. A
// dropped stream comes back after a growing, jittered wait; the periodic
// sync goes on beside it, so a phone without a stream only hears later.
import { EventStreamReader, cursorOf } from '../../shared/event-stream';
import type { ChangeStreams } from '../platform/change-stream';

export interface LiveDeps {
  streams: ChangeStreams;
  /** Where the stream is and the session's token; null when nobody is signed in. */
  target(): { url: string; token: string } | null;
  /** A store is signed in with its sync ready, and the page is in view. */
  wanted(): boolean;
  /** The phone's own change-log cursor. */
  cursor(): number;
  /** A sync run is going. */
  busy(): boolean;
  /** Starts a sync run now. */
  pull(): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(t: unknown): void;
  /** A number in [0, 1). */
  random(): number;
  /** Milliseconds, for how long a stream lived. */
  now(): number;
}

export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 60_000;
/** After "too many" or "busy" the server wants quiet for a while. */
export const REFUSED_WAIT_MS = 30_000;
/** The server's heartbeat comes every 25 s: this long with no byte means the connection died unseen. */
export const SILENCE_MS = 90_000;
/**
 * A stream that lived this long ends as streams do (idle, old, a network
 * change): the next one comes quickly. One that ended sooner (the server
 * took its place for another window of the session, a proxy cutting it)
 * makes the waits grow, so such ends do not come back every second.
 */
export const STABLE_MS = 30_000;

export class LiveChanges {
  private close: (() => void) | null = null;
  private token = '';
  private retry: unknown = null;
  private watchdog: unknown = null;
  private wait = RETRY_FIRST_MS;
  private openedAt = 0;
  /** The highest position heard since the page started. */
  private heard = -1;

  constructor(private readonly d: LiveDeps) {}

  get open(): boolean {
    return this.close !== null;
  }

  /** Opens or closes the stream as sign-in, readiness and visibility now say. */
  update(): void {
    const t = this.d.wanted() ? this.d.target() : null;
    if (!t) {
      this.stop();
      this.wait = RETRY_FIRST_MS;
      return;
    }
    if (this.close && this.token === t.token) return;
    if (this.retry !== null && this.token === t.token) return; // a reconnect is on its way
    this.stop();
    this.connect(t);
  }

  /** The network came back: a reconnect waits no longer. */
  resume(): void {
    this.wait = RETRY_FIRST_MS;
    if (this.retry === null) return this.update();
    this.d.clearTimer(this.retry);
    this.retry = null;
    this.update();
  }

  /** Pulls when the store is ahead of the phone and no run is going (also called when a run ends). */
  check(): void {
    if (this.heard > this.d.cursor() && !this.d.busy()) this.d.pull();
  }

  stop(): void {
    if (this.retry !== null) this.d.clearTimer(this.retry);
    this.retry = null;
    this.quiet();
    const c = this.close;
    this.close = null;
    c?.();
  }

  private connect(t: { url: string; token: string }): void {
    // Another session may be another store, with positions of its own.
    if (t.token !== this.token) this.heard = -1;
    this.token = t.token;
    const events = new EventStreamReader();
    const closeIt = this.d.streams.open(t.url, { authorization: `Bearer ${t.token}` }, {
      text: (piece) => {
        if (this.close !== closeIt) return;
        this.listen();
        let heard: number | null = null;
        try {
          for (const e of events.push(piece)) heard = Math.max(heard ?? -1, cursorOf(e) ?? -1);
        } catch {
          // Not a stream of ours: given up like a dropped one.
          this.close = null;
          this.quiet();
          closeIt();
          this.later(0);
          return;
        }
        if (heard === null || heard < 0) return;
        if (heard > this.heard) this.heard = heard;
        this.check();
      },
      end: (status) => {
        if (this.close !== closeIt) return;
        this.close = null;
        this.quiet();
        this.later(status);
      },
    });
    this.close = closeIt;
    this.openedAt = this.d.now();
    this.listen();
  }

  /** (Re)arms the watch for a connection that went silent. */
  private listen(): void {
    this.quiet();
    this.watchdog = this.d.setTimer(() => {
      this.watchdog = null;
      const c = this.close;
      this.close = null;
      c?.();
      this.later(0);
    }, SILENCE_MS);
  }

  private quiet(): void {
    if (this.watchdog !== null) this.d.clearTimer(this.watchdog);
    this.watchdog = null;
  }

  private later(status: number): void {
    // A refused session (401): the run meets it too and signs out.
    if (status === 401) this.d.pull();
    if (status === 200 && this.d.now() - this.openedAt >= STABLE_MS) this.wait = RETRY_FIRST_MS;
    const base = status === 429 || status === 503 ? Math.max(REFUSED_WAIT_MS, this.wait) : this.wait;
    this.wait = Math.min(this.wait * 2, RETRY_MAX_MS);
    // Between half and all of the wait, so that phones dropped together do not come back together.
    const ms = Math.round(base * (0.5 + this.d.random() / 2));
    this.retry = this.d.setTimer(() => {
      this.retry = null;
      this.update();
    }, ms);
  }
}
