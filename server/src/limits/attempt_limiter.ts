import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { ApiError, secondsUntil } from '../errors/index.ts';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Caps on what one client address (or one account) may ask of the server; each window slides. Behind a
 * carrier NAT many people share one address, so an operator may raise them.
 */
export interface Limits {
  /** Requests of the mail-sending routes (register, resend, forgot) per client and hour. */
  readonly mailsPerClientHour: number;
  /** Wrong verification and reset codes per client and hour, across every address. */
  readonly codeGuessesPerClientHour: number;
  /** Shares created per account and hour. */
  readonly sharesPerAccountHour: number;
  /** Nearby-place lookups per client and minute. */
  readonly placeLookupsPerClientMinute: number;
}

export interface LimitRule {
  readonly bucket: string;
  readonly max: number;
  readonly windowMs: number;
  /** The answer once the window is used up: guesses are "attempts", plain use is "requests". */
  readonly error?: 'too_many_attempts' | 'too_many_requests';
}

/** An attempt that counts against the limit until it is released (the attempt succeeded). */
export interface Attempt {
  release(): Promise<void>;
}

/**
 * Sliding-window limits on failed attempts and on rates, kept in the database so that they hold across
 * restarts and across server processes. A subject is an address key, an account or a client key, depending
 * on the bucket; each area names its own rules.
 *
 * An attempt is written down before it is tried and taken back when it succeeds. Counting first makes the
 * limit hold for a burst of simultaneous requests too: each one sees every attempt that started before it.
 */
export class AttemptLimiter {
  private readonly db: Db;
  private readonly now: () => number;

  constructor(db: Db, now: () => number) {
    this.db = db;
    this.now = now;
  }

  /** Starts an attempt, or throws 429 (the rule's error) while the subject has used up the window. */
  async begin(rule: LimitRule, subject: string): Promise<Attempt> {
    const now = this.now();
    const since = now - rule.windowMs;
    const id = randomUUID();
    await this.db
      .deleteFrom('attempts')
      .where('bucket', '=', rule.bucket)
      .where('subject', '=', subject)
      .where('at', '<=', since)
      .execute();
    await this.db.insertInto('attempts').values({ id, bucket: rule.bucket, subject, at: now }).execute();
    const row = await this.db
      .selectFrom('attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bucket', '=', rule.bucket)
      .where('subject', '=', subject)
      .where('at', '>', since)
      .executeTakeFirstOrThrow();
    const release = async () => {
      await this.db.deleteFrom('attempts').where('id', '=', id).execute();
    };
    const others = Number(row.n) - 1;
    if (others < rule.max) return { release };
    await release();
    // The limit lifts when enough of the oldest attempts have left the window.
    const freeing = await this.db
      .selectFrom('attempts')
      .select('at')
      .where('bucket', '=', rule.bucket)
      .where('subject', '=', subject)
      .where('at', '>', since)
      .orderBy('at', 'asc')
      .offset(Math.max(0, others - rule.max))
      .limit(1)
      .executeTakeFirst();
    const until = Number(freeing?.at ?? now) + rule.windowMs;
    throw new ApiError(429, rule.error ?? 'too_many_attempts', { retryAfter: secondsUntil(until, now) });
  }

  /** Starts one attempt under each rule, all or none. */
  async beginAll(rules: ReadonlyArray<readonly [LimitRule, string]>): Promise<Attempt> {
    const started: Attempt[] = [];
    try {
      for (const [rule, subject] of rules) started.push(await this.begin(rule, subject));
    } catch (err) {
      for (const attempt of started) await attempt.release();
      throw err;
    }
    return {
      release: async () => {
        for (const attempt of started) await attempt.release();
      },
    };
  }

  async clear(rule: LimitRule, subject: string): Promise<void> {
    await this.db
      .deleteFrom('attempts')
      .where('bucket', '=', rule.bucket)
      .where('subject', '=', subject)
      .execute();
  }

  /** The longest window is an hour; a day keeps every counter that can still matter. */
  async purge(now: number): Promise<void> {
    await this.db
      .deleteFrom('attempts')
      .where('at', '<', now - DAY)
      .execute();
  }
}
