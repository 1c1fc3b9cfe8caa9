// The document writer. A large shop's document is several megabytes and
// serializing it takes far longer than a frame, so a write works from a
// snapshot (the moment it records) and builds the text in slices of a few
// milliseconds, between which the page handles taps; the join of the text
// and the store call get tasks of their own. A small document is done
// within the first slice, inside the call. Writes are stored in call order.
// A write that fails (a value that cannot be serialized) fails alone: its
// callers hear so and the writes after it go on.
import { docPieces, type DocSnapshot } from './document';

export interface WriteResult {
  /** The device store confirmed the text. */
  ok: boolean;
  /** The text built, stored or not; null when nothing was built. */
  text: string | null;
}

/** A write just started. */
export interface PendingWrite {
  /** Settles when the device store has answered, or the write failed; never rejects. */
  done: Promise<WriteResult>;
  /** The text, when it was built within the call (always for an urgent write); else null. */
  text: string | null;
}

/** Figures of the last stored write, for the benchmark. */
export interface WriteStats {
  /** Tasks the write took. */
  slices: number;
  /** The longest time it held the page at once. */
  maxHeldMs: number;
  /** From the call to the store call. */
  totalMs: number;
  /** Length of the text. */
  length: number;
}

/** Budgets of the sliced write: the call itself, each later task (ms), and sales per piece. */
export interface WriteTuning {
  firstMs: number;
  sliceMs: number;
  chunk: number;
}

export const SAVE_TUNING: Readonly<WriteTuning> = Object.freeze({ firstMs: 3, sliceMs: 8, chunk: 200 });

/** Timers the slices run on (the page's own, or a simulation's). */
export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const globalTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

class IdleHandle {
  constructor(readonly id: number) {}
}

/**
 * The page's timers for the slices: a task asked for at once waits for the
 * browser's idle time, after the frame a tap is waiting for, instead of
 * holding that frame back; the time-out keeps a busy page's write going.
 */
export const idleTimers: Timers = {
  set: (fn, ms) => (ms === 0 && typeof requestIdleCallback === 'function' ? new IdleHandle(requestIdleCallback(() => fn(), { timeout: 150 })) : setTimeout(fn, ms)),
  clear: (h) => (h instanceof IdleHandle ? cancelIdleCallback(h.id) : clearTimeout(h as ReturnType<typeof setTimeout>)),
};

export interface WriterOptions {
  /** Monotonic milliseconds, for the budgets. */
  clock?: () => number;
  tuning?: Partial<WriteTuning>;
  timers?: Timers;
}

/** Another key written in the same device write as the document (the sync's bookkeeping). */
export interface BesideEntry {
  key: string;
  text: string;
}

export type StoreText = (key: string, text: string, beside?: BesideEntry) => Promise<boolean>;

type Step = 'piece' | 'long';

interface Job {
  key: string;
  beside?: BesideEntry;
  steps: Iterator<Step>;
  waiters: Array<(r: WriteResult) => void>;
  /** Set once the text is built. */
  text: string | null;
  slices: number;
  maxHeldMs: number;
  startMs: number;
}

export interface Writer {
  /**
   * Writes the snapshot under the key; `urgent` finishes it (and every
   * earlier one) within the call. `since` is when the caller's work began
   * (its snapshot counts against the first budget). `beside` is stored in
   * the same device write as the text.
   */
  write(key: string, snap: DocSnapshot, urgent: boolean, since?: number, beside?: BesideEntry): PendingWrite;
  /** Finishes every write under way, at once. */
  flush(): void;
  stats(): WriteStats | null;
}

export function createWriter(storeText: StoreText, opts: WriterOptions = {}): Writer {
  const clock = opts.clock ?? (() => performance.now());
  const tuning: WriteTuning = { ...SAVE_TUNING, ...opts.tuning };
  const timers = opts.timers ?? globalTimers;
  let running: Job | null = null;
  let queued: Job | null = null;
  let timer: unknown = null;
  let last: WriteStats | null = null;

  function store(job: Job, text: string): void {
    job.text = text;
    let stored: Promise<boolean>;
    try {
      stored = storeText(job.key, text, job.beside);
    } catch {
      stored = Promise.resolve(false);
    }
    last = { slices: job.slices, maxHeldMs: job.maxHeldMs, totalMs: clock() - job.startMs, length: text.length };
    // A refused write changes nothing in memory; the next write stores the
    // whole document again.
    void stored.then(
      (ok) => job.waiters.forEach((w) => w({ ok: ok === true, text })),
      () => job.waiters.forEach((w) => w({ ok: false, text })),
    );
  }

  function* steps(job: Job, snap: DocSnapshot): Generator<Step> {
    const parts: string[] = [];
    for (const p of docPieces(snap, tuning.chunk)) {
      parts.push(p);
      yield 'piece';
    }
    yield 'long';
    const text = parts.join('');
    parts.length = 0;
    yield 'long';
    store(job, text);
  }

  /** Tells a failed write's callers: nothing was stored. */
  function fail(job: Job): void {
    for (const w of job.waiters.splice(0)) w({ ok: false, text: null });
  }

  /** Runs a job's steps within a budget; true when it is over (stored, or failed). Never throws. */
  function advance(job: Job, taskStart: number, budgetMs: number): boolean {
    job.slices++;
    let done = false;
    try {
      for (;;) {
        const r = job.steps.next();
        if (r.done) {
          done = true;
          break;
        }
        const used = clock() - taskStart;
        // A long step starts a task of its own unless this one has barely begun.
        if (used >= budgetMs || (r.value === 'long' && used >= budgetMs / 2)) break;
      }
    } catch {
      fail(job);
      return true;
    }
    job.maxHeldMs = Math.max(job.maxHeldMs, clock() - taskStart);
    if (done && last) last.maxHeldMs = job.maxHeldMs;
    return done;
  }

  function schedule(): void {
    if (timer !== null || !running) return;
    timer = timers.set(() => {
      timer = null;
      const job = running;
      if (!job) return;
      if (advance(job, clock(), tuning.sliceMs)) {
        running = queued;
        queued = null;
      }
      schedule();
    }, 0);
  }

  function flush(): void {
    if (timer !== null) {
      timers.clear(timer);
      timer = null;
    }
    const jobs = [running, queued];
    running = null;
    queued = null;
    for (const job of jobs) if (job) advance(job, clock(), Infinity);
  }

  function write(key: string, snap: DocSnapshot, urgent: boolean, since = clock(), beside?: BesideEntry): PendingWrite {
    const t0 = since;
    let resolve!: (r: WriteResult) => void;
    const done = new Promise<WriteResult>((r) => (resolve = r));
    const job: Job = { key, beside, steps: undefined!, waiters: [resolve], text: null, slices: 0, maxHeldMs: 0, startMs: t0 };
    job.steps = steps(job, snap);
    if (urgent) {
      if (queued) job.waiters.unshift(...queued.waiters);
      queued = null;
      flush();
      advance(job, t0, Infinity);
    } else if (running) {
      // This one waits for the write under way. A newer snapshot holds all
      // that an older waiting one held, so it takes that one's place.
      if (queued) job.waiters.unshift(...queued.waiters);
      queued = job;
    } else if (!advance(job, t0, tuning.firstMs)) {
      running = job;
      schedule();
    }
    return { done, text: job.text };
  }

  return { write, flush, stats: () => last };
}
