import { describe, expect, it } from 'vitest';
import { installSheetHistory } from './back-history';

/**
 * A window with the browser's session history: entry 0 is the page before
 * the app, entry 1 the app. Back is asynchronous, as in the browser: the
 * popstate comes when `settle` runs the queued traversals.
 */
function fakeWindow() {
  const target = new EventTarget();
  const entries: unknown[] = ['before', null];
  let at = 1;
  const queued: Array<() => void> = [];
  const history = {
    get state() {
      return entries[at];
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      entries.splice(at + 1, entries.length, state);
      at++;
    },
    back() {
      queued.push(() => {
        if (at === 0) return;
        at--;
        if (at > 0) target.dispatchEvent(new Event('popstate'));
      });
    },
  };
  const win = Object.assign(target, { history }) as unknown as Window;
  return {
    win,
    history,
    /** The user's back press; true while the app is still the page shown. */
    back(): boolean {
      history.back();
      this.settle();
      return at > 0;
    },
    settle() {
      while (queued.length) queued.shift()!();
    },
  };
}

function app(opts: { refuses?: boolean } = {}) {
  const w = fakeWindow();
  let open = false;
  const hist = installSheetHistory(w.win, () => open, () => {
    if (!opts.refuses) open = false;
    hist.sync();
  });
  return {
    ...w,
    /** A tap that opens (or closes) the sheet: the app renders it and syncs the history in the same task. */
    tap(toOpen: boolean) {
      open = toOpen;
      hist.sync();
    },
    isOpen: () => open,
  };
}

describe('the back button and an open sheet', () => {
  it('closes a sheet when pressed straight after the tap that opened it, with no timer run between', () => {
    const a = app();
    a.tap(true);
    expect(a.back()).toBe(true);
    expect(a.isOpen()).toBe(false);
  });

  it('keeps a sheet that refuses to close, and it takes a new entry for the next press', () => {
    const a = app({ refuses: true });
    a.tap(true);
    expect(a.back()).toBe(true);
    expect(a.isOpen()).toBe(true);
    expect(a.back()).toBe(true);
    expect(a.isOpen()).toBe(true);
  });

  it('reuses the entry of a sheet closed by a tap, and with nothing open one back leaves', () => {
    const a = app();
    for (let i = 0; i < 3; i++) {
      a.tap(true);
      a.tap(false);
    }
    expect(a.history.length).toBe(3);
    a.tap(true);
    expect(a.back()).toBe(true);
    expect(a.isOpen()).toBe(false);
    a.tap(true);
    a.tap(false);
    expect(a.back()).toBe(false);
  });
});
