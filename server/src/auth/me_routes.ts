/*
 * Lets a signed-in user change their display name, answering with the `user` that the account
 * service returns.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { routes } from '@mivora/contract';
import { schemaOf } from '../http/index.ts';
import type { RequireUser } from '../sessions/index.ts';
import type { AccountService } from './account_service.ts';

export interface MeRoutesOptions {
  readonly accounts: AccountService;
  readonly requireUser: RequireUser;
}

export const meRoutes: FastifyPluginAsync<MeRoutesOptions> = async (base, { accounts, requireUser }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { setDisplayName } = routes;

  // Fastify validates the body before `preHandler`, so a malformed body fails ahead of the user
  // check. The account comes from `request.userId`, not from the body.
  app.patch(
    setDisplayName.url,
    { preHandler: requireUser, schema: schemaOf(setDisplayName) },
    async (request) => ({
      user: await accounts.setDisplayName(request.userId, request.body.displayName),
    }),
  );
};
