// The credit book's action names: the customer sheet and the customer picker.
// Each subsystem declares its own; the core merges them into one type
// (`ActionName`), so `act` and `on` accept only declared names. The data a
// button carries is named in backticks.

declare module '../core/actions' {
  interface ActionNames {
    /** Opens the sheet of credit customer `i`. */
    fdet: true;
    /** Customer sheet: to the payment on the debt. */
    fab: true;
    /** Customer sheet: to the WhatsApp reminder. */
    fwa: true;
    /** Customer sheet: back to the customer. */
    fback: true;
    /** Customer sheet: a key `k` of its keypad. */
    fk: true;
    /** Customer sheet: pays the whole debt. */
    fall: true;
    /** Customer sheet: pays half the debt. */
    fhalf: true;
    /** Customer sheet: the way `v` the payment is made. */
    fvia: true;
    /** Customer sheet: saves the payment. */
    fok: true;
    /** Customer sheet: to the customer's credit limit. */
    flim: true;
    /** Customer sheet: no credit limit. */
    flnone: true;
    /** Customer sheet: saves the limit. */
    flok: true;
    /** Customer sheet: opens WhatsApp with the reminder. */
    fwasent: true;
    /** Customer picker: picks customer `i`. */
    fcli: true;
    /** Customer picker: a new person. */
    fnew: true;
    /** Customer picker: adds the new person. */
    fnewok: true;
  }
}

export {};
