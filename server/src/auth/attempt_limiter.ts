import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { ApiError, secondsUntil } from '../errors.ts';

export interface LimitRule {
  readonly bucket: string;
  readonly max: number;
  readonly windowMs: number;
}

/**
 * Sliding-window limits on failed attempts, kept in the database so that they hold across restarts and
 * across server processes. A subject is an address, an account or a client address, depending on the bucket.
 */
export class AttemptLimiter {
  private readonly db: Db;
  private readonly now: () => number;

  constructor(db: Db, now: () => number) {
    this.db = db;
    this.now = now;
  }

  /** Throws 429 "too_many_attempts" while the subject has used up its attempts in the window. */
  async check(rule: LimitRule, subject: string): Promise<void> {
    const now = this.now();
    const since = now - rule.windowMs;
    const row = await this.db
      .selectFrom('attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bucket', '=', rule.bucket)
      .where('subject', '=', subject)
      .where('at', '>', since)
      .executeTakeFirstOrThrow();
    const count = Number(row.n);
    if (count < rule.max) return;
    // The limit lifts when enough of the oldest attempts have left the window.
    const freeing = await this.db
      .selectFrom('attempts')
      .select('at')
      .where('bucket', '=', rule.bucket)
      .where('subject', '=', subject)
      .where('at', '>', since)
      .orderBy('at', 'asc')
      .offset(count - rule.max)
      .limit(1)
      .executeTakeFirst();
    const until = Number(freeing?.at ?? now) + rule.windowMs;
    throw new ApiError(429, 'too_many_attempts', { retryAfter: secondsUntil(until, now) });
  }

  async record(rule: LimitRule, subject: string): Promise<void> {
    const now = this.now();
    await this.db
      .deleteFrom('attempts')
      .where('bucket', '=', rule.bucket)
      .where('subject', '=', subject)
      .where('at', '<=', now - rule.windowMs)
      .execute();
    await this.db
      .insertInto('attempts')
      .values({ id: randomUUID(), bucket: rule.bucket, subject, at: now })
      .execute();
  }

  async clear(rule: LimitRule, subject: string): Promise<void> {
    await this.db
      .deleteFrom('attempts')
      .where('bucket', '=', rule.bucket)
      .where('subject', '=', subject)
      .execute();
  }
}
