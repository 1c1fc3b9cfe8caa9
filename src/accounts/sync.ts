// The sync engine's entry points. Until records are exchanged with the
// server, the first download on a device answers as for a store that holds
// nothing but its settings, and the triggers have nothing to send.
import { COUNTRIES, isCC } from '../core/countries';
import { clearMoneyCache } from '../core/money';
import { starterProducts } from '../core/products';
import { onInstall, onPageVisibility, onStoreOpen } from '../core/registry';
import { P, S, resetLocal } from '../core/state';
import { keepDamaged } from '../data/copies';
import { docReplaced, load, onDocWritten, save, setKey } from '../data/store';
import { pf } from '../platform';
import { session } from './session';

export interface SyncState {
  cursor: number;
  base: Record<string, unknown>;
}

let SY: SyncState | null = null;

const syKey = () => `vdx_sync_${session()?.tenant.id ?? ''}`;

/** Reads the signed-in store's sync bookkeeping; unreadable counts as none. */
export function loadSY(): SyncState | null {
  SY = null;
  try {
    const t = pf().kv.get(syKey());
    const v = t ? JSON.parse(t) : null;
    if (v && typeof v === 'object' && typeof v.cursor === 'number' && v.base && typeof v.base === 'object') SY = v;
  } catch {
    SY = null;
  }
  return SY;
}

export function saveSY(): Promise<boolean> {
  if (!session() || !SY) return Promise.resolve(false);
  return pf().kv.set(syKey(), JSON.stringify(SY));
}

export function syncState(): SyncState | null {
  return SY;
}

/** Forgets the sync bookkeeping in memory (sign-out, failed first download). */
export function dropSY(): void {
  SY = null;
}

/** Asks for a sync run after a delay; nothing to exchange yet. */
export function syncSoon(_delay = 1500): void {}

/** One sync run; nothing to exchange yet. */
export async function syncNow(): Promise<void> {}

/**
 * First use of a store on this device. A shop document that is already on
 * the device (for example after the bookkeeping was cleared) is kept, never
 * replaced by an empty state; otherwise the store starts from its settings
 * and the starter products. Tells whether the store already had data.
 */
export async function firstSync(): Promise<boolean> {
  const ses = session();
  if (!ses) throw new Error('Vuelve a entrar');
  setKey(ses.tenant.id);
  const fresh: SyncState = { cursor: 0, base: {} };
  const had = load();
  if (!had) {
    // A stored text that could not be read is kept aside before the state is
    // rebuilt and written over it: nothing of it is lost for good.
    const docKey = `vdx_d_${ses.tenant.id}`;
    const text = pf().kv.get(docKey);
    if (text) await keepDamaged(pf().kv, docKey, text, Date.now());
    resetLocal();
    const cc = isCC(ses.tenant.cc) ? ses.tenant.cc : 'mx';
    if (cc !== S.cc) {
      S.cc = cc;
      clearMoneyCache();
    }
    // A new store has its own name and no address yet: never the sample ones.
    if (ses.tenant.name) COUNTRIES[S.cc].store = ses.tenant.name;
    COUNTRIES[S.cc].addr = '';
    P.push(...starterProducts());
    docReplaced();
  }
  SY = fresh;
  await saveSY();
  await save({ sync: false });
  return had;
}

/** Changes not yet confirmed by the server (counted before signing out). */
export function pendingCount(): number {
  return 0;
}

// When a run is due: after a write, when the store opens from the device,
// when the page comes back or goes online, and every 30 s while visible.
onDocWritten((w) => {
  if (w.sync) syncSoon();
});
onStoreOpen((o) => {
  if (!o.first) void syncNow();
});
onPageVisibility((visible) => {
  if (visible && session()) syncSoon(300);
});
onInstall(() => {
  const { page, shell } = pf();
  page.onOnline(() => {
    if (session()) syncSoon(300);
  });
  if (shell.isApp) {
    shell.onResume(() => {
      if (session()) syncSoon(300);
    });
  }
  setInterval(() => {
    if (session() && page.visible()) void syncNow();
  }, 30000);
});
