/*
 * Runs a real server whose photos live in an S3-compatible store and checks them through HTTP. The
 * first suite shares one server and one bucket across its tests, and opens a second client on the
 * same settings to see or change objects behind the server's back. The second suite starts a fresh
 * server for each test against a store that holds back half of every read, which shows whether
 * bytes are passed on as they come. Both post shares built by the same helper, and waits that
 * could hang are raced against a timer.
 */
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S3BlobStore } from '../src/blobs/s3_blob_store.ts';
import { call, signUp, type SignedInUser } from './support/api.ts';
import { cameraJpeg } from './support/photos.ts';
import { startS3StandIn, type S3StandIn } from './support/s3_stand_in.ts';
import { startTestServer, type TestServer } from './support/test_server.ts';

/**
 * The photo travels inside the JSON body as base64 text. No friends are named, so a test needs
 * just one signed-up user.
 */
function shareWithPhoto(photo: Buffer): Record<string, unknown> {
  return {
    lat: 25.0418,
    lng: 121.5078,
    kind: 'car',
    title: 'B2 pillar 7',
    note: '',
    photo: photo.toString('base64'),
    takenAt: '2026-04-02T10:00:00Z',
    toFriendIds: [],
  };
}

describe('a server keeping its photos in an S3-compatible bucket', () => {
  let s3: S3StandIn;
  let server: TestServer;
  let bucket: S3BlobStore;
  let ann: SignedInUser;

  beforeAll(async () => {
    s3 = await startS3StandIn();
    // Three random bytes give six hex digits, such as srv-0a1b2c/, so separate runs write under
    // different prefixes.
    const prefix = `srv-${randomBytes(3).toString('hex')}/`;
    server = await startTestServer({ env: s3.env(prefix) });
    const settings = server.config.blobs;
    // Narrows the settings to their S3 form for the type checker, and stops the set-up if the
    // environment did not select S3.
    if (settings.kind !== 's3') throw new Error('expected S3 settings');
    // Built from the server's own settings, so a key such as shares/<id>.jpg names the very object
    // the server wrote.
    bucket = new S3BlobStore(settings);
    ann = await signUp(server, 'ann@example.com');
  });
  // The clients of the store go first and the store last, so neither is cut off from it while
  // closing.
  afterAll(async () => {
    bucket.close();
    await server.close();
    await s3.close();
  });

  it('stores the photo there, serves it from there, and removes it with the share', async () => {
    const made = await call(server, 'POST', '/v1/shares', {
      body: shareWithPhoto(await cameraJpeg(120, 90)),
      token: ann.accessToken,
    });
    expect(made.status).toBe(200);
    const id: string = made.json.share.id;
    const stored = await bucket.open(`shares/${id}.jpg`);
    expect(stored).toBeDefined();
    // Only the size is compared later, so the unread stream is destroyed rather than left open.
    stored!.stream.destroy();

    const served = await fetch(`${server.url}/v1/p/${id}/photo.jpg`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await served.arrayBuffer());
    expect(Number(served.headers.get('content-length'))).toBe(bytes.length);
    expect(bytes.length).toBe(stored!.size);
    // A JPEG begins with the marker ff d8, and the next marker starts with ff again.
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // The bucket's own tag, the MD5 of the bytes, is the photo's; the bucket answers the revalidation.
    const etag = `"${createHash('md5').update(bytes).digest('hex')}"`;
    expect(served.headers.get('etag')).toBe(etag);
    const again = await fetch(`${server.url}/v1/p/${id}/photo.jpg`, { headers: { 'if-none-match': etag } });
    // The body is read as well, because a 304 must carry no bytes.
    expect([again.status, (await again.arrayBuffer()).byteLength]).toEqual([304, 0]);

    expect((await call(server, 'DELETE', `/v1/shares/${id}`, { token: ann.accessToken })).status).toBe(204);
    // Asks the bucket directly: the 404 below could also come from the share being gone while its
    // object stayed behind.
    expect(await bucket.open(`shares/${id}.jpg`)).toBeUndefined();
    expect((await call(server, 'GET', `/v1/p/${id}/photo.jpg`)).status).toBe(404);
  });

  it('answers a live share whose photo went missing from the bucket like a missing photo', async () => {
    const made = await call(server, 'POST', '/v1/shares', {
      body: shareWithPhoto(await cameraJpeg()),
      token: ann.accessToken,
    });
    const id: string = made.json.share.id;
    // Removes only the object; the server is not told and its share stays.
    await bucket.delete(`shares/${id}.jpg`);
    const answer = await call(server, 'GET', `/v1/p/${id}/photo.jpg`);
    expect(answer.status).toBe(404);
    expect(answer.json.error).toBe('share_not_found');
    // The share itself still answers, so the 404 above was due to the photo alone.
    expect((await call(server, 'GET', `/v1/p/${id}`)).status).toBe(200);
  });
});

