/*
 * Cuts stream text into hand-picked pieces, pushes them through one reader and compares the events
 * that come out; the cursor cases then build their events by hand. Nothing is flushed at the end,
 * so text without its blank line yields no event.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamReader, cursorOf, type StreamEvent } from './event-stream';

const readAll = (pieces: string[]): StreamEvent[] => {
  const r = new EventStreamReader();
  return pieces.flatMap((p) => r.push(p));
};

describe('reading an event stream in pieces', () => {
  // In the split case the CR ending the second piece already closes the data line, so the LF
  // opening the third is dropped and the CR after it makes the blank line.
  it.each([
    ['one event', ['data: {"cursor":3}\n\n'], [{ event: 'message', data: '{"cursor":3}' }]],
    ['split in the middle of a line and of its end', ['da', 'ta: 7\r', '\n\r', '\n'], [{ event: 'message', data: '7' }]],
    ['CR alone ends lines', ['data: 1\r\rdata: 2\r\r'], [{ event: 'message', data: '1' }, { event: 'message', data: '2' }]],
    ['heartbeats and blank lines are nothing', [':\n\n', '\n\n:ping\n\n'], []],
    ['several data lines join with LF; a named event keeps its name', ['event: x\ndata: a\ndata:b\n\n'], [{ event: 'x', data: 'a\nb' }]],
    ['other fields are left out', ['id: 4\nretry: 10\ndata: 5\n\n'], [{ event: 'message', data: '5' }]],
    ['an event not yet ended waits', ['data: 9\n'], []],
  ])('%s', (_name, pieces, want) => {
    expect(readAll(pieces)).toEqual(want);
  });

  it('a line that never ends is refused instead of filling memory', () => {
    const r = new EventStreamReader();
    // 6 + 20,000 characters stay in `rest` with no line end, past the 16,384 allowed.
    expect(() => r.push('data: ' + 'x'.repeat(20_000))).toThrow(/too long/);
  });

  it.each([
    ['{"cursor":12}', 12],
    ['{"cursor":0}', 0],
    ['{"cursor":-1}', null],
    ['{"cursor":"12"}', null],
    ['{"cursor":1.5}', null],
    ['no json', null],
    ['{}', null],
  ])('the cursor of %s is %s', (data, want) => {
    expect(cursorOf({ event: 'message', data })).toBe(want);
  });

  it('a named event carries no cursor', () => {
    expect(cursorOf({ event: 'other', data: '{"cursor":3}' })).toBeNull();
  });
});
