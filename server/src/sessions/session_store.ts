import type { Db } from '../db/index.ts';

const DAY = 24 * 60 * 60 * 1000;

export interface RefreshRow {
  readonly token_hash: string;
  readonly session_id: string;
  readonly rotated_at: number | null;
  readonly created_at: number;
  readonly revoked_at: number | null;
}

/** Every query of sign-ins and their tokens. Tokens are passed in and kept as their hashes only. */
export class SessionStore {
  constructor(private readonly db: Db) {}

  async createSession(id: string, userId: string, now: number): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({ id, user_id: userId, created_at: now, revoked_at: null })
      .execute();
  }

  /** The refresh token with its sign-in's start and end. */
  async refreshToken(hash: string): Promise<RefreshRow | undefined> {
    const row = await this.db
      .selectFrom('refresh_tokens')
      .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
      .select([
        'refresh_tokens.token_hash',
        'refresh_tokens.session_id',
        'refresh_tokens.rotated_at',
        'sessions.created_at',
        'sessions.revoked_at',
      ])
      .where('refresh_tokens.token_hash', '=', hash)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    return {
      ...row,
      rotated_at: row.rotated_at === null ? null : Number(row.rotated_at),
      created_at: Number(row.created_at),
      revoked_at: row.revoked_at === null ? null : Number(row.revoked_at),
    };
  }

  /** Marks a refresh token rotated; false when a concurrent refresh did it first. */
  async markRotated(hash: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('refresh_tokens')
      .set({ rotated_at: now })
      .where('token_hash', '=', hash)
      .where('rotated_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async sessionOfRefreshToken(hash: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('refresh_tokens')
      .select('session_id')
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    return row?.session_id;
  }

  /** Ends a sign-in: it is marked revoked and its access tokens go at once. */
  async revokeSession(sessionId: string, now: number): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .execute();
    await this.db.deleteFrom('access_tokens').where('session_id', '=', sessionId).execute();
  }

  async revokeAllOf(userId: string, now: number, exceptSessionId?: string): Promise<void> {
    let query = this.db
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null);
    if (exceptSessionId !== undefined) query = query.where('id', '!=', exceptSessionId);
    await query.execute();
  }

  /** The user and sign-in start behind a live access token of a sign-in that was not ended. */
  async accessToken(hash: string, now: number): Promise<{ userId: string; signedInAt: number } | undefined> {
    const row = await this.db
      .selectFrom('access_tokens')
      .innerJoin('sessions', 'sessions.id', 'access_tokens.session_id')
      .select(['sessions.user_id', 'sessions.created_at'])
      .where('access_tokens.token_hash', '=', hash)
      .where('access_tokens.expires_at', '>', now)
      .where('sessions.revoked_at', 'is', null)
      .executeTakeFirst();
    return row === undefined ? undefined : { userId: row.user_id, signedInAt: Number(row.created_at) };
  }

  /** Stores a new pair of a sign-in, dropping its access tokens that have lapsed. */
  async addPair(
    sessionId: string,
    pair: { accessHash: string; accessExpiresAt: number; refreshHash: string },
    now: number,
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('access_tokens')
        .where('session_id', '=', sessionId)
        .where('expires_at', '<=', now)
        .execute();
      await trx
        .insertInto('access_tokens')
        .values({ token_hash: pair.accessHash, session_id: sessionId, expires_at: pair.accessExpiresAt })
        .execute();
      await trx
        .insertInto('refresh_tokens')
        .values({ token_hash: pair.refreshHash, session_id: sessionId, created_at: now, rotated_at: null })
        .execute();
    });
  }

  /** Lapsed access tokens, and sign-ins ended a day ago or past their life by a day. */
  async purge(now: number, signInLifeMs: number): Promise<void> {
    await this.db.deleteFrom('access_tokens').where('expires_at', '<', now).execute();
    await this.db
      .deleteFrom('sessions')
      .where((eb) =>
        eb.or([eb('revoked_at', '<', now - DAY), eb('created_at', '<', now - signInLifeMs - DAY)]),
      )
      .execute();
  }
}
