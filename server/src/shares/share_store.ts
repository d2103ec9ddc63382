import type { Expression, ExpressionBuilder, SqlBool, Transaction } from 'kysely';
import {
  preparedOf,
  type Database,
  type Db,
  type PreparedDb,
  type ShareTable,
  type SqliteStatements,
} from '../db/index.ts';
import { openingKey, ShareOpenings, type Opening, type SeenRow } from './share_openings.ts';

const HOUR = 60 * 60 * 1000;

// The link of a share is its busiest path; its statements are prepared once (see PreparedDb).
const LIVE_SQLITE = 'SELECT * FROM shares WHERE id = ? AND (expires_at IS NULL OR expires_at > ?)';
const LIVE_POSTGRES = 'SELECT * FROM shares WHERE id = $1 AND (expires_at IS NULL OR expires_at > $2)';
/** A live share with the time its viewer was last counted, if ever. */
const SEEN_SQLITE = `
  SELECT shares.*, (SELECT at FROM share_views WHERE share_id = shares.id AND viewer = @viewer) AS seen_at
  FROM shares WHERE id = @id AND (expires_at IS NULL OR expires_at > @now)`;
/**
 * Records the viewer of a live share unless the same viewer is on record since the cut-off; counts only
 * then. A share stopped since it was read (by another instance too) gets no row.
 */
const FRESH_VIEWER_SQLITE = `
  INSERT INTO share_views (share_id, viewer, at)
  SELECT id, @viewer, @now FROM shares WHERE id = @id AND (expires_at IS NULL OR expires_at > @now)
  ON CONFLICT (share_id, viewer) DO UPDATE SET at = excluded.at WHERE share_views.at <= @cutoff`;
const COUNT_SQLITE = 'UPDATE shares SET views = views + 1 WHERE id = ? RETURNING *';
/** The live shares of several openings at once, each with the time its viewer was last counted. */
const SEEN_POSTGRES = `
  SELECT shares.*, opening.viewer AS opening_viewer, share_views.at AS seen_at
  FROM unnest($1::text[], $2::text[]) AS opening (share_id, viewer)
  JOIN shares ON shares.id = opening.share_id AND (shares.expires_at IS NULL OR shares.expires_at > $3)
  LEFT JOIN share_views
    ON share_views.share_id = opening.share_id AND share_views.viewer = opening.viewer`;
/**
 * Counts a viewer in one statement: the viewer is recorded, the share counted when the viewer is new, and
 * the share read back with its count. A repeat from the same viewer writes nothing. The share's row is
 * locked against a stop for the statement, and a stop that came first leaves nothing to lock, so the
 * viewer's row never refers to a share that is gone.
 */
const OPEN_POSTGRES = `
  WITH live AS (
    SELECT * FROM shares WHERE id = $1 AND (expires_at IS NULL OR expires_at > $3) FOR KEY SHARE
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

/** Batches of openings that wait on PostgreSQL at once; the pool keeps connections for the rest. */
const POSTGRES_BATCHES_IN_FLIGHT = 2;

/** A share is live until the end of its link's life; a stopped share has no row at all. */
function live(now: number) {
  return (eb: ExpressionBuilder<Database, 'shares'>): Expression<SqlBool> =>
    eb.or([eb('shares.expires_at', 'is', null), eb('shares.expires_at', '>', now)]);
}

interface SeenPostgresRow extends SeenRow {
  readonly opening_viewer: string;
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
  private readonly openings: ShareOpenings;
  /** Records a viewer and counts the share, in one transaction; the share as it then stands. */
  private countSqlite?: (id: string, viewer: string, now: number, cutoff: number) => ShareTable | undefined;
  /** Runs the reads of one batch in one transaction. */
  private readTogether?: (read: () => void) => void;

  constructor(private readonly db: Db) {
    this.prepared = preparedOf(db);
    const p = this.prepared;
    this.openings =
      p.dialect === 'postgres'
        ? new ShareOpenings(
            {
              seen: async (openings, now) => {
                const rows = await p.rows<SeenPostgresRow>(SEEN_POSTGRES, [
                  openings.map((o) => o.id),
                  openings.map((o) => o.viewer),
                  now,
                ]);
                return new Map(
                  rows.map(({ opening_viewer: viewer, ...row }) => [openingKey(row.id, viewer), row]),
                );
              },
              count: async (id, viewer, now, cutoff) =>
                (await p.rows<ShareTable>(OPEN_POSTGRES, [id, viewer, now, cutoff]))[0],
            },
            POSTGRES_BATCHES_IN_FLIGHT,
          )
        : new ShareOpenings(
            {
              seen: (openings, now) => p.use((sqlite) => this.seenSqlite(sqlite, openings, now)),
              count: (id, viewer, now, cutoff) =>
                p.use((sqlite) => {
                  this.countSqlite ??= sqlite.transaction(
                    (shareId: string, viewer: string, now: number, cutoff: number) => {
                      const fresh = sqlite
                        .statement(FRESH_VIEWER_SQLITE)
                        .run({ id: shareId, viewer, now, cutoff });
                      if (fresh.changes > 0) return sqlite.statement(COUNT_SQLITE).get(shareId) as ShareTable;
                      return sqlite.statement(LIVE_SQLITE).get(shareId, now) as ShareTable | undefined;
                    },
                  );
                  return this.countSqlite(id, viewer, now, cutoff);
                }),
            },
            // SQLite answers at once: one batch at a time is all the connection can run.
            1,
          );
  }

  /** The openings' live shares, read in one transaction so that they all see the same moment. */
  private seenSqlite(sqlite: SqliteStatements, openings: readonly Opening[], now: number) {
    const seen = new Map<string, SeenRow>();
    const read = () => {
      for (const { id, viewer } of openings) {
        const row = sqlite.statement(SEEN_SQLITE).get({ id, viewer, now }) as SeenRow | undefined;
        if (row !== undefined) seen.set(openingKey(id, viewer), row);
      }
    };
    if (openings.length === 1) read();
    else (this.readTogether ??= sqlite.transaction((reads: () => void) => reads()))(read);
    return seen;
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
   * returned with its count, or undefined when there is no such live share. Openings that arrive together
   * are read together, and only a new viewer writes, with one conditional write, so simultaneous openings
   * are neither lost nor doubled.
   */
  open(id: string, viewer: string, now: number, repeatMs: number): Promise<ShareTable | undefined> {
    return this.openings.open(id, viewer, now, repeatMs);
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
