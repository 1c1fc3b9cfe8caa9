// How long an owner's approval may wait on a phone before it is used: the
// phone checks it where it is used, by its own clock from when it came.
export const APPROVAL_MS = 24 * 3_600_000;
