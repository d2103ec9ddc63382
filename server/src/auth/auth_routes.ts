/*
 * Binds the HTTP calls for registration, mailed codes, sign-in and token rotation to two services.
 * Each route takes its URL and schema from the shared contract, and its handler passes body fields
 * on, for account calls together with a key made from the client's IP. Account work goes to
 * `accounts`, while refresh and logout go straight to `sessions`. Handlers catch nothing, so a
 * rejected service call becomes Fastify's error reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { routes } from '@mivora/contract';
import { clientKey, languageOf, schemaOf } from '../http/index.ts';
import type { SessionService } from '../sessions/index.ts';
import type { AccountService } from './account_service.ts';

export interface AuthRoutesOptions {
  readonly accounts: AccountService;
  readonly sessions: SessionService;
}

/** The sign-in family: none of these routes needs an access token. */
export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (base, { accounts, sessions }) => {
  // Changes types only: `request.body` gets its type from each route's TypeBox schema.
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { register, resendVerification, forgotPassword, login, verifyEmail, resetPassword, refresh, logout } =
    routes;

  app.post(register.url, { schema: schemaOf(register) }, async (request, reply) => {
    const { email, password } = request.body;
    const lang = languageOf(request.headers['accept-language']);
    await accounts.register(email, password, clientKey(request.ip), lang);
    // The service's result is dropped, so every call that resolves gets the same 202 and empty
    // object.
    return reply.code(202).send({});
  });

  app.post(resendVerification.url, { schema: schemaOf(resendVerification) }, async (request, reply) => {
    const lang = languageOf(request.headers['accept-language']);
    await accounts.resendVerification(request.body.email, clientKey(request.ip), lang);
    return reply.code(202).send({});
  });

  app.post(forgotPassword.url, { schema: schemaOf(forgotPassword) }, async (request, reply) => {
    const lang = languageOf(request.headers['accept-language']);
    await accounts.forgotPassword(request.body.email, clientKey(request.ip), lang);
    return reply.code(202).send({});
  });

  app.post(login.url, { schema: schemaOf(login) }, async (request) => {
    const { email, password } = request.body;
    const lang = languageOf(request.headers['accept-language']);
    return accounts.login(email, password, clientKey(request.ip), lang);
  });

  app.post(verifyEmail.url, { schema: schemaOf(verifyEmail) }, async (request) =>
    accounts.verifyEmail(request.body.email, request.body.code, clientKey(request.ip)),
  );

  app.post(resetPassword.url, { schema: schemaOf(resetPassword) }, async (request) => {
    const { email, code, password } = request.body;
    return accounts.resetPassword(email, code, password, clientKey(request.ip));
  });

  app.post(refresh.url, { schema: schemaOf(refresh) }, async (request) => {
    // A token rotated up to 10 seconds ago still yields a fresh pair; one reused later ends the
    // sign-in with a 401.
    const pair = await sessions.refresh(request.body.refreshToken);
    return { accessToken: pair.accessToken, refreshToken: pair.refreshToken };
  });

  app.post(logout.url, { schema: schemaOf(logout) }, async (request, reply) => {
    // An unknown token also resolves, so repeating a logout gets 204 again.
    await sessions.signOut(request.body.refreshToken);
    return reply.code(204).send();
  });
};
