import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { ApiError } from '../errors.ts';
import { randomToken, tokenHash } from './secrets.ts';

export const ACCESS_TOKEN_LIFE_MS = 15 * 60 * 1000;
/** A sign-in lasts this long from the password or code entry that started it, however often it refreshes. */
export const SIGN_IN_LIFE_MS = 90 * 24 * 60 * 60 * 1000;
/** A rotated refresh token presented again this soon is a lost answer, not a theft. */
export const REUSE_GRACE_MS = 10 * 1000;

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

/**
 * Sign-ins ("sessions") and their tokens. Both kinds of token are opaque and stored only as hashes; an
 * access token is looked up on every authorised request, so ending a sign-in takes effect at once.
 */
export class SessionService {
  private readonly db: Db;
  private readonly now: () => number;

  constructor(db: Db, now: () => number) {
    this.db = db;
    this.now = now;
  }

  /** Starts a new sign-in for the user and hands out its first pair. */
  async signIn(userId: string): Promise<TokenPair> {
    const sessionId = randomUUID();
    await this.db
      .insertInto('sessions')
      .values({ id: sessionId, user_id: userId, created_at: this.now(), revoked_at: null })
      .execute();
    return this.issuePair(sessionId);
  }

  /**
   * Rotates a refresh token. A token that was already rotated ends its whole sign-in, unless it comes back
   * within the grace period, when the same sign-in gets another fresh pair.
   */
  async refresh(refreshToken: string): Promise<TokenPair> {
    const now = this.now();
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
      .where('refresh_tokens.token_hash', '=', tokenHash(refreshToken))
      .executeTakeFirst();
    if (row === undefined || row.revoked_at !== null) throw new ApiError(401, 'invalid_token');
    if (Number(row.created_at) + SIGN_IN_LIFE_MS <= now) {
      await this.revokeSession(row.session_id);
      throw new ApiError(401, 'invalid_token');
    }
    let rotatedAt = row.rotated_at === null ? null : Number(row.rotated_at);
    if (rotatedAt === null) {
      const result = await this.db
        .updateTable('refresh_tokens')
        .set({ rotated_at: now })
        .where('token_hash', '=', row.token_hash)
        .where('rotated_at', 'is', null)
        .executeTakeFirst();
      // Lost the race to a concurrent refresh with the same token: that one rotated it just now.
      if (Number(result.numUpdatedRows) === 1) return this.issuePair(row.session_id);
      rotatedAt = now;
    }
    if (now - rotatedAt <= REUSE_GRACE_MS) return this.issuePair(row.session_id);
    await this.revokeSession(row.session_id);
    throw new ApiError(401, 'invalid_token');
  }

  /** Ends the sign-in that the refresh token belongs to; an unknown token changes nothing. */
  async signOut(refreshToken: string): Promise<void> {
    const row = await this.db
      .selectFrom('refresh_tokens')
      .select('session_id')
      .where('token_hash', '=', tokenHash(refreshToken))
      .executeTakeFirst();
    if (row !== undefined) await this.revokeSession(row.session_id);
  }

  /** Ends every sign-in of the user but the one given (a password reset keeps only its own). */
  async revokeAllOf(userId: string, exceptSessionId?: string): Promise<void> {
    let query = this.db
      .updateTable('sessions')
      .set({ revoked_at: this.now() })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null);
    if (exceptSessionId !== undefined) query = query.where('id', '!=', exceptSessionId);
    await query.execute();
  }

  /** The user id behind a live access token, or undefined. */
  async userOf(accessToken: string): Promise<string | undefined> {
    const now = this.now();
    const row = await this.db
      .selectFrom('access_tokens')
      .innerJoin('sessions', 'sessions.id', 'access_tokens.session_id')
      .select(['sessions.user_id', 'sessions.created_at'])
      .where('access_tokens.token_hash', '=', tokenHash(accessToken))
      .where('access_tokens.expires_at', '>', now)
      .where('sessions.revoked_at', 'is', null)
      .executeTakeFirst();
    if (row === undefined || Number(row.created_at) + SIGN_IN_LIFE_MS <= now) return undefined;
    return row.user_id;
  }

  private async revokeSession(sessionId: string): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ revoked_at: this.now() })
      .where('id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .execute();
    await this.db.deleteFrom('access_tokens').where('session_id', '=', sessionId).execute();
  }

  private async issuePair(sessionId: string): Promise<TokenPair> {
    const now = this.now();
    const accessToken = randomToken('mva_');
    const refreshToken = randomToken('mvr_');
    await this.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('access_tokens')
        .where('session_id', '=', sessionId)
        .where('expires_at', '<=', now)
        .execute();
      await trx
        .insertInto('access_tokens')
        .values({
          token_hash: tokenHash(accessToken),
          session_id: sessionId,
          expires_at: now + ACCESS_TOKEN_LIFE_MS,
        })
        .execute();
      await trx
        .insertInto('refresh_tokens')
        .values({
          token_hash: tokenHash(refreshToken),
          session_id: sessionId,
          created_at: now,
          rotated_at: null,
        })
        .execute();
    });
    return { accessToken, refreshToken };
  }
}
