/*
 * Checks that each fakePlatform call builds its own state and that parts passed in replace the
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from './fakes';
import { fakeShell } from './shell';
import { memoryKV } from './storage';
import { pf, setPlatform } from './index';

describe('fakePlatform', () => {
  it('installs a full set of fresh fakes', async () => {
    const a = fakePlatform();
    const b = fakePlatform();
    // From here pf() hands out a, so the writes below must reach a and leave b empty.
    setPlatform(a);
    await pf().kv.set('vdx_dev', 'd1');
    pf().audio.tone(1760, 0.08, 'sine', 0.08, 0);
    expect(a.kv.durable.get('vdx_dev')).toBe('d1');
    expect(a.audio.notes).toHaveLength(1);
    expect(b.kv.get('vdx_dev')).toBeNull();
    expect(b.audio.notes).toHaveLength(0);
  });

  it('takes replacements for some parts and keeps the rest fake', () => {
    const kv = memoryKV({ vdx_ses_v1: '{}' });
    const shell = fakeShell({ isApp: true, share: true });
    const p = fakePlatform({ kv, shell });
    // toBe compares identity: the override is spread over the defaults, so the very same store
    // comes back.
    expect(p.kv).toBe(kv);
    expect(p.shell.isApp).toBe(true);
    expect(p.http.calls).toEqual([]);
  });
});
