import { randomBytes } from 'node:crypto';
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../area_options.ts';
import type { BlobStore } from '../blobs/blob_store.ts';
import type { ShareTable } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { friendIdsAmong, publicName } from '../friends/friend_queries.ts';
import { checkShareInput } from './share_input.ts';
import { photoKey, SHARE_ID, shareJson } from './share_json.ts';
import { MAX_PHOTO_BYTES, readSharePhoto } from './share_photo.ts';
import { WorkQueue } from './work_queue.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
// The Base64 photo plus the texts (at worst six bytes per character escaped) and a long friend list.
const SHARE_BODY_LIMIT = Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 64 * 1024;

const OptionalNumber = Type.Optional(Type.Union([Type.Number(), Type.Null()]));
const CreateShareBody = Type.Object({
  lat: Type.Number(),
  lng: Type.Number(),
  accuracy: OptionalNumber,
  heading: OptionalNumber,
  kind: Type.String(),
  title: Type.String(),
  note: Type.String(),
  photo: Type.Union([Type.String(), Type.Null()]),
  takenAt: Type.String({ maxLength: 64 }),
  expiresInDays: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  toFriendIds: Type.Array(Type.String({ maxLength: 64 }), { maxItems: 500 }),
});
const IdParams = Type.Object({ id: Type.String({ maxLength: 64 }) });

export interface ShareRoutesOptions extends AreaOptions {
  readonly blobs: BlobStore;
}

