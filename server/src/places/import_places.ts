import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../config.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { placesFromGeoJson } from './geojson_places.ts';
import { upsertPlaces } from './local_places.ts';

export interface ImportReport {
  imported: number;
  skipped: number;
}

/** Reads an OpenStreetMap-derived GeoJSON file into the places table; a second import updates rows. */
export async function importPlacesFile(db: Db, file: string): Promise<ImportReport> {
  const { places, skipped } = placesFromGeoJson(JSON.parse(await readFile(file, 'utf8')));
  await upsertPlaces(db, places);
  return { imported: places.length, skipped };
}

async function main(args: string[]): Promise<number> {
  // npm runs workspace scripts inside server/; paths and the data folder are meant from where the
  // command was typed, as for `npm start`.
  if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
  if (args.length !== 1) {
    console.error('usage: npm run places:import -- FILE.geojson');
    return 2;
  }
  const file = path.resolve(args[0]);
  const config = loadConfig();
  const db = await openDatabase(config.databaseUrl);
  try {
    const report = await importPlacesFile(db, file);
    console.log(
      `imported ${report.imported} places from ${file}; skipped ${report.skipped} features without name, type or position`,
    );
    return 0;
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (err: unknown) => {
      console.error(`places import failed: ${err instanceof Error ? err.message : String(err)}`);
      process.exitCode = 1;
    },
  );
}
