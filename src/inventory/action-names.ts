// The inventory's action names: the tab, product import, the shopping list,
// product sheets and goods received. Each subsystem declares its own; the core
// merges them into one type (`ActionName`), so `act` and `on` accept only
// declared names. The data a button carries is named in backticks.

declare module '../core/actions' {
  interface ActionNames {
    /** Inventory tab: filter chip `f` (all, low, out). */
    ifl: true;
    /** Opens the product import sheet. */
    icsv: true;
    /** Opens the shopping list. */
    ilista: true;
    /** Product import: downloads the template file. */
    implant: true;
    /** Product import: products already there are updated (`v` 1) or kept. */
    imdup: true;
    /** Product import: picks another file. */
    imback: true;
    /** Product import: imports the products read. */
    imok: true;
    /** Shopping list: days to buy for, up or down by `d`. */
    lcdias: true;
    /** Shopping list: sends supplier group `g`'s list by WhatsApp. */
    lcwa: true;
    /** Shopping list: prints supplier group `g`'s list. */
    lcprint: true;
    /** Shopping list: supplier group `g`'s goods arrived (goods received). */
    lcllego: true;
    /** Opens the new-product sheet. */
    alta: true;
    /** New product: saves it. */
    altaok: true;
    /** New product: the figure `t` the keypad types into. */
    atgt: true;
    /** New product: a key `k` of its keypad. */
    ak: true;
    /** New product: stock up or down by `d`. */
    aq: true;
    /** Opens the product sheet of product `id`. */
    iedit: true;
    /** Product sheet: what is being changed, `m` (arrived, counted, price). */
    iemode: true;
    /** Product sheet: the figure `t` the keypad types into. */
    itgt: true;
    /** Product sheet: a key `k` of its keypad. */
    ik: true;
    /** Product sheet: the goods were paid from the register's cash, or not. */
    icaja: true;
    /** Product sheet: saves. */
    ieok: true;
    /** Opens goods received (reading codes). */
    iscan: true;
    /** Goods received: one more of row `i`. */
    rvi: true;
    /** Goods received: one less of row `i` (the last one removes the row). */
    rvd: true;
    /** Goods received: paid from the register's cash, or not. */
    rvcaja: true;
    /** Goods received: saves the purchase. */
    rvok: true;
  }
}

export {};