/** The sender's own shares and the inbox of shares that friends sent. */
export const shareRoutes: FastifyPluginAsync<ShareRoutesOptions> = async (base, options) => {
  const { config, db, requireUser, blobs, shareNotifier, limiter, log } = options;
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const live = () => config.now();
  const photos = new WorkQueue(2, 32);
  const sharesPerAccount = {
    bucket: 'share_account',
    max: config.limits.sharesPerAccountHour,
    windowMs: HOUR,
    error: 'too_many_requests',
  } as const;

  app.post(
    '/v1/shares',
    { preHandler: requireUser, bodyLimit: SHARE_BODY_LIMIT, schema: { body: CreateShareBody } },
    async (request) => {
      const body = request.body;
      const me = request.userId;
      const { takenAtMs } = checkShareInput(body);
      const recipients = [...new Set(body.toFriendIds)];
      const friends = await friendIdsAmong(db, me, recipients);
      if (recipients.some((id) => !friends.has(id))) throw new ApiError(400, 'not_friends');
      // Only shares that are made count: a refused photo or a failed write gives its place back.
      const counted = await limiter.begin(sharesPerAccount, me);
      try {
        return await createShare(me, body, takenAtMs, recipients);
      } catch (err) {
        await counted.release();
        throw err;
      }
    },
  );

  async function createShare(
    me: string,
    body: Static<typeof CreateShareBody>,
    takenAtMs: number,
    recipients: string[],
  ) {
    const photo = body.photo === null ? undefined : await readSharePhoto(body.photo, photos);

    const now = config.now();
    const row: ShareTable = {
      id: randomBytes(18).toString('base64url'),
      user_id: me,
      lat: body.lat,
      lng: body.lng,
      accuracy: body.accuracy ?? null,
      heading: body.heading ?? null,
      kind: body.kind,
      title: body.title,
      note: body.note,
      has_photo: photo === undefined ? 0 : 1,
      taken_at: takenAtMs,
      created_at: now,
      expires_at: body.expiresInDays == null ? null : now + body.expiresInDays * DAY,
      views: 0,
    };
    if (photo !== undefined) await blobs.put(photoKey(row.id), photo);
    try {
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('shares').values(row).execute();
        if (recipients.length > 0) {
          await trx
            .insertInto('share_recipients')
            .values(
              recipients.map((userId) => ({
                share_id: row.id,
                user_id: userId,
                sent_at: now,
                read_at: null,
              })),
            )
            .execute();
        }
      });
    } catch (err) {
      if (photo !== undefined) await blobs.delete(photoKey(row.id));
      throw err;
    }

    if (recipients.length > 0) {
      const sender = await db
        .selectFrom('users')
        .select(['email', 'display_name'])
        .where('id', '=', me)
        .executeTakeFirstOrThrow();
      const alert = {
        recipientUserIds: recipients,
        senderName: publicName(sender),
        shareId: row.id,
        title: row.title,
        kind: row.kind,
      };
      // After the answer: push delivery may take a while and must never fail the share.
      setImmediate(() => {
        shareNotifier.notifyShare(alert).catch((err: unknown) => log.error({ err }, 'share alert failed'));
      });
    }
    return { share: shareJson(row, config.publicUrl) };
  }

  app.get('/v1/shares', { preHandler: requireUser }, async (request) => {
    const rows = await db
      .selectFrom('shares')
      .selectAll()
      .where('user_id', '=', request.userId)
      .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', live())]))
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .execute();
    return { shares: rows.map((r) => shareJson(r, config.publicUrl)) };
  });

  app.delete(
    '/v1/shares/:id',
    { preHandler: requireUser, schema: { params: IdParams } },
    async (request, reply) => {
      const id = request.params.id;
      if (!SHARE_ID.test(id)) throw new ApiError(404, 'share_not_found');
      const deleted = await db
        .deleteFrom('shares')
        .where('id', '=', id)
        .where('user_id', '=', request.userId)
        .executeTakeFirst();
      if (Number(deleted.numDeletedRows) !== 1) throw new ApiError(404, 'share_not_found');
      await blobs.delete(photoKey(id));
      return reply.code(204).send();
    },
  );

  app.get('/v1/shares/received', { preHandler: requireUser }, async (request) => {
    const rows = await db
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
      .where('share_recipients.user_id', '=', request.userId)
      .where((eb) => eb.or([eb('shares.expires_at', 'is', null), eb('shares.expires_at', '>', live())]))
      .orderBy('share_recipients.sent_at', 'desc')
      .orderBy('shares.id')
      .execute();
    return {
      received: rows.map((r) => ({
        ...shareJson(r, config.publicUrl),
        from: publicName({ email: r.sender_email, display_name: r.sender_name }),
        read: r.read_at !== null,
        sentAt: new Date(Number(r.sent_at)).toISOString(),
      })),
    };
  });

  /** The caller's inbox entry of a live share; anyone else's, or a stopped share's, does not exist. */
  async function inboxEntry(userId: string, shareId: string): Promise<void> {
    if (!SHARE_ID.test(shareId)) throw new ApiError(404, 'share_not_found');
    const row = await db
      .selectFrom('share_recipients')
      .innerJoin('shares', 'shares.id', 'share_recipients.share_id')
      .select('shares.id')
      .where('share_recipients.user_id', '=', userId)
      .where('share_recipients.share_id', '=', shareId)
      .where((eb) => eb.or([eb('shares.expires_at', 'is', null), eb('shares.expires_at', '>', live())]))
      .executeTakeFirst();
    if (row === undefined) throw new ApiError(404, 'share_not_found');
  }

  app.post(
    '/v1/shares/received/:id/read',
    { preHandler: requireUser, schema: { params: IdParams } },
    async (request, reply) => {
      await inboxEntry(request.userId, request.params.id);
      await db
        .updateTable('share_recipients')
        .set({ read_at: config.now() })
        .where('user_id', '=', request.userId)
        .where('share_id', '=', request.params.id)
        .where('read_at', 'is', null)
        .execute();
      return reply.code(204).send();
    },
  );

  app.delete(
    '/v1/shares/received/:id',
    { preHandler: requireUser, schema: { params: IdParams } },
    async (request, reply) => {
      await inboxEntry(request.userId, request.params.id);
      await db
        .deleteFrom('share_recipients')
        .where('user_id', '=', request.userId)
        .where('share_id', '=', request.params.id)
        .execute();
      return reply.code(204).send();
    },
  );
};
