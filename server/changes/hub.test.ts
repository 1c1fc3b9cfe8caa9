/*
 * Drives a ChangeHub directly, with no server, socket or timer. Fake sinks take the place of the
 * HTTP answers and record what was written and whether they were ended, while the hub reads a
 * clock that moves only when the test advances it. Time limits therefore take effect only when a
 * test calls tick after advancing. Every test builds its own hub, so no streams or counts carry
 * over.
 */
import { describe, expect, it } from 'vitest';
import { ChangeHub, HEARTBEAT, MAX_BACKLOG, cursorEvent, type HubLimits, type StreamSink } from './hub';

interface FakeSink extends StreamSink {
  texts: string[];
  ended: boolean;
  backlog: number;
}

const sink = (): FakeSink => {
  // The void operators drop the results of push and of the assignment, so both functions return
  // nothing, as StreamSink declares.
  const s: FakeSink = { texts: [], ended: false, backlog: 0, write: (t) => void s.texts.push(t), end: () => void (s.ended = true) };
  return s;
};

/**
 * The address share (3) is below the total (5), so each bound can be reached without the other.
 */
const LIMITS: HubLimits = { perSession: 2, perAddress: 3, total: 5, heartbeatMs: 25_000, idleMs: 300_000, maxAgeMs: 3_600_000 };

function hub(over: Partial<HubLimits> = {}) {
  let t = 1_000_000;
  const h = new ChangeHub({ ...LIMITS, ...over }, () => t);
  return { h, advance: (ms: number) => void (t += ms) };
}

const cursors = (s: FakeSink) => s.texts.filter((x) => x !== HEARTBEAT);

describe('the change hub', () => {
  it('tells each stream of the store its new position once and only forward; other stores hear nothing', () => {
    const { h } = hub();
    const [a1, a2, b1] = [sink(), sink(), sink()];
    h.open('A', 'sa1', '10.0.0.1', a1);
    h.open('A', 'sa2', '10.0.0.2', a2);
    h.open('B', 'sb1', '10.0.0.3', b1);
    h.change('A', 4);
    h.change('A', 4);
    // A position at or below the last one sent is skipped, so 4, 4, 3, 6 goes out as 4 and 6.
    h.change('A', 3);
    h.change('B', 9);
    h.change('A', 6);
    expect(cursors(a1)).toEqual([cursorEvent(4), cursorEvent(6)]);
    expect(cursors(a2)).toEqual([cursorEvent(4), cursorEvent(6)]);
    expect(cursors(b1)).toEqual([cursorEvent(9)]);
    h.change('C', 1); // a store without streams here
  });

  it('a session beyond its streams ends its oldest; a stream that went away frees its places', () => {
    const { h } = hub();
    const [x, y, z] = [sink(), sink(), sink()];
    h.open('A', 's', '10.0.0.1', x);
    const dropY = h.open('A', 's', '10.0.0.1', y);
    // The third stream exceeds the cap of two, so open ends the oldest, x, and leaves y and z.
    h.open('A', 's', '10.0.0.1', z);
    expect([x.ended, y.ended, z.ended]).toEqual([true, false, false]);
    expect(h.size).toBe(2);
    dropY();
    // Removing twice must count once: a second decrement would bring the size to 0 with z still
    // open.
    dropY();
    expect(h.size).toBe(1);
    h.change('A', 2);
    expect(cursors(y)).toEqual([]);
    expect(cursors(z)).toEqual([cursorEvent(2)]);
  });

  it('refuses a stream beyond the address’s share or the total, and admits again once one ends', () => {
    const { h } = hub();
    const drops = [1, 2, 3].map((i) => h.open('A', `s${i}`, '10.0.0.1', sink()));
    // This address has used its three places, but only three of the five in total, so another
    // address is still admitted. The two opened below fill the total.
    expect(h.admit('10.0.0.1')).toBe('address');
    expect(h.admit('10.0.0.2')).toBe('ok');
    h.open('B', 'b1', '10.0.0.2', sink());
    h.open('B', 'b2', '10.0.0.2', sink());
    // Asked from an address without streams, because admit checks the address first and would
    // answer 'address' for the one that is full.
    expect(h.admit('10.0.0.9')).toBe('full');
    drops[0]();
    expect(h.admit('10.0.0.1')).toBe('ok');
  });

  it('a quiet stream gets a heartbeat; it ends after the idle time without changes, and any stream at its greatest age', () => {
    const { h, advance } = hub({ heartbeatMs: 25_000, idleMs: 100_000, maxAgeMs: 150_000 });
    const quiet = sink();
    const busy = sink();
    h.open('A', 'q', '10.0.0.1', quiet);
    h.open('B', 'b', '10.0.0.1', busy);
    advance(24_000);
    h.tick();
    expect(quiet.texts).toEqual([]);
    advance(1_000);
    h.tick();
    expect(quiet.texts).toEqual([HEARTBEAT]);
    // Changes keep the busy one from counting as idle, and from needing a heartbeat.
    for (let i = 1; i <= 6; i++) {
      advance(20_000);
      h.change('B', i);
      h.tick();
    }
    expect(quiet.ended).toBe(true);
    expect(busy.ended).toBe(false);
    // Its one heartbeat came before its first change.
    expect(busy.texts.filter((x) => x === HEARTBEAT)).toEqual([HEARTBEAT]);
    // At 175 s the age limit applies even though a change was sent in the same instant.
    advance(30_000);
    h.change('B', 7);
    h.tick();
    expect(busy.ended).toBe(true);
    expect(h.size).toBe(0);
  });

  it('ends a stream whose client takes no bytes, and one whose write throws', () => {
    const { h } = hub();
    const full = sink();
    // One byte over the bound, as a backlog of exactly MAX_BACKLOG is still accepted.
    full.backlog = MAX_BACKLOG + 1;
    const broken = sink();
    broken.write = () => {
      throw new Error('gone');
    };
    const fine = sink();
    for (const [s, id] of [[full, 'f'], [broken, 'b'], [fine, 'ok']] as const) h.open('A', id, '10.0.0.1', s);
    // Two streams are removed while the hub is going through the store's set, and the third must
    // still be reached.
    h.change('A', 1);
    expect([full.ended, broken.ended, fine.ended]).toEqual([true, true, false]);
    expect(h.size).toBe(1);
  });

  it('ends one session’s streams, or all of them', () => {
    const { h } = hub();
    const [a, b, c] = [sink(), sink(), sink()];
    h.open('A', 's1', '10.0.0.1', a);
    h.open('A', 's1', '10.0.0.1', b);
    h.open('A', 's2', '10.0.0.1', c);
    // Ending a stream takes it out of the session's list, so the hub walks a copy; otherwise b
    // would slide into a's place and be skipped.
    h.endSession('s1');
    expect([a.ended, b.ended, c.ended]).toEqual([true, true, false]);
    h.endAll();
    expect(c.ended).toBe(true);
    expect(h.size).toBe(0);
    expect(h.tenants()).toEqual([]);
  });
});
