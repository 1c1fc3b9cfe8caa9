// A store's stored size: every record counts its key and its value text in
// UTF-8 bytes. The stores keep the running total beside the store's row and
// change it in the same transaction as the records, so a write that would
// take a store past its limit is refused whole and nothing before it is lost.

/** What one record takes, as the stores count it. */
export const recordBytes = (k: string, text: string): number => Buffer.byteLength(k) + Buffer.byteLength(text);

/** The change in size when `k` goes from `old` (undefined: absent) to `next`. */
export const sizeChange = (k: string, old: string | undefined, next: string): number =>
  recordBytes(k, next) - (old === undefined ? 0 : recordBytes(k, old));

/**
 * Thrown inside a store's write when it would take the store past `max`
 * bytes; the transaction rolls back. A write that does not grow the store is
 * always let through, so a store already over a lowered limit can still
 * correct and sell what it holds.
 */
export class StoreFull extends Error {
  constructor(readonly used: number, readonly max: number) {
    super(`the store would hold ${used} bytes, over its ${max}`);
  }
}

/** Refuses (throws) a size change that grows a store past `max`; no limit when `max` is undefined. */
export function checkSize(used: number, change: number, max: number | undefined): void {
  if (max !== undefined && change > 0 && used + change > max) throw new StoreFull(used + change, max);
}
