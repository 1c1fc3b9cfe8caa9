// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

const fetched = vi.hoisted(() => ({ n: 0 }));
vi.mock('./printer-parts', () => {
  fetched.n++;
  return {};
});

import { S } from '../core/state';
import { closePrinterSheet } from './load';

describe('closing the printer sheet before its parts are in', () => {
  it('closes the open sheet as the plain close does and fetches nothing', async () => {
    // An unknown key counts as the printer's; no printer sheet can be drawn yet.
    S.sheet = 'zz';
    closePrinterSheet();
    await new Promise((r) => setTimeout(r, 0));
    expect(S.sheet).toBeNull();
    expect(fetched.n).toBe(0);
  });
});
