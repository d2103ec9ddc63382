import { createHash } from 'node:crypto';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../area_options.ts';
import type { BlobStore } from '../blobs/blob_store.ts';
import type { ShareTable } from '../db/schema.ts';
import { ApiError } from '../errors.ts';
import { photoKey, SHARE_ID, shareJson } from './share_json.ts';

const REPEAT_VIEW_MS = 10 * 60 * 1000;
const YEAR_S = 365 * 24 * 60 * 60;

export interface PublicRoutesOptions extends AreaOptions {
  readonly blobs: BlobStore;
}

/** The share link's data, for anyone who has the link: the id is the only key. */
export const publicRoutes: FastifyPluginAsync<PublicRoutesOptions> = async (base, { config, db, blobs }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const params = Type.Object({ id: Type.String({ maxLength: 64 }) });

  async function liveShare(id: string): Promise<ShareTable> {
    if (!SHARE_ID.test(id)) throw new ApiError(404, 'share_not_found');
    const now = config.now();
    const row = await db
      .selectFrom('shares')
      .selectAll()
      .where('id', '=', id)
      .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
      .executeTakeFirst();
    if (row === undefined) throw new ApiError(404, 'share_not_found');
    return row;
  }

  /**
   * Counts an opening unless the same client address opened the share in the last ten minutes. Both
   * steps are single conditional statements, so simultaneous openings are neither lost nor doubled.
   */
  async function countView(shareId: string, clientAddress: string): Promise<void> {
    const now = config.now();
    // Only a digest of the address is kept: enough to spot a repeat, not to tell who it was.
    const viewer = createHash('sha256').update(`${shareId}\n${clientAddress}`).digest('base64url');
    const fresh = await db
      .insertInto('share_views')
      .values({ share_id: shareId, viewer, at: now })
      .onConflict((oc) =>
        oc
          .columns(['share_id', 'viewer'])
          .doUpdateSet({ at: now })
          .where('share_views.at', '<=', now - REPEAT_VIEW_MS),
      )
      .executeTakeFirst();
    if (Number(fresh.numInsertedOrUpdatedRows ?? 0) === 0) return;
    await db
      .updateTable('shares')
      .set((eb) => ({ views: eb('views', '+', 1) }))
      .where('id', '=', shareId)
      .execute();
  }

  app.get('/v1/p/:id', { schema: { params } }, async (request, reply) => {
    const found = await liveShare(request.params.id);
    await countView(found.id, request.ip);
    const row = await liveShare(found.id);
    reply.header('cache-control', 'no-store');
    return { share: shareJson(row, config.publicUrl) };
  });

  app.get('/v1/p/:id/photo.jpg', { schema: { params } }, async (request, reply) => {
    const row = await liveShare(request.params.id);
    const photo = row.has_photo === 1 ? await blobs.open(photoKey(row.id)) : undefined;
    if (photo === undefined) throw new ApiError(404, 'share_not_found');
    const left =
      row.expires_at === null
        ? YEAR_S
        : Math.max(0, Math.floor((Number(row.expires_at) - config.now()) / 1000));
    // Private: a shared cache would go on serving the photo after the owner stops the share.
    reply.header('cache-control', `private, max-age=${left}, immutable`);
    // Streamed from the store as it is read, so a photo never sits in memory whole.
    reply.header('content-length', photo.size);
    return reply.type('image/jpeg').send(photo.stream);
  });
};
