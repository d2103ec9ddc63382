import type { FastifyBaseLogger } from 'fastify';
import type { BlobStore } from '../blobs/blob_store.ts';
import { SIGN_IN_LIFE_MS } from '../auth/session_service.ts';
import { photoKey } from '../shares/share_json.ts';
import type { Db } from './database.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Rows that no route can see any more are removed for good, once at start and then every hour: expired
 * shares with their inbox entries and photos, old limit counters and mail slots, ended sign-ins, dead
 * codes and invites. Every route already ignores them, so this only keeps the database small.
 */
export class Housekeeping {
  private timer: NodeJS.Timeout | undefined;
  private readonly db: Db;
  private readonly blobs: BlobStore;
  private readonly now: () => number;
  private readonly log: FastifyBaseLogger;

  constructor(db: Db, blobs: BlobStore, now: () => number, log: FastifyBaseLogger) {
    this.db = db;
    this.blobs = blobs;
    this.now = now;
    this.log = log;
  }

  start(): void {
    const run = () => void this.run().catch((err: unknown) => this.log.error({ err }, 'housekeeping failed'));
    run();
    this.timer = setInterval(run, HOUR);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  async run(): Promise<void> {
    const now = this.now();
    const expired = await this.db
      .selectFrom('shares')
      .select(['id', 'has_photo'])
      .where('expires_at', 'is not', null)
      .where('expires_at', '<=', now)
      .execute();
    for (const share of expired) {
      await this.db.deleteFrom('shares').where('id', '=', share.id).execute();
      if (share.has_photo === 1) await this.blobs.delete(photoKey(share.id));
    }
    // The longest limit window is an hour; a day keeps every counter that can still matter.
    await this.db
      .deleteFrom('attempts')
      .where('at', '<', now - DAY)
      .execute();
    await this.db
      .deleteFrom('mail_slots')
      .where('last_at', '<', now - HOUR)
      .execute();
    await this.db
      .deleteFrom('share_views')
      .where('at', '<', now - HOUR)
      .execute();
    await this.db
      .deleteFrom('codes')
      .where('expires_at', '<', now - DAY)
      .execute();
    await this.db.deleteFrom('access_tokens').where('expires_at', '<', now).execute();
    await this.db
      .deleteFrom('sessions')
      .where((eb) =>
        eb.or([eb('revoked_at', '<', now - DAY), eb('created_at', '<', now - SIGN_IN_LIFE_MS - DAY)]),
      )
      .execute();
    await this.db
      .deleteFrom('invites')
      .where((eb) => eb.or([eb('expires_at', '<', now - DAY), eb('used_at', '<', now - DAY)]))
      .execute();
  }
}
