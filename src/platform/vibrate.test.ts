/*
 * Checks that the browser vibrator hands its pattern on unchanged and that missing or throwing
 * vibration never reaches the caller. The fake is checked as a recorder whose log later changes
 * cannot alter.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserVibrator, fakeVibrator } from './vibrate';

describe('browserVibrator', () => {
  it('passes the pattern to navigator.vibrate', () => {
    const vibrate = vi.fn(() => true);
    browserVibrator({ vibrate } as unknown as Navigator).vibrate([30, 40, 30]);
    expect(vibrate).toHaveBeenCalledWith([30, 40, 30]);
  });

  it.each([
    { case: 'no navigator', nav: undefined },
    { case: 'no vibration', nav: {} as Navigator },
    {
      case: 'a throwing vibrate',
      nav: {
        vibrate: () => {
          throw new Error('blocked');
        },
      } as unknown as Navigator,
    },
  ])('is silent with $case', ({ nav }) => {
    expect(() => browserVibrator(nav).vibrate(40)).not.toThrow();
  });
});

describe('fakeVibrator', () => {
  it('records each pattern as it was at the call', () => {
    const v = fakeVibrator();
    const p = [10, 20];
    v.vibrate(p);
    // Changes the caller's array after the call; the log must still show [10, 20], so the fake has
    // to copy.
    p.push(30);
    v.vibrate(40);
    expect(v.patterns).toEqual([[10, 20], 40]);
  });
});
