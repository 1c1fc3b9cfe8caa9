// Keys typed for an on-screen keypad wait a moment before they press it. A
// keyboard-type scanner types a whole code within milliseconds and ends it
// with Enter; held back, its digits can be dropped once the code is
// recognised, instead of landing on the open sheet's keypad. A person types
// keys far more than this apart, so each of theirs still presses at once.

/** How long a typed keypad key waits for another key before it presses. */
export const PAD_QUIET_MS = 40;

export interface PadTimers {
  set(fn: () => void, ms: number): unknown;
  clear(id: unknown): void;
}

export interface PadBuffer {
  /** Holds a keypad key; the held keys press once no key came for the quiet time. */
  key(k: string): void;
  /** Forgets the held keys (they were a scanned code). */
  drop(): void;
  /** Presses the held keys now, in order. */
  flush(): void;
}

const WINDOW_TIMERS: PadTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export function createPadBuffer(press: (k: string) => void, timers: PadTimers = WINDOW_TIMERS, quiet = PAD_QUIET_MS): PadBuffer {
  let held: string[] = [];
  let timer: unknown = null;
  const stop = () => {
    if (timer !== null) timers.clear(timer);
    timer = null;
  };
  const flush = () => {
    stop();
    const keys = held;
    held = [];
    for (const k of keys) press(k);
  };
  return {
    key(k) {
      held.push(k);
      stop();
      timer = timers.set(flush, quiet);
    },
    drop() {
      stop();
      held = [];
    },
    flush,
  };
}
