/**
 * A merge's answer for a value that is kept only with an approval used here
 * for the first time: the store records the approval's id as used (kept
 * until `until`, after which the approval is no good anyway) in the same
 * transaction, and keeps `v`; an id already used keeps the stored value, as
 * a merge's `null` does.
 */
export class Claimed {
  constructor(
    readonly v: unknown,
    readonly id: string,
    readonly until: number,
    /** Told when the id was used before and `v` was not kept. */
    readonly refused: () => void = () => {},
  ) {}
}

/** A merge's value already as its JSON text (made once, for its size): written as it is. */
export class Json {
  constructor(readonly text: string) {}
}
