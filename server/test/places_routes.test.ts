/*
 * Checks the nearby-places route over HTTP with three set-ups: places imported into the server's
 * database, places asked from a local imitation of an Overpass server, and a limit on lookups per
 * client address. Each suite starts its own server and signs up one user, which its tests then
 * share. The upstream suite steers its imitation through a shared variable and counts the queries
 * it receives, so its tests depend on running one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { importPlacesFile } from '../src/places/import_places.ts';
import { call, signUp, type SignedInUser } from './support/api.ts';
import { startTestServer, type TestServer } from './support/test_server.ts';

const fixture = fileURLToPath(new URL('./fixtures/places_small.geojson', import.meta.url));
/**
 * Values are put into the query as they are, so a caller with special characters must encode them
 * first.
 */
const nearby = (lat: string | number, lng: string | number) => `/v1/places/nearby?lat=${lat}&lng=${lng}`;

describe('nearby places from the imported table', () => {
  let server: TestServer;
  let user: SignedInUser;

  beforeAll(async () => {
    server = await startTestServer();
    // The import uses a connection of its own to the running server's database and closes it
    // before any test asks for places.
    const db = await openDatabase(server.config.databaseUrl);
    await importPlacesFile(db, fixture);
    await db.destroy();
    user = await signUp(server, 'amy@example.org');
  });
  afterAll(() => server.close());

  // Songshan Temple stands in both lists because its shown name is the same in either language;
  // order and distance do not depend on the language.
  it.each([
    ['en', ['Xinyi Parking', 'Blue Cafe', 'Shin Kong Mitsukoshi', 'Songshan Temple']],
    ['zh-TW', ['信義停車場', '藍色咖啡', '新光三越', 'Songshan Temple']],
  ])('answers named places nearest first, in %s', async (language, names) => {
    const answer = await call(server, 'GET', nearby('25.033', '121.5654'), {
      token: user.accessToken,
      headers: { 'accept-language': language },
    });
    expect(answer.status).toBe(200);
    expect(answer.json.places.map((p: { name: string }) => p.name)).toEqual(names);
    expect(answer.json.places[0]).toEqual({ name: names[0], distance: 33, category: 'parking' });
  });

  it('answers an empty list where nothing is mapped', async () => {
    const answer = await call(server, 'GET', nearby('-45.0', '170.0'), { token: user.accessToken });
    expect(answer.json).toEqual({ places: [] });
  });

  it('needs a signed-in user', async () => {
    expect((await call(server, 'GET', nearby('25.033', '121.5654'))).status).toBe(401);
  });

  // Besides values out of range, the list holds text that a plain Number() would turn into a valid
  // latitude: '0x10' becomes 16 and the empty string 0. '1e400' overflows to Infinity.
  it.each([
    ['91', '0'],
    ['-90.0001', '0'],
    ['0', '180.5'],
    ['NaN', '0'],
    ['Infinity', '0'],
    ['0x10', '0'],
    ['1e400', '0'],
    ['', '0'],
    ['1;out;', '0'],
  ])('refuses lat=%s lng=%s', async (lat, lng) => {
    // Only the latitudes hold characters such as ';', so only they are encoded.
    const answer = await call(server, 'GET', nearby(encodeURIComponent(lat), lng), {
      token: user.accessToken,
    });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe('invalid_position');
    expect(typeof answer.json.message).toBe('string');
  });

  it('refuses a request without a position', async () => {
    const answer = await call(server, 'GET', '/v1/places/nearby?lat=25', { token: user.accessToken });
    expect(answer.status).toBe(400);
  });

  // Both ends of each range are included, and exponents are accepted: 2.5e1 is 25 and 1.21e2 is
  // 121.
  it('takes the edges of the ranges and the forms the app writes', async () => {
    for (const [lat, lng] of [
      ['90.0', '180.0'],
      ['-90.0', '-180.0'],
      ['25.0', '121.0'],
      ['2.5e1', '1.21e2'],
    ]) {
      expect((await call(server, 'GET', nearby(lat, lng), { token: user.accessToken })).status).toBe(200);
    }
  });
});

