import { distanceMetres } from './geo.ts';
import type { Lang } from '../errors/index.ts';
import { placeName, type PlaceTags } from './place_tags.ts';

/** A named place with a known type, as a source hands it over before it is ranked. */
export interface PlaceCandidate {
  lat: number;
  lng: number;
  category: string;
  /** The name tags (`name`, `name:en`, ...) the data has for the place. */
  names: PlaceTags;
}

/** Where places come from: an Overpass upstream or the imported table. */
export interface PlacesSource {
  /** Places within about `radiusM` metres; a source may hand over more, never fewer. */
  candidates(lat: number, lng: number, radiusM: number): Promise<readonly PlaceCandidate[]>;
}

export interface NearbyPlace {
  name: string;
  distance: number;
  category: string;
}

export const nearbyRadiusM = 150;
export const nearbyLimit = 10;

/**
 * The answer for one position: named places within the radius, nearest first, each name once. A shop
 * is often mapped both as a point and as its building's outline; the nearer of the two stays.
 */
export function rankNearby(
  candidates: readonly PlaceCandidate[],
  lat: number,
  lng: number,
  language: Lang,
): NearbyPlace[] {
  const ranked: { name: string; exact: number; category: string }[] = [];
  for (const candidate of candidates) {
    const name = placeName(candidate.names, language);
    if (name === undefined) continue;
    const exact = distanceMetres(lat, lng, candidate.lat, candidate.lng);
    if (exact > nearbyRadiusM) continue;
    ranked.push({ name, exact, category: candidate.category });
  }
  ranked.sort((a, b) => a.exact - b.exact || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const seen = new Set<string>();
  const places: NearbyPlace[] = [];
  for (const place of ranked) {
    if (seen.has(place.name)) continue;
    seen.add(place.name);
    places.push({ name: place.name, distance: Math.round(place.exact), category: place.category });
    if (places.length === nearbyLimit) break;
  }
  return places;
}
