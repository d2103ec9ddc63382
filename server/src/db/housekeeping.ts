import type { FastifyBaseLogger } from 'fastify';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
/** A file this young may belong to a write that is still under way (in this or another process). */
const LEFTOVER_AGE_MS = 15 * MINUTE;

/** What one area keeps tidy. */
export interface HousekeepingTask {
  /** Removes for good the rows that no route can see any more. */
  purge?(now: number): Promise<void>;
  /** Removes what a crash left behind that was last written before `before`; run once at start. */
  sweep?(before: number): Promise<void>;
}

/**
 * Runs every area's purge once at start and then every hour, and every sweep once at start. Every route
 * already ignores what a purge removes, so this only keeps the database and the disk small.
 */
export class Housekeeping {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly tasks: readonly HousekeepingTask[],
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    const run = () => {
      this.run().catch((err: unknown) => this.log.error({ err }, 'housekeeping failed'));
    };
    this.sweep().catch((err: unknown) => this.log.error({ err }, 'leftover sweep failed'));
    run();
    this.timer = setInterval(run, HOUR);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  async run(): Promise<void> {
    const now = this.now();
    for (const task of this.tasks) await task.purge?.(now);
  }

  async sweep(): Promise<void> {
    const before = this.now() - LEFTOVER_AGE_MS;
    for (const task of this.tasks) await task.sweep?.(before);
  }
}
