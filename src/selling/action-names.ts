// Selling's action names: the cart, scanning, the sale without barcode, the
// charge sheet, discounts, the done screen and the scale labels. Each
// subsystem declares its own; the core merges them into one type
// (`ActionName`), so `act` and `on` accept only declared names. The data a
// button carries is named in backticks.

declare module '../core/actions' {
  interface ActionNames {
    /** Opens the charge sheet for the cart. */
    cobrar: true;
    /** One more of cart line `k`. */
    inc: true;
    /** One less of cart line `k` (the last one removes the line). */
    dec: true;
    /** Tap on the camera view: read the code in view. */
    scan: true;
    /** Turns the camera's light on or off. */
    torch: true;
    /** Looks up the code typed in the code-reading sheet. */
    codego: true;
    /** Opens the sale without barcode for product `id`. */
    manual: true;
    /** Sale without barcode: picks product `id` from the list. */
    mpick: true;
    /** Sale without barcode: back to the product list. */
    mback: true;
    /** Sale without barcode: sells by weight or by money (`m`). */
    mmode: true;
    /** Sale without barcode: a key `k` of the weight (or money) keypad. */
    wk: true;
    /** Sale without barcode: a weight chip, `g` grams. */
    mg: true;
    /** Sale without barcode: a money chip, `v`. */
    mm: true;
    /** Sale without barcode: pieces up or down by `d`. */
    mq: true;
    /** Sale without barcode: a key `k` of the free price's keypad. */
    mk: true;
    /** Sale without barcode: adds the line to the sale. */
    madd: true;
    /** Charge sheet: picks the way of paying `m`. */
    pm: true;
    /** Charge sheet: a key `k` of the cash-paid keypad. */
    ck: true;
    /** Charge sheet: a note or exact-amount chip `v` as paid. */
    paid: true;
    /** Charge sheet: charges the sale. */
    pay: true;
    /** Charge sheet, mixed payment: picks the way `k` being typed. */
    mxsel: true;
    /** Charge sheet, mixed payment: a key `k` of its keypad. */
    mxk: true;
    /** Charge sheet, mixed payment: puts what is missing on the way picked. */
    mxrest: true;
    /** Opens the discount sheet for cart line `k` (none: the whole sale). */
    desc: true;
    /** Discount sheet: by percent or by amount (`m`). */
    dkind: true;
    /** Discount sheet: a key `k` of its keypad. */
    dk: true;
    /** Discount sheet: a percent chip `v`. */
    dchip: true;
    /** Discount sheet: applies the discount. */
    dok: true;
    /** Discount sheet: removes the discount. */
    dquita: true;
    /** Done screen: prints the sale's ticket again. */
    reprint: true;
    /** Done screen: shows the ticket view `m` (WhatsApp or print). */
    dmode: true;
    /** Done screen: sends the WhatsApp ticket to credit customer `i`. */
    wacli: true;
    /** Done screen: opens WhatsApp with the ticket. */
    wasend: true;
    /** Done screen: starts a new sale. */
    newsale: true;
    /** Opens the scale-label settings sheet. */
    bascula: true;
    /** Scale labels: sets field `f` of the layout to `v`. */
    blset: true;
    /** Scale labels: picks the code prefix `p`. */
    blpre: true;
    /** Scale labels: saves the layout. */
    blok: true;
  }
}

export {};
