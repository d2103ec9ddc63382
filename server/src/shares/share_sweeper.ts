import type { FastifyBaseLogger } from 'fastify';
import type { BlobStore } from '../blobs/blob_store.ts';
import type { Db } from '../db/database.ts';
import { photoKey } from './share_json.ts';

const HOUR = 60 * 60 * 1000;

/**
 * Expired shares are already invisible to every route; this removes their rows, inbox entries and photos
 * for good, once at start and then every hour.
 */
export class ShareSweeper {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly blobs: BlobStore,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    const run = () =>
      void this.sweep().catch((err: unknown) => this.log.error({ err }, 'share sweep failed'));
    run();
    this.timer = setInterval(run, HOUR);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  /** Removes every expired share; answers how many. */
  async sweep(): Promise<number> {
    const expired = await this.db
      .selectFrom('shares')
      .select(['id', 'has_photo'])
      .where('expires_at', 'is not', null)
      .where('expires_at', '<=', this.now())
      .execute();
    for (const share of expired) {
      await this.db.deleteFrom('shares').where('id', '=', share.id).execute();
      if (share.has_photo === 1) await this.blobs.delete(photoKey(share.id));
    }
    return expired.length;
  }
}
