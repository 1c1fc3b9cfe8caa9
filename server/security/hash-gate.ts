// Password hashing is the one costly thing a stranger can make the server do
// (scrypt takes a fraction of a second and over 100 MB each). At most
// `concurrency` run at once and `queue` wait; beyond that the answer is an
// immediate "busy" instead of a pile of work that slows every real sign-in.
import { refuse } from '../errors';

export class HashGate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly concurrency: number, readonly queue: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.concurrency) {
      if (this.waiting.length >= this.queue) refuse('BUSY');
      await new Promise<void>((ok) => this.waiting.push(ok));
    } else {
      this.active++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, or frees up.
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }

  /** No room left: a new hash would be refused. */
  get full(): boolean {
    return this.active >= this.concurrency && this.waiting.length >= this.queue;
  }

  get load(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.waiting.length };
  }
}
