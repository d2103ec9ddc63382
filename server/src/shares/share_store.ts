import type { Expression, ExpressionBuilder, SqlBool, Transaction } from 'kysely';
import type { Database, Db, ShareTable } from '../db/index.ts';

const HOUR = 60 * 60 * 1000;

/** A share is live until the end of its link's life; a stopped share has no row at all. */
function live(now: number) {
  return (eb: ExpressionBuilder<Database, 'shares'>): Expression<SqlBool> =>
    eb.or([eb('shares.expires_at', 'is', null), eb('shares.expires_at', '>', now)]);
}

export interface ReceivedRow extends ShareTable {
  readonly sent_at: number;
  readonly read_at: number | null;
  readonly sender_email: string;
  readonly sender_name: string | null;
}

/** Every query of shares, their inbox entries and their counted openings. */
export class ShareStore {
  constructor(private readonly db: Db) {}

  /** Stores a share and its inbox entries at once. */
  /** Stores the share with its inbox entries and whatever `alongside` adds, all in one transaction. */
  async insert(
    row: ShareTable,
    recipients: readonly string[],
    alongside?: (trx: Transaction<Database>) => Promise<void>,
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.insertInto('shares').values(row).execute();
      if (recipients.length > 0) {
        await trx
          .insertInto('share_recipients')
          .values(
            recipients.map((userId) => ({
              share_id: row.id,
              user_id: userId,
              sent_at: row.created_at,
              read_at: null,
            })),
          )
          .execute();
      }
      await alongside?.(trx);
    });
  }

  liveShare(id: string, now: number): Promise<ShareTable | undefined> {
    return this.db.selectFrom('shares').selectAll().where('id', '=', id).where(live(now)).executeTakeFirst();
  }

  /** The owner's live shares, newest first. */
  sharesOf(userId: string, now: number): Promise<ShareTable[]> {
    return this.db
      .selectFrom('shares')
      .selectAll()
      .where('user_id', '=', userId)
      .where(live(now))
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .execute();
  }

  /** Deletes the owner's share with its inbox entries; false when the owner has no such share. */
  async deleteOwn(id: string, userId: string): Promise<boolean> {
    const deleted = await this.db
      .deleteFrom('shares')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(deleted.numDeletedRows) === 1;
  }

  /** The live shares friends sent to the user, newest first, with the sender's name fields. */
  received(userId: string, now: number): Promise<ReceivedRow[]> {
    return this.db
      .selectFrom('share_recipients')
      .innerJoin('shares', 'shares.id', 'share_recipients.share_id')
      .innerJoin('users', 'users.id', 'shares.user_id')
      .selectAll('shares')
      .select([
        'share_recipients.sent_at',
        'share_recipients.read_at',
        'users.email as sender_email',
        'users.display_name as sender_name',
      ])
      .where('share_recipients.user_id', '=', userId)
      .where(live(now))
      .orderBy('share_recipients.sent_at', 'desc')
      .orderBy('shares.id')
      .execute();
  }

  /** Whether the user has an inbox entry of this live share. */
  async inInbox(userId: string, shareId: string, now: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('share_recipients')
      .innerJoin('shares', 'shares.id', 'share_recipients.share_id')
      .select('shares.id')
      .where('share_recipients.user_id', '=', userId)
      .where('share_recipients.share_id', '=', shareId)
      .where(live(now))
      .executeTakeFirst();
    return row !== undefined;
  }

  async markRead(userId: string, shareId: string, now: number): Promise<void> {
    await this.db
      .updateTable('share_recipients')
      .set({ read_at: now })
      .where('user_id', '=', userId)
      .where('share_id', '=', shareId)
      .where('read_at', 'is', null)
      .execute();
  }

  async removeFromInbox(userId: string, shareId: string): Promise<void> {
    await this.db
      .deleteFrom('share_recipients')
      .where('user_id', '=', userId)
      .where('share_id', '=', shareId)
      .execute();
  }

  /**
   * Counts an opening unless the same viewer opened the share within `repeatMs`. Both steps are single
   * conditional statements, so simultaneous openings are neither lost nor doubled. True when it counted.
   */
  async countView(shareId: string, viewer: string, now: number, repeatMs: number): Promise<boolean> {
    const fresh = await this.db
      .insertInto('share_views')
      .values({ share_id: shareId, viewer, at: now })
      .onConflict((oc) =>
        oc
          .columns(['share_id', 'viewer'])
          .doUpdateSet({ at: now })
          .where('share_views.at', '<=', now - repeatMs),
      )
      .executeTakeFirst();
    if (Number(fresh.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await this.db
      .updateTable('shares')
      .set((eb) => ({ views: eb('views', '+', 1) }))
      .where('id', '=', shareId)
      .execute();
    return true;
  }

  /** Shares past the end of their life. */
  expired(now: number): Promise<Array<Pick<ShareTable, 'id' | 'has_photo'>>> {
    return this.db
      .selectFrom('shares')
      .select(['id', 'has_photo'])
      .where('expires_at', 'is not', null)
      .where('expires_at', '<=', now)
      .execute();
  }

  async delete(id: string): Promise<void> {
    await this.db.deleteFrom('shares').where('id', '=', id).execute();
  }

  /** The ids among `ids` of shares that have a photo: the photos something still refers to. */
  async withPhotos(ids: readonly string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('shares')
      .select('id')
      .where('id', 'in', ids)
      .where('has_photo', '=', 1)
      .execute();
    return new Set(rows.map((row) => row.id));
  }

  /** Viewer digests older than an hour (the repeat rule needs ten minutes). */
  async purgeViews(now: number): Promise<void> {
    await this.db
      .deleteFrom('share_views')
      .where('at', '<', now - HOUR)
      .execute();
  }
}
