// The reports' action names. Each subsystem declares its own; the core merges
// them into one type (`ActionName`), so `act` and `on` accept only declared
// names. The data a button carries is named in backticks.

declare module '../core/actions' {
  interface ActionNames {
    /** Downloads the CSV export `k` (sales, stock, credit book, cuts). */
    csvexp: true;
    /** Opens the reports. */
    informes: true;
    /** Reports: the last `n` days. */
    infdias: true;
    /** Opens the day's summary for WhatsApp (of cut `cid`, if any). */
    resumen: true;
    /** Day's summary: opens WhatsApp with it. */
    resumenwa: true;
  }
}

export {};
