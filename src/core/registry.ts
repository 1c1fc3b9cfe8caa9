// Where each subsystem plugs into the page: sheet builders by key, tab
// bodies and badges, the done-screen layer, per-sheet hooks, and the
// lifecycle slots (start-up, session, tabs, page visibility, renders, keys).
// The core calls these slots and never names a subsystem.
import type { Markup } from './html';
import type { Tab } from './state';
import type { Kind } from '../../shared/records';

export type SheetBuilder = () => Markup;

// Every sheet key the app has, as each subsystem declares it at start (its
// sheets may load later); any other key is the printer setup's.
const sheetKeys = new Set<string>();
const declaredKeys = new Set<string>();

/** Declares a subsystem's sheet keys at start, so that they are known before their sheets load. */
export function registerSheetKeys(keys: readonly string[]): void {
  for (const k of keys) {
    if (declaredKeys.has(k)) throw new Error(`sheet key ${k} registered twice`);
    declaredKeys.add(k);
    sheetKeys.add(k);
  }
}

/** The sheet keys known so far (declared, loadable or built). */
export function knownSheetKeys(): ReadonlySet<string> {
  return sheetKeys;
}

/** Whether a sheet key shows the printer setup. */
export function isPrinterKey(key: string | null): boolean {
  return !!key && (key === 'printer' || !sheetKeys.has(key));
}

const sheets = new Map<string, SheetBuilder>();
const sheetHooks = new Map<string, Array<() => void>>();

/** Registers the builder of a sheet key; the key `printer` also serves unknown keys. */
export function registerSheet(key: string, build: SheetBuilder): void {
  if (sheets.has(key)) throw new Error(`sheet ${key} registered twice`);
  sheets.set(key, build);
  sheetKeys.add(key);
}

export function sheetBuilder(key: string): SheetBuilder | undefined {
  return sheets.get(isPrinterKey(key) ? 'printer' : key);
}

const sheetLoaders = new Map<string, () => Promise<unknown>>();

const fetchers = new Set<() => Promise<unknown>>();

/**
 * A part fetched on first use, listed so that it can be fetched ahead: a
 * page without an offline worker fetches every such part soon after a store
 * opens, so that each still opens once the connection is gone.
 */
export function registerPrefetch(load: () => Promise<unknown>): void {
  fetchers.add(load);
}

/** Every part listed so far, in the order listed (a part fetched may list more). */
export function prefetchable(): ReadonlyArray<() => Promise<unknown>> {
  return [...fetchers];
}

/**
 * Sheets whose module is fetched when one of them first opens: the module
 * registers their builders (and their own actions) when it runs.
 */
export function registerSheetLoader(keys: readonly string[], load: () => Promise<unknown>): void {
  for (const k of keys) {
    if (sheetLoaders.has(k)) throw new Error(`sheet ${k} registered twice`);
    sheetLoaders.set(k, load);
    sheetKeys.add(k);
  }
  registerPrefetch(load);
}

export function sheetLoaderOf(key: string): (() => Promise<unknown>) | undefined {
  return sheetLoaders.get(key);
}

/** A fix-up run after every render of that sheet (camera, focus, pickers). */
export function registerSheetHook(key: string, fn: () => void): void {
  const l = sheetHooks.get(key) ?? [];
  l.push(fn);
  sheetHooks.set(key, l);
}

export function sheetHooksOf(key: string): ReadonlyArray<() => void> {
  return sheetHooks.get(key) ?? [];
}

/**
 * Tab bodies and the cart list. The main screen leaves an empty container
 * for each; a full render then calls these in a fixed order (cart, inv, cta,
 * fia) and each fills its container when it is on the page.
 */
export type BodyKey = 'cart' | 'inv' | 'cta' | 'fia';
const BODY_ORDER: readonly BodyKey[] = ['cart', 'inv', 'cta', 'fia'];
const bodies = new Map<BodyKey, () => void>();

export function registerBody(key: BodyKey, fn: () => void): void {
  if (bodies.has(key)) throw new Error(`body ${key} registered twice`);
  bodies.set(key, fn);
}

export function renderBodies(): void {
  for (const k of BODY_ORDER) bodies.get(k)?.();
}

/** A slot that holds at most one function: a second registration is a wiring fault. */
function single<F>(what: string): { set(fn: F): void; get(): F | null } {
  let held: F | null = null;
  return {
    set(fn) {
      if (held) throw new Error(`${what} registered twice`);
      held = fn;
    },
    get: () => held,
  };
}

/** A slot any number of subsystems listen to, called in registration order. */
function many<A extends unknown[]>(): { add(fn: (...a: A) => void): void; run(...a: A): void } {
  const fns: Array<(...a: A) => void> = [];
  return {
    add: (fn) => void fns.push(fn),
    run: (...a) => {
      for (const fn of fns) fn(...a);
    },
  };
}

/** Where a subsystem draws on the main screen: a tab's whole body (by the tab's key), or `hdr` for the header's end. */
export type ScreenPart = Tab | 'hdr';
const screenParts = new Map<ScreenPart, () => Markup>();

/** A tab without its own body gets an empty container that its body fills. */
export function registerScreenPart(key: ScreenPart, fn: () => Markup): void {
  screenParts.set(key, fn);
}
export function screenPart(key: ScreenPart): Markup | undefined {
  return screenParts.get(key)?.();
}

const done = single<() => void>('done layer');

/** The done-screen layer's renderer (sale completion fills it in). */
export function registerDone(fn: () => void): void {
  done.set(fn);
}
export function renderDoneLayer(): void {
  done.get()?.();
}

const badges = new Map<Tab, () => number>();

