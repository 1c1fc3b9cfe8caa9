/*
 * Drives `LiveChanges` against fake streams and a hand-moved clock, so that waits of a minute run
 * at once and to the exact millisecond. Each test builds its own `phone()`, changes its state
 * `st`, and then calls `update`, `check` or `resume`, since the class learns of a change only when
 * told. Results are read from the streams opened, the pulls counted and the timers left.
 */
import { describe, expect, it } from 'vitest';
import { fakeChangeStreams } from '../platform/change-stream';
import { LiveChanges, REFUSED_WAIT_MS, RETRY_FIRST_MS, RETRY_MAX_MS, SILENCE_MS, STABLE_MS } from './live';

/** A phone: its sign-in, visibility, cursor and runs, with timers the test fires by hand. */
function phone() {
  const streams = fakeChangeStreams();
  // `at` is the absolute time a timer falls due, not its length.
  const timers = new Map<number, { fn: () => void; at: number }>();
  let now = 0;
  let id = 0;
  // With `random` just under 1 the jitter factor rounds away: a 1000 ms wait comes out as 1000, so
  // tests can expect whole waits.
  const st = { token: 'tok-1' as string | null, visible: true, ready: true, cursor: 10, busy: false, pulls: 0, random: 0.999999 };
  const live = new LiveChanges({
    streams,
    target: () => (st.token ? { url: '/api/changes', token: st.token } : null),
    wanted: () => st.ready && st.visible && st.token !== null,
    cursor: () => st.cursor,
    busy: () => st.busy,
    // A pull is only counted. It does not move the cursor, so a test sets `st.cursor` itself where
    // a run would have caught up.
    pull: () => void st.pulls++,
    setTimer: (fn, ms) => {
      timers.set(++id, { fn, at: now + ms });
      return id;
    },
    clearTimer: (t) => void timers.delete(t as number),
    random: () => st.random,
    now: () => now,
  });
  /** Moves the clock, firing what falls due in order. */
  const advance = (ms: number) => {
    const end = now + ms;
    // The timers are read again each round, because a fired callback may set another that falls
    // due within the same move.
    for (;;) {
      const next = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!next) break;
      timers.delete(next[0]);
      // The clock stands at the due time while the callback runs, so a timer set there is measured
      // from that moment and not from the end of the move.
      now = next[1].at;
      next[1].fn();
    }
    now = end;
  };
  const current = () => {
    const l = streams.live();
    // Every look at the current stream also checks that there are never two live at once.
    expect(l.length).toBeLessThanOrEqual(1);
    return l[0];
  };
  return { live, streams, st, advance, current, timers };
}

