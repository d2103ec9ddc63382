import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../area_options.ts';
import { ApiError } from '../errors.ts';
import { canonicalToken } from './push_token_format.ts';
import { forgetDevice, registerDevice } from './push_tokens.ts';
import { setUpPush } from './push_settings.ts';

// An FCM token is about 160 characters and a Web Push subscription a few hundred.
const tokenText = Type.String({ minLength: 1, maxLength: 4096 });

/**
 * Device registration for share alerts, and the Web Push key the web app subscribes with. Installs the
 * push notifier that the sharing routes call.
 */
export const pushRoutes: FastifyPluginAsync<AreaOptions> = async (base, options) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { config, db, requireUser } = options;
  const push = await setUpPush(config, db, options.log);
  options.shareNotifier.use(push.notifier);
  app.addHook('onClose', async () => {
    await push.close();
  });

  app.put(
    '/v1/me/push-token',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          token: tokenText,
          platform: Type.Union([Type.Literal('android'), Type.Literal('web')]),
          lang: Type.Union([Type.Literal('en'), Type.Literal('zh')]),
          shareAlerts: Type.Boolean(),
        }),
      },
    },
    async (request, reply) => {
      const { platform, lang, shareAlerts } = request.body;
      const token = canonicalToken(platform, request.body.token);
      if (token === undefined) throw new ApiError(400, 'invalid_push_token');
      await registerDevice(db, { userId: request.userId, token, platform, lang, shareAlerts }, config.now());
      return reply.code(204).send();
    },
  );

  // Without sign-in: the app removes its token when the user signs out, when the session may be over.
  app.delete(
    '/v1/me/push-token',
    { schema: { body: Type.Object({ token: tokenText }) } },
    async (request, reply) => {
      await forgetDevice(db, request.body.token);
      return reply.code(204).send();
    },
  );

  app.get('/v1/push/vapid-public-key', async () => ({ publicKey: push.vapid.publicKey }));
};
