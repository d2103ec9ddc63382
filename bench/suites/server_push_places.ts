/**
 * Nearby places from the imported table: import rate of a city-sized table, then requests per second of
 * `GET /v1/places/nearby` on loopback beside the same server's bare route, in a dense and in an empty
 * area. The position index is what keeps the lookup flat as the table grows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { PlaceStore, type ImportedPlace } from '../../server/src/places/place_store.ts';
import { LoadClient, printTable, runLoad, type LoadResult } from '../../server/test/support/load_runner.ts';
import { benchEnv, rateRow, signUp } from '../support/server_bench.ts';

const CONNECTIONS = 16;
const DURATION_MS = 3000;
const PLACES = 200_000;
const categories = ['cafe', 'restaurant', 'parking', 'convenience', 'bank', 'school', 'museum', 'park'];

/** A deterministic scatter over about 20 × 20 km around Taipei, about 500 places per square kilometre. */
function syntheticPlaces(): ImportedPlace[] {
  // The seed is fixed and set anew on each call, so every run imports the same places and the
  // figures of two runs can be compared.
  let seed = 7;
  // mulberry32: small, fast and spread evenly enough for a scatter
  const random = () => {
    // `| 0` wraps the sum to a signed 32-bit integer, the range the shifts and `Math.imul` below
    // work in. It may turn negative, as it does on the second draw.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` reads the 32 bits as unsigned, so dividing by 2^32 gives a value from 0 up to but
    // not including 1; without it half the results would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Each place takes two draws, latitude before longitude, so changing that order or adding a draw
  // changes the whole scatter. Latitudes run from 24.95 to 25.13 and longitudes from 121.45 to
  // 121.65; the dense queries in `run` must stay inside that box. Every third place, starting at
  // 0, has an English name.
  return Array.from({ length: PLACES }, (_, i) => ({
    sourceKey: `bench/${i}`,
    name: `Place ${i}`,
    nameEn: i % 3 === 0 ? `Place ${i} (en)` : undefined,
    category: categories[i % categories.length],
    lat: 24.95 + random() * 0.18,
    lng: 121.45 + random() * 0.2,
  }));
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mivora-bench-places-'));
  const config = loadConfig(benchEnv(dataDir));
  // The import writes straight to the database through a connection of its own, which is closed
  // before the server is built from the same config.
  const db = await openDatabase(config.databaseUrl);
  // Generated before the clock starts, so that the import rate counts only the writes.
  const places = syntheticPlaces();
  const importStart = performance.now();
  const store = new PlaceStore(db);
  // Batches of 5,000 make 40 calls for 200,000 places, each awaited before the next, so the rate
  // is that of one writer.
  for (let i = 0; i < places.length; i += 5000) await store.upsert(places.slice(i, i + 5000));
  const importMs = performance.now() - importStart;
  await db.destroy();

  const app = await buildServer(config);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const client = new LoadClient(url, CONNECTIONS);
  try {
    const { accessToken } = await signUp(client, dataDir, 'bench@example.com');
    const headers = { authorization: `Bearer ${accessToken}` };

    // Shared by all the dense loops: each answer overwrites it, so the printed count is that of
    // the last answer parsed, a sample and not an average.
    let found = 0;
    const bare = await runLoad(CONNECTIONS, DURATION_MS, () => async () => {
      return (await client.request('GET', '/healthz')).status === 200;
    });
    const dense = await runLoad(CONNECTIONS, DURATION_MS, (i) => async () => {
      // Spreads the 16 connections over eight latitudes from 25.00 to 25.07: connections 3 and 11
      // both ask at 25.03. A connection keeps its latitude for the whole run.
      const lat = (25.0 + (i % 8) * 0.01).toFixed(5);
      const answer = await client.request('GET', `/v1/places/nearby?lat=${lat}&lng=121.55`, { headers });
      found = (JSON.parse(answer.body.toString()) as { places: unknown[] }).places.length;
      return answer.status === 200;
    });
    // This point lies far outside the scatter, so no imported place is near it and the run shows
    // what a lookup costs when it finds nothing.
    const empty = await runLoad(CONNECTIONS, DURATION_MS, () => async () => {
      const answer = await client.request('GET', '/v1/places/nearby?lat=-45.0&lng=170.0', { headers });
      return answer.status === 200;
    });

    const row = (name: string, r: LoadResult) => rateRow(name, r, bare);
    console.log(
      `imported ${PLACES} places in ${(importMs / 1000).toFixed(1)} s (${Math.round(PLACES / (importMs / 1000))} places/s)`,
    );
    console.log(
      `loopback, ${CONNECTIONS} connections, ${DURATION_MS / 1000} s each; a dense answer held ${found} places`,
    );
    printTable([
      row('GET /healthz (bare)', bare),
      row('GET /v1/places/nearby (dense area)', dense),
      row('GET /v1/places/nearby (nothing near)', empty),
    ]);
  } finally {
    // Closed in this order so that the folder goes only after the server has shut down.
    client.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