describe('the page’s hold on the change stream', () => {
  it('holds one stream with the bearer header while wanted, and none once hidden or signed out', () => {
    const p = phone();
    p.live.update();
    // The second call finds a stream open under the same token and returns early.
    p.live.update();
    expect(p.streams.opened).toHaveLength(1);
    expect(p.current()!.headers).toEqual({ authorization: 'Bearer tok-1' });
    expect(p.current()!.url).toBe('/api/changes');
    p.st.visible = false;
    p.live.update();
    expect(p.current()).toBeUndefined();
    p.st.visible = true;
    p.live.update();
    expect(p.streams.opened).toHaveLength(2);
    p.st.token = null;
    p.live.update();
    expect(p.current()).toBeUndefined();
    // Long enough for any reconnect to fire, had signing out left one armed.
    p.advance(RETRY_MAX_MS * 2);
    expect(p.streams.opened).toHaveLength(2);
  });

  it('a new session opens a new stream with its own token', () => {
    const p = phone();
    p.live.update();
    p.st.token = 'tok-2';
    p.live.update();
    expect(p.streams.opened.map((s) => [s.headers.authorization, s.closed])).toEqual([['Bearer tok-1', true], ['Bearer tok-2', false]]);
  });

  it('pulls when the store is ahead of the phone, not when it is level; during a run it waits for the run’s end', () => {
    const p = phone();
    p.live.update();
    p.current()!.send(10);
    expect(p.st.pulls).toBe(0);
    p.current()!.send(12);
    expect(p.st.pulls).toBe(1);
    // Our own push comes back while its run is still going: no second run for it.
    p.st.busy = true;
    // 13 is remembered as heard although no pull starts; the `check` after the run compares it
    // with the cursor, now 13 too, and does nothing.
    p.current()!.send(13);
    expect(p.st.pulls).toBe(1);
    p.st.busy = false;
    p.st.cursor = 13;
    p.live.check();
    expect(p.st.pulls).toBe(1);
    // Another phone's change heard during a run: pulled when it ends.
    p.st.busy = true;
    p.current()!.send(15);
    p.st.busy = false;
    p.live.check();
    expect(p.st.pulls).toBe(2);
  });

  it('a dropped stream comes back after growing waits, up to a cap; one that ends after living a while starts them over', () => {
    const p = phone();
    p.live.update();
    const waits: number[] = [];
    // No stream lives long enough to reset the wait, so it doubles from 1 s to 32 s and then stays
    // at 60 s for the last two drops.
    for (let i = 0; i < 8; i++) {
      p.current()!.end(0);
      let waited = 0;
      while (!p.current()) {
        p.advance(100);
        waited += 100;
      }
      waits.push(waited);
    }
    expect(waits.slice(0, 4)).toEqual([RETRY_FIRST_MS, 2 * RETRY_FIRST_MS, 4 * RETRY_FIRST_MS, 8 * RETRY_FIRST_MS]);
    expect(Math.max(...waits)).toBe(RETRY_MAX_MS);
    p.current()!.send(10);
    p.advance(STABLE_MS);
    p.current()!.heartbeat();
    // Starting the waits over takes both a normal end (200) and a life of at least `STABLE_MS`;
    // the next wait is then 1 s instead of 60 s.
    p.current()!.end(200);
    p.advance(RETRY_FIRST_MS);
    expect(p.current()).toBeDefined();
  });

  it('streams the server ends right after their first position (another window took their place) come back ever later, not every second', () => {
    const p = phone();
    p.live.update();
    const opened: number[] = [];
    let t = 0;
    for (let i = 0; i < 6; i++) {
      p.current()!.send(10);
      // Ended with 200 but after no time at all, so the status alone does not reset the wait.
      p.current()!.end(200);
      while (!p.current()) {
        p.advance(100);
        t += 100;
      }
      opened.push(t);
    }
    // `opened` holds running times (1000, 3000, 7000…), and their differences are the waits.
    const gaps = opened.map((x, i) => x - (opened[i - 1] ?? 0));
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000]);
  });

  it.each([429, 503])('after a %s it waits at least the refused wait', (status) => {
    const p = phone();
    p.live.update();
    p.current()!.end(status);
    // The refused wait replaces the shorter first wait of 1 s, so nothing opens until the very
    // last millisecond.
    p.advance(REFUSED_WAIT_MS - 1);
    expect(p.current()).toBeUndefined();
    p.advance(1);
    expect(p.current()).toBeDefined();
  });

  it('the waits are jittered between half and all of their length', () => {
    const p = phone();
    p.st.random = 0;
    p.live.update();
    p.current()!.end(0);
    // A `random` of 0 gives the shortest wait, half of 1000 ms.
    p.advance(RETRY_FIRST_MS / 2);
    expect(p.current()).toBeDefined();
  });

  it('a refused session (401) starts a run, which meets the refusal and signs out', () => {
    const p = phone();
    p.live.update();
    p.current()!.end(401);
    expect(p.st.pulls).toBe(1);
  });

  it('the network coming back reconnects at once; going hidden cancels a reconnect on its way', () => {
    const p = phone();
    p.live.update();
    for (let i = 0; i < 5; i++) {
      p.current()!.end(0);
      // Covers any wait, and the quiet time left on the reopened stream stays under `SILENCE_MS`,
      // so only the drops lengthen the wait.
      p.advance(RETRY_MAX_MS);
    }
    p.current()!.end(0);
    p.live.resume();
    expect(p.current()).toBeDefined();
    p.current()!.end(0);
    p.st.visible = false;
    p.live.update();
    p.advance(RETRY_MAX_MS * 2);
    expect(p.current()).toBeUndefined();
    // Neither a reconnect nor a silence watch may stay armed on a hidden page.
    expect(p.timers.size).toBe(0);
  });

  it('a stream silent past the heartbeat is given up and opened again; heartbeats keep it', () => {
    const p = phone();
    p.live.update();
    const first = p.current()!;
    for (let i = 0; i < 5; i++) {
      // Each heartbeat comes 1 s before the watch would fire and arms it afresh, so the stream
      // outlives `SILENCE_MS` several times over.
      p.advance(SILENCE_MS - 1000);
      first.heartbeat();
    }
    expect(first.closed).toBe(false);
    p.advance(SILENCE_MS);
    expect(first.closed).toBe(true);
    p.advance(RETRY_FIRST_MS);
    expect(p.current()).toBeDefined();
    expect(p.current()).not.toBe(first);
  });
});

describe('what the stream says', () => {
  it('reads positions split across pieces, leaves out other events, and gives up a stream that is not ours', () => {
    const p = phone();
    p.live.update();
    const s = p.current()!;
    s.write('data: {"cur');
    expect(p.st.pulls).toBe(0);
    // Completes position 11 and brings two events that must not count. Had 99 been heard, the
    // `check` with the cursor at 11 would pull again.
    s.write('sor":11}\n\nevent: other\ndata: {"cursor":99}\n\ndata: nonsense\n\n');
    expect(p.st.pulls).toBe(1);
    p.st.cursor = 11;
    p.live.check();
    expect(p.st.pulls).toBe(1);
    // A long run with no end of event makes the reader throw, and the stream is closed and retried
    // like a dropped one.
    s.write('x'.repeat(20_000));
    expect(s.closed).toBe(true);
    p.advance(RETRY_FIRST_MS);
    expect(p.current()).toBeDefined();
  });
});
