// Work a request starts and does not wait for (a message to send after the
// answer went): kept track of, so that the server finishes it before it
// closes, and a failure is logged, never thrown at anybody.
export class Background {
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly onError: (err: unknown) => void) {}

  run(job: () => Promise<unknown>): void {
    const p: Promise<void> = Promise.resolve()
      .then(job)
      .then(() => {}, (err: unknown) => this.onError(err))
      .finally(() => this.pending.delete(p));
    this.pending.add(p);
  }

  /** Resolves once every job started so far (and any they started) has ended. */
  async drain(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }
}
