import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AccountService } from './account_service.ts';
import type { RequireUser } from './require_user.ts';

export interface MeRoutesOptions {
  readonly accounts: AccountService;
  readonly requireUser: RequireUser;
}

export const meRoutes: FastifyPluginAsync<MeRoutesOptions> = async (base, { accounts, requireUser }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.patch(
    '/v1/me',
    { preHandler: requireUser, schema: { body: Type.Object({ displayName: Type.String() }) } },
    async (request) => ({ user: await accounts.setDisplayName(request.userId, request.body.displayName) }),
  );
};
