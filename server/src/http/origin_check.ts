import net from 'node:net';
import os from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors/index.ts';
import { isApiRequest } from './request_path.ts';

/** The host part of an address in the form a URL writes it ("[::1]" for IPv6, lower case). */
function urlHost(address: string): string {
  return new URL(`http://${net.isIPv6(address) ? `[${address}]` : address}`).hostname;
}

/**
 * An origin that can only be this server: "localhost" or one of this machine's own addresses, on the
 * port and scheme the request came in on. A DNS-rebinding page always has a host name of its own, never
 * an address literal of ours, so it cannot pass here.
 */
function isOwnAddress(origin: URL, request: FastifyRequest): boolean {
  if (origin.protocol !== `${request.protocol}:`) return false;
  const port = origin.port === '' ? (origin.protocol === 'https:' ? 443 : 80) : Number(origin.port);
  if (port !== request.socket.localPort) return false;
  if (origin.hostname === 'localhost') return true;
  const own = Object.values(os.networkInterfaces())
    .flatMap((addresses) => addresses ?? [])
    .map((a) => urlHost(a.address.replace(/%.*$/, '')));
  return own.includes(origin.hostname);
}

/**
 * The API answers the app on its own web host only. The server sends no CORS headers at all, and a
 * request that a browser marks as coming from another site is refused before it can change anything.
 * The origin must be the configured public address; only while none is configured (running it on one's
 * own machine or network) is the machine's own address, as a phone on the network opens it, taken too.
 */
export function installOriginCheck(
  app: FastifyInstance,
  options: { publicUrl: string; publicUrlIsDefault: boolean },
): void {
  const publicOrigin = new URL(options.publicUrl).origin;
  app.addHook('onRequest', async (request) => {
    if (!isApiRequest(request)) return;
    const origin = request.headers.origin;
    if (origin === undefined || origin === publicOrigin) return;
    if (options.publicUrlIsDefault && URL.canParse(origin) && isOwnAddress(new URL(origin), request)) return;
    throw new ApiError(403, 'forbidden_origin');
  });
}
