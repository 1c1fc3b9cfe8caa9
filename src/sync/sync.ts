// The sync engine on the page: the bookkeeping on the device, the run with
// its passes, the triggers, the first download of a store and the status
// line. The exchange itself is the plain functions of sync-pass.ts.
import { COUNTRIES, isCC } from '../core/countries';
import { clearMoneyCache } from '../core/money';
import { starterProducts } from '../core/products';
import { onInstall, onPageVisibility, onStoreOpen, registerRetentionKeep } from '../core/registry';
import { afterPaint, refreshUI } from '../core/render';
import { P, S, resetLocal } from '../core/state';
import { keepDamaged } from '../data/copies';
import { LEGACY_KEY, docReplaced, load, loadLegacy, onBesideRead, onDocNoted, onDocWritten, save, setDocBeside, setKey } from '../data/store';
import { pf } from '../platform';
import { ApiError, api, apiBase } from '../accounts/api';
import { deviceId } from '../accounts/device';
import { isCajero, session } from '../accounts/session';
import {
  adoptAll, besideShop, downloadAll, fellBehind, freshState, hasData, isConfirmed, pendingCount as pendingOf, pendingKeys, readState, syncPass,
  type Phone, type SyncBody, type SyncIO, type SyncState,
} from './sync-pass';
import { listedKeyOf, listedRecord, type IdSource } from './sync-records';
import { pageShop, switchCountry } from './sync-shop';
import { ChangeTracker } from './sync-track';
import type { LiveChanges, LiveDeps } from './live';
import { syncText } from './sync-status';

export type { SyncState } from './sync-pass';

export const LEGACY_DONE_KEY = 'vdx_legacy_done';
const PASSES = 3;

const ids: IdSource = {
  get dev() {
    return deviceId();
  },
  now: () => pf().clock.now(),
  random: () => pf().random.u32() / 2 ** 32,
};

let ph: Phone | null = null;
let running: Promise<void> | null = null;
let again = false;
let timer: ReturnType<typeof setTimeout> | null = null;
/**
 * Waits before trying again after a run that could not reach the server: a
 * connection that has just come back is often not ready for the first
 * request, so it is tried again soon, then less often, up to the 30 s tick.
 */
const RETRY_MS = [2000, 5000, 10000, 20000];
let retries = 0;
let lastOk = 0;
const ended: Array<() => void> = [];

/** Runs after every sync run (the demo banner is refreshed from here). */
export function onSyncEnd(fn: () => void): void {
  ended.push(fn);
}
let netErr = '';
/** The server's message when it answered the last run with a refusal (not a lost connection). */
let refusal = '';

const syKey = () => `vdx_sync_${session()?.tenant.id ?? ''}`;

// A run that outlived its session writes nothing under another store's key.
const mine = (sy: SyncState): boolean => !!session() && ph?.sy === sy;

const io: SyncIO = {
  post: (body: SyncBody) => api('/sync', body),
  // The bookkeeping goes in the same device write as the document (and in
  // the journal, until that write held).
  saveShop: (sy) => {
    if (!sy) return save({ sync: false });
    if (!mine(sy)) return Promise.resolve(false);
    // Held, the shop is no longer behind (unless a later answer put it behind
    // again): told before the journal is rewritten, so that it drops the copy.
    const me = ph!;
    const at = me.behindAt;
    const held = () => {
      if (me.behindAt === at) me.shopBehind = false;
    };
    return save({ sync: false, beside: { key: syKey(), text: JSON.stringify(sy), held } });
  },
  saveState: (sy) => (mine(sy) ? pf().kv.set(syKey(), JSON.stringify(sy)) : Promise.resolve(false)),
};

// Every write of the shop carries the bookkeeping while the shop is behind it.
setDocBeside(() => {
  if (!ph || !session()) return null;
  const b = besideShop(ph);
  return b ? { key: syKey(), ...b } : null;
});

// The journal laid over the document held the bookkeeping of that state: it
// replaces the one read from the device, and goes with the document's next write.
onBesideRead((key, value) => {
  if (!ph || key !== syKey()) return;
  const sy = readState(value, ids);
  if (!sy) return;
  install(sy);
  fellBehind(ph!);
});

/** The server's change stream, held while a store is ready and the page in view. */
let live: LiveChanges | null = null;
let liveLoading = false;

const liveDeps: LiveDeps = {
  get streams() {
    return pf().changes;
  },
  target: () => {
    const token = session()?.token;
    return token ? { url: `${apiBase()}/changes`, token } : null;
  },
  wanted: () => !!session() && !!ph && pf().page.visible(),
  cursor: () => ph?.sy.cursor ?? 0,
  busy: () => running !== null,
  pull: () => void syncNow(),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  random: () => pf().random.u32() / 2 ** 32,
  now: () => pf().clock.now(),
};

/**
 * Opens or closes the stream as the session, the sync and the page now are.
 * Its code is not needed before the first tap: it is fetched the first time
 * a store is ready (a failed fetch is tried again at the next occasion).
 */
