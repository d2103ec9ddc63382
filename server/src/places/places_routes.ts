import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { routes } from '@mivora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { ApiError } from '../errors/index.ts';
import { clientKey, languageOf, schemaOf } from '../http/index.ts';
import type { AttemptLimiter, LimitRule } from '../limits/index.ts';
import type { RequireUser } from '../sessions/index.ts';
import { isLatitude, isLongitude } from './geo.ts';
import { nearbyRadiusM, rankNearby, type PlacesSource } from './nearby_places.ts';

// Plain decimal numbers only: Number() would also take "", "0x1f" and "Infinity".
const decimal = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function coordinate(text: string | undefined, inRange: (value: number) => boolean): number {
  const value = text !== undefined && decimal.test(text) ? Number(text) : Number.NaN;
  if (!inRange(value)) throw new ApiError(400, 'invalid_position');
  return value;
}

export interface PlacesRoutesOptions {
  readonly source: PlacesSource;
  readonly limiter: AttemptLimiter;
  readonly lookupsPerClientMinute: number;
  readonly requireUser: RequireUser;
}

/** Names of places around a position, offered as titles for a new spot. */
export const placesRoutes: FastifyPluginAsync<PlacesRoutesOptions> = async (base, options) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { source, limiter, requireUser } = options;
  // In front of the upstream: one client cannot turn the server into a crawler of it.
  const lookupsPerClient: LimitRule = {
    bucket: 'places_client',
    max: options.lookupsPerClientMinute,
    windowMs: 60 * 1000,
    error: 'too_many_requests',
  };
  const { nearbyPlaces } = routes;

  app.get(nearbyPlaces.url, { preHandler: requireUser, schema: schemaOf(nearbyPlaces) }, async (request) => {
    const lat = coordinate(request.query.lat, isLatitude);
    const lng = coordinate(request.query.lng, isLongitude);
    await limiter.begin(lookupsPerClient, clientKey(request.ip));
    const candidates = await source.candidates(lat, lng, nearbyRadiusM);
    return { places: rankNearby(candidates, lat, lng, languageOf(request.headers['accept-language'])) };
  });
};
