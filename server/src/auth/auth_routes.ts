import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { clientKey } from '../http/client_address.ts';
import { languageOf } from '../http/language.ts';
import type { AccountService } from './account_service.ts';
import type { SessionService } from './session_service.ts';

export interface AuthRoutesOptions {
  readonly accounts: AccountService;
  readonly sessions: SessionService;
}

const EmailBody = Type.Object({ email: Type.String() });
const CredentialsBody = Type.Object({ email: Type.String(), password: Type.String() });
const CodeBody = Type.Object({ email: Type.String(), code: Type.String() });
const ResetBody = Type.Object({ email: Type.String(), code: Type.String(), password: Type.String() });
const RefreshBody = Type.Object({ refreshToken: Type.String() });

/** The sign-in family: none of these routes needs an access token. */
export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (base, { accounts, sessions }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/v1/auth/register', { schema: { body: CredentialsBody } }, async (request, reply) => {
    const { email, password } = request.body;
    await accounts.register(
      email,
      password,
      clientKey(request.ip),
      languageOf(request.headers['accept-language']),
    );
    return reply.code(202).send({});
  });

  app.post('/v1/auth/resend-verification', { schema: { body: EmailBody } }, async (request, reply) => {
    const lang = languageOf(request.headers['accept-language']);
    await accounts.resendVerification(request.body.email, clientKey(request.ip), lang);
    return reply.code(202).send({});
  });

  app.post('/v1/auth/forgot-password', { schema: { body: EmailBody } }, async (request, reply) => {
    const lang = languageOf(request.headers['accept-language']);
    await accounts.forgotPassword(request.body.email, clientKey(request.ip), lang);
    return reply.code(202).send({});
  });

  app.post('/v1/auth/login', { schema: { body: CredentialsBody } }, async (request) => {
    const { email, password } = request.body;
    const lang = languageOf(request.headers['accept-language']);
    return accounts.login(email, password, clientKey(request.ip), lang);
  });

  app.post('/v1/auth/verify-email', { schema: { body: CodeBody } }, async (request) =>
    accounts.verifyEmail(request.body.email, request.body.code, clientKey(request.ip)),
  );

  app.post('/v1/auth/reset-password', { schema: { body: ResetBody } }, async (request) => {
    const { email, code, password } = request.body;
    return accounts.resetPassword(email, code, password, clientKey(request.ip));
  });

  app.post('/v1/auth/refresh', { schema: { body: RefreshBody } }, async (request) => {
    const pair = await sessions.refresh(request.body.refreshToken);
    return { accessToken: pair.accessToken, refreshToken: pair.refreshToken };
  });

  app.post('/v1/auth/logout', { schema: { body: RefreshBody } }, async (request, reply) => {
    await sessions.signOut(request.body.refreshToken);
    return reply.code(204).send();
  });
};
