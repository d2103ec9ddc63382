/*
 * Keeps imported places in the `places` table and upstream answers, as JSON text with an expiry,
 * in `places_cache`. `upsert` stores a latitude band beside each position, and `around` works out
 * the same bands to narrow its search, so both must go through `latBand`. `LocalPlacesSource`
 * checks the position and then hands it to `around`. The cache methods let the store serve as the
 * `cache` of `OverpassSource`.
 */
import { sql, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import { isLatitude, isLongitude, latDegreesPerMetre, lngHalfWidthDegrees } from './geo.ts';
import type { PlaceCandidate, PlacesSource } from './nearby_places.ts';

/**
 * Stored rows carry bands computed with this height: after a change, `around` would look in the
 * wrong bands until `lat_band` is rewritten.
 */
const bandDegrees = 0.002;

/**
 * Adding 90 keeps bands from going negative: -90 gives 0, and 25.033 gives 115.033 / 0.002 =
 * 57516.5, so band 57516.
 */
export function latBand(lat: number): number {
  return Math.floor((lat + 90) / bandDegrees);
}

export interface ImportedPlace {
  sourceKey: string;
  name: string;
  nameEn?: string;
  nameZh?: string;
  nameZhTw?: string;
  category: string;
  lat: number;
  lng: number;
}

/** Every query of the imported places, and of the places upstream's answers kept per cell. */
export class PlaceStore {
  constructor(private readonly db: Db) {}

  /** Adds or replaces places in one transaction; a second import of the same file changes nothing. */
  async upsert(places: readonly ImportedPlace[]): Promise<void> {
    if (places.length === 0) return;
    // A missing translation becomes null, so importing a place again without its English name
    // clears the stored one.
    const rows = places.map((p) => ({
      source_key: p.sourceKey,
      name: p.name,
      name_en: p.nameEn ?? null,
      name_zh: p.nameZh ?? null,
      name_zh_tw: p.nameZhTw ?? null,
      category: p.category,
      lat: p.lat,
      lng: p.lng,
      lat_band: latBand(p.lat),
    }));
    // If a later batch fails, the earlier ones roll back too. 250 rows go in as 100, 100 and 50.
    await this.db.transaction().execute(async (trx) => {
      // SQLite caps bound parameters per statement; 9 columns × 100 rows stays well inside it.
      for (let i = 0; i < rows.length; i += 100) {
        await trx
          .insertInto('places')
          .values(rows.slice(i, i + 100))
          .onConflict((oc) =>
            oc.column('source_key').doUpdateSet((eb) => ({
              name: eb.ref('excluded.name'),
              name_en: eb.ref('excluded.name_en'),
              name_zh: eb.ref('excluded.name_zh'),
              name_zh_tw: eb.ref('excluded.name_zh_tw'),
              category: eb.ref('excluded.category'),
              lat: eb.ref('excluded.lat'),
              lng: eb.ref('excluded.lng'),
              lat_band: eb.ref('excluded.lat_band'),
            })),
          )
          .execute();
      }
    });
  }

  async cachedCandidates(cell: string, now: number): Promise<readonly PlaceCandidate[] | undefined> {
    // An expired row counts as a miss. Undefined means "ask upstream", while an empty array is a
    // kept answer that found no places.
    const row = await this.db
      .selectFrom('places_cache')
      .select('candidates')
      .where('cell', '=', cell)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row === undefined ? undefined : (JSON.parse(row.candidates) as PlaceCandidate[]);
  }

  async cacheCandidates(
    cell: string,
    candidates: readonly PlaceCandidate[],
    expiresAt: number,
  ): Promise<void> {
    // The same value serves insert and update, so a newer answer replaces both the text and the
    // expiry.
    const value = { candidates: JSON.stringify(candidates), expires_at: expiresAt };
    await this.db
      .insertInto('places_cache')
      .values({ cell, ...value })
      .onConflict((oc) => oc.column('cell').doUpdateSet(value))
      .execute();
  }

  /** Upstream answers past their day go. */
  async purge(now: number): Promise<void> {
    // The exact complement of the `>` in `cachedCandidates`: only rows that reads already ignore
    // are deleted.
    await this.db.deleteFrom('places_cache').where('expires_at', '<=', now).execute();
  }

  /** The places within about `radiusM` metres of a point, as candidates to rank. */
  async around(lat: number, lng: number, radiusM: number): Promise<PlaceCandidate[]> {
    const dLat = radiusM * latDegreesPerMetre;
    // Clamped at the poles, since no row has a band beyond them. At latitude 25.033 with `dLat`
    // 0.00135, the bands run from 57515 to 57517.
    const lowBand = latBand(Math.max(-90, lat - dLat));
    const highBand = latBand(Math.min(90, lat + dLat));
    const bands: number[] = [];
    for (let band = lowBand; band <= highBand; band++) bands.push(band);

    // Measured at the box's edge farthest from the equator, where a metre spans the most
    // longitude, so the box is wide enough at its other latitudes.
    const dLng = lngHalfWidthDegrees(Math.min(90, Math.abs(lat) + dLat), radiusM);
    const west = lng - dLng;
    const east = lng + dLng;
    const rows = await this.db
      .selectFrom('places')
      .select(['name', 'name_en', 'name_zh', 'name_zh_tw', 'category', 'lat', 'lng'])
      .where('lat_band', 'in', bands)
      .where((eb) => {
        if (dLng >= 180) return sql<SqlBool>`1 = 1`;
        // A box that crosses the antimeridian is searched as its two halves.
        if (west < -180) return eb.or([eb('lng', '>=', west + 360), eb('lng', '<=', east)]);
        // With `lng` 179.999 and `dLng` 0.002, `east` is 180.001: rows from 179.997 up or from
        // -179.999 down match.
        if (east > 180) return eb.or([eb('lng', '>=', west), eb('lng', '<=', east - 360)]);
        return eb.and([eb('lng', '>=', west), eb('lng', '<=', east)]);
      })
      .execute();
    // Whole bands and box corners are included, so some rows lie beyond the radius; `rankNearby`
    // drops them by exact distance. Null names are left out, letting `placeName` fall through to
    // its next key.
    return rows.map((row) => {
      const names: Record<string, string> = { name: row.name };
      if (row.name_en !== null) names['name:en'] = row.name_en;
      if (row.name_zh !== null) names['name:zh'] = row.name_zh;
      if (row.name_zh_tw !== null) names['name:zh-TW'] = row.name_zh_tw;
      return { lat: row.lat, lng: row.lng, category: row.category, names };
    });
  }
}

/** Places from the table filled by the import script. */
export class LocalPlacesSource implements PlacesSource {
  constructor(private readonly store: PlaceStore) {}

  async candidates(lat: number, lng: number, radiusM: number): Promise<readonly PlaceCandidate[]> {
    // `around` does no such check itself; an invalid position yields no places instead of an
    // error.
    if (!isLatitude(lat) || !isLongitude(lng)) return [];
    return this.store.around(lat, lng, radiusM);
  }
}
