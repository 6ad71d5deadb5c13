import { AdminError } from './errors.ts';

/**
 * Runs at most `concurrency` jobs at once, the rest in turn, and refuses a
 * job when `waiting` are already queued: costly work (a password check takes
 * a tenth of a second and 64 MiB) stays bounded however many ask at once.
 */
export class WorkQueue {
  private running = 0;
  private readonly queued: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly waiting: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.queued.length >= this.waiting) {
        throw new AdminError(503, 'Too many sign-ins at once; try again in a moment.');
      }
      await new Promise<void>((resolve) => this.queued.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // The slot goes straight to the next in turn, so the count never drops between them.
      const next = this.queued.shift();
      if (next) next();
      else this.running--;
    }
  }
}
