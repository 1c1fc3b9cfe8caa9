// The backup's action names. Each subsystem declares its own; the core merges
// them into one type (`ActionName`), so `act` and `on` accept only declared
// names. The data a button carries is named in backticks.

declare module '../core/actions' {
  interface ActionNames {
    /** Downloads the shop's backup file (settings). */
    aexp: true;
  }
}

export {};
