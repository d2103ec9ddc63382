/*
 * Binds the HTTP endpoints for a user's own shares and inbox to the service and the store. Each
 * route runs `requireUser` first, and the handlers pass `request.userId` down, so the queries are
 * scoped to the caller. Creating and stopping go through `ShareService`, which keeps rows and
 * photos in step; the lists and inbox changes use `ShareStore` directly. The inbox changes first
 * ask the service whether the entry exists.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { routes } from '@mivora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { publicName } from '../friends/index.ts';
import { schemaOf } from '../http/index.ts';
import type { RequireUser } from '../sessions/index.ts';
import { shareJson } from './share_json.ts';
import { MAX_PHOTO_BYTES } from './share_photo.ts';
import type { ShareService } from './share_service.ts';
import type { ShareStore } from './share_store.ts';

// The Base64 photo plus the texts (at worst six bytes per character escaped) and a long friend list.
const SHARE_BODY_LIMIT = Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 64 * 1024;

export interface ShareRoutesOptions {
  readonly shares: ShareService;
  readonly store: ShareStore;
  readonly requireUser: RequireUser;
  readonly publicUrl: string;
  /**
   * Called anew by the handlers that need the time, so expiry is judged at that moment, not at
   * registration.
   */
  readonly now: () => number;
}

/** The sender's own shares and the inbox of shares that friends sent. */
export const shareRoutes: FastifyPluginAsync<ShareRoutesOptions> = async (base, options) => {
  const { shares, store, requireUser, publicUrl, now } = options;
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { createShare, deleteShare, receivedShares, markShareRead, removeReceivedShare } = routes;

  // The body limit is raised for this route only: a 6 MiB photo is 8,388,608 Base64 characters,
  // and 65,536 more make 8,454,144 bytes.
  app.post(
    createShare.url,
    { preHandler: requireUser, bodyLimit: SHARE_BODY_LIMIT, schema: schemaOf(createShare) },
    async (request) => ({ share: await shares.create(request.userId, request.body) }),
  );

  // Expired shares that `purge` has not deleted yet are already left out.
  app.get(
    routes.shares.url,
    { preHandler: requireUser, schema: schemaOf(routes.shares) },
    async (request) => ({
      shares: (await store.sharesOf(request.userId, now())).map((row) => shareJson(row, publicUrl)),
    }),
  );

  app.delete(
    deleteShare.url,
    { preHandler: requireUser, schema: schemaOf(deleteShare) },
    async (request, reply) => {
      // Throws 404 for a malformed id, another user's share or a second delete, so 204 means a row
      // was deleted.
      await shares.stop(request.userId, request.params.id);
      return reply.code(204).send();
    },
  );

  // `Number` also accepts a timestamp that arrives as a numeric string; `new
  // Date('1700000000000')` would be invalid and `toISOString` would throw.
  app.get(
    receivedShares.url,
    { preHandler: requireUser, schema: schemaOf(receivedShares) },
    async (request) => ({
      received: (await store.received(request.userId, now())).map((row) => ({
        ...shareJson(row, publicUrl),
        from: publicName({ email: row.sender_email, display_name: row.sender_name }),
        read: row.read_at !== null,
        sentAt: new Date(Number(row.sent_at)).toISOString(),
      })),
    }),
  );

  app.post(
    markShareRead.url,
    { preHandler: requireUser, schema: schemaOf(markShareRead) },
    async (request, reply) => {
      // `markRead` silently matches no row for a foreign id, so without this check the answer
      // would be 204. Marking twice succeeds and keeps the first read time.
      await shares.requireInboxEntry(request.userId, request.params.id);
      await store.markRead(request.userId, request.params.id, now());
      return reply.code(204).send();
    },
  );

  app.delete(
    removeReceivedShare.url,
    { preHandler: requireUser, schema: schemaOf(removeReceivedShare) },
    async (request, reply) => {
      await shares.requireInboxEntry(request.userId, request.params.id);
      // Only the caller's entry goes; the share and other recipients' entries stay.
      await store.removeFromInbox(request.userId, request.params.id);
      return reply.code(204).send();
    },
  );
};
