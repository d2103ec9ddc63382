import { ApiError } from '../errors/index.ts';

/**
 * Runs heavy jobs (photo re-encodes) a few at a time, with a short line of waiting ones. A job that finds
 * the line full is refused at once with 503 and a retry time, so a burst of uploads costs the memory of
 * `running` jobs instead of all of them at once.
 */
export class WorkQueue {
  private active = 0;
  private readonly line: Array<() => void> = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active < this.running) {
      this.active += 1;
    } else {
      if (this.line.length >= this.waiting) throw new ApiError(503, 'server_busy', { retryAfter: 5 });
      // The job that ends hands its place over, so `active` stays as it is.
      await new Promise<void>((resolve) => this.line.push(resolve));
    }
    try {
      return await job();
    } finally {
      const next = this.line.shift();
      if (next === undefined) this.active -= 1;
      else next();
    }
  }
}
