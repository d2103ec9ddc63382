import type { FastifyBaseLogger } from 'fastify';
import type { PlacesSource } from './nearby_places.ts';
import { OverpassSource } from './overpass_source.ts';
import { LocalPlacesSource, type PlaceStore } from './place_store.ts';

export interface PlacesSettings {
  /** An Overpass-API-compatible interpreter; absent: places come from the imported table. */
  readonly overpassUrl: string | undefined;
  readonly overpassTimeoutMs: number;
}

/** The Overpass upstream when one is configured, else the imported table. */
export function placesSource(
  settings: PlacesSettings,
  store: PlaceStore,
  now: () => number,
  log: FastifyBaseLogger,
): PlacesSource {
  if (settings.overpassUrl === undefined) return new LocalPlacesSource(store);
  return new OverpassSource({
    url: settings.overpassUrl,
    cache: store,
    timeoutMs: settings.overpassTimeoutMs,
    now,
    onFailure: (reason) => log.warn({ reason }, 'places upstream failed'),
  });
}
