import { describe, expect, it } from 'vitest';
import { revealDelta } from './reveal';

describe('scrolling an error line into view', () => {
  // A view of 0…800 (say a phone above its keyboard), a margin of 12.
  const view = { top: 0, bottom: 800 };
  it.each([
    ['already in view', { top: 300, bottom: 330 }, 0],
    ['below the fold, as under a short password', { top: 830, bottom: 852 }, 64],
    ['just touching the bottom', { top: 770, bottom: 790 }, 2],
    ['above the view', { top: -40, bottom: -10 }, -52],
    ['taller than the view: its top is shown', { top: 100, bottom: 1200 }, 88],
  ])('%s', (_, box, d) => {
    expect(revealDelta(box, view)).toBe(d);
  });

  it('the keyboard shortens the view', () => {
    expect(revealDelta({ top: 500, bottom: 520 }, { top: 0, bottom: 480 })).toBe(52);
  });
});
