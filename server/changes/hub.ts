// The live change streams of this process, by store, by session and by
// client address. A stream carries only its store's change-log position:
// the phone pulls the records itself. Bounds: a few streams per session
// (a new one ends the oldest, as after a reload), a few per address (a new
// one beyond is refused), a total; a heartbeat so proxies keep the
// connection, and an end after a quiet while or a long life, so that the
// phone reconnects and its session is checked again.

/** Where a stream's text goes: the HTTP answer, or a test's list. */
export interface StreamSink {
  write(text: string): void;
  /** Bytes written but not yet taken by the client. */
  readonly backlog: number;
  end(): void;
}

export interface HubLimits {
  perSession: number;
  perAddress: number;
  total: number;
  heartbeatMs: number;
  /** A stream that carried no change this long ends. */
  idleMs: number;
  /** Every stream ends at this age. */
  maxAgeMs: number;
}

/** A client that takes no bytes while this many wait is gone or hostile: its stream ends. */
export const MAX_BACKLOG = 4096;

export const cursorEvent = (cursor: number): string => `data: {"cursor":${cursor}}\n\n`;
export const HEARTBEAT = ':\n\n';

interface Stream {
  readonly tenant: string;
  readonly session: string;
  readonly address: string;
  readonly sink: StreamSink;
  readonly opened: number;
  /** The last position sent (-1: none yet). */
  sent: number;
  lastWrite: number;
  lastChange: number;
  open: boolean;
}

export type Admission = 'ok' | 'address' | 'full';

export class ChangeHub {
  private readonly byTenant = new Map<string, Set<Stream>>();
  private readonly bySession = new Map<string, Stream[]>();
  private readonly byAddress = new Map<string, number>();
  private count = 0;

  constructor(
    private readonly limits: HubLimits,
    private readonly now: () => number,
  ) {}

  get size(): number {
    return this.count;
  }

  /** Whether a new stream from `address` may open now. */
  admit(address: string): Admission {
    if ((this.byAddress.get(address) ?? 0) >= this.limits.perAddress) return 'address';
    if (this.count >= this.limits.total) return 'full';
    return 'ok';
  }

  /**
   * Adds a stream (after `admit` said ok); the session's oldest beyond its
   * cap end. Answers a function that removes it (the client went away).
   */
  open(tenant: string, session: string, address: string, sink: StreamSink): () => void {
    const t = this.now();
    const s: Stream = { tenant, session, address, sink, opened: t, sent: -1, lastWrite: t, lastChange: t, open: true };
    let set = this.byTenant.get(tenant);
    if (!set) this.byTenant.set(tenant, (set = new Set()));
    set.add(s);
    const mine = this.bySession.get(session) ?? [];
    mine.push(s);
    this.bySession.set(session, mine);
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    this.count++;
    while (mine.length > this.limits.perSession) this.end(mine[0]);
    return () => this.remove(s);
  }

  /** Store `tenant` is at `cursor`: each of its streams behind it hears of it. */
  change(tenant: string, cursor: number): void {
    const set = this.byTenant.get(tenant);
    if (!set) return;
    const t = this.now();
    for (const s of set) {
      if (cursor <= s.sent) continue;
      s.sent = cursor;
      s.lastChange = t;
      this.send(s, cursorEvent(cursor), t);
    }
  }

  /** The stores that have streams here now. */
  tenants(): string[] {
    return [...this.byTenant.keys()];
  }

  /** Heartbeats, and the ends of quiet and old streams; run every second or so. */
  tick(): void {
    const t = this.now();
    const { heartbeatMs, idleMs, maxAgeMs } = this.limits;
    for (const set of this.byTenant.values()) {
      for (const s of set) {
        if (t - s.opened >= maxAgeMs || t - s.lastChange >= idleMs) this.end(s);
        else if (t - s.lastWrite >= heartbeatMs) this.send(s, HEARTBEAT, t);
      }
    }
  }

  /** Ends the streams of one session (signed out here). */
  endSession(session: string): void {
    for (const s of [...(this.bySession.get(session) ?? [])]) this.end(s);
  }

  endAll(): void {
    for (const set of [...this.byTenant.values()]) for (const s of [...set]) this.end(s);
  }

  private send(s: Stream, text: string, t: number): void {
    if (s.sink.backlog > MAX_BACKLOG) {
      this.end(s);
      return;
    }
    s.lastWrite = t;
    try {
      s.sink.write(text);
    } catch {
      this.end(s);
    }
  }

  private end(s: Stream): void {
    if (!this.remove(s)) return;
    try {
      s.sink.end();
    } catch {
      // already gone
    }
  }

  /** Forgets a stream; false when it was already gone. */
  private remove(s: Stream): boolean {
    if (!s.open) return false;
    s.open = false;
    this.count--;
    const set = this.byTenant.get(s.tenant);
    set?.delete(s);
    if (set?.size === 0) this.byTenant.delete(s.tenant);
    const mine = this.bySession.get(s.session);
    if (mine) {
      const i = mine.indexOf(s);
      if (i >= 0) mine.splice(i, 1);
      if (mine.length === 0) this.bySession.delete(s.session);
    }
    const n = (this.byAddress.get(s.address) ?? 1) - 1;
    if (n > 0) this.byAddress.set(s.address, n);
    else this.byAddress.delete(s.address);
    return true;
  }
}
