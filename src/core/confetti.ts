// The confetti burst thrown over a finished sale. The drawing comes with the
// tour and effects work; until then a burst throws nothing.

/** Throws `n` pieces of confetti on the confetti layer. */
export function confetti(_n = 100): void {}
