/** `npm run places:import -- FILE.geojson`: fills the nearby-places table of the configured database. */
import path from 'node:path';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/index.ts';
import { importPlacesFile } from './places/index.ts';

async function main(args: string[]): Promise<number> {
  // npm runs workspace scripts inside server/; paths and the data folder are meant from where the
  // command was typed, as for `npm start`.
  if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);
  if (args.length !== 1) {
    console.error('usage: npm run places:import -- FILE.geojson');
    return 2;
  }
  const file = path.resolve(args[0]);
  const config = loadConfig(process.env);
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

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (err: unknown) => {
    console.error(`places import failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exitCode = 1;
  },
);
