/*
 * Turns a parsed GeoJSON document into places ready for import. Each feature passes through the
 * same steps: its tags are gathered, a category and a name are taken from them, its geometry is
 * reduced to one point, and a key is chosen that identifies it. A feature that lacks category,
 * name or point is counted as skipped, while a document of the wrong shape throws. The input is
 * untyped, so every level is checked before it is read, and the functions keep no state between
 * calls.
 */
import { isLatitude, isLongitude } from './geo.ts';
import type { ImportedPlace } from './place_store.ts';
import { placeCategory } from './place_tags.ts';

type Position = readonly number[];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * GeoJSON order is longitude first, then latitude. Further numbers, such as a height, are allowed
 * and ignored.
 */
function isPosition(value: unknown): value is Position {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    typeof value[0] === 'number' &&
    typeof value[1] === 'number' &&
    isLongitude(value[0]) &&
    isLatitude(value[1])
  );
}

/**
 * Drops malformed positions one by one, so a single bad corner doesn't cost the whole outline;
 * anything but an array gives an empty list.
 */
function positions(value: unknown): Position[] {
  return Array.isArray(value) ? value.filter(isPosition) : [];
}

/** Area centroid of a ring (shoelace formula); the mean of its corners when the ring has no area. */
function ringCentroid(ring: Position[]): Position | undefined {
  if (ring.length === 0) return undefined;
  // Relative to the first corner: with whole degrees in the products, the small areas of buildings
  // would vanish in rounding.
  const [ox, oy] = ring[0];
  // Holds twice the signed area, which is why the divisor below is 3 and not 6. A square with
  // corners (0,0), (2,0), (2,2), (0,2) gives area 8 and x 24, so the centre is 24 / (3 * 8) = 1.
  let area = 0;
  let x = 0;
  let y = 0;
  for (let i = 0; i < ring.length; i++) {
    const x0 = ring[i][0] - ox;
    const y0 = ring[i][1] - oy;
    // The modulo closes the ring. If the last corner already repeats the first, the extra edge has
    // no length and adds nothing.
    const x1 = ring[(i + 1) % ring.length][0] - ox;
    const y1 = ring[(i + 1) % ring.length][1] - oy;
    const cross = x0 * y1 - x1 * y0;
    area += cross;
    x += (x0 + x1) * cross;
    y += (y0 + y1) * cross;
  }
  // Avoids dividing by zero, or nearly so, when the corners coincide or lie on one line.
  if (Math.abs(area) < 1e-20) return meanPosition(ring);
  // A clockwise ring makes the area and both sums negative, so the signs cancel and the direction
  // doesn't matter.
  return [ox + x / (3 * area), oy + y / (3 * area)];
}

function meanPosition(points: Position[]): Position | undefined {
  if (points.length === 0) return undefined;
  const sum = points.reduce((acc, p) => [acc[0] + p[0], acc[1] + p[1]], [0, 0]);
  return [sum[0] / points.length, sum[1] / points.length];
}

/**
 * Returns twice the area, which is enough for comparing rings with each other.
 */
function ringArea(ring: Position[]): number {
  if (ring.length === 0) return 0;
  const [ox, oy] = ring[0];
  let area = 0;
  for (let i = 0; i < ring.length; i++) {
    const next = ring[(i + 1) % ring.length];
    area += (ring[i][0] - ox) * (next[1] - oy) - (next[0] - ox) * (ring[i][1] - oy);
  }
  return Math.abs(area);
}

/** One point that stands for a feature: the point itself, or the middle of its outline or line. */
export function representativePoint(geometry: unknown): { lat: number; lng: number } | undefined {
  if (!isRecord(geometry)) return undefined;
  const coords = geometry.coordinates;
  let point: Position | undefined;
  switch (geometry.type) {
    case 'Point':
      point = isPosition(coords) ? coords : undefined;
      break;
    case 'MultiPoint':
    case 'LineString':
      point = meanPosition(positions(coords));
      break;
    case 'MultiLineString':
      point = meanPosition(Array.isArray(coords) ? coords.flatMap(positions) : []);
      break;
    case 'Polygon':
      // Only the first ring, the outer one, counts; holes don't shift the point.
      point = Array.isArray(coords) ? ringCentroid(positions(coords[0])) : undefined;
      break;
    case 'MultiPolygon': {
      const outers = Array.isArray(coords)
        ? coords.map((polygon) => (Array.isArray(polygon) ? positions(polygon[0]) : []))
        : [];
      // The point comes from the largest part alone, since a mean over all parts could fall
      // between them. On a tie the earlier part stays.
      const largest = outers.reduce<Position[]>(
        (best, ring) => (ringArea(ring) > ringArea(best) ? ring : best),
        [],
      );
      point = ringCentroid(largest);
      break;
    }
    default:
      point = undefined;
  }
  // Checked again because the centroid of a ring that crosses itself can lie far outside its
  // corners.
  if (!point || !isLongitude(point[0]) || !isLatitude(point[1])) return undefined;
  return { lat: point[1], lng: point[0] };
}

