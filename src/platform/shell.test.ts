/*
 * Checks detectShell against hand-made windows: without a usable native bridge, with working
 * plugins and with failing ones. It then holds fakeShell to the same behaviour, so that tests
 * built on the fake can stand for the device. shellWindow supplies the bridge and a spied
 * window.open, while appPlugin keeps the registered callbacks, which lets a test play the native
 * side by calling them. Callbacks must therefore be registered before an event is fired. Each test
 * builds its own shell, and only the constant FILE is shared.
 */
import { describe, expect, it, vi } from 'vitest';
import { detectShell, fakeShell, type ShareFile } from './shell';

/**
 * Serves both as the input and as the expected value, so it holds exactly the four fields that may
 * reach the plugin.
 */
const FILE: ShareFile = {
  name: 'vendomi-respaldo-2024-05-01.json',
  data: '{"ver":1}',
  mime: 'application/json',
  title: 'Guardar o mandar el respaldo',
};

/** A window with the shell's bridge and the given plugins. */
function shellWindow(plugins: Record<string, unknown>, native: () => boolean = () => true) {
  // Returned beside win because the cast to Window hides the spy's mock type from the tests.
  const open = vi.fn();
  const win = { Capacitor: { isNativePlatform: native, Plugins: plugins }, open } as unknown as Window;
  return { win, open };
}

/**
 * Keeps one callback per event name, so a second registration for the same event replaces the
 * first.
 */
function appPlugin() {
  const listeners: Record<string, () => void> = {};
  return {
    listeners,
    addListener: vi.fn(async (ev: string, cb: () => void) => {
      // An async body runs at once up to its first await, so the callback is stored before
      // addListener returns its promise.
      listeners[ev] = cb;
      return { remove: async () => {} };
    }),
    minimizeApp: vi.fn(async () => {}),
  };
}

describe('detectShell in a browser', () => {
  it.each([
    { case: 'no bridge', win: () => ({ open: vi.fn() }) as unknown as Window },
    { case: 'a web bridge', win: () => shellWindow({ App: appPlugin() }, () => false).win },
    {
      case: 'a broken bridge',
      // The question itself throws here, and detection must take that as a plain browser instead
      // of letting the error stop the start of the app. In the case above, an App plugin is
      // present but the bridge says it is not native, and that answer decides.
      win: () =>
        shellWindow({}, () => {
          throw new Error('x');
        }).win,
    },
  ])('is inert with $case', async ({ win }) => {
    const w = win();
    const shell = detectShell(w);
    expect(shell.isApp).toBe(false);
    // These calls have no assertion of their own: the test fails if one of them throws.
    shell.onBack(() => {});
    shell.minimize();
    await shell.setStatusBar('#FBF6EE', true);
    expect(shell.canShareFile()).toBe(false);
    await expect(shell.shareFile(FILE)).rejects.toThrow();
    shell.openExternal('https://wa.me/5215512345678');
    expect(w.open).toHaveBeenCalledWith('https://wa.me/5215512345678', '_blank', 'noopener');
  });
});

