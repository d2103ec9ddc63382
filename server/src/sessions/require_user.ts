import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../errors/index.ts';
import type { SessionService } from './session_service.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id; set by `requireUser`, empty on routes without it. */
    userId: string;
  }
}

export type RequireUser = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * A preHandler for routes that need a signed-in user: `{ preHandler: requireUser }`. It accepts only a live
 * access token ("authorization: Bearer …"), sets `request.userId`, and otherwise answers 401 "unauthorized".
 */
export function makeRequireUser(sessions: SessionService): RequireUser {
  return async (request) => {
    const header = request.headers.authorization;
    const match = header === undefined ? null : /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header);
    const userId = match === null ? undefined : await sessions.userOf(match[1]);
    if (userId === undefined) throw new ApiError(401, 'unauthorized');
    request.userId = userId;
  };
}
