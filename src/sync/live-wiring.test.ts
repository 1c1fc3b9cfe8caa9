// The page's engine with the change stream of the fake platform: a ready
// store holds one stream, another phone's change on the server is pulled
// when the stream names it, and a hidden page or a dropped store lets go.
import { describe, expect, it } from 'vitest';
import { setKey } from '../data/store';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { fakeHttp } from '../platform/http';
import { P } from '../core/state';
import { pageVisibility } from '../core/registry';
import { setSes } from '../accounts/session';
import { dropSY, firstSync, syncState } from './sync';
import { fakeSyncServer } from './test-sync-server';

const TOKEN = 'k'.repeat(40);
const NUEVO = { id: 'nuevo', n: 'Chicles', p: 5, u: 'pz', ic: 'candy', c: '#C0396B' };

describe('the engine and its change stream', () => {
  it('holds one stream once the store is ready, pulls what it names, and lets go when hidden or dropped', async () => {
    const server = fakeSyncServer({ 'cfg:main': { cc: 'mx', store: 'Mi tienda', addr: '', foot: '' } });
    const p = fakePlatform({ http: fakeHttp((r) => server.handle(r)) });
    setPlatform(p);
    await setSes({ token: TOKEN, user: { name: 'Lupe', role: 'owner' }, tenant: { id: 't1', name: 'Mi tienda', cc: 'mx' } });
    setKey(null);
    await firstSync();
    await expect.poll(() => p.changes.live().length).toBe(1);
    const stream = p.changes.live()[0];
    expect(stream.url).toBe('/api/changes');
    expect(stream.headers).toEqual({ authorization: `Bearer ${TOKEN}` });

    // Level with the server: nothing to pull.
    const asked = server.bodies.length;
    stream.send(syncState()!.cursor);
    await new Promise((ok) => setTimeout(ok, 10));
    expect(server.bodies.length).toBe(asked);

    // Another phone adds a product; the stream names the store's new position.
    const other = { dev: 'otro', cursor: 0, ops: [{ n: 1, k: 'prod:nuevo', v: NUEVO }] };
    const answer = server.handle({ method: 'POST', url: '/api/sync', headers: {}, body: JSON.stringify(other) }) as { text: string };
    const pushed = JSON.parse(answer.text).cursor as number;
    stream.send(pushed);
    await expect.poll(() => P.some((x) => x.id === 'nuevo')).toBe(true);
    expect(syncState()!.cursor).toBe(pushed);

    p.page.setVisible(false);
    pageVisibility(false);
    expect(p.changes.live()).toEqual([]);
    p.page.setVisible(true);
    pageVisibility(true);
    expect(p.changes.live()).toHaveLength(1);
    dropSY();
    expect(p.changes.live()).toEqual([]);
  });
});
