// The browser's back button and an open sheet. Opening a sheet puts a
// history entry of ours on top (unless one is there already); back pops it
// and the sheet is dismissed by the back rules (a sheet that refuses stays
// and gets a new entry). A sheet closed any other way leaves its entry for
// the next sheet: going back ourselves then could cut short a reload or a
// link the user started. Back with nothing open goes on back past such
// entries, so leaving takes one press.
//
// The entry goes on in the same task as the tap that opened the sheet: a
// back pressed before a deferred push would leave the app.

export interface SheetHistory {
  /** Brings the history in line with whether a sheet is open. */
  sync(): void;
}

const ours = (state: unknown) => !!(state as { vdxSheet?: number } | null)?.vdxSheet;

export function installSheetHistory(win: Window, isOpen: () => boolean, dismiss: () => void): SheetHistory {
  const sync = () => {
    if (isOpen() && !ours(win.history.state)) win.history.pushState({ vdxSheet: 1 }, '');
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