function liveUpdate(): void {
  if (live) return live.update();
  if (liveLoading || !ph || !session()) return;
  liveLoading = true;
  import('./live').then(({ LiveChanges }) => {
    live = new LiveChanges(liveDeps);
    live.update();
  }, () => {
    liveLoading = false;
  });
}

function install(sy: SyncState | null): void {
  ph = sy ? { shop: pageShop, sy, ids, track: new ChangeTracker(ids) } : null;
  liveUpdate();
}

/**
 * The shop changed and is being written: the sync's records catch up once
 * the frame is out (off the tap), or at the next pass if that comes first.
 */
function shopChanged(): void {
  const track = ph?.track;
  if (!track) return;
  track.due();
  // Once the tap's frame is on screen: the look walks the whole shop.
  afterPaint(() => {
    try {
      track.lookIfDue(pageShop);
    } catch {
      // The tracker starts over by itself; the next pass meets the fault, as a full rebuild would.
    }
  });
}

/** Reads the signed-in store's sync bookkeeping; unreadable counts as none. */
export function loadSY(): SyncState | null {
  let sy: SyncState | null = null;
  try {
    const t = pf().kv.get(syKey());
    sy = t ? readState(JSON.parse(t), ids) : null;
  } catch {
    sy = null;
  }
  install(sy);
  return sy;
}

export function saveSY(): Promise<boolean> {
  if (!session() || !ph) return Promise.resolve(false);
  return io.saveState(ph.sy);
}

export function syncState(): SyncState | null {
  return ph?.sy ?? null;
}

/** Forgets the sync bookkeeping in memory (sign-out, failed first download). */
export function dropSY(): void {
  install(null);
  if (timer) clearTimeout(timer);
  timer = null;
}

/** (Re)starts the one sync timer, when signed in with bookkeeping. */
export function syncSoon(delay = 1500): void {
  if (!session() || !ph) return;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void syncNow();
  }, delay);
}

/**
 * One sync run of at most 3 passes. Asked while a run is going, it asks for
 * one more pass and resolves when the run ends, so that whoever waits (the
 * sign-out) counts what is really left. Never fails: a failure shows only in
 * the status line.
 */
export function syncNow(): Promise<void> {
  if (!session() || !ph) return Promise.resolve();
  if (running) {
    again = true;
    return running;
  }
  const me = ph;
  running = (async () => {
    try {
      let passes = 0;
      do {
        again = false;
        await syncPass(me, io, refreshUI);
      } while (again && ++passes < PASSES && ph === me);
      lastOk = pf().clock.now();
      netErr = '';
      refusal = '';
      retries = 0;
    } catch (e) {
      netErr = e instanceof Error && e.message ? e.message : 'Sin conexión';
      refusal = e instanceof ApiError && !e.net && e.status >= 400 && e.status < 500 ? e.message : '';
      // Offline, the 'online' event starts the next run; a refusal waits for a change.
      if (!refusal && !timer && ph === me && pf().page.online() && pf().page.visible()) syncSoon(RETRY_MS[Math.min(retries++, RETRY_MS.length - 1)]);
    } finally {
      running = null;
      for (const fn of ended) fn();
    }
  })();
  return running;
}

/** Changes not yet confirmed by the server (counted before signing out). */
export function pendingCount(): number {
  return ph ? pendingOf(ph) : 0;
}

/**
 * What waits to go up and why, for the phone's own mark: the connection
 * is down (or the last run could not reach the server), or the server
 * refused the last run; and how many sales and changes wait.
 */
export function syncWaiting(): { net: boolean; refused: boolean; sales: number; all: number } {
  const net = !pf().page.online() || (netErr !== '' && refusal === '');
  const refused = refusal !== '';
  // Counted only when something is wrong: the mark says nothing otherwise,
  // and the first count of a large shop looks at every record (a full
  // render at its opening would wait for it).
  const keys = ph && (net || refused) ? pendingKeys(ph) : [];
  return {
    net,
    refused,
    sales: new Set(keys.filter((k) => k.startsWith('sale:'))).size,
    all: new Set(keys).size,
  };
}

/** The sync status line, and whether the last run failed. */
export function syncTxt(): string {
  return syncText(lastOk, netErr, pf().clock.now(), refusal, ph?.heldBack);
}
export const syncFailed = (): boolean => netErr !== '';

/** The legacy document, when it is worth importing: set up, with a sale or a stock entry. */
function legacyWorthIt(): boolean {
  try {
    const d = JSON.parse(pf().kv.get(LEGACY_KEY) ?? 'null');
    return !!d && d.setup === true && ((Array.isArray(d.sales) && d.sales.length > 0) || (!!d.inv && Object.keys(d.inv).length > 0));
  } catch {
    return false;
  }
}

