/*
 * Serves the HTTP side of device registration: one route stores a device's token, one removes it
 * and one returns the Web Push public key. Registration puts the token in canonical form before
 * the store hashes it, while removal passes the text on as received.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { routes } from '@mivora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { ApiError } from '../errors/index.ts';
import { schemaOf } from '../http/index.ts';
import type { RequireUser } from '../sessions/index.ts';
import type { PushStore } from './push_store.ts';
import { canonicalToken } from './push_token_format.ts';

export interface PushRoutesOptions {
  readonly store: PushStore;
  readonly vapidPublicKey: string;
  readonly requireUser: RequireUser;
  readonly now: () => number;
}

/** Device registration for share alerts, and the Web Push key the web app subscribes with. */
export const pushRoutes: FastifyPluginAsync<PushRoutesOptions> = async (base, options) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { store, vapidPublicKey, requireUser, now } = options;
  // The route is renamed because the key from the options already holds the name `vapidPublicKey`
  // here.
  const { registerPushToken, deletePushToken, vapidPublicKey: vapidRoute } = routes;

  app.put(
    registerPushToken.url,
    { preHandler: requireUser, schema: schemaOf(registerPushToken) },
    async (request, reply) => {
      const { platform, lang, shareAlerts } = request.body;
      // Undefined for a blank Android token or a malformed web subscription, so neither reaches
      // the store.
      const token = canonicalToken(platform, request.body.token);
      if (token === undefined) throw new ApiError(400, 'invalid_push_token');
      // The time becomes `updated_at`, which decides the device dropped when an account registers
      // an eleventh.
      await store.register({ userId: request.userId, token, platform, lang, shareAlerts }, now());
      return reply.code(204).send();
    },
  );

  // Without sign-in: the app removes its token when the user signs out, when the session may be over.
  app.delete(deletePushToken.url, { schema: schemaOf(deletePushToken) }, async (request, reply) => {
    // The store tries the hashes of both the raw and canonical text; an unknown token deletes
    // nothing and still gets 204.
    await store.forget(request.body.token);
    return reply.code(204).send();
  });

  app.get(vapidRoute.url, { schema: schemaOf(vapidRoute) }, async () => ({ publicKey: vapidPublicKey }));
};
