// The one connection of a PostgreSQL store that listens for committed writes
// of every process on the database (its own included): each write
// transaction of a store's records sends a notification that PostgreSQL
// delivers when, and only when, it commits. A dropped connection is opened
// again with a growing wait; what was committed meanwhile was not heard, so
// the listeners are told of the gap.
import pg from 'pg';
import type { ChangeSignal } from './change-signal';

export const CHANGES_CHANNEL = 'vendomi_changes';

const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 15_000;

/** The notification's text: the position, a space, the store's id. */
export const changePayload = (tenantId: string, cursor: number): string => `${cursor} ${tenantId}`;

export function readChangePayload(text: string | undefined): { tenantId: string; cursor: number } | null {
  const m = /^(\d{1,15}) (\S{1,200})$/.exec(text ?? '');
  return m ? { tenantId: m[2], cursor: Number(m[1]) } : null;
}

export class PgListener {
  private client: pg.Client | null = null;
  private stopped = false;
  private retryMs = RETRY_FIRST_MS;
  private timer: NodeJS.Timeout | undefined;
  private first: Promise<void> | null = null;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly signal: ChangeSignal,
    private readonly onError?: (message: string) => void,
  ) {}

  /** Resolves once listening, or once the first try failed (it goes on trying). */
  start(): Promise<void> {
    return (this.first ??= this.connect(false));
  }

  get listening(): boolean {
    return this.client !== null;
  }

  private async connect(again: boolean): Promise<void> {
    if (this.stopped) return;
    const c = new pg.Client({ ...this.config, keepAlive: true });
    let gone = false;
    const lost = () => {
      if (gone) return;
      gone = true;
      if (this.client === c) this.client = null;
      this.retry();
    };
    c.on('notification', (m) => {
      if (m.channel !== CHANGES_CHANNEL) return;
      const p = readChangePayload(m.payload);
      if (p) this.signal.change(p.tenantId, p.cursor);
    });
    c.on('error', (e) => {
      this.onError?.(`change listener: ${e.message}`);
      lost();
    });
    c.on('end', lost);
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (e) {
      this.onError?.(`change listener: ${(e as Error).message}`);
      c.end().catch(() => {});
      lost();
      return;
    }
    if (this.stopped) {
      await c.end().catch(() => {});
      return;
    }
    this.client = c;
    this.retryMs = RETRY_FIRST_MS;
    if (again) this.signal.gap();
  }

  private retry(): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.connect(true), this.retryMs);
    this.timer.unref();
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    const c = this.client;
    this.client = null;
    await c?.end().catch(() => {});
  }
}
