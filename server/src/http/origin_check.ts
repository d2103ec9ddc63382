import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';

/**
 * The API answers the app on its own web host only. The server sends no CORS headers at all, and a
 * request that a browser marks as coming from another site is refused before it can change anything.
 */
export function installOriginCheck(app: FastifyInstance, options: { publicUrl: string }): void {
  const publicOrigin = new URL(options.publicUrl).origin;
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/v1/')) return;
    const origin = request.headers.origin;
    if (origin === undefined) return;
    if (origin === publicOrigin || origin === `${request.protocol}://${request.host}`) return;
    throw new ApiError(403, 'forbidden_origin');
  });
}