/** A tab's badge count (shown when above zero). */
export function registerBadge(tab: Tab, fn: () => number): void {
  if (badges.has(tab)) throw new Error(`badge ${tab} registered twice`);
  badges.set(tab, fn);
}
export function badgeOf(tab: Tab): number {
  return badges.get(tab)?.() ?? 0;
}

const lockedSheets = new Set<string>();

/** Sheets that cannot be dismissed (no close, no Escape), shown in the sign-in look. */
export function registerLockedSheets(keys: readonly string[]): void {
  for (const k of keys) lockedSheets.add(k);
}
export function isLockedSheet(key: string | null): boolean {
  return !!key && lockedSheets.has(key);
}

const closers = new Map<string, () => void>();

/** What the generic close does on that sheet instead of closing it (the printer setup finishes itself). */
export function registerSheetClose(key: string, fn: () => void): void {
  if (closers.has(key)) throw new Error(`sheet close ${key} registered twice`);
  closers.set(key, fn);
}
export function sheetCloser(key: string | null): (() => void) | undefined {
  if (!key) return undefined;
  return closers.get(isPrinterKey(key) ? 'printer' : key);
}

const sheetClose = many<[]>();

/** The generic close of a sheet, before the layer hides: state a sheet left behind is dropped here. */
export const onSheetClose = sheetClose.add;
export const sheetClosing = sheetClose.run;

// ---- Start-up and the session

const starter = single<() => void>('start-up');

/** What the page opens at start (the session decides: sign-in, invitation, demo or the store). */
export function registerStart(fn: () => void): void {
  starter.set(fn);
}
export function runStart(): void {
  starter.get()?.();
}

const signedInCheck = single<() => boolean>('signed-in check');

/** Whether someone is signed in. */
export function registerSignedIn(fn: () => boolean): void {
  signedInCheck.set(fn);
}
export function signedIn(): boolean {
  return signedInCheck.get()?.() ?? false;
}

const expired = single<() => Promise<void>>('session expiry');

/** What a refused token (401) does: the session ends. */
export function registerSessionExpired(fn: () => Promise<void>): void {
  expired.set(fn);
}
export function sessionExpired(): Promise<void> {
  return expired.get()?.() ?? Promise.resolve();
}

/** Records the phone drops once they are past the retention: sales, purchases, voids, returns and the lists kept by their definitions. */
export type RetainedKind = Kind;

const keep = single<(kind: RetainedKind, rec: object) => boolean>('retention keep');

/**
 * Whether a sale, purchase, void, return or drawer movement past the retention must stay
 * anyway (the server has not confirmed it yet). Without a rule, nothing is kept.
 */
export function registerRetentionKeep(fn: (kind: RetainedKind, rec: object) => boolean): void {
  keep.set(fn);
}
export function keptPastRetention(kind: RetainedKind, rec: unknown): boolean {
  const fn = keep.get();
  return !!fn && !!rec && typeof rec === 'object' && fn(kind, rec);
}

/** How a store opened: `first` for its first download on this device; `had` when it already held data. */
export interface StoreOpen {
  first: boolean;
  had: boolean;
}

const storeOpen = many<[StoreOpen]>();

/** The store's data is in the state and on screen. */
export const onStoreOpen = storeOpen.add;
export const storeOpened = storeOpen.run;

const sessionStart = many<[]>();

/** A session start is over, whether its store opened or its first download failed. */
export const onSessionStart = sessionStart.add;
export const sessionStarted = sessionStart.run;

// ---- Taps, tabs, keys, the page

const tap = many<[]>();

/** After every tap that no capture layer stopped. */
export const onTap = tap.add;
export const tapped = tap.run;

const tabChange = many<[Tab]>();

/** A tab switch, before the new tab renders. */
export const onTabChange = tabChange.add;
export const tabChanging = tabChange.run;

const tabShown = many<[Tab]>();

/** Right after a tab tap has been handled (the tab it left the page on). */
export const onTabShown = tabShown.add;
export const tabWasShown = tabShown.run;

/** A key capture; true when the key ended a code it took. */
export type KeyCapture = (ev: KeyboardEvent) => boolean;
const keys = single<KeyCapture>('key handler');

/** The whole-window key capture outside text fields (keyboard scanners). */
export function registerKeys(fn: KeyCapture): void {
  keys.set(fn);
}
export function keyHandler(): KeyCapture | null {
  return keys.get();
}

const visibility = many<[boolean]>();

/** The page turned visible (true) or hidden (false). */
export const onPageVisibility = visibility.add;
export const pageVisibility = visibility.run;

const pageHide = many<[]>();

/** The page is being left (its timers may never run again). */
export const onPageHide = pageHide.add;
export const pageHidden = pageHide.run;

const install = many<[]>();

/** Program start, the platform installed: a subsystem's own listeners and timers. */
export const onInstall = install.add;
export const installed = install.run;

// ---- Renders

const fullRender = many<[]>();

/** Work to run after each full render, before its icons are filled (camera view, header buttons, tour). */
export const onFullRender = fullRender.add;
export const fullRendered = fullRender.run;

const sheetRender = many<[]>();

/** Work to run after each sheet render, before that sheet's own hooks. */
export const onSheetRender = sheetRender.add;
export const sheetRendered = sheetRender.run;

/** The camera view's own label (streaming, needs typing, or off); the scanning work fills it in. */
let camLabel: (() => Markup) | null = null;
export function registerCamLabel(fn: () => Markup): void {
  camLabel = fn;
}
export function camLabelOr(fallback: Markup): Markup {
  return camLabel ? camLabel() : fallback;
}