describe('detectShell inside the app', () => {
  it('delivers back and resume from the App plugin, and minimizes through it', () => {
    const App = appPlugin();
    const shell = detectShell(shellWindow({ App }).win);
    expect(shell.isApp).toBe(true);
    const back = vi.fn();
    const resume = vi.fn();
    shell.onBack(back);
    shell.onResume(resume);
    // Fired without awaiting anything after onBack and onResume, so both must register within the
    // call; a later registration would leave this entry undefined and the call would throw.
    App.listeners.backButton!();
    App.listeners.resume!();
    shell.minimize();
    expect([back.mock.calls.length, resume.mock.calls.length]).toEqual([1, 1]);
    expect(App.minimizeApp).toHaveBeenCalledTimes(1);
  });

  // The style names the background and not the text: LIGHT goes with a light bar, such as the
  // cream colour used here.
  it.each([
    { light: true, style: 'LIGHT' },
    { light: false, style: 'DARK' },
  ])('status bar light=$light sets the colour and style $style', async ({ light, style }) => {
    const StatusBar = { setBackgroundColor: vi.fn(async () => {}), setStyle: vi.fn(async () => {}) };
    await detectShell(shellWindow({ StatusBar }).win).setStatusBar('#FBF6EE', light);
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#FBF6EE' });
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style });
  });

  it('swallows every failing shell call', async () => {
    // Creates the rejection only when called, so no rejected promise exists before the shell asks
    // for something.
    const fail = () => Promise.reject(new Error('not implemented'));
    const shell = detectShell(
      shellWindow({
        App: { addListener: vi.fn(fail), minimizeApp: vi.fn(fail) },
        StatusBar: {
          setBackgroundColor: vi.fn(() => {
            // Throws before there is a promise, whereas the other mocks reject; a catch on the
            // returned promise alone would miss this one.
            throw new Error('sync');
          }),
          setStyle: vi.fn(fail),
        },
      }).win,
    );
    shell.onBack(() => {});
    shell.onResume(() => {});
    shell.minimize();
    await expect(shell.setStatusBar('#FBF6EE', true)).resolves.toBeUndefined();
    // The same calls with no plugins at all: a missing plugin must be as harmless as a failing
    // one.
    const bare = detectShell(shellWindow({}).win);
    bare.onBack(() => {});
    bare.minimize();
    await expect(bare.setStatusBar('#FBF6EE', true)).resolves.toBeUndefined();
    // onBack, onResume and minimize are not awaited, so a rejection they left unhandled would
    // surface only later. Waiting one timer turn lets it appear while this test is still running.
    await new Promise((r) => setTimeout(r, 0));
  });

  it.each([
    { case: 'the Browser plugin', browser: () => ({ open: vi.fn(async () => {}) }), viaWindow: false },
    { case: 'no Browser plugin', browser: () => undefined, viaWindow: true },
    { case: 'a failing Browser plugin', browser: () => ({ open: vi.fn(async () => Promise.reject(new Error('x'))) }), viaWindow: true },
  ])('opens outside links through $case', async ({ browser, viaWindow }) => {
    const Browser = browser();
    // Without a Browser the key is left out altogether, as opposed to being present with an
    // undefined value.
    const { win, open } = shellWindow(Browser ? { Browser } : {});
    detectShell(win).openExternal('https://vendomi.app/terminos');
    // openExternal is not awaited, and the fallback can only follow once the plugin's rejection
    // has been handled, so the test lets the pending promises run first.
    await new Promise((r) => setTimeout(r, 0));
    if (Browser) expect(Browser.open).toHaveBeenCalledWith({ url: 'https://vendomi.app/terminos' });
    // Comparing the whole call list also proves the negative: a working plugin leaves window.open
    // untouched, and the fallback opens the link once, not twice.
    expect(open.mock.calls).toEqual(viaWindow ? [['https://vendomi.app/terminos', '_blank', 'noopener']] : []);
  });

  it('shares a file through VdxPrinter with exactly the four fields, and rejects with its error', async () => {
    const err = Object.assign(new Error('No hay apps para compartir'), { code: 'NO_APP' });
    const VdxPrinter = { share: vi.fn(async (_o: ShareFile) => {}), bonded: vi.fn() };
    const shell = detectShell(shellWindow({ VdxPrinter, BluetoothLe: { initialize: vi.fn() } }).win);
    expect(shell.canShareFile()).toBe(true);
    // The extra field gets past the type through the cast. Had it been passed on, the comparison
    // with FILE below would fail.
    await shell.shareFile({ ...FILE, extra: 'not sent' } as ShareFile);
    expect(VdxPrinter.share).toHaveBeenCalledWith(FILE);
    VdxPrinter.share.mockRejectedValueOnce(err);
    // toBe asks for the same error object, so its code, NO_APP here, still reaches the caller; a
    // wrapped error would lose it.
    await expect(shell.shareFile(FILE)).rejects.toBe(err);
    expect(shell.plugin('VdxPrinter')).toBe(VdxPrinter);
    expect(shell.plugin('BluetoothLe')).toBeDefined();
    expect(shell.plugin('Nope')).toBeUndefined();
  });

  it('cannot share a file when VdxPrinter has no share', () => {
    // Having the plugin is not enough: the answer depends on its share method, which a VdxPrinter
    // offering only bonded lacks.
    expect(detectShell(shellWindow({ VdxPrinter: { bonded: vi.fn() } }).win).canShareFile()).toBe(false);
    expect(detectShell(shellWindow({}).win).canShareFile()).toBe(false);
  });
});

describe('fakeShell', () => {
  it('inside the app: records the calls and delivers fired events', async () => {
    const shell = fakeShell({ isApp: true, share: true });
    const back = vi.fn();
    const resume = vi.fn();
    shell.onBack(back);
    shell.onResume(resume);
    // Back is fired twice and resume once, so the counts [2, 1] would show if the two events were
    // crossed.
    shell.fireBack();
    shell.fireResume();
    shell.fireBack();
    await shell.setStatusBar('#FBF6EE', true);
    shell.minimize();
    shell.openExternal('https://wa.me/1');
    await shell.shareFile(FILE);
    expect([back.mock.calls.length, resume.mock.calls.length]).toEqual([2, 1]);
    expect(shell.statusBar).toEqual([{ color: '#FBF6EE', light: true }]);
    expect(shell.minimized).toBe(1);
    expect(shell.opened).toEqual(['https://wa.me/1']);
    expect(shell.shared).toEqual([FILE]);
  });

  it('a scripted share failure rejects with that error, and the file is still recorded', async () => {
    const err = new Error('cancelado');
    const shell = fakeShell({ isApp: true, share: () => Promise.reject(err) });
    expect(shell.canShareFile()).toBe(true);
    await expect(shell.shareFile(FILE)).rejects.toBe(err);
    // The fake stores its copy of the file before it awaits the scripted answer, so a rejected
    // share still leaves one entry.
    expect(shell.shared).toHaveLength(1);
  });

  it('in a browser: no share, no native events, like the real one', async () => {
    // share is scripted but isApp is left at false, and the fake needs both: canShareFile() is
    // false and shareFile throws before recording anything.
    const shell = fakeShell({ share: true, plugins: { BluetoothLe: { x: 1 } } });
    const back = vi.fn();
    shell.onBack(back);
    // onBack dropped the callback when it was registered, so there is nothing to call here.
    shell.fireBack();
    expect(back).not.toHaveBeenCalled();
    expect(shell.canShareFile()).toBe(false);
    await expect(shell.shareFile(FILE)).rejects.toThrow();
    // Plugins are handed out whatever isApp says, unlike sharing and the native events.
    expect(shell.plugin('BluetoothLe')).toEqual({ x: 1 });
  });
});
