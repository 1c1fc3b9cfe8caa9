// Short vibrations for feedback.

export interface Vibrator {
  vibrate(pattern: number | number[]): void;
}

/** navigator.vibrate; missing or failing vibration is silent. */
export function browserVibrator(nav: Navigator | undefined = globalThis.navigator): Vibrator {
  return {
    vibrate(pattern) {
      try {
        if (typeof nav?.vibrate === 'function') nav.vibrate(pattern);
      } catch {
        // no vibration is no failure
      }
    },
  };
}

export interface FakeVibrator extends Vibrator {
  /** Every pattern asked for, in order. */
  readonly patterns: (number | number[])[];
}

export function fakeVibrator(): FakeVibrator {
  const patterns: (number | number[])[] = [];
  return {
    patterns,
    vibrate(pattern) {
      patterns.push(Array.isArray(pattern) ? [...pattern] : pattern);
    },
  };
}