/**
 * First use of a store on this device: every record of the store, taken as
 * the server has it. A shop document already on the device (its bookkeeping
 * was lost) is merged into, never wiped: what only it holds goes up as new.
 * A store with nothing but its settings gets the owner's legacy document
 * once per device, or the starter products. Tells whether the store had data.
 */
export async function firstSync(): Promise<boolean> {
  const ses = session();
  if (!ses) throw new Error('Vuelve a entrar');
  setKey(ses.tenant.id);
  // Held apart until the end: no trigger starts a run during the download.
  const fresh = freshState(ids);
  const docHad = load();
  const { recs, cursor } = await downloadAll((b) => api('/sync', b), fresh.dev);
  if (!docHad) {
    // A stored text that could not be read is kept aside before the state is
    // rebuilt and written over it: nothing of it is lost for good.
    const docKey = `vdx_d_${ses.tenant.id}`;
    const text = pf().kv.get(docKey);
    if (text) await keepDamaged(pf().kv, docKey, text, pf().clock.now());
    resetLocal();
    const cc = isCC(ses.tenant.cc) ? ses.tenant.cc : 'mx';
    if (cc !== S.cc) {
      S.cc = cc;
      clearMoneyCache();
    }
    // A new store has its own name and no address yet: never the sample ones.
    if (ses.tenant.name) COUNTRIES[S.cc].store = ses.tenant.name;
    COUNTRIES[S.cc].addr = '';
    docReplaced();
  }
  const had = hasData(recs);
  adoptAll(pageShop, fresh, recs);
  if (!had && !docHad) {
    if (!isCajero() && pf().kv.get(LEGACY_DONE_KEY) === null && legacyWorthIt()) {
      const cc = S.cc;
      const name = COUNTRIES[cc].store;
      if (loadLegacy()) {
        // The store keeps its own country and name; the address comes along.
        switchCountry(cc);
        COUNTRIES[S.cc].store = name;
        docReplaced();
        await pf().kv.set(LEGACY_DONE_KEY, ses.tenant.id);
      }
    } else {
      P.push(...starterProducts().filter((p) => !P.some((q) => q.id === p.id)));
    }
  }
  fresh.cursor = cursor;
  install(fresh);
  // The bookkeeping follows the document, or the next pass writes both.
  if (ph && !(await io.saveShop(ph.sy))) fellBehind(ph);
  if (pendingCount() > 0) await syncNow();
  else {
    lastOk = pf().clock.now();
    netErr = '';
    refusal = '';
  }
  return had || docHad;
}

// When a run is due: after a write, when the store opens from the device,
// when the page comes back or goes online, and every 30 s while visible.
onDocWritten((w) => {
  shopChanged();
  if (w.sync) syncSoon();
});
onDocNoted(shopChanged);
onStoreOpen((o) => {
  // After the opened store is on screen: the first pass of a large shop
  // compares all its records with what the server has, and the selling tab
  // should not wait for it.
  if (!o.first) afterPaint(() => warmThen(() => void syncNow()));
});

/** The longest the opening's comparison holds the page at once: a tap meanwhile waits no more. */
const WARM_SLICE_MS = 10;

/** The first pass's comparison in slices of the page's idle time, then `then`. */
function warmThen(then: () => void): void {
  const me = ph;
  const track = me?.track;
  if (!me || !track) return then();
  const clock = pf().clock;
  const later = (fn: (d?: IdleDeadline) => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 200 }) : setTimeout(fn, 0));
  const step = (d?: IdleDeadline) => {
    // Another store opened meanwhile: its own opening syncs it.
    if (ph !== me) return;
    const end = clock.mono() + Math.max(1, Math.min(WARM_SLICE_MS, d?.timeRemaining() ?? WARM_SLICE_MS));
    let done = true;
    try {
      done = track.warm(me.shop, me.sy.base, () => clock.mono() >= end);
    } catch {
      // The pass meets the fault itself, as it would have.
    }
    if (done) then();
    else later(step);
  };
  later(step);
}
onPageVisibility((visible) => {
  liveUpdate();
  if (visible && session()) syncSoon(300);
});
// Another phone's change: the stream names the store's new position, and a pass starts at once when it is ahead.
onSyncEnd(() => live?.check());
onInstall(() => {
  const { page, shell } = pf();
  page.onOnline(() => {
    if (live) live.resume();
    else liveUpdate();
    if (session()) syncSoon(300);
  });
  if (shell.isApp) {
    shell.onResume(() => {
      liveUpdate();
      if (session()) syncSoon(300);
    });
  }
  setInterval(() => {
    if (session() && page.visible()) void syncNow();
  }, 30000);
});

// Retention drops old sales, purchases, voids, returns and drawer movements only once the
// server has them: a phone whose clock jumped forward keeps its offline
// records until they are up.
registerRetentionKeep((kind, rec) => {
  if (!ph) return true;
  // One without its id yet has not travelled.
  const key = listedKeyOf(kind, rec);
  return !key || !isConfirmed(ph, key, listedRecord(kind, rec));
});