describe('nearby places from an Overpass upstream', () => {
  let upstream: http.Server;
  // Read when a request has fully arrived, so a test can change how the one upstream reacts
  // between calls.
  let behaviour: 'answer' | 'fail' | 'stall' = 'answer';
  const queries: string[] = [];
  let server: TestServer;
  let user: SignedInUser;

  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      let text = '';
      req.on('data', (chunk: Buffer) => (text += chunk.toString()));
      req.on('end', () => {
        // The query arrives in the form field 'data'. It is recorded before the reaction is
        // chosen, so failed and stalled requests count too.
        queries.push(new URLSearchParams(text).get('data') ?? '');
        if (behaviour === 'fail') {
          res.statusCode = 429;
          res.end('rate limited');
        } else if (behaviour === 'stall') {
          // Three seconds is far beyond the 400 ms the server is given, so the server gives up
          // first.
          setTimeout(() => res.end('{"elements":[]}'), 3000);
        } else {
          res.setHeader('content-type', 'application/json');
          res.end(
            JSON.stringify({
              elements: [
                {
                  type: 'node',
                  id: 1,
                  lat: 25.0333,
                  lon: 121.5654,
                  tags: { amenity: 'cafe', name: '咖啡', 'name:en': 'Coffee' },
                },
              ],
            }),
          );
        }
      });
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const { port } = upstream.address() as AddressInfo;
    server = await startTestServer({
      env: {
        MIVORA_OVERPASS_URL: `http://127.0.0.1:${port}/api/interpreter`,
        MIVORA_OVERPASS_TIMEOUT_MS: '400',
      },
    });
    user = await signUp(server, 'ben@example.org');
  });
  afterAll(async () => {
    // The server stops before its upstream. Open connections are then cut, since a stalled answer
    // or a kept-alive socket would hold up the close.
    await server.close();
    upstream.closeAllConnections();
    upstream.close();
  });

  it('answers the upstream places and asks it once per cell', async () => {
    const answer = await call(server, 'GET', nearby('25.033', '121.5654'), { token: user.accessToken });
    // The place lies 0.0003 degrees north of the position, and at about 111,195 m per degree that
    // is 33 m.
    expect(answer.json).toEqual({ places: [{ name: 'Coffee', distance: 33, category: 'cafe' }] });
    // About one metre further north and in the other language. The Chinese name comes from the
    // answer already held, so that answer must keep the names of both languages.
    const again = await call(server, 'GET', nearby('25.03301', '121.5654'), {
      token: user.accessToken,
      headers: { 'accept-language': 'zh-TW' },
    });
    expect(again.json.places.map((p: { name: string }) => p.name)).toEqual(['咖啡']);
    // Counts from the start of the suite, so no earlier test may reach the upstream.
    expect(queries).toHaveLength(1);
  });

  it.each([
    ['fails', 'fail'],
    ['does not answer in time', 'stall'],
  ] as const)('answers an empty list when the upstream %s', async (_name, how) => {
    behaviour = how;
    // Both cases ask about the same position. The second still has to cause a query, which shows
    // that the empty list of the first was not kept as an answer.
    const before = queries.length;
    const answer = await call(server, 'GET', nearby('-33.9', '151.2'), { token: user.accessToken });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ places: [] });
    expect(queries.length).toBe(before + 1);
    behaviour = 'answer';
  });
});

describe('nearby-place lookups per client', () => {
  let server: TestServer;
  let user: SignedInUser;
  // Taken from the defaults for an empty environment, so the test follows a changed default.
  const max = loadConfig({}).limits.placeLookupsPerClientMinute;
  beforeAll(async () => {
    // The test's requests come from 127.0.0.1. Trusting that address as a proxy lets the
    // x-forwarded-for header decide which client is counted.
    server = await startTestServer({
      env: { MIVORA_TRUST_PROXY: '127.0.0.1', MIVORA_LIMIT_PLACE_LOOKUPS_PER_CLIENT_MINUTE: String(max) },
    });
    user = await signUp(server, 'cara@example.org');
  });
  afterAll(() => server.close());

  // Each i moves the position 0.001 degrees, about 111 m, so the lookups of the loop are all for
  // different places.
  const lookup = (client: string, i: number) =>
    call(server, 'GET', nearby(25 + i / 1000, 121.5), {
      token: user.accessToken,
      headers: { 'x-forwarded-for': client },
    });

  it('stops a client after the lookups of a minute, and lets it go on a minute later', async () => {
    for (let i = 0; i < max; i++) expect((await lookup('10.40.0.1', i)).status).toBe(200);
    // The loop used up i = 0 to max - 1, so this is the first lookup over the limit.
    const refused = await lookup('10.40.0.1', max);
    expect([refused.status, refused.json.error]).toEqual([429, 'too_many_requests']);
    expect(refused.json.retryAfter).toBeGreaterThan(0);
    expect(refused.json.retryAfter).toBeLessThanOrEqual(60);
    // The same user with another address passes, so the count belongs to the address and not to
    // the account.
    expect((await lookup('10.40.0.2', 0)).status).toBe(200);
    // Moves the server's clock instead of waiting a real minute.
    server.clock.advance(60 * 1000);
    expect((await lookup('10.40.0.1', 0)).status).toBe(200);
  });
});
