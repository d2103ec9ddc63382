/*
 * Tests the parts beneath the nearby-places route, from raw map tags to the ranked list a user
 * sees. Tags become a category and a name; a source, either the imported table or an Overpass
 * server, yields candidates around a point; ranking then filters, sorts and names them. The source
 * tests therefore pass what they get through the ranking before comparing. Databases are shared
 * within a suite, so the Overpass suite empties its cache table before each test. Time is passed
 * in as a function where the age of an answer matters.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.ts';
import { importPlacesFile } from '../src/places/import_places.ts';
import { LocalPlacesSource, PlaceStore } from '../src/places/place_store.ts';
import { rankNearby, type PlaceCandidate } from '../src/places/nearby_places.ts';
import { OverpassSource, overpassQuery } from '../src/places/overpass_source.ts';
import { placeCategory, placeName } from '../src/places/place_tags.ts';
import { openTestDatabase } from './support/test_database.ts';

const fixture = fileURLToPath(new URL('./fixtures/places_small.geojson', import.meta.url));
const serverDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * The common reference point: the distances expected for the fixture and the upstream elements are
 * measured from here.
 */
const here = { lat: 25.033, lng: 121.5654 };

describe('place type and name from OpenStreetMap tags', () => {
  // The rows fix the order of choice. A shop or amenity beats a building, and a bare 'yes' says
  // nothing, so the next key is tried. Values are lowercased, spaces become underscores and only
  // the first of a list separated by semicolons counts: 'Cafe; Bakery' gives cafe. A value with
  // characters such as quotes or brackets gives no category.
  it.each<[Record<string, string>, string | undefined]>([
    [{ amenity: 'parking' }, 'parking'],
    [{ shop: 'department_store', building: 'retail' }, 'department_store'],
    [{ amenity: 'place_of_worship', building: 'temple' }, 'place_of_worship'],
    [{ building: 'yes', shop: 'Bakery' }, 'bakery'],
    [{ amenity: 'Cafe; Bakery' }, 'cafe'],
    [{ amenity: 'fast food' }, 'fast_food'],
    [{ shop: 'yes', tourism: 'museum' }, 'museum'],
    [{ building: 'train_station' }, 'train_station'],
    [{ railway: 'station' }, 'station'],
    [{ railway: 'rail' }, undefined],
    [{ building: 'yes' }, undefined],
    [{ highway: 'residential' }, undefined],
    [{ amenity: 'bar"];out;' }, undefined],
  ])('%j is %s', (tags, category) => {
    expect(placeCategory(tags)).toBe(category);
  });

  // All four names differ, so a result tells which tag was chosen.
  const names = {
    name: '台北101',
    'name:en': 'Taipei 101',
    'name:zh': '台北101大樓',
    'name:zh-TW': '臺北101',
  };
  // Chinese takes name:zh-TW, then name:zh, then the plain name, and does not fall back to English
  // while a plain name exists. A name of blanks alone counts as absent.
  it.each<[Record<string, string>, 'en' | 'zh', string]>([
    [names, 'en', 'Taipei 101'],
    [names, 'zh', '臺北101'],
    [{ name: '台北101', 'name:zh': '台北101大樓' }, 'zh', '台北101大樓'],
    [{ name: 'Local', 'name:en': '  ' }, 'en', 'Local'],
    [{ name: 'Local', 'name:en': 'English' }, 'zh', 'Local'],
  ])('%j in %s is %s', (tags, lang, name) => {
    expect(placeName(tags, lang)).toBe(name);
  });
});

