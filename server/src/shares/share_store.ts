import type { Expression, ExpressionBuilder, SqlBool, Transaction } from 'kysely';
import { preparedOf, type Database, type Db, type PreparedDb, type ShareTable } from '../db/index.ts';

const HOUR = 60 * 60 * 1000;

// The link of a share is its busiest path; its statements are prepared once (see PreparedDb).
const LIVE_SQLITE = 'SELECT * FROM shares WHERE id = ? AND (expires_at IS NULL OR expires_at > ?)';
const LIVE_POSTGRES = 'SELECT * FROM shares WHERE id = $1 AND (expires_at IS NULL OR expires_at > $2)';
/** A live share with the time its viewer was last counted, if ever. */
const SEEN_SQLITE = `
  SELECT shares.*, (SELECT at FROM share_views WHERE share_id = shares.id AND viewer = @viewer) AS seen_at
  FROM shares WHERE id = @id AND (expires_at IS NULL OR expires_at > @now)`;
/** Records the viewer unless the same viewer is on record since the cut-off; counts only then. */
const FRESH_VIEWER_SQLITE = `
  INSERT INTO share_views (share_id, viewer, at) VALUES (@id, @viewer, @now)
  ON CONFLICT (share_id, viewer) DO UPDATE SET at = excluded.at WHERE share_views.at <= @cutoff`;
const COUNT_SQLITE = 'UPDATE shares SET views = views + 1 WHERE id = ? RETURNING *';
/**
 * The same in one statement: the viewer is recorded, the share counted when the viewer is new, and the
 * share read back with its count. A repeat from the same viewer writes nothing.
 */
const OPEN_POSTGRES = `
  WITH live AS (
    SELECT * FROM shares WHERE id = $1 AND (expires_at IS NULL OR expires_at > $3)
  ), fresh AS (
    INSERT INTO share_views (share_id, viewer, at)
    SELECT id, $2, $3 FROM live
    WHERE NOT EXISTS (SELECT 1 FROM share_views WHERE share_id = $1 AND viewer = $2 AND at > $4)
    ON CONFLICT (share_id, viewer) DO UPDATE SET at = excluded.at WHERE share_views.at <= $4
    RETURNING share_id
  ), counted AS (
    UPDATE shares SET views = shares.views + 1 FROM fresh WHERE shares.id = fresh.share_id
    RETURNING shares.*
  )
  SELECT * FROM counted
  UNION ALL
  SELECT * FROM live WHERE NOT EXISTS (SELECT 1 FROM counted)`;

/** A share is live until the end of its link's life; a stopped share has no row at all. */
function live(now: number) {
  return (eb: ExpressionBuilder<Database, 'shares'>): Expression<SqlBool> =>
    eb.or([eb('shares.expires_at', 'is', null), eb('shares.expires_at', '>', now)]);
}

interface SeenRow extends ShareTable {
  readonly seen_at: number | null;
}

export interface ReceivedRow extends ShareTable {
  readonly sent_at: number;
  readonly read_at: number | null;
  readonly sender_email: string;
  readonly sender_name: string | null;
}

/** Every query of shares, their inbox entries and their counted openings. */
export class ShareStore {
  private readonly prepared: PreparedDb;
  /** Records a viewer and counts the share, in one transaction; the new row, or undefined for a repeat. */
  private countSqlite?: (id: string, viewer: string, now: number, cutoff: number) => ShareTable | undefined;

  constructor(private readonly db: Db) {
    this.prepared = preparedOf(db);
  }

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

  async liveShare(id: string, now: number): Promise<ShareTable | undefined> {
    const p = this.prepared;
    if (p.dialect === 'postgres') return (await p.rows<ShareTable>(LIVE_POSTGRES, [id, now]))[0];
    return p.use((sqlite) => sqlite.statement(LIVE_SQLITE).get(id, now) as ShareTable | undefined);
  }

  /**
   * Opens a live share by its link: counted unless the same viewer opened it within `repeatMs`, and
   * returned with its count, or undefined when there is no such live share. Each opening is one
   * conditional write, so simultaneous openings are neither lost nor doubled, and a repeat writes nothing.
   */
  async open(id: string, viewer: string, now: number, repeatMs: number): Promise<ShareTable | undefined> {
    const cutoff = now - repeatMs;
    const p = this.prepared;
    if (p.dialect === 'postgres') {
      return (await p.rows<ShareTable>(OPEN_POSTGRES, [id, viewer, now, cutoff]))[0];
    }
    return p.use((sqlite) => {
      const seen = sqlite.statement(SEEN_SQLITE).get({ id, viewer, now }) as SeenRow | undefined;
      if (seen === undefined) return undefined;
      const { seen_at: seenAt, ...row } = seen;
      if (seenAt !== null && seenAt > cutoff) return row;
      this.countSqlite ??= sqlite.transaction(
        (shareId: string, viewer: string, now: number, cutoff: number) => {
          const fresh = sqlite.statement(FRESH_VIEWER_SQLITE).run({ id: shareId, viewer, now, cutoff });
          return fresh.changes > 0 ? (sqlite.statement(COUNT_SQLITE).get(shareId) as ShareTable) : undefined;
        },
      );
      return this.countSqlite(id, viewer, now, cutoff) ?? row;
    });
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
