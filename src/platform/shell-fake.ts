// The shell for tests: records what the app asked of it and fires the
// native events on demand.
import type { ShareFile, Shell } from './shell';

export interface FakeShellOptions {
  /** Inside the Android shell (default false: a plain browser). */
  isApp?: boolean;
  /**
   * The VdxPrinter share: true succeeds, a function answers (throw or reject
   * to fail). Offered only inside the app, as on a device.
   */
  share?: true | ((f: ShareFile) => void | Promise<void>);
  /** Raw plugins handed out by `plugin(name)`. */
  plugins?: Record<string, unknown>;
}

export interface FakeShell extends Shell {
  readonly statusBar: { color: string; light: boolean }[];
  readonly opened: string[];
  readonly shared: ShareFile[];
  /** How often the app asked to go to the background. */
  readonly minimized: number;
  /** The back button (heard only inside the app). */
  fireBack(): void;
  /** The app comes back to the front (heard only inside the app). */
  fireResume(): void;
}

export function fakeShell(opts: FakeShellOptions = {}): FakeShell {
  const isApp = opts.isApp ?? false;
  const backs: (() => void)[] = [];
  const resumes: (() => void)[] = [];
  const statusBar: { color: string; light: boolean }[] = [];
  const opened: string[] = [];
  const shared: ShareFile[] = [];
  let minimized = 0;
  const canShare = isApp && opts.share !== undefined;

  return {
    isApp,
    statusBar,
    opened,
    shared,
    get minimized() {
      return minimized;
    },
    onBack: (cb) => void (isApp && backs.push(cb)),
    onResume: (cb) => void (isApp && resumes.push(cb)),
    fireBack: () => backs.forEach((cb) => cb()),
    fireResume: () => resumes.forEach((cb) => cb()),
    async setStatusBar(color, light) {
      if (isApp) statusBar.push({ color, light });
    },
    minimize() {
      if (isApp) minimized++;
    },
    openExternal: (url) => void opened.push(url),
    canShareFile: () => canShare,
    async shareFile(f) {
      if (!canShare) throw new Error('No se puede compartir desde aquí');
      shared.push({ ...f });
      if (opts.share !== true) await opts.share?.(f);
    },
    plugin: <T = unknown>(name: string) => opts.plugins?.[name] as T | undefined,
  };
}