/**
 * An S3-compatible server that keeps objects in memory and, on a read, sends the first part of the object
 * at once and the rest only when told to.
 */
async function startHeldS3(): Promise<{ endpoint: string; release: () => void; close: () => Promise<void> }> {
  const objects = new Map<string, Buffer>();
  let release!: () => void;
  // One promise serves all reads. Once it has resolved, later reads are sent to their end without
  // a hold, and calling release again changes nothing.
  const released = new Promise<void>((r) => (release = r));
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The query string is dropped, so a PUT and a GET that differ only in their parameters meet
      // the same object.
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (req.method === 'PUT') {
        objects.set(path, Buffer.concat(chunks));
        res.writeHead(200, { etag: '"e"' }).end();
      } else if (req.method === 'GET' && objects.has(path)) {
        const body = objects.get(path)!;
        // An object of 1001 bytes sends 500 at once and 501 after the release; the header
        // announces all 1001 from the start.
        const half = Math.floor(body.length / 2);
        res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': body.length });
        res.write(body.subarray(0, half));
        void released.then(() => res.end(body.subarray(half)));
      } else {
        res.writeHead(404, { 'content-type': 'application/xml' });
        res.end('<?xml version="1.0"?><Error><Code>NoSuchKey</Code><Message>none</Message></Error>');
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    release,
    close: () =>
      new Promise((r) => {
        // Held answers must end first, because closing the server waits for responses still under
        // way.
        release();
        server.close(() => r());
      }),
  };
}

describe('serving a photo', () => {
  let held: Awaited<ReturnType<typeof startHeldS3>>;
  let server: TestServer;
  let photoUrl: string;

  beforeEach(async () => {
    held = await startHeldS3();
    server = await startTestServer({
      env: {
        MIVORA_BLOB_URL: 's3://held/',
        MIVORA_S3_ENDPOINT: held.endpoint,
        AWS_ACCESS_KEY_ID: 'test',
        AWS_SECRET_ACCESS_KEY: 'test',
      },
    });
    const ann = await signUp(server, 'ann@example.com');
    // A large, noisy picture, so that half of it is more than any buffer on the way.
    const noisy = await sharp(randomBytes(800 * 600 * 3), { raw: { width: 800, height: 600, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer();
    const made = await call(server, 'POST', '/v1/shares', {
      body: shareWithPhoto(noisy),
      token: ann.accessToken,
    });
    expect(made.status).toBe(200);
    photoUrl = `${server.url}/v1/p/${made.json.share.id}/photo.jpg`;
  });
  afterEach(async () => {
    // The held store first: a server that waits for the whole photo would otherwise never finish closing.
    await held.close();
    await server.close();
  });

  /** Fetches the photo and reads a quarter of it, or fails when that does not come within five seconds. */
  async function firstQuarter() {
    const reading = (async () => {
      const answer = await fetch(photoUrl);
      expect(answer.status).toBe(200);
      const size = Number(answer.headers.get('content-length'));
      const reader = answer.body!.getReader();
      let early = 0;
      // With a size of 400,000 it reads until at least 100,000 bytes are in. The store gives out
      // half unasked, so this succeeds only if the server does not wait for the remainder. A
      // stream that ends early leaves the loop with a smaller count.
      while (early < size / 4) {
        const { value, done } = await reader.read();
        if (done) break;
        early += value.length;
      }
      // Goes on with the same reader and counts from the early bytes, so its result is the size of
      // the whole photo.
      const rest = async () => {
        let total = early;
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return total;
          total += value.length;
        }
      };
      return { size, early, rest };
    })();
    return Promise.race([reading, failAfter(5000, 'no photo bytes before the store sent all of it')]);
  }

  it('passes on the first bytes while the store is still sending the rest', async () => {
    const { size, early, rest } = await firstQuarter();
    expect(early).toBeGreaterThanOrEqual(size / 4);
    // Fewer bytes than the full size shows the answer was still open before the release.
    expect(early).toBeLessThan(size);
    held.release();
    expect(await rest()).toBe(size);
  });

  it('lets a stop finish the answer under way, then closes the connection the client keeps', async () => {
    const { size, rest } = await firstQuarter();
    // Not awaited here: the answer under way cannot finish before the release on the next line, so
    // waiting now would block the test.
    const closing = server.app.close();
    held.release();
    expect(await rest()).toBe(size);
    await Promise.race([closing, failAfter(5000, 'the stop waited for an idle kept-alive connection')]);
  });
});

/**
 * This promise never resolves. Its timer is not cleared, but a rejection after the race has
 * settled is already handled by the race and has no effect.
 */
function failAfter(ms: number, message: string): Promise<never> {
  return new Promise((_, reject) => setTimeout(() => reject(new Error(message)), ms));
}
