import type { FastifyBaseLogger } from 'fastify';
import type { BlobStore } from '../blobs/blob_store.ts';
import { SIGN_IN_LIFE_MS } from '../auth/session_service.ts';
import { photoKey, shareIdOfPhoto } from '../shares/share_json.ts';
import { sweepOutbox } from '../mail/mailer.ts';
import type { Db } from './database.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** A file this young may belong to a write that is still under way (in this or another process). */
const LEFTOVER_AGE_MS = 15 * MINUTE;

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
  private readonly dataDir: string;

  constructor(db: Db, blobs: BlobStore, now: () => number, log: FastifyBaseLogger, dataDir: string) {
    this.db = db;
    this.blobs = blobs;
    this.now = now;
    this.log = log;
    this.dataDir = dataDir;
  }

  start(): void {
    const run = () => void this.run().catch((err: unknown) => this.log.error({ err }, 'housekeeping failed'));
    void this.sweepLeftovers().catch((err: unknown) => this.log.error({ err }, 'leftover sweep failed'));
    run();
    this.timer = setInterval(run, HOUR);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  /**
   * What a crash can leave behind: temporary blob files, half-written outbox mails, and photos whose share
   * was never stored (or whose removal stopped halfway). Only files older than a quarter of an hour go,
   * and a photo only when no share refers to it.
   */
  async sweepLeftovers(): Promise<void> {
    const before = this.now() - LEFTOVER_AGE_MS;
    await this.blobs.sweep(before);
    await sweepOutbox(this.dataDir, before);
    const photos = (await this.blobs.list('shares/')).filter((blob) => blob.writtenAt < before);
    for (let i = 0; i < photos.length; i += 500) {
      const batch = photos.slice(i, i + 500);
      const ids = batch.map((blob) => shareIdOfPhoto(blob.key)).filter((id) => id !== undefined);
      const kept =
        ids.length === 0
          ? new Set<string>()
          : new Set(
              (
                await this.db
                  .selectFrom('shares')
                  .select('id')
                  .where('id', 'in', ids)
                  .where('has_photo', '=', 1)
                  .execute()
              ).map((row) => row.id),
            );
      for (const blob of batch) {
        const id = shareIdOfPhoto(blob.key);
        if (id !== undefined && !kept.has(id)) await this.blobs.delete(blob.key);
      }
    }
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
      .deleteFrom('email_codes')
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
