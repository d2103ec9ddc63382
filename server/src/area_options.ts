import type { FastifyBaseLogger } from 'fastify';
import type { AttemptLimiter } from './auth/attempt_limiter.ts';
import type { RequireUser } from './auth/require_user.ts';
import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import type { ShareNotifierSlot } from './shares/share_notifier.ts';

/** What every area's route plugin gets from `buildServer`. */
export interface AreaOptions {
  readonly config: Config;
  readonly db: Db;
  /** preHandler for routes that need a signed-in user; sets `request.userId`. */
  readonly requireUser: RequireUser;
  /** The one limiter of failed attempts and rates, kept in the database. */
  readonly limiter: AttemptLimiter;
  /** The push area installs its share alerts here with `shareNotifier.use(...)`. */
  readonly shareNotifier: ShareNotifierSlot;
  readonly log: FastifyBaseLogger;
}
