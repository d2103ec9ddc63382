import { sql, type SqlBool } from 'kysely';
import type { Db } from '../db/database.ts';
import type { SchemaMigration } from '../db/migrations/migration.ts';
import { isLatitude, isLongitude, latDegreesPerMetre, lngHalfWidthDegrees } from './geo.ts';
import type { PlaceCandidate, PlacesSource } from './nearby_places.ts';

export interface PlacesTable {
  /** Where the row came from ("node/123" for OpenStreetMap data), so that a second import updates it. */
  source_key: string;
  name: string;
  name_en: string | null;
  name_zh: string | null;
  name_zh_tw: string | null;
  category: string;
  lat: number;
  lng: number;
  /** Latitude band of 0.002° (about 220 m): with `lng` it forms the position index. */
  lat_band: number;
}

declare module '../db/schema.ts' {
  interface Database {
    places: PlacesTable;
  }
}

const bandDegrees = 0.002;

export function latBand(lat: number): number {
  return Math.floor((lat + 90) / bandDegrees);
}

/**
 * The band and longitude make a plain btree index that SQLite and PostgreSQL both serve: a search
 * reads one or two bands, each only over the longitude range of the search box.
 */
export const placesMigration: SchemaMigration = {
  async up(db) {
    await db.schema
      .createTable('places')
      .addColumn('source_key', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('name_en', 'text')
      .addColumn('name_zh', 'text')
      .addColumn('name_zh_tw', 'text')
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('lat', 'double precision', (c) => c.notNull())
      .addColumn('lng', 'double precision', (c) => c.notNull())
      .addColumn('lat_band', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('places_position').on('places').columns(['lat_band', 'lng']).execute();
  },
};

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

/** Adds or replaces places in one transaction; a second import of the same file changes nothing. */
export async function upsertPlaces(db: Db, places: readonly ImportedPlace[]): Promise<void> {
  if (places.length === 0) return;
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
  await db.transaction().execute(async (trx) => {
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

/** Places from the table filled by the import script. */
export class LocalPlacesSource implements PlacesSource {
  constructor(private readonly _db: Db) {}

  async candidates(lat: number, lng: number, radiusM: number): Promise<readonly PlaceCandidate[]> {
    if (!isLatitude(lat) || !isLongitude(lng)) return [];
    const dLat = radiusM * latDegreesPerMetre;
    const lowBand = latBand(Math.max(-90, lat - dLat));
    const highBand = latBand(Math.min(90, lat + dLat));
    const bands: number[] = [];
    for (let band = lowBand; band <= highBand; band++) bands.push(band);

    const dLng = lngHalfWidthDegrees(Math.min(90, Math.abs(lat) + dLat), radiusM);
    const west = lng - dLng;
    const east = lng + dLng;
    const rows = await this._db
      .selectFrom('places')
      .select(['name', 'name_en', 'name_zh', 'name_zh_tw', 'category', 'lat', 'lng'])
      .where('lat_band', 'in', bands)
      .where((eb) => {
        if (dLng >= 180) return sql<SqlBool>`1 = 1`;
        // A box that crosses the antimeridian is searched as its two halves.
        if (west < -180) return eb.or([eb('lng', '>=', west + 360), eb('lng', '<=', east)]);
        if (east > 180) return eb.or([eb('lng', '>=', west), eb('lng', '<=', east - 360)]);
        return eb.and([eb('lng', '>=', west), eb('lng', '<=', east)]);
      })
      .execute();
    return rows.map((row) => {
      const names: Record<string, string> = { name: row.name };
      if (row.name_en !== null) names['name:en'] = row.name_en;
      if (row.name_zh !== null) names['name:zh'] = row.name_zh;
      if (row.name_zh_tw !== null) names['name:zh-TW'] = row.name_zh_tw;
      return { lat: row.lat, lng: row.lng, category: row.category, names };
    });
  }
}
