// The Android app shell (Capacitor-style bridge on `window.Capacitor`),
// detected at run time. In a plain browser every shell item is inert.

export interface ShareFile {
  name: string;
  data: string;
  mime: string;
  title: string;
}

export interface Shell {
  /** True inside the Android shell. */
  isApp: boolean;
  /** The hardware back button. */
  onBack(cb: () => void): void;
  onResume(cb: () => void): void;
  /** `light`: a light bar (dark icons). Failures are swallowed. */
  setStatusBar(color: string, light: boolean): Promise<void>;
  /** Sends the app to the background. */
  minimize(): void;
  /** Opens a link in the system browser. */
  openExternal(url: string): void;
  /** The shell's own VdxPrinter plugin offers `share`. */
  canShareFile(): boolean;
  /** VdxPrinter.share; rejects with the plugin's error. */
  shareFile(f: ShareFile): Promise<void>;
  /** Raw access to a native plugin ('VdxPrinter', 'BluetoothLe', …). */
  plugin<T = unknown>(name: string): T | undefined;
}

interface Bridge {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown>;
}
type Fn = (...a: never[]) => unknown;
type Plugin = Partial<Record<string, Fn>>;

/** Calls a plugin method; false when it is missing, throws or rejects. */
async function quiet(p: Plugin | undefined, method: string, ...args: unknown[]): Promise<boolean> {
  try {
    const f = p?.[method] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof f !== 'function') return false;
    await f.apply(p, args);
    return true;
  } catch {
    return false;
  }
}

function isNative(b: Bridge | undefined): boolean {
  try {
    return b?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

export function detectShell(win: Window = window): Shell {
  const bridge = (win as Window & { Capacitor?: Bridge }).Capacitor;
  const isApp = isNative(bridge);
  const plugin = <T = unknown>(name: string): T | undefined => bridge?.Plugins?.[name] as T | undefined;
  const app = (): Plugin | undefined => (isApp ? plugin<Plugin>('App') : undefined);
  const browserOpen = (url: string): void => {
    try {
      win.open(url, '_blank', 'noopener');
    } catch {
      // a blocked pop-up leaves the user where they are
    }
  };

  return {
    isApp,
    // A listener on the back button also switches off the shell's own
    // handling of it (leaving the app), so the app decides what back means.
    onBack: (cb) => void quiet(app(), 'addListener', 'backButton', () => cb()),
    onResume: (cb) => void quiet(app(), 'addListener', 'resume', () => cb()),
    async setStatusBar(color, light) {
      if (!isApp) return;
      const sb = plugin<Plugin>('StatusBar');
      await quiet(sb, 'setBackgroundColor', { color });
      // The plugin names a style after the bar it suits, not the icons:
      // 'LIGHT' gives dark icons for a light bar, 'DARK' light icons for a dark one.
      await quiet(sb, 'setStyle', { style: light ? 'LIGHT' : 'DARK' });
    },
    minimize: () => void quiet(app(), 'minimizeApp'),
    openExternal(url) {
      const br = isApp ? plugin<Plugin>('Browser') : undefined;
      if (!br || typeof br.open !== 'function') return browserOpen(url);
      void quiet(br, 'open', { url }).then((ok) => {
        if (!ok) browserOpen(url);
      });
    },
    canShareFile: () => isApp && typeof plugin<Plugin>('VdxPrinter')?.share === 'function',
    async shareFile(f) {
      const vp = isApp ? plugin<Plugin>('VdxPrinter') : undefined;
      const share = vp?.share as ((o: ShareFile) => unknown) | undefined;
      if (typeof share !== 'function') throw new Error('No se puede compartir desde aquí');
      await share.call(vp, { name: f.name, data: f.data, mime: f.mime, title: f.title });
    },
    plugin,
  };
}

export { fakeShell, type FakeShell, type FakeShellOptions } from './shell-fake';
