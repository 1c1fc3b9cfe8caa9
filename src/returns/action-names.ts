// The action names of voids and returns. Each subsystem declares its own; the
// core merges them into one type (`ActionName`), so `act` and `on` accept only
// declared names. The data a button carries is named in backticks.

declare module '../core/actions' {
  interface ActionNames {
    /** Opens the void sheet for sale `sid`. */
    anular: true;
    /** Void: reason chip `w`. */
    anwhy: true;
    /** Void: voids the sale. */
    anok: true;
    /** Opens the return sheet for sale `sid`. */
    devolver: true;
    /** Return: quantity of cart line `k` up or down by `d`. */
    dvq: true;
    /** Return: records the return. */
    dvok: true;
    /** Return made: prints its ticket. */
    dvprint: true;
    /** Return made: sends its ticket by WhatsApp. */
    dvwa: true;
  }
}

export {};