describe('ranking nearby places', () => {
  // Degrees of latitude in one metre, on a sphere with a radius of about 6371 km.
  const metre = 1 / 111_195;
  // Moves along the meridian only, so the distance is simply the size of north. Moving east would
  // need a correction for the latitude.
  const at = (north: number, name: string, category = 'cafe'): PlaceCandidate => ({
    lat: here.lat + north * metre,
    lng: here.lng,
    category,
    names: { name },
  });

  // 12.4 m rounds to 12, 40.3 m to the south counts as 40 and 120.6 m rounds to 121, while 151 m
  // is dropped. The second 'A' at 30 m gives way to the nearer one, although its category differs.
  it('keeps named places within 150 m, nearest first, in whole metres, each name once', () => {
    const places = rankNearby(
      [
        at(120.6, 'C'),
        at(12.4, 'A'),
        at(151, 'Too far'),
        at(-40.3, 'B', 'parking'),
        at(30, 'A', 'restaurant'),
      ],
      here.lat,
      here.lng,
      'en',
    );
    expect(places).toEqual([
      { name: 'A', distance: 12, category: 'cafe' },
      { name: 'B', distance: 40, category: 'parking' },
      { name: 'C', distance: 121, category: 'cafe' },
    ]);
  });

  it('answers at most ten', () => {
    // P0 lies 140 m away and P14 126 m. All fifteen are within range, so only the limit of ten
    // removes any, and it must remove the farthest, P0 to P4, which come first in the input.
    const many = Array.from({ length: 15 }, (_, i) => at(140 - i, `P${i}`));
    const places = rankNearby(many, here.lat, here.lng, 'en');
    expect(places.map((p) => p.name)).toEqual([
      'P14',
      'P13',
      'P12',
      'P11',
      'P10',
      'P9',
      'P8',
      'P7',
      'P6',
      'P5',
    ]);
  });
});

describe('the imported places table', () => {
  let db: Db;
  let closeDb: () => Promise<void>;

  beforeAll(async () => {
    // The parentheses are needed because a statement that starts with a brace would be read as a
    // block.
    ({ db, close: closeDb } = await openTestDatabase());
  });
  // Wrapped in a function because closeDb has no value yet when the hook is registered.
  afterAll(async () => closeDb());

  it('imports the named places of a GeoJSON file and finds those around a position', async () => {
    expect(await importPlacesFile(db, fixture)).toEqual({ imported: 6, skipped: 3 });
    // A second import of the same file updates rows instead of doubling them.
    await importPlacesFile(db, fixture);
    expect(
      await db
        .selectFrom('places')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst(),
    ).toEqual({
      n: 6,
    });

    const source = new LocalPlacesSource(new PlaceStore(db));
    const candidates = await source.candidates(here.lat, here.lng, 150);
    expect(rankNearby(candidates, here.lat, here.lng, 'en')).toEqual([
      { name: 'Xinyi Parking', distance: 33, category: 'parking' },
      { name: 'Blue Cafe', distance: 60, category: 'cafe' },
      { name: 'Shin Kong Mitsukoshi', distance: 100, category: 'department_store' },
      { name: 'Songshan Temple', distance: 140, category: 'place_of_worship' },
    ]);
    expect(rankNearby(candidates, here.lat, here.lng, 'zh').map((p) => p.name)).toEqual([
      '信義停車場',
      '藍色咖啡',
      '新光三越',
      'Songshan Temple',
    ]);
    // Checked on the candidates before ranking, so the source itself must leave out the distant
    // place.
    expect(candidates.map((c) => c.names.name)).not.toContain('Kaohsiung Noodles');
  });

  it('finds places across the antimeridian and the band edges', async () => {
    // East pier and the position asked for lie 0.0005 degrees either side of the 180 degree line.
    // That is 0.001 degrees or 111 m apart, though subtracting the longitudes gives 359.999. The
    // other pair is as far apart in latitude, on either side of 10 degrees.
    await new PlaceStore(db).upsert([
      { sourceKey: 'test/east', name: 'East pier', category: 'pier', lat: 0, lng: 179.9995 },
      { sourceKey: 'test/band', name: 'Band edge', category: 'cafe', lat: 10.0005, lng: 20 },
    ]);
    const source = new LocalPlacesSource(new PlaceStore(db));
    expect(rankNearby(await source.candidates(0, -179.9995, 150), 0, -179.9995, 'en')).toEqual([
      { name: 'East pier', distance: 111, category: 'pier' },
    ]);
    expect(rankNearby(await source.candidates(9.9995, 20, 150), 9.9995, 20, 'en')).toEqual([
      { name: 'Band edge', distance: 111, category: 'cafe' },
    ]);
  });

  // npm runs a script in its package's directory, not where the user typed it. The relative file
  // path and the relative data directory must therefore both be resolved against the temporary
  // directory. Starting npm takes a while, hence the longer time limit.
  it('is filled by the import command, relative to where it is typed', async () => {
    const work = await mkdtemp(path.join(tmpdir(), 'mivora-import-'));
    try {
      const run = promisify(execFile);
      const { stdout } = await run(
        'npm',
        ['run', '--silent', '--prefix', serverDir, 'places:import', '--', path.relative(work, fixture)],
        { cwd: work, env: { ...process.env, MIVORA_DATA_DIR: 'data', MIVORA_DATABASE_URL: '' } },
      );
      expect(stdout).toMatch(/imported 6 places/);
      // Opens the database file at the place where it is expected, which proves where the command
      // wrote it.
      const imported = await openDatabase(path.join(work, 'data', 'mivora.sqlite'));
      const rows = await imported.selectFrom('places').select('name').orderBy('name').execute();
      await imported.destroy();
      expect(rows.map((r) => r.name)).toContain('信義停車場');
    } finally {
      // Runs after a failure too, so no temporary directory is left behind.
      await rm(work, { recursive: true, force: true });
    }
  }, 30_000);
});

