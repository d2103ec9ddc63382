import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, localizedMessage } from '../errors.ts';
import { languageOf } from './language.ts';
import { sendApiError } from './error_handler.ts';

const immutable = 'public, max-age=31536000, immutable';

/** Files under /assets/ carry a content hash in their names, so they never change; everything else may. */
function cacheControlFor(filePath: string, root: string): string {
  return filePath.startsWith(join(root, 'assets') + '/') ? immutable : 'no-cache';
}

/** A path that names a file (an extension in its last segment, or anything under /assets/). */
function looksLikeFile(urlPath: string): boolean {
  if (urlPath.startsWith('/assets/')) return true;
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return last.includes('.');
}

/** Source maps hold every source file and the build machine's paths; the build may emit them, we never serve them. */
function isSourceMap(pathname: string): boolean {
  return pathname.toLowerCase().endsWith('.map');
}

/**
 * Hosts the built app. Every other app path (/, /p/{id}, /i/{code}, ...) gets index.html, so that share
 * and invite links open the app, which reads the path itself. Unknown API paths answer the error body.
 */
export async function installAppHost(app: FastifyInstance, options: { appDistDir: string }): Promise<void> {
  const root = options.appDistDir;
  const built = existsSync(join(root, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root,
      index: false,
      cacheControl: false,
      etag: true,
      lastModified: true,
      allowedPath: (pathname) => !isSourceMap(pathname),
      setHeaders: (res, filePath) => {
        res.setHeader('cache-control', cacheControlFor(filePath, root));
      },
    });
  }

  const sendIndex = (request: FastifyRequest, reply: FastifyReply) => {
    if (!built) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(
          `${localizedMessage('app_not_built', languageOf(request.headers['accept-language']))}\n` +
            'Run "npm run build" (npm start does it when needed); the API under /v1/ works meanwhile.\n',
        );
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html', root);
  };

  app.get('/', sendIndex);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/v1/') &&
      path !== '/v1' &&
      !looksLikeFile(path);
    if (isPage) return sendIndex(request, reply);
    return sendApiError(request, reply, new ApiError(404, 'not_found'));
  });
}
