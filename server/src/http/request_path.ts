import type { FastifyRequest } from 'fastify';

/** The path of a URL as the router reads it: without the query and percent-decoded; undefined if it cannot be. */
export function decodedPath(url: string): string | undefined {
  const path = url.split('?')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return undefined;
  }
}

function isApiPath(path: string): boolean {
  return path === '/v1' || path.startsWith('/v1/');
}

/**
 * Whether a request is for the API. The router matches the decoded path, so "/%761/auth/register" reaches
 * an API route: the matched route decides, and the decoded path where no route matched.
 */
export function isApiRequest(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  if (route !== undefined && route !== '*' && route !== '/*') return isApiPath(route);
  return isApiPath(decodedPath(request.url) ?? request.url);
}
