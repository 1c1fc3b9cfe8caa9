// Phones of one store in one process, for the sync tests and benchmarks:
// each keeps its shop document and bookkeeping on its own "disk" (texts
// written whole, as the device store does) and can restart from them.
import { canon } from '../../src/sync/sync-hash';
import { toRecs, type IdSource, type ShopData } from '../../src/sync/sync-records';
import {
  adoptAll, besideShop, downloadAll, freshState, pendingCount, readState, syncPass, type Phone, type SyncBody, type SyncIO, type SyncState,
} from '../../src/sync/sync-pass';
import { ChangeTracker } from '../../src/sync/sync-track';

export type Post = (body: SyncBody) => Promise<unknown>;

export function emptyShop(over: Partial<ShopData> = {}): ShopData {
  return { cc: 'mx', store: 'Tienda', addr: '', foot: '', P: [], inv: {}, sales: [], fia: [], fondos: {}, cortes: [], compras: [], anul: [], devs: [], mcaja: [], folio: 1, ...over };
}

const revive = <T extends { date: unknown }>(x: T): T => ({ ...x, date: new Date(x.date as string) });

/** The shop as its document text, and back (dates as dates). */
export const shopText = (s: ShopData) => JSON.stringify(s);
export function readShop(text: string): ShopData {
  const s = JSON.parse(text) as ShopData;
  s.sales = s.sales.map(revive);
  s.cortes = s.cortes.map(revive);
  s.compras = s.compras.map(revive);
  s.anul = (s.anul ?? []).map(revive);
  s.devs = (s.devs ?? []).map(revive);
  s.mcaja = (s.mcaja ?? []).map(revive);
  s.fia = s.fia.map((c) => ({ ...c, movs: c.movs.map(revive) }));
  return s;
}

/** A write to the phone's device store: the document, the bookkeeping, or both in one. */
export type DeviceWrite = 'doc' | 'sy' | 'both';

export interface PhoneOptions {
  /** Chance that a document write made by the sync is refused. */
  refuseShopWrite?: () => boolean;
  /** Chance that a write of the bookkeeping (alone or with the document) is refused. */
  refuseStateWrite?: () => boolean;
  /**
   * Asked before each device write the sync makes: true stops the phone
   * there (the app killed), so it starts again from what it wrote before.
   */
  stopAt?: (w: DeviceWrite) => boolean;
}

export class SimPhone {
  disk: { doc: string | null; sy: string | null } = { doc: null, sy: null };
  ph!: Phone;
  /** Counts restarts: a run of an earlier life touches nothing. */
  life = 0;
  private run: Promise<void> | null = null;
  requests = 0;
  opsSent = 0;
  /** Device writes the sync made that held. */
  writes = 0;
  /** Times the phone was stopped at a device write. */
  stops = 0;
  lastError = '';

  constructor(readonly ids: IdSource, private readonly post: Post, private readonly opts: PhoneOptions = {}) {}

  /** Starts from a shop and fresh bookkeeping, both written. */
  start(shop: ShopData, sy: SyncState = freshState(this.ids)): void {
    this.ph = this.phone(shop, sy);
    this.disk = { doc: shopText(shop), sy: JSON.stringify(sy) };
  }

  get shop(): ShopData {
    return this.ph.shop;
  }

  /** A change made by the user: in memory, then written (user writes are not refused here). */
  act(change: (s: ShopData) => void): void {
    change(this.ph.shop);
    // As on the page, every write of the shop shows the sync what changed.
    this.ph.track?.look(this.ph.shop);
    // A shop behind its bookkeeping is written with it, in one write, as the page does.
    const beside = besideShop(this.ph);
    this.disk.doc = shopText(this.ph.shop);
    if (beside) {
      this.disk.sy = beside.text;
      beside.held();
    }
  }

  /** The app died: memory is gone; it starts again from what is on its disk. */
  restart(): void {
    this.life++;
    this.run = null;
    const sy = readState(JSON.parse(this.disk.sy!), this.ids)!;
    this.ph = this.phone(readShop(this.disk.doc!), sy);
  }

  /** The app killed before this write: what it wrote until now is all there is. */
  private stopIf(w: DeviceWrite): void {
    if (!this.opts.stopAt?.(w)) return;
    this.stops++;
    this.restart();
    throw new Error('restarted');
  }

  /**
   * Whether what is on its device store holds nothing unsent beyond the
   * request on its way: a copy of it then loses nothing and repeats nothing.
   */
  diskClean(): boolean {
    const sy = readState(JSON.parse(this.disk.sy!), this.ids)!;
    return pendingCount({ shop: readShop(this.disk.doc!), sy, ids: this.ids }) === sy.out.length;
  }

  /** A copy of what is on the phone's device store now (a backup, or a profile copied to another phone). */
  copyDisk(): { doc: string | null; sy: string | null } {
    return { ...this.disk };
  }

  /** Starts again from a copy of a device store (a restored backup, a copied profile). */
  restore(disk: { doc: string | null; sy: string | null }): void {
    this.disk = { ...disk };
    this.restart();
  }

  private phone(shop: ShopData, sy: SyncState): Phone {
    return { shop, sy, ids: this.ids, track: new ChangeTracker(this.ids) };
  }

  io(life: number): SyncIO {
    const alive = () => {
      if (life !== this.life) throw new Error('restarted');
    };
    return {
      post: async (body) => {
        alive();
        this.requests++;
        this.opsSent += body.ops.length;
        const r = await this.post(body);
        alive();
        return r;
      },
      saveShop: async (sy?: SyncState) => {
        alive();
        this.ph.track?.look(this.ph.shop);
        this.stopIf(sy ? 'both' : 'doc');
        // One write: refused, neither is stored.
        if (this.opts.refuseShopWrite?.() || (sy && this.opts.refuseStateWrite?.())) return false;
        this.disk.doc = shopText(this.ph.shop);
        if (sy) this.disk.sy = JSON.stringify(sy);
        this.writes++;
        return true;
      },
      saveState: async (sy) => {
        alive();
        this.stopIf('sy');
        if (this.opts.refuseStateWrite?.()) return false;
        this.disk.sy = JSON.stringify(sy);
        this.writes++;
        return true;
      },
    };
  }

  /** One pass; a failure is kept as the last error, not thrown. */
  sync(): Promise<void> {
    if (this.run) return this.run;
    const life = this.life;
    const run = syncPass(this.ph, this.io(life)).then(
      () => {
        this.lastError = '';
      },
      (e: Error) => {
        this.lastError = e.message;
      },
    ).finally(() => {
      if (this.run === run) this.run = null;
    });
    this.run = run;
    return run;
  }

  /** The shop's records as canonical texts, to compare phones and the server. */
  records(): Map<string, string> {
    return new Map([...toRecs(this.ph.shop, this.ids).recs].map(([k, v]) => [k, canon(v)]));
  }
}

/** A seeded random source (mulberry32): a failing seed replays exactly. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A new phone's first download: every record of the store, taken as it is. */
export async function firstDownload(p: SimPhone, post: Post): Promise<void> {
  const sy = freshState(p.ids);
  const { recs, cursor } = await downloadAll(post, sy.dev);
  const shop = emptyShop();
  adoptAll(shop, sy, recs);
  sy.cursor = cursor;
  p.start(shop, sy);
}
