// The browser's back button and an open sheet. Opening a sheet adds one
// history entry; back pops it and the sheet is dismissed by the back rules
// (a sheet that refuses stays and gets a new entry); a sheet closed any
// other way takes its entry back off, so back never has to be pressed twice.

export interface SheetHistory {
  /** Brings the history in line with whether a sheet is open (after the current task). */
  sync(): void;
}

export function installSheetHistory(win: Window, isOpen: () => boolean, dismiss: () => void): SheetHistory {
  let entry = false; // our entry is on top of the history
  let popping = false; // we went back ourselves and wait for that popstate
  let queued = false;

  const apply = () => {
    queued = false;
    if (popping) return;
    const open = isOpen();
    if (open && !entry) {
      win.history.pushState({ vdxSheet: 1 }, '');
      entry = true;
    } else if (!open && entry) {
      entry = false;
      popping = true;
      win.history.back();
    }
  };
  // Deferred so that a sheet closed and another opened in one tap moves nothing.
  const sync = () => {
    if (queued) return;
    queued = true;
    setTimeout(apply, 0);
  };

  win.addEventListener('popstate', () => {
    if (popping) {
      popping = false;
      sync();
      return;
    }
    entry = false;
    if (isOpen()) dismiss();
    sync();
  });
  return { sync };
}
