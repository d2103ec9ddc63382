import type { FastifyInstance } from 'fastify';
import { decodedPath, isApiRequest } from './request_path.ts';

// The app draws map tiles from a configurable tile server (any http(s) image host), styles itself at run
// time and uses blob: URLs for photos; scripts and connections stay on the origin.
const appDirectives = (connectSources: string) =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: data:",
    `connect-src ${connectSources}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
const appPolicy = appDirectives("'self'");
// The service worker answers the page's tile images with fetches of its own and keeps the tiles around
// saved spots: its connections go where the page's images may come from.
const serviceWorkerPolicy = appDirectives("'self' http: https:");
/** The service worker's script; its policy is the worker's. */
const SERVICE_WORKER_PATH = '/sw.js';
const apiPolicy = "default-src 'none'; frame-ancestors 'none'";

/** The security headers of an answer; the API's answers may not be framed or run as a page. */
export function securityHeaders(options: {
  api: boolean;
  https: boolean;
  serviceWorker?: boolean;
}): Record<string, string> {
  const headers: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'cross-origin-opener-policy': 'same-origin',
    'permissions-policy': 'camera=(self), geolocation=(self), microphone=()',
    'content-security-policy': options.api
      ? apiPolicy
      : options.serviceWorker
        ? serviceWorkerPolicy
        : appPolicy,
  };
  if (options.api) headers['cross-origin-resource-policy'] = 'same-origin';
  if (options.https) headers['strict-transport-security'] = 'max-age=31536000';
  return headers;
}

/** Security headers on every answer. */
export function installSecurityHeaders(app: FastifyInstance, options: { https: boolean }): void {
  // The three sets are the same for every answer of their kind: made once, not per answer.
  const { https } = options;
  const api = securityHeaders({ api: true, https });
  const page = securityHeaders({ api: false, https });
  const serviceWorker = securityHeaders({ api: false, https, serviceWorker: true });
  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiRequest(request)) {
      reply.headers(api);
      return payload;
    }
    const path = decodedPath(request.url);
    reply.headers(path === '/healthz' ? api : path === SERVICE_WORKER_PATH ? serviceWorker : page);
    return payload;
  });
}
