import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AreaOptions } from '../area_options.ts';
import type { LimitRule } from '../auth/attempt_limiter.ts';
import type { InviteTable } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { clientKey } from '../http/client_address.ts';
import { listFriends, pairOf, publicName, areFriends } from './friend_queries.ts';
import { newInviteCode, normalizeInviteCode } from './invite_codes.ts';

const DAY = 24 * 60 * 60 * 1000;
export const INVITE_LIFE_DAYS = 14;
const HOUR = 60 * 60 * 1000;
// Codes have about 50 bits; with single use, a 14-day life and these limits, guessing a live one is hopeless.
export const inviteGuessesPerAccount: LimitRule = { bucket: 'invite_account', max: 20, windowMs: HOUR };
export const inviteGuessesPerClient: LimitRule = { bucket: 'invite_client', max: 50, windowMs: HOUR };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export const friendsRoutes: FastifyPluginAsync<AreaOptions> = async (base, options) => {
  const { config, db, requireUser, limiter } = options;
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  /**
   * A live invite for the typed code; unknown, used and expired ones count as guesses. With `usedBy`, an
   * invite that this user already used is found too, so that a repeated accept succeeds.
   */
  async function findInvite(request: FastifyRequest, raw: string, usedBy?: string): Promise<InviteTable> {
    const attempt = await limiter.beginAll([
      [inviteGuessesPerAccount, request.userId],
      [inviteGuessesPerClient, clientKey(request.ip)],
    ]);
    const code = normalizeInviteCode(raw);
    const invite =
      code === undefined
        ? undefined
        : await db
            .selectFrom('invites')
            .selectAll()
            .where('code', '=', code)
            .where((eb) =>
              usedBy === undefined
                ? eb('used_at', 'is', null)
                : eb.or([eb('used_at', 'is', null), eb('used_by', '=', usedBy)]),
            )
            .where('expires_at', '>', config.now())
            .executeTakeFirst();
    if (invite === undefined) throw new ApiError(404, 'invite_not_found');
    await attempt.release();
    return invite;
  }

  app.get('/v1/friends', { preHandler: requireUser }, async (request) => ({
    friends: await listFriends(db, request.userId),
  }));

  app.post('/v1/friends/invites', { preHandler: requireUser }, async (request) => {
    const now = config.now();
    const code = newInviteCode();
    await db
      .insertInto('invites')
      .values({
        code,
        user_id: request.userId,
        created_at: now,
        expires_at: now + INVITE_LIFE_DAYS * DAY,
        used_at: null,
        used_by: null,
      })
      .execute();
    return { invite: { code, url: `${config.publicUrl}/i/${code}`, expiresInDays: INVITE_LIFE_DAYS } };
  });

  app.get(
    '/v1/friends/invites/:code',
    { preHandler: requireUser, schema: { params: Type.Object({ code: Type.String({ maxLength: 64 }) }) } },
    async (request) => {
      const invite = await findInvite(request, request.params.code);
      const inviter = await db
        .selectFrom('users')
        .select(['email', 'display_name'])
        .where('id', '=', invite.user_id)
        .executeTakeFirstOrThrow();
      const alreadyFriends =
        invite.user_id === request.userId || (await areFriends(db, invite.user_id, request.userId));
      return { invite: { from: publicName(inviter), alreadyFriends } };
    },
  );

  app.post(
    '/v1/friends/accept',
    { preHandler: requireUser, schema: { body: Type.Object({ code: Type.String({ maxLength: 64 }) }) } },
    async (request) => {
      const me = request.userId;
      const invite = await findInvite(request, request.body.code, me);
      if (invite.user_id === me) throw new ApiError(400, 'own_invite');
      if (!(await areFriends(db, invite.user_id, me))) {
        const now = config.now();
        const taken = await db.transaction().execute(async (trx) => {
          const used = await trx
            .updateTable('invites')
            .set({ used_at: now, used_by: me })
            .where('code', '=', invite.code)
            .where('used_at', 'is', null)
            .where('expires_at', '>', now)
            .executeTakeFirst();
          if (Number(used.numUpdatedRows) !== 1) return false;
          await trx
            .insertInto('friendships')
            .values({ ...pairOf(invite.user_id, me), created_at: now })
            .onConflict((oc) => oc.columns(['user_a', 'user_b']).doNothing())
            .execute();
          return true;
        });
        // Another accept used the invite a moment ago; that is fine when it was ours.
        if (!taken && !(await areFriends(db, invite.user_id, me)))
          throw new ApiError(404, 'invite_not_found');
      }
      return { friends: await listFriends(db, me) };
    },
  );

  app.delete(
    '/v1/friends/:id',
    { preHandler: requireUser, schema: { params: Type.Object({ id: Type.String({ maxLength: 64 }) }) } },
    async (request, reply) => {
      const other = request.params.id;
      if (!UUID.test(other)) throw new ApiError(404, 'friend_not_found');
      const pair = pairOf(request.userId, other);
      const deleted = await db
        .deleteFrom('friendships')
        .where('user_a', '=', pair.user_a)
        .where('user_b', '=', pair.user_b)
        .executeTakeFirst();
      if (Number(deleted.numDeletedRows) !== 1) throw new ApiError(404, 'friend_not_found');
      return reply.code(204).send();
    },
  );
};
