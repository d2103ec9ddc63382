import type { FastifyInstance } from 'fastify';

// The app draws map tiles from a configurable tile server (any http(s) image host), styles itself at run
// time and uses blob: URLs for photos; scripts and connections stay on the origin.
const appPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob: data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');
const apiPolicy = "default-src 'none'; frame-ancestors 'none'";

/** Security headers on every answer; the API's answers may not be framed or run as a page. */
export function installSecurityHeaders(app: FastifyInstance, options: { https: boolean }): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header('permissions-policy', 'camera=(self), geolocation=(self), microphone=()');
    const isApi = request.url.startsWith('/v1/') || request.url === '/healthz';
    reply.header('content-security-policy', isApi ? apiPolicy : appPolicy);
    if (isApi) reply.header('cross-origin-resource-policy', 'same-origin');
    if (options.https) reply.header('strict-transport-security', 'max-age=31536000');
    return payload;
  });
}