/**
 * Tags of a feature as the usual OpenStreetMap-to-GeoJSON converters write them: straight in
 * `properties`, or nested under `properties.tags`.
 */
function featureTags(properties: Record<string, unknown>): Record<string, string> {
  const tags: Record<string, string> = {};
  const nested = isRecord(properties.tags) ? properties.tags : {};
  // The nested tags come second, so they win when a key is present in both places. Values that
  // aren't strings are left out.
  for (const source of [properties, nested]) {
    for (const [key, value] of Object.entries(source)) {
      if (typeof value === 'string') tags[key] = value;
    }
  }
  return tags;
}

function idText(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The feature's OpenStreetMap identity in the forms the common converters write it. */
function sourceKey(
  feature: Record<string, unknown>,
  properties: Record<string, unknown>,
): string | undefined {
  // The first usable id wins, and a numeric 0 counts as one.
  const direct = idText(feature.id) ?? idText(properties['@id']) ?? idText(properties.id);
  if (direct !== undefined) return direct;
  const wayId = idText(properties.osm_way_id);
  // The prefix keeps number 5 from `osm_way_id` (`way/5`) apart from number 5 from `osm_id`
  // (`osm/5`).
  if (wayId !== undefined) return `way/${wayId}`;
  const osmId = idText(properties.osm_id);
  return osmId === undefined ? undefined : `osm/${osmId}`;
}

/**
 * Tries the keys in the order given and treats a blank value like a missing one.
 */
function optionalName(tags: Record<string, string>, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = tags[key]?.trim();
    if (value) return value;
  }
  return undefined;
}

/** The place a GeoJSON feature describes, or undefined when it has no name, no type or no position. */
export function placeFromFeature(feature: unknown): ImportedPlace | undefined {
  if (!isRecord(feature) || !isRecord(feature.properties)) return undefined;
  const tags = featureTags(feature.properties);
  const category = placeCategory(tags);
  const name = optionalName(tags, 'name');
  const point = representativePoint(feature.geometry);
  if (category === undefined || name === undefined || point === undefined) return undefined;
  // Without an id, the key is built from category, name and position, so an unchanged feature gets
  // the same key on each read.
  const key =
    sourceKey(feature, feature.properties) ??
    `${category}:${name}:${point.lat.toFixed(7)},${point.lng.toFixed(7)}`;
  return {
    sourceKey: key,
    name,
    nameEn: optionalName(tags, 'name:en'),
    nameZh: optionalName(tags, 'name:zh'),
    nameZhTw: optionalName(tags, 'name:zh-TW', 'name:zh-Hant'),
    category,
    lat: point.lat,
    lng: point.lng,
  };
}

export interface GeoJsonReadResult {
  places: ImportedPlace[];
  skipped: number;
}

/** The places of a FeatureCollection (or a single Feature); features that are no place are counted. */
export function placesFromGeoJson(document: unknown): GeoJsonReadResult {
  if (!isRecord(document)) throw new Error('not a GeoJSON object');
  let features: unknown[];
  if (document.type === 'FeatureCollection' && Array.isArray(document.features)) features = document.features;
  else if (document.type === 'Feature') features = [document];
  else throw new Error('not a GeoJSON FeatureCollection');
  const places: ImportedPlace[] = [];
  for (const feature of features) {
    const place = placeFromFeature(feature);
    if (place) places.push(place);
  }
  // Places with equal keys aren't merged here, so 10 features with 7 usable ones give 7 places and
  // 3 skipped.
  return { places, skipped: features.length - places.length };
}
