import { readFile } from 'node:fs/promises';
import type { Db } from '../db/index.ts';
import { placesFromGeoJson } from './geojson_places.ts';
import { PlaceStore } from './place_store.ts';

export interface ImportReport {
  imported: number;
  skipped: number;
}

/** Reads an OpenStreetMap-derived GeoJSON file into the places table; a second import updates rows. */
export async function importPlacesFile(db: Db, file: string): Promise<ImportReport> {
  const { places, skipped } = placesFromGeoJson(JSON.parse(await readFile(file, 'utf8')));
  await new PlaceStore(db).upsert(places);
  return { imported: places.length, skipped };
}
