// The register's action names: the day's sales, the float, the cut and its
// summary, money in and out. Each subsystem declares its own; the core merges
// them into one type (`ActionName`), so `act` and `on` accept only declared
// names. The data a button carries is named in backticks.

declare module '../core/actions' {
  interface ActionNames {
    /** Cuentas tab: lists all of today's sales. */
    vall: true;
    /** Opens the detail of sale `sid`. */
    vdet: true;
    /** Sale detail: prints the sale's ticket. */
    vprint: true;
    /** Opens the opening-float sheet. */
    fondo: true;
    /** Opening float: a key `k` of its keypad. */
    abk: true;
    /** Opening float: a quick amount chip `v`. */
    abq: true;
    /** Opening float: opens the register with it. */
    abok: true;
    /** Opens the cash-cut sheet. */
    corte: true;
    /** Cash cut: a key `k` of its keypad. */
    ctk: true;
    /** Cash cut: counting note or coin `k`. */
    ctd: true;
    /** Cash cut: counts note by note, or types the total. */
    ctm: true;
    /** Cash cut: saves the cut. */
    ctok: true;
    /** Opens the list of cash cuts. */
    cortes: true;
    /** Opens the detail of cash cut `cid`. */
    cdet: true;
    /** Cash-cut detail: prints the cut's ticket again. */
    creprint: true;
    /** Opens money into (`t` e) or out of (`t` s) the drawer. */
    dinero: true;
    /** Money in or out: a key `k` of its keypad. */
    dnk: true;
    /** Money in or out: reason chip `w`. */
    dnwhy: true;
    /** Money in or out: saves the movement. */
    dnok: true;
  }
}

export {};
