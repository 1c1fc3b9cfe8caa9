// The sizes the phone and the server agree on for a sync request, and how
// long the server remembers what it applied.

/** Most ops in one request. */
export const SYNC_MAX_OPS = 400;

/**
 * Most bytes of ops (as JSON) in one request: well inside the server's
 * default body limit (1 MiB), with room for the rest of the body.
 */
export const SYNC_MAX_BYTES = 512 * 1024;

/**
 * The largest record (its value as JSON) the server keeps, unless its kind
 * has a cap of its own; a phone keeps a larger one back and names it in the
 * sync status, sending the rest.
 */
export const SYNC_RECORD_MAX_BYTES = 64 * 1024;

/**
 * How long the server remembers an op's id, and accepts an owner's approval
 * after it was given: the 120 days a phone keeps its sales. A phone restored
 * from a copy older than that, or offline longer, is beyond what is kept.
 */
export const SYNC_RETENTION_MS = 120 * 86_400_000;
