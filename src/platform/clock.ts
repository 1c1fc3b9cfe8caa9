// Time and random numbers, so that a test or benchmark can run several
// phones in one process, each on its own clock.

export interface Clock {
  /** Wall-clock milliseconds since 1970 (record dates, retention). */
  now(): number;
  /** Monotonic milliseconds (how long a piece of work held the page). */
  mono(): number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  mono: () => performance.now(),
};

/** A clock that moves only when told. */
export interface FakeClock extends Clock {
  advance(ms: number): void;
  set(ms: number): void;
}

export function fakeClock(start = Date.UTC(2025, 0, 1, 12)): FakeClock {
  let t = start;
  let m = 0;
  return {
    now: () => t,
    mono: () => m,
    advance(ms) {
      t += ms;
      m += ms;
    },
    set(ms) {
      if (ms > t) m += ms - t;
      t = ms;
    },
  };
}

export interface Random {
  /** A uniformly random unsigned 32-bit integer. */
  u32(): number;
}

export const cryptoRandom: Random = {
  u32: () => crypto.getRandomValues(new Uint32Array(1))[0]!,
};

/** A repeatable sequence (mulberry32) for tests and simulations. */
export function seededRandom(seed = 1): Random {
  let a = seed >>> 0;
  return {
    u32() {
      a = (a + 0x6d2b79f5) >>> 0;
      let x = a;
      x = Math.imul(x ^ (x >>> 15), x | 1);
      x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
      return (x ^ (x >>> 14)) >>> 0;
    },
  };
}
