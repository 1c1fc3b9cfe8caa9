// The browser's back button and an open sheet. Opening a sheet puts a
// history entry of ours on top (unless one is there already); back pops it
// and the sheet is dismissed by the back rules (a sheet that refuses stays
// and gets a new entry). A sheet closed any other way leaves its entry for
// the next sheet: going back ourselves then could cut short a reload or a
// link the user started. Back with nothing open goes on back past such
// entries, so leaving takes one press.

export interface SheetHistory {
  /** Brings the history in line with whether a sheet is open (after the current task). */
  sync(): void;
}

const ours = (state: unknown) => !!(state as { vdxSheet?: number } | null)?.vdxSheet;

export function installSheetHistory(win: Window, isOpen: () => boolean, dismiss: () => void): SheetHistory {
  let queued = false;
  const apply = () => {
    queued = false;
    if (isOpen() && !ours(win.history.state)) win.history.pushState({ vdxSheet: 1 }, '');
  };
  const sync = () => {
    if (queued) return;
    queued = true;
    setTimeout(apply, 0);
  };

  win.addEventListener('popstate', () => {
    if (!isOpen()) {
      win.history.back();
      return;
    }
    dismiss();
    sync();
  });
  return { sync };
}
