// The printer setup's action names. Each subsystem declares its own; the core
// merges them into one type (`ActionName`), so `act` and `on` accept only
// declared names. The data a button carries is named in backticks.

declare module '../core/actions' {
  interface ActionNames {
    /** Opens the printer setup (the printer chip). */
    printer: true;
    /** Done screen: connects a printer. */
    pconnect: true;
    /** Printer setup: the kind of printer `k` (Bluetooth or none). */
    ptype: true;
    /** Printer setup: one step back. */
    pback: true;
    /** Printer setup: picks found printer `i`. */
    pdev: true;
    /** Printer setup: no printer found, understood. */
    pnada: true;
    /** Printer setup: prints a test ticket. */
    ptest: true;
    /** Printer setup: the test ticket came out. */
    ptestok: true;
    /** Printer setup: the test ticket did not come out. */
    ptestno: true;
    /** Printer setup: looks for another printer. */
    pother: true;
    /** Printer setup: skips the test, on to the settings. */
    pgoset: true;
    /** Printer setup: paper width `w` (58 or 80 mm). */
    pw: true;
    /** Printer setup: prints on charging, or asks each time. */
    pauto: true;
    /** Printer setup: copies `n` per sale. */
    pcop: true;
    /** Printer setup: opens the cash drawer on charging. */
    pdrawer: true;
    /** Printer setup: done. */
    pdone: true;
    /** Printer setup: disconnects the printer. */
    pdisc: true;
  }
}

export {};
