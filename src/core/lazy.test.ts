/*
 * Checks how parts of the app are fetched on demand: one shared fetch, a retry after failure, tab
 * bodies that draw on arrival, and quiet fetching ahead. Fake fetches stand in for module loading
 * and call `providePart` as a real part would when it runs. The provided parts and the registry's
 * hooks are module state shared by the tests, so every part has its own key.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the lazy module gets the mock and its failure messages
// can be counted.
vi.mock('./feedback', () => ({ toast: vi.fn() }));
import { toast } from './feedback';
import { fetchAllParts, lazyPart, prefetchOnStart, providePart, registerLazyBody } from './lazy';
import { renderBodies, sessionStarted } from './registry';

describe('a part fetched on first use', () => {
  it('fetches once for every caller, then runs callers at once', async () => {
    const fetch = vi.fn(async () => {
      await Promise.resolve();
      providePart('a', { n: 1 });
    });
    const part = lazyPart<{ n: number }>('a', fetch);
    const seen: number[] = [];
    part.use((m) => seen.push(m.n));
    part.use((m) => seen.push(m.n + 1));
    // Both callbacks were attached to the shared promise before this await, so they have run when
    // it resumes.
    await part.load();
    expect(seen).toEqual([1, 2]);
    part.use((m) => seen.push(m.n + 2));
    // Nothing is awaited since the last `use`: a part already in runs its caller synchronously.
    expect(seen).toEqual([1, 2, 3]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('is used at once, without a fetch, when its module already ran', () => {
    providePart('b', { n: 5 });
    const fetch = vi.fn(async () => {});
    const seen: number[] = [];
    lazyPart<{ n: number }>('b', fetch).use((m) => seen.push(m.n));
    expect(seen).toEqual([5]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('forgets a failed fetch, says so unless quiet, and tries again on the next call', async () => {
    const fetch = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error('offline')).mockImplementation(async () => providePart('c', { n: 7 }));
    const part = lazyPart<{ n: number }>('c', fetch);
    const seen: number[] = [];
    part.use((m) => seen.push(m.n));
    part.use((m) => seen.push(m.n), true);
    // This joins the fetch the two `use` calls share, so one rejection reaches three callers and
    // the loud one alone shows a toast.
    await expect(part.load()).rejects.toThrow('offline');
    await Promise.resolve();
    expect(toast).toHaveBeenCalledTimes(1);
    await expect(part.load()).resolves.toEqual({ n: 7 });
    // Callers of the failed fetch are let go, not replayed when a later one succeeds.
    expect(seen).toEqual([]);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('a tab body drawn by a lazy part', () => {
  it('fetches only while its tab is on the page, and draws when the part arrives', async () => {
    const onPage = new Set<string>();
    // The redraw asks the document for nothing but the body's element by id, so this stub is
    // enough.
    vi.stubGlobal('document', { getElementById: (id: string) => (onPage.has(id) ? {} : null) });
    const fetch = vi.fn(async () => providePart('tab-d', { n: 3 }));
    const drawn: number[] = [];
    registerLazyBody('fia', lazyPart<{ n: number }>('tab-d', fetch), (m) => drawn.push(m.n));
    renderBodies();
    expect(fetch).not.toHaveBeenCalled();
    onPage.add('body-fia');
    renderBodies();
    // A second render while the fetch is pending queues a second draw, hence [3, 3] from one
    // fetch.
    renderBodies();
    // One turn for the fetch's result, one more for the draws waiting on it.
    await Promise.resolve();
    await Promise.resolve();
    expect(drawn).toEqual([3, 3]);
    renderBodies();
    expect(drawn).toEqual([3, 3, 3]);
    expect(fetch).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });

  it('is fetched quietly a while after a session starts, and a failed fetch says nothing', async () => {
    vi.useFakeTimers();
    vi.mocked(toast).mockClear();
    const fetch = vi.fn(async () => {
      throw new Error('offline');
    });
    prefetchOnStart(lazyPart('tab-e', fetch), 2500);
    // The delay counts from the session's start, so time passing before it triggers nothing.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetch).not.toHaveBeenCalled();
    sessionStarted();
    await vi.advanceTimersByTimeAsync(2499);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
    // The next test waits on a real 1 ms timer and would hang on a fake clock.
    vi.useRealTimers();
  });
});

describe('fetching every part ahead', () => {
  it('fetches each listed part once, one after another, with the parts they list and despite a failure', async () => {
    const order: string[] = [];
    let open = 0;
    const list: Array<() => Promise<unknown>> = [];
    const part = (name: string, then?: () => void, fail = false) => async () => {
      open++;
      // A failure here rejects the fetch and is swallowed as a failed part, so an overlap would
      // show up as a count above 1 below.
      expect(open).toBe(1);
      order.push(name);
      await new Promise((r) => setTimeout(r, 1));
      open--;
      then?.();
      if (fail) throw new Error('sin conexión');
    };
    const late = part('late');
    // "b" lists "late" while running and then fails; the list is read again after every fetch, so
    // "late" is still found.
    list.push(part('a'), part('b', () => list.push(late), true), part('c'));
    // Passing its own list keeps out the parts earlier tests registered for prefetching.
    expect(await fetchAllParts(() => list)).toBe(1);
    expect(order).toEqual(['a', 'b', 'c', 'late']);
  });
});
