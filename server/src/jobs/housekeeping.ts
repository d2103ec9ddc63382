import type { FastifyBaseLogger } from 'fastify';
import type { JobQueue } from './job_queue.ts';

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

export const HOUSEKEEPING_JOB = 'housekeeping';

/**
 * Runs every area's purge at start and hourly, as one job that whichever instance is free takes, and
 * every sweep once at start. Every route already ignores what a purge removes, so this only keeps the database and the disk
 * small.
 */
export class Housekeeping {
  constructor(
    private readonly tasks: readonly HousekeepingTask[],
    private readonly jobs: JobQueue,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
  ) {
    jobs.handle(HOUSEKEEPING_JOB, async () => {
      await this.run();
      return { again: { at: this.now() + HOUR } };
    });
  }

  /** Sweeps, and makes the hourly job due at once: a start is when a stopped server may have missed one. */
  async start(): Promise<void> {
    this.sweep().catch((err: unknown) => this.log.error({ err }, 'leftover sweep failed'));
    await this.jobs.add(HOUSEKEEPING_JOB, {}, { id: HOUSEKEEPING_JOB, bringForward: true });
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
