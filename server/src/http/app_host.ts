import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, localizedMessage, type Lang } from '../errors/index.ts';
import { languageOf } from './language.ts';
import { sendApiError } from './error_handler.ts';
import { encodedBody } from './json_compression.ts';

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

/** Tags for a page's head, and a page of only those for clients that never run the app. */
export interface PagePreview {
  readonly head: string;
  readonly page: string;
}

export interface AppHostOptions {
  readonly appDistDir: string;
  /** The link-preview card of an app path, if it has one. */
  readonly linkPreview?: (path: string, lang: Lang) => Promise<PagePreview | undefined>;
  /** Whether a user agent is a link-preview fetcher, which gets the preview page instead of the app. */
  readonly isPreviewBot?: (userAgent: string | undefined) => boolean;
}

/** index.html with the preview's tags at the end of its head. */
function withHead(html: string, head: string): string {
  const at = html.search(/<\/head>/i);
  if (at >= 0) return html.slice(0, at) + head + '\n' + html.slice(at);
  // A head-less page: the parser opens the head for the tags before anything else.
  const doctype = /^<!doctype[^>]*>/i.exec(html);
  const cut = doctype === null ? 0 : doctype[0].length;
  return html.slice(0, cut) + head + html.slice(cut);
}

/**
 * Hosts the built app. Every other app path (/, /p/{id}, /i/{code}, ...) gets index.html, so that share
 * and invite links open the app, which reads the path itself. Unknown API paths answer the error body.
 */
export async function installAppHost(app: FastifyInstance, options: AppHostOptions): Promise<void> {
  const root = options.appDistDir;
  const { linkPreview, isPreviewBot } = options;
  const built = existsSync(join(root, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root,
      index: false,
      cacheControl: false,
      etag: true,
      lastModified: true,
      allowedPath: (pathname) => !isSourceMap(pathname),
      // The build writes file.br and file.gz beside each text file; the best one the browser accepts is sent.
      preCompressed: true,
      setHeaders: (res, filePath) => {
        res.setHeader('cache-control', cacheControlFor(filePath, root));
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const lang = languageOf(request.headers['accept-language']);
    const preview = linkPreview === undefined ? undefined : await linkPreview(path, lang);
    if (preview === undefined) return sendIndex(request, reply);
    reply.header('vary', 'user-agent, accept-language');
    // Never kept: the card changes when the share is stopped.
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
    // Made per request, so compressed here rather than at build time like the rest of the app's files.
    if (isPreviewBot?.(request.headers['user-agent'])) {
      return reply.send(await encodedBody(request, reply, preview.page));
    }
    if (!built) return sendIndex(request, reply);
    const html = await readFile(join(root, 'index.html'), 'utf8');
    return reply.send(await encodedBody(request, reply, withHead(html, preview.head)));
  };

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
    if (isPage) return sendPage(request, reply);
    return sendApiError(request, reply, new ApiError(404, 'not_found'));
  });
}
