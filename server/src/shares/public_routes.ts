import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { routes } from '@mivora/contract';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { ShareTable } from '../db/index.ts';
import { schemaOf } from '../http/index.ts';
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

  const sendPhoto = (reply: FastifyReply, row: ShareTable) => {
    const left =
      row.expires_at === null ? YEAR_S : Math.max(0, Math.floor((Number(row.expires_at) - now()) / 1000));
    // Private: a shared cache would go on serving the photo after the owner stops the share.
    reply.header('cache-control', `private, max-age=${left}, immutable`);
    return reply.type('image/jpeg');
  };

  app.get(sharedPhoto.url, { schema: schemaOf(sharedPhoto) }, async (request, reply) => {
    const { row, photo } = await shares.photo(request.params.id);
    // Streamed from the store as it is read, so a photo never sits in memory whole.
    reply.header('content-length', photo.size);
    // The contract types the answer as its bytes; a stream of them goes out the same way.
    return sendPhoto(reply, row).send(photo.stream as unknown as Uint8Array);
  });

  app.get(sharedPreviewPhoto.url, { schema: schemaOf(sharedPreviewPhoto) }, async (request, reply) => {
    const { row, bytes } = await shares.previewPicture(request.params.id);
    return sendPhoto(reply, row).send(bytes);
  });
};
