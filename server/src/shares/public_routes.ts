import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { routes } from '@mivora/contract';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { ShareTable } from '../db/index.ts';
import { ifNoneMatchTags, schemaOf } from '../http/index.ts';
import { shareJson } from './share_json.ts';
import type { ShareService } from './share_service.ts';

const YEAR_S = 365 * 24 * 60 * 60;

export interface PublicRoutesOptions {
  readonly shares: ShareService;
  readonly publicUrl: string;
  readonly now: () => number;
}

/** The share link's data, for anyone who has the link: the id is the only key. */
export const publicRoutes: FastifyPluginAsync<PublicRoutesOptions> = async (base, options) => {
  const { shares, publicUrl, now } = options;
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { sharedSpot, sharedPhoto, sharedPreviewPhoto } = routes;

  app.get(sharedSpot.url, { schema: schemaOf(sharedSpot) }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    // A HEAD (a link preview checking the link, a crawler) is not somebody opening the share.
    if (request.method !== 'GET')
      return { share: shareJson(await shares.shared(request.params.id), publicUrl) };
    return { share: await shares.open(request.params.id, request.ip) };
  });

  /**
   * Headers of a photo answer, a 304 included. Private: a shared cache would go on serving the photo after
   * the owner stops the share. The tag lets a client whose copy has outlived its max-age ask again
   * without the bytes coming back, and a stopped or expired share answers 404 to that question too.
   */
  const photoHeaders = (reply: FastifyReply, row: ShareTable, etag: string | undefined) => {
    const left =
      row.expires_at === null ? YEAR_S : Math.max(0, Math.floor((Number(row.expires_at) - now()) / 1000));
    reply.header('cache-control', `private, max-age=${left}, immutable`);
    if (etag !== undefined) reply.header('etag', etag);
  };

  app.get(sharedPhoto.url, { schema: schemaOf(sharedPhoto) }, async (request, reply) => {
    const known = ifNoneMatchTags(request.headers['if-none-match']);
    const { row, photo } = await shares.photo(request.params.id, known);
    photoHeaders(reply, row, photo.etag);
    if (photo.unchanged) return reply.code(304).send();
    // Streamed from the store as it is read, so a photo never sits in memory whole.
    reply.header('content-length', photo.size).type('image/jpeg');
    // The contract types the answer as its bytes; a stream of them goes out the same way.
    return reply.send(photo.stream as unknown as Uint8Array);
  });

  app.get(sharedPreviewPhoto.url, { schema: schemaOf(sharedPreviewPhoto) }, async (request, reply) => {
    const known = ifNoneMatchTags(request.headers['if-none-match']);
    const { row, picture } = await shares.previewPicture(request.params.id, known);
    photoHeaders(reply, row, picture.etag);
    if (picture.unchanged) return reply.code(304).send();
    return reply.type('image/jpeg').send(picture.bytes);
  });
};
