/*
 * Serves the friend list and the invites that fill it, for signed-in users only: each route runs
 * requireUser first, and the handlers act for request.userId. A user creates an invite code,
 * another looks it up to see who sent it, then accepts it, which makes the friendship. Looking up
 * and accepting both go through findInvite, so they draw on the same guess limits. Storage is left
 * to FriendStore, while the handlers decide which error a caller sees.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { routes } from '@mivora/contract';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { InviteTable } from '../db/index.ts';
import { ApiError } from '../errors/index.ts';
import { clientKey, schemaOf } from '../http/index.ts';
import type { AttemptLimiter, LimitRule } from '../limits/index.ts';
import type { RequireUser } from '../sessions/index.ts';
import type { FriendStore } from './friend_store.ts';
import { newInviteCode, normalizeInviteCode } from './invite_codes.ts';

const DAY = 24 * 60 * 60 * 1000;
export const INVITE_LIFE_DAYS = 14;
const HOUR = 60 * 60 * 1000;
// Codes have about 50 bits; with single use, a 14-day life and these limits, guessing a live one is hopeless.
export const inviteGuessesPerAccount: LimitRule = { bucket: 'invite_account', max: 20, windowMs: HOUR };
/**
 * Counted beside the account limit so that changing accounts does not reset the count: three
 * accounts behind one client key could make 60 guesses an hour by the first rule, but share 50
 * here.
 */
export const inviteGuessesPerClient: LimitRule = { bucket: 'invite_client', max: 50, windowMs: HOUR };

/**
 * Lower case only, and anchored at both ends, so the whole id must match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface FriendsRoutesOptions {
  readonly friends: FriendStore;
  readonly limiter: AttemptLimiter;
  readonly requireUser: RequireUser;
  readonly publicUrl: string;
  readonly now: () => number;
}

export const friendsRoutes: FastifyPluginAsync<FriendsRoutesOptions> = async (base, options) => {
  const { friends, limiter, requireUser, publicUrl, now } = options;
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  /**
   * A live invite for the typed code; unknown, used and expired ones count as guesses. With `usedBy`, an
   * invite that this user already used is found too, so that a repeated accept succeeds.
   */
  async function findInvite(request: FastifyRequest, raw: string, usedBy?: string): Promise<InviteTable> {
    // The attempt is opened before the lookup and released only once an invite is found. Every
    // throw in between leaves it counted, so the release must stay after the check.
    const attempt = await limiter.beginAll([
      [inviteGuessesPerAccount, request.userId],
      [inviteGuessesPerClient, clientKey(request.ip)],
    ]);
    // Text that cannot be a code gives undefined and skips the query, but ends in the same 404 as
    // an unknown code.
    const code = normalizeInviteCode(raw);
    const invite = code === undefined ? undefined : await friends.liveInvite(code, now(), usedBy);
    if (invite === undefined) throw new ApiError(404, 'invite_not_found');
    await attempt.release();
    return invite;
  }

  app.get(
    routes.friends.url,
    { preHandler: requireUser, schema: schemaOf(routes.friends) },
    async (request) => ({
      friends: await friends.friendsOf(request.userId),
    }),
  );

  const { createInvite, invite, acceptInvite, deleteFriend } = routes;

  app.post(createInvite.url, { preHandler: requireUser, schema: schemaOf(createInvite) }, async (request) => {
    // Read once, so that expires_at lies exactly 14 days (1,209,600,000 ms) after created_at.
    const at = now();
    const code = newInviteCode();
    await friends.createInvite({
      code,
      user_id: request.userId,
      created_at: at,
      expires_at: at + INVITE_LIFE_DAYS * DAY,
      used_at: null,
      used_by: null,
    });
    return { invite: { code, url: `${publicUrl}/i/${code}`, expiresInDays: INVITE_LIFE_DAYS } };
  });

  app.get(invite.url, { preHandler: requireUser, schema: schemaOf(invite) }, async (request) => {
    // No `usedBy` here: an invite that was already used answers 404, even to the user who used it.
    const found = await findInvite(request, request.params.code);
    // The user's own invite also reports alreadyFriends, and the short circuit saves the query.
    const alreadyFriends =
      found.user_id === request.userId || (await friends.areFriends(found.user_id, request.userId));
    return { invite: { from: await friends.nameOf(found.user_id), alreadyFriends } };
  });

  app.post(acceptInvite.url, { preHandler: requireUser, schema: schemaOf(acceptInvite) }, async (request) => {
    const me = request.userId;
    const found = await findInvite(request, request.body.code, me);
    // Must come before accept, which would otherwise store a friendship of the user with
    // themselves.
    if (found.user_id === me) throw new ApiError(400, 'own_invite');
    // Existing friends skip accept, so an unused invite stays usable by someone else. If the pair
    // was unfriended after this user used the invite, accept finds it used and returns false, and
    // the answer is 404.
    if (!(await friends.areFriends(found.user_id, me))) {
      const taken = await friends.accept(found, me, now());
      // Another accept used the invite a moment ago; that is fine when it was ours.
      if (!taken && !(await friends.areFriends(found.user_id, me)))
        throw new ApiError(404, 'invite_not_found');
    }
    return { friends: await friends.friendsOf(me) };
  });

  app.delete(
    deleteFriend.url,
    { preHandler: requireUser, schema: schemaOf(deleteFriend) },
    async (request, reply) => {
      const other = request.params.id;
      // The pattern is tested first, so a malformed id never reaches the database; it gets the
      // same answer as a person who is not a friend.
      if (!UUID.test(other) || !(await friends.unfriend(request.userId, other))) {
        throw new ApiError(404, 'friend_not_found');
      }
      return reply.code(204).send();
    },
  );
};
