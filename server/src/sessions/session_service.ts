import { randomUUID } from 'node:crypto';
import { ApiError } from '../errors/index.ts';
import type { SessionStore } from './session_store.ts';
import { randomToken, tokenHash } from './tokens.ts';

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
  constructor(
    private readonly store: SessionStore,
    private readonly now: () => number,
  ) {}

  /** Starts a new sign-in for the user and hands out its first pair. */
  async signIn(userId: string): Promise<TokenPair> {
    const sessionId = randomUUID();
    await this.store.createSession(sessionId, userId, this.now());
    return this.issuePair(sessionId);
  }

  /**
   * Rotates a refresh token. A token that was already rotated ends its whole sign-in, unless it comes back
   * within the grace period, when the same sign-in gets another fresh pair.
   */
  async refresh(refreshToken: string): Promise<TokenPair> {
    const now = this.now();
    const row = await this.store.refreshToken(tokenHash(refreshToken));
    if (row === undefined || row.revoked_at !== null) throw new ApiError(401, 'invalid_token');
    if (row.created_at + SIGN_IN_LIFE_MS <= now) {
      await this.store.revokeSession(row.session_id, now);
      throw new ApiError(401, 'invalid_token');
    }
    let rotatedAt = row.rotated_at;
    if (rotatedAt === null) {
      if (await this.store.markRotated(row.token_hash, now)) return this.issuePair(row.session_id);
      // Lost the race to a concurrent refresh with the same token: that one rotated it just now.
      rotatedAt = now;
    }
    if (now - rotatedAt <= REUSE_GRACE_MS) return this.issuePair(row.session_id);
    await this.store.revokeSession(row.session_id, now);
    throw new ApiError(401, 'invalid_token');
  }

  /** Ends the sign-in that the refresh token belongs to; an unknown token changes nothing. */
  async signOut(refreshToken: string): Promise<void> {
    const sessionId = await this.store.sessionOfRefreshToken(tokenHash(refreshToken));
    if (sessionId !== undefined) await this.store.revokeSession(sessionId, this.now());
  }

  /** Ends every sign-in of the user but the one given (a password reset keeps only its own). */
  async revokeAllOf(userId: string, exceptSessionId?: string): Promise<void> {
    await this.store.revokeAllOf(userId, this.now(), exceptSessionId);
  }

  /** The user id behind a live access token, or undefined. */
  async userOf(accessToken: string): Promise<string | undefined> {
    const now = this.now();
    const found = await this.store.accessToken(tokenHash(accessToken), now);
    if (found === undefined || found.signedInAt + SIGN_IN_LIFE_MS <= now) return undefined;
    return found.userId;
  }

  async purge(now: number): Promise<void> {
    await this.store.purge(now, SIGN_IN_LIFE_MS);
  }

  private async issuePair(sessionId: string): Promise<TokenPair> {
    const now = this.now();
    const accessToken = randomToken('mva_');
    const refreshToken = randomToken('mvr_');
    await this.store.addPair(
      sessionId,
      {
        accessHash: tokenHash(accessToken),
        accessExpiresAt: now + ACCESS_TOKEN_LIFE_MS,
        refreshHash: tokenHash(refreshToken),
      },
      now,
    );
    return { accessToken, refreshToken };
  }
}