interface OverpassStandIn {
  url: string;
  queries: string[];
  close(): Promise<void>;
}

/**
 * Starts a local server on a free port. It records the query of each request first and then leaves
 * the reaction to the given callback, so requests that end in an error are counted as well.
 */
async function startOverpass(answer: (res: http.ServerResponse) => void): Promise<OverpassStandIn> {
  const queries: string[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => {
      queries.push(new URLSearchParams(text).get('data') ?? '');
      answer(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/interpreter`,
    queries,
    close: () =>
      new Promise<void>((resolve) => {
        // Cuts answers that are still delayed; otherwise the close would wait for them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Only the first two elements can become places. A node has its position directly and a way has it
 * under center. The third has no tag that gives a category, and the latitude of the fourth is not
 * a number.
 */
export const overpassElements = {
  elements: [
    {
      type: 'node',
      id: 1,
      lat: 25.0333,
      lon: 121.5654,
      tags: { amenity: 'parking', name: '停車場', 'name:en': 'Car park' },
    },
    {
      type: 'way',
      id: 2,
      center: { lat: 25.033, lon: 121.566 },
      tags: { shop: 'department_store', name: '百貨', building: 'yes' },
    },
    { type: 'node', id: 3, lat: 25.0331, lon: 121.5654, tags: { name: 'Nameless type' } },
    { type: 'node', id: 4, lat: 'x', lon: 121.5654, tags: { amenity: 'cafe', name: 'Broken' } },
  ],
};

describe('the Overpass upstream', () => {
  let db: Db;
  let closeDb: () => Promise<void>;
  let cache: PlaceStore;
  beforeAll(async () => {
    ({ db, close: closeDb } = await openTestDatabase());
    cache = new PlaceStore(db);
  });
  afterAll(async () => closeDb());
  // The tests ask about the same point, so an answer left by one would keep the next from reaching
  // its upstream.
  beforeEach(async () => {
    await db.deleteFrom('places_cache').execute();
  });

  it('builds its query from the numbers alone', () => {
    const query = overpassQuery(25.033, 121.5654, 190, 5);
    expect(query).toContain('around:190,25.0330000,121.5654000');
    expect(query).toContain('[timeout:5]');
    // Bad numbers throw before any query text is made, so nothing like NaN can end up in a query.
    expect(() => overpassQuery(Number.NaN, 0, 150, 5)).toThrow(RangeError);
    expect(() => overpassQuery(91, 0, 150, 5)).toThrow(RangeError);
  });

  it('reads places from the answer and reuses it within the cell for a day', async () => {
    const upstream = await startOverpass((res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(overpassElements));
    });
    // The source reads this variable through a function, so adding to it ages the cached answer.
    let now = 1_000_000;
    const source = new OverpassSource({ url: upstream.url, cache, now: () => now });
    try {
      const first = rankNearby(await source.candidates(here.lat, here.lng, 150), here.lat, here.lng, 'en');
      // The way lies 0.0006 degrees east. At this latitude a degree of longitude is about 100.7
      // km, which gives 60 m.
      expect(first).toEqual([
        { name: 'Car park', distance: 33, category: 'parking' },
        { name: '百貨', distance: 60, category: 'department_store' },
      ]);
      expect(upstream.queries).toHaveLength(1);
      // Only the whole degrees are fixed; the decimals and the radius sent upstream may differ
      // from those of the request.
      expect(upstream.queries[0]).toMatch(
        /^\[out:json\]\[timeout:5\];nwr\(around:\d+,25\.\d{7},121\.\d{7}\)/,
      );

      // A few metres away, in the other language, an hour later: the same cell's answer.
      now += 60 * 60 * 1000;
      const nearBy = await source.candidates(here.lat + 0.00001, here.lng, 150);
      expect(rankNearby(nearBy, here.lat + 0.00001, here.lng, 'zh').map((p) => p.name)).toEqual([
        '停車場',
        '百貨',
      ]);
      expect(upstream.queries).toHaveLength(1);

      // 25 hours after the first query, the answer is too old and is asked for again.
      now += 24 * 60 * 60 * 1000;
      await source.candidates(here.lat, here.lng, 150);
      expect(upstream.queries).toHaveLength(2);
      // About 1.1 km further north with the clock unchanged, so only the different cell can cause
      // the third query.
      await source.candidates(here.lat + 0.01, here.lng, 150);
      expect(upstream.queries).toHaveLength(3);
    } finally {
      await upstream.close();
    }
  });

  it('shares its answers with every instance on the database, and lets them go after a day', async () => {
    const upstream = await startOverpass((res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(overpassElements));
    });
    let now = 1_000_000;
    const one = new OverpassSource({ url: upstream.url, cache, now: () => now });
    // Has its own PlaceStore on the same database, so the first answer can reach it only through
    // the table.
    const other = new OverpassSource({ url: upstream.url, cache: new PlaceStore(db), now: () => now });
    try {
      const first = await one.candidates(here.lat, here.lng, 150);
      expect(await other.candidates(here.lat, here.lng, 150)).toEqual(first);
      expect(upstream.queries).toHaveLength(1);
      // One millisecond more than a day, so the purge finds the row expired.
      now += 24 * 60 * 60 * 1000 + 1;
      await cache.purge(now);
      expect(await db.selectFrom('places_cache').selectAll().execute()).toEqual([]);
      await other.candidates(here.lat, here.lng, 150);
      expect(upstream.queries).toHaveLength(2);
    } finally {
      await upstream.close();
    }
  });

  // Each callback is one way to fail. The last answers with good data after 2000 ms, well past the
  // 300 ms limit set below, so only its lateness makes it fail.
  it.each<[string, (res: http.ServerResponse) => void]>([
    ['an error status', (res) => ((res.statusCode = 504), res.end('{"remark":"timeout"}'))],
    ['malformed JSON', (res) => res.end('<html>busy</html>')],
    ['an answer without elements', (res) => res.end('{"remark":"runtime error"}')],
    [
      'no answer within the time limit',
      (res) => setTimeout(() => res.end(JSON.stringify(overpassElements)), 2000),
    ],
  ])('gives no places for %s, and asks again next time', async (_name, answer) => {
    const upstream = await startOverpass(answer);
    const failures: string[] = [];
    const source = new OverpassSource({
      url: upstream.url,
      cache,
      timeoutMs: 300,
      onFailure: (r) => failures.push(r),
    });
    try {
      expect(await source.candidates(here.lat, here.lng, 150)).toEqual([]);
      // The same point again: a second query and a second reported failure show that the empty
      // result was not cached.
      expect(await source.candidates(here.lat, here.lng, 150)).toEqual([]);
      expect(upstream.queries).toHaveLength(2);
      expect(failures).toHaveLength(2);
    } finally {
      await upstream.close();
    }
  });
});
