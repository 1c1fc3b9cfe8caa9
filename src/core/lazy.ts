// Parts of the app fetched the first time they are needed, so the page
// before the first tap stays small. A part's module announces what it
// provides when it runs (`providePart`), so a part already in, fetched or
// imported outright, is used at once. One fetch is shared by every caller;
// a failed one is forgotten, so a later tap tries again.
import { toast } from './feedback';
import { onSessionStart, onStoreOpen, prefetchable, registerBody, registerPrefetch, type BodyKey } from './registry';

export interface LazyPart<M> {
  /** The part, fetching it first when needed. */
  load(): Promise<M>;
  /** Runs `fn` with the part: at once when it is in, else once it arrives (a failure says so unless `quiet`). */
  use(fn: (m: M) => void, quiet?: boolean): void;
}

const provided = new Map<string, unknown>();

/** Called by a part's own module when it runs: what the part's users may call. */
export function providePart<M>(key: string, m: M): void {
  provided.set(key, m);
}

export function lazyPart<M>(key: string, fetch: () => Promise<unknown>): LazyPart<M> {
  let loading: Promise<M> | null = null;
  const ready = () => provided.get(key) as M | undefined;
  const load = (): Promise<M> => {
    const m = ready();
    if (m) return Promise.resolve(m);
    if (!loading) {
      const p = fetch().then(() => {
        const got = ready();
        if (!got) throw new Error(`part ${key} did not provide itself`);
        return got;
      });
      loading = p;
      p.catch(() => {
        if (loading === p) loading = null;
      });
    }
    return loading;
  };
  registerPrefetch(load);
  return {
    load,
    use(fn, quiet = false) {
      const m = ready();
      if (m) return fn(m);
      load().then(fn, () => {
        if (!quiet) toast('No pude abrir esta parte de la app. Revisa tu conexión e inténtalo otra vez.', 'triangle-alert');
      });
    },
  };
}

/** How long after a store opens a page without an offline worker starts fetching every part. */
export const ALL_PARTS_MS = 3000;

/**
 * Fetches every listed part, one after another (the shop is selling
 * meanwhile), including the parts those list when they run. A failure is
 * quiet: that part is fetched on its first use, as before. Resolves with how
 * many failed.
 */
export async function fetchAllParts(list: () => ReadonlyArray<() => Promise<unknown>> = prefetchable): Promise<number> {
  const done = new Set<() => Promise<unknown>>();
  let failed = 0;
  for (let next = list().find((f) => !done.has(f)); next; next = list().find((f) => !done.has(f))) {
    done.add(next);
    try {
      await next();
    } catch {
      failed++;
    }
  }
  return failed;
}

/** Whether an offline worker serves this page (it keeps every part itself). */
function workerServes(): boolean {
  return !!globalThis.navigator?.serviceWorker?.controller;
}

let fetchedAll = false;
// Over plain HTTP, or in a browser without offline workers, nothing else
// keeps the parts: the sign-in page's "works without internet" holds only
// once they are in.
onStoreOpen(() => {
  if (fetchedAll || workerServes()) return;
  fetchedAll = true;
  setTimeout(() => void fetchAllParts(), ALL_PARTS_MS);
});

/** Fetches a part quietly `ms` after a session starts, so its first use answers at once. */
export function prefetchOnStart(part: Pick<LazyPart<unknown>, 'load'>, ms: number): void {
  onSessionStart(() => {
    setTimeout(() => void part.load().catch(() => {}), ms);
  });
}

/**
 * A tab body drawn by a lazy part: while the tab is on the page its part is
 * fetched (when not in yet) and draws it on arrival; an absent tab costs
 * nothing. Returns that redraw, for the tab's own changes.
 */
export function registerLazyBody<M>(key: BodyKey, part: LazyPart<M>, draw: (m: M) => void): () => void {
  const redraw = () => {
    if (document.getElementById(`body-${key}`)) part.use(draw);
  };
  registerBody(key, redraw);
  return redraw;
}
