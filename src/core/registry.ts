// Where each subsystem plugs its screens into the page: sheet builders by
// key, tab bodies, the done-screen layer and per-sheet hooks.
import type { Markup } from './html';

export type SheetBuilder = () => Markup;

/** Every sheet key the app has; any other key is the printer setup's. */
export const SHEET_KEYS: readonly string[] = [
  'manual', 'cobrar', 'scan', 'alta', 'iedit', 'abrir', 'corte', 'cortes', 'cdet', 'vdet', 'fdet',
  'ajustes', 'cajeros', 'login', 'invite', 'cargando', 'salir', 'printer',
];

/** Whether a sheet key shows the printer setup. */
export function isPrinterKey(key: string | null): boolean {
  return !!key && (key === 'printer' || !SHEET_KEYS.includes(key));
}

const sheets = new Map<string, SheetBuilder>();
const sheetHooks = new Map<string, Array<() => void>>();

/** Registers the builder of a sheet key; the key `printer` also serves unknown keys. */
export function registerSheet(key: string, build: SheetBuilder): void {
  if (sheets.has(key)) throw new Error(`sheet ${key} registered twice`);
  sheets.set(key, build);
}

export function sheetBuilder(key: string): SheetBuilder | undefined {
  return sheets.get(isPrinterKey(key) ? 'printer' : key);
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

/** The done-screen layer's renderer (sale completion fills it in). */
let doneRenderer: (() => void) | null = null;
export function registerDone(fn: () => void): void {
  doneRenderer = fn;
}
export function renderDoneLayer(): void {
  doneRenderer?.();
}
