/*
 * Checks which encoding is picked from an Accept-Encoding header, and then what the API really
 * sends over the wire. The first block calls the choosing function directly. The second starts one
 * server with one signed-in user, creates shares through `share` and reads the answers with `raw`,
 * so that encoded bytes, lengths and headers can be compared with a plain answer. It covers large
 * answers, the exact size limit, and answers that must stay unencoded.
 */
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chosenEncoding, COMPRESS_FROM_BYTES } from '../src/http/json_compression.ts';
import { call, signUp, type SignedInUser } from './support/api.ts';
import { cameraJpeg } from './support/photos.ts';
import { startTestServer, type TestServer } from './support/test_server.ts';

describe('the encoding chosen from Accept-Encoding', () => {
  // Ties go to br, a weight of 0 rules an encoding out, and `*` stands for those not named. In
  // '*;q=0.1, gzip' br gets 0.1 and gzip the default 1, so gzip wins; in 'gzip;q=0, *' only br is
  // left. Names must match whole, apart from case.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['BR', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['gzip;q=0, br;q=0', undefined],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, gzip', 'gzip'],
    ['gzip;q=0, *', 'br'],
    ['identity', undefined],
    ['deflate', undefined],
    ['brotli, x-gzip, gzipped', undefined],
  ])('%j gives %j', (header, expected) => {
    expect(chosenEncoding(header)).toBe(expected);
  });
});

interface RawAnswer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A request whose answer is read as it comes, not decoded (fetch would undo the encoding). */
function raw(server: TestServer, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.url}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined as bytes, because turning compressed data into text would damage
        // it.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

describe('compressed JSON answers of the API', () => {
  let server: TestServer;
  let ann: SignedInUser;

  const share = async (note: string, photo: Buffer | null = null) => {
    const made = await call(server, 'POST', '/v1/shares', {
      token: ann.accessToken,
      body: {
        lat: 25.0418,
        lng: 121.5078,
        kind: 'food',
        title: 'Noodles',
        note,
        photo: photo?.toString('base64') ?? null,
        takenAt: '2026-04-02T10:00:00Z',
        toFriendIds: [],
      },
    });
    expect(made.status).toBe(200);
    return made.json.share.id as string;
  };

  beforeAll(async () => {
    server = await startTestServer();
    ann = await signUp(server, 'ann@example.com');
  });
  afterAll(() => server.close());

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends a large answer in %s, which decodes to the same JSON', async (encoding, decode) => {
    // This runs once per encoding on the same server, so the second round lists twelve shares.
    // Both requests below come after the adding, which keeps them comparable.
    for (let i = 0; i < 6; i++) await share(`note ${i} `.repeat(20));
    const auth = { authorization: `Bearer ${ann.accessToken}` };
    // No Accept-Encoding is sent here, which gives the unencoded answer to compare with.
    const plain = await raw(server, '/v1/shares', auth);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(COMPRESS_FROM_BYTES * 2);

    // Naming deflate first shows that the order in the header does not decide.
    const packed = await raw(server, '/v1/shares', { ...auth, 'accept-encoding': `deflate, ${encoding}` });
    expect(packed.status).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    // The length must count the encoded bytes; the plain length would leave the client waiting for
    // more.
    expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    expect(decode(packed.body).equals(plain.body)).toBe(true);
  });

  it('compresses from 1 KB on: an answer one byte shorter goes as it is, with Vary all the same', async () => {
    // The link's answer grows byte for byte with the note; its first opening counts, the next do not.
    const probe = await share('');
    // The size with an empty note. Each "n" adds one byte, so with a base of 400 a target of 1023
    // needs a note of 623.
    const base = (await raw(server, `/v1/p/${probe}`)).body.length;
    for (const [size, encoded] of [
      [COMPRESS_FROM_BYTES - 1, undefined],
      [COMPRESS_FROM_BYTES, 'br'],
    ] as const) {
      const id = await share('n'.repeat(size - base));
      // Like the probe, this is the first opening of its share, so the two sizes follow the same
      // rule.
      expect((await raw(server, `/v1/p/${id}`)).body.length).toBe(size);
      const answer = await raw(server, `/v1/p/${id}`, { 'accept-encoding': 'br, gzip' });
      expect(answer.headers['content-encoding'], `${size} bytes`).toBe(encoded);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it('never encodes a photo, an empty answer or an error', async () => {
    const photo = await cameraJpeg(1200, 900);
    const id = await share('', photo);
    const asks = { 'accept-encoding': 'br, gzip' };
    const image = await raw(server, `/v1/p/${id}/photo.jpg`, asks);
    expect(image.status).toBe(200);
    expect(image.headers['content-encoding']).toBeUndefined();
    // The photo is above the limit, so its size cannot be the reason it went unencoded.
    expect(image.body.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    expect(Number(image.headers['content-length'])).toBe(image.body.length);

    // Sending the photo's own tag back brings a 304, whose body has to be empty.
    const unchanged = await raw(server, `/v1/p/${id}/photo.jpg`, {
      ...asks,
      'if-none-match': image.headers.etag!,
    });
    expect([unchanged.status, unchanged.body.length, unchanged.headers['content-encoding']]).toEqual([
      304,
      0,
      undefined,
    ]);
    const missing = await raw(server, '/v1/p/AAAAAAAAAAAAAAAAAAAAAAAA', asks);
    expect(missing.status).toBe(404);
    expect(missing.headers['content-encoding']).toBeUndefined();
    // Parsing the raw bytes succeeds only if the error really went out as plain JSON.
    expect(JSON.parse(missing.body.toString()).error).toBe('share_not_found');
  });
});
