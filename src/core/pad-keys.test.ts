/*
 * Drives the pad buffer with a hand-moved clock, so its 40 ms quiet time is tested without real
 * waiting. Keys go into `createPadBuffer`, and `out` records what reaches the keypad, and in what
 * order. Time moves just through `advance`, which runs the timers that have come due.
 */
import { describe, expect, it } from 'vitest';
import { createPadBuffer, PAD_QUIET_MS, type PadTimers } from './pad-keys';

/** Timers fired by hand: `advance(ms)` runs what is due. */
function handTimers() {
  let now = 0;
  let next = 1;
  const due = new Map<number, { at: number; fn: () => void }>();
  const timers: PadTimers = {
    set(fn, ms) {
      const id = next++;
      due.set(id, { at: now + ms, fn });
      return id;
    },
    clear(id) {
      due.delete(id as number);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    // Loops over a copy, because a callback may set or clear timers while the loop runs. Each
    // entry is removed before its callback, so no timer fires twice.
    for (const [id, t] of [...due]) if (t.at <= now) {
      due.delete(id);
      t.fn();
    }
  };
  return { timers, advance };
}

describe('typed keypad keys held back from a scanner', () => {
  // Each case: the keys with the gap before each (ms), whether Enter ended
  // a recognised code right after the last key, and what reaches the keypad.
  it.each([
    { what: 'a person typing 5 then 0', keys: [['5', 0], ['0', 300]], scanned: false, pressed: ['5', '0'] },
    { what: 'a scanner burst ended by a recognised code', keys: [['7', 0], ['5', 8], ['0', 8], ['1', 8], ['0', 8], ['5', 8]], scanned: true, pressed: [] },
    { what: 'a quick burst that was no code', keys: [['1', 0], ['2', 10], ['3', 10]], scanned: false, pressed: ['1', '2', '3'] },
    { what: 'a key typed before the burst still presses', keys: [['9', 0], ['7', 200], ['5', 5], ['0', 5], ['1', 5], ['0', 5], ['5', 5]], scanned: true, pressed: ['9'] },
  ] as const)('$what', ({ keys, scanned, pressed }) => {
    const { timers, advance } = handTimers();
    const out: string[] = [];
    const pad = createPadBuffer((k) => out.push(k), timers);
    // The gap passes before the key arrives, so a gap of 40 ms or more presses the held keys
    // first. That is how '9' gets out before the burst 200 ms later. The first scanner burst lasts
    // 40 ms in total, yet nothing presses, because each key restarts the wait.
    for (const [k, gap] of keys) {
      advance(gap);
      pad.key(k);
    }
    // The drop has to come before the final wait, which would otherwise press the burst.
    if (scanned) pad.drop();
    advance(PAD_QUIET_MS);
    expect(out).toEqual(pressed);
  });

  it('a key presses once the quiet time has passed, not before', () => {
    const { timers, advance } = handTimers();
    const out: string[] = [];
    const pad = createPadBuffer((k) => out.push(k), timers);
    pad.key('7');
    advance(PAD_QUIET_MS - 1);
    expect(out).toEqual([]);
    advance(1);
    expect(out).toEqual(['7']);
  });

  // The clock is not moved here, so both keys can come from `flush` alone.
  it('flush presses the held keys at once and in order', () => {
    const { timers } = handTimers();
    const out: string[] = [];
    const pad = createPadBuffer((k) => out.push(k), timers);
    pad.key('4');
    pad.key('.');
    pad.flush();
    expect(out).toEqual(['4', '.']);
  });
});
