import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../area_options.ts';
import { ApiError } from '../errors.ts';
import { clientKey } from '../http/client_address.ts';
import { languageOf } from '../http/language.ts';
import { isLatitude, isLongitude } from './geo.ts';
import { LocalPlacesSource } from './local_places.ts';
import { nearbyRadiusM, rankNearby, type PlacesSource } from './nearby_places.ts';
import { OverpassSource } from './overpass_source.ts';

// Plain decimal numbers only: Number() would also take "", "0x1f" and "Infinity".
const decimal = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function coordinate(text: string | undefined, inRange: (value: number) => boolean): number {
  const value = text !== undefined && decimal.test(text) ? Number(text) : Number.NaN;
  if (!inRange(value)) throw new ApiError(400, 'invalid_position');
  return value;
}

function setting(env: AreaOptions['config']['env'], name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/**
 * Places from MIVORA_OVERPASS_URL (an Overpass-API-compatible interpreter, time limit
 * MIVORA_OVERPASS_TIMEOUT_MS, 5 s by default) when it is set, else from the imported table.
 */
export function placesSourceFromSettings(options: AreaOptions): PlacesSource {
  const url = setting(options.config.env, 'MIVORA_OVERPASS_URL');
  if (url === undefined) return new LocalPlacesSource(options.db);
  const protocol = URL.canParse(url) ? new URL(url).protocol : '';
  if (protocol !== 'http:' && protocol !== 'https:')
    throw new Error('MIVORA_OVERPASS_URL must be an http(s) address');
  const timeout = setting(options.config.env, 'MIVORA_OVERPASS_TIMEOUT_MS');
  const timeoutMs = timeout === undefined ? 5000 : Number(timeout);
  if (!Number.isInteger(timeoutMs) || timeoutMs <= 0)
    throw new Error('MIVORA_OVERPASS_TIMEOUT_MS must be a number');
  return new OverpassSource({
    url,
    timeoutMs,
    now: options.config.now,
    onFailure: (reason) => options.log.warn({ reason }, 'places upstream failed'),
  });
}

/** Names of places around a position, offered as titles for a new spot. */
export const placesRoutes: FastifyPluginAsync<AreaOptions> = async (base, options) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const source = placesSourceFromSettings(options);
  // In front of the upstream: one client cannot turn the server into a crawler of it.
  const lookupsPerClient = {
    bucket: 'places_client',
    max: options.config.limits.placeLookupsPerClientMinute,
    windowMs: 60 * 1000,
    error: 'too_many_requests',
  } as const;

  app.get(
    '/v1/places/nearby',
    {
      preHandler: options.requireUser,
      schema: {
        querystring: Type.Object({ lat: Type.Optional(Type.String()), lng: Type.Optional(Type.String()) }),
      },
    },
    async (request) => {
      const lat = coordinate(request.query.lat, isLatitude);
      const lng = coordinate(request.query.lng, isLongitude);
      await options.limiter.begin(lookupsPerClient, clientKey(request.ip));
      const candidates = await source.candidates(lat, lng, nearbyRadiusM);
      return { places: rankNearby(candidates, lat, lng, languageOf(request.headers['accept-language'])) };
    },
  );
};
