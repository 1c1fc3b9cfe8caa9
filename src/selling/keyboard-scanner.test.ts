// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { onCode } from './code-router';
import { createScanner, keyChar, scannerKey } from './keyboard-scanner';

// The module under test sends finished codes to `onCode`, so a spy stands in for it. Vitest hoists
// this call above the imports, which is why it takes effect although it is written below them.
vi.mock('./code-router', () => ({ onCode: vi.fn() }));

/** Types the keys with the given gaps (ms before each key), then Enter; returns the codes seen. */
function typed(keys: Array<{ key?: string; keyCode?: number; target?: EventTarget }>, gap: number | number[]): string[] {
  const codes: string[] = [];
  // A new recogniser for each call keeps one row's buffer and last key time out of the next.
  const s = createScanner((c) => codes.push(c));
  let t = 1000;
  // An array of gaps needs one entry per key, Enter included. The first gap never matters, because
  // the recogniser starts with its last key at -Infinity and an empty buffer.
  keys.forEach((k, i) => {
    t += Array.isArray(gap) ? gap[i] : gap;
    s.key(k, t);
  });
  return codes;
}
const chars = (text: string) => [...text].map((key) => ({ key }));
const enter = { key: 'Enter', keyCode: 13 };

describe('keyboard scanner', () => {
  // In the 200 ms row the long gap stands before "5", so "1234" is dropped and "567890" is just
  // long enough at six characters. The limit itself still counts as the same code, since only a
  // gap above 150 clears the buffer.
  it.each<[string, Parameters<typeof typed>[0], number | number[], string[]]>([
    ['13 digits and Enter, 20 ms apart', [...chars('7501055300211'), enter], 20, ['7501055300211']],
    ['Enter by key code only', [...chars('750105'), { keyCode: 13 }], 20, ['750105']],
    ['five characters are not a code', [...chars('75010'), enter], 20, []],
    ['letters and digits', [...chars('ABC-123x'), enter], 20, ['ABC123x']],
    ['a pause over 150 ms drops what came before', [...chars('1234'), ...chars('567890'), enter], [20, 20, 20, 20, 200, 20, 20, 20, 20, 20, 20], ['567890']],
    ['a pause of exactly 150 ms keeps it', [...chars('123456'), enter], [20, 150, 150, 150, 150, 150, 150], ['123456']],
    ['Enter after a long pause ends nothing', [...chars('123456'), enter], [20, 20, 20, 20, 20, 20, 400], []],
  ])('%s', (_, keys, gap, want) => {
    expect(typed(keys, gap)).toEqual(want);
  });

  it('reads keys without text from their key codes, the numeric pad included', () => {
    // "Unidentified" is longer than one character, so `keyChar` falls through to the key code: 57
    // gives "9" by 57 - 48, and 105 gives "9" by 105 - 96. Codes 16 and 189 lie outside the three
    // ranges and give nothing.
    expect([48, 57, 96, 105, 65, 90, 16, 189].map((keyCode) => keyChar({ key: 'Unidentified', keyCode }))).toEqual(
      ['0', '9', '0', '9', 'A', 'Z', '', ''],
    );
    expect(typed([...[55, 53, 48, 49, 48, 53].map((keyCode) => ({ key: '', keyCode })), enter], 10)).toEqual(['750105']);
  });

  it('leaves keys typed into a text field alone', () => {
    const input = document.createElement('input');
    // Enter carries the input as its target too, so the whole sequence is ignored before it
    // touches the buffer.
    const keys = [...chars('7501055300211'), enter].map((k) => ({ ...k, target: input }));
    expect(typed(keys, 20)).toEqual([]);
  });

  it('measures the gaps by when the keys came in, not when a busy page got to them', () => {
    // The keys came 8 ms apart; the page handled them with 400 ms pauses.
    let handled = 0;
    // Each reading jumps 400 ms, well over the 150 ms limit. If `scannerKey` used this clock,
    // every key would clear the buffer and Enter would find it empty.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (handled += 400));
    [...'7501055300211', 'Enter'].forEach((key, i) => {
      // The stamps run from 5000 to 5104. A plain object is enough, as it has the fields and the
      // two methods that `scannerKey` uses.
      scannerKey({ key, keyCode: key === 'Enter' ? 13 : 0, target: null, timeStamp: 5000 + 8 * i, preventDefault() {}, stopPropagation() {} } as unknown as KeyboardEvent);
    });
    now.mockRestore();
    expect(onCode).toHaveBeenCalledExactlyOnceWith('7501055300211', 'scanner');
  });
});
