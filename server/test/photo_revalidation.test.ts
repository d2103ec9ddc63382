/*
 * Checks conditional requests for a share's two pictures: a client that sends back a matching tag
 * gets 304 and no bytes, and one with another tag gets the whole file. `share` uploads a generated
 * photo and returns the new id, and `get` fetches the picture with or without If-None-Match. The
 * last test ends the shares, after which no tag may bring anything but 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp, type SignedInUser } from './support/api.ts';
import { cameraJpeg } from './support/photos.ts';
import { startTestServer, type TestServer } from './support/test_server.ts';

const DAY = 24 * 60 * 60 * 1000;

// The whole block runs once per file with its own server and user, so the clock moved in the first
// round does not reach the second.
describe.each(['photo.jpg', 'preview.jpg'])('revalidating a share’s %s', (file) => {
  let server: TestServer;
  let ann: SignedInUser;

  beforeAll(async () => {
    server = await startTestServer();
    ann = await signUp(server, 'ann@example.com');
  });
  afterAll(() => server.close());

  // A different height gives a different picture, which is how one test obtains two distinct
  // photos.
  const share = async (overrides: Record<string, unknown> = {}, height = 240): Promise<string> => {
    const photo = await cameraJpeg(320, height);
    const made = await call(server, 'POST', '/v1/shares', {
      token: ann.accessToken,
      body: {
        lat: 25.0418,
        lng: 121.5078,
        kind: 'car',
        title: 'B2 pillar 7',
        note: '',
        photo: photo.toString('base64'),
        takenAt: '2026-04-02T10:00:00Z',
        toFriendIds: [],
        ...overrides,
      },
    });
    expect(made.status).toBe(200);
    return made.json.share.id;
  };
  const get = (id: string, ifNoneMatch?: string) =>
    fetch(`${server.url}/v1/p/${id}/${file}`, {
      headers: ifNoneMatch === undefined ? {} : { 'if-none-match': ifNoneMatch },
    });

  it('sends a strong tag, and 304 without the bytes to a client whose copy has it', async () => {
    const id = await share();
    const first = await get(id);
    expect(first.status).toBe(200);
    const etag = first.headers.get('etag')!;
    // The match starts at the quote, so a weak tag with its W/ prefix would fail.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]{16,}"$/);
    const bytes = Buffer.from(await first.arrayBuffer());

    // The tag may come in a list, marked weak, or as a star: If-None-Match compares weakly, so
    // each must count as a match.
    for (const header of [etag, `"someone else's", ${etag}`, `W/${etag}`, '*']) {
      const again = await get(id, header);
      expect(again.status, header).toBe(304);
      expect((await again.arrayBuffer()).byteLength).toBe(0);
      expect(again.headers.get('etag')).toBe(etag);
      expect(again.headers.get('cache-control')).toBe(first.headers.get('cache-control'));
      expect(again.headers.get('x-content-type-options')).toBe('nosniff');
    }

    const otherCase = etag === etag.toUpperCase() ? etag.toLowerCase() : etag.toUpperCase();
    // For a tag "abc" these are "ab", "abcA", the other case, and abc without quotes. None is the
    // same tag, so all must bring the full bytes.
    for (const lookAlike of [
      `${etag.slice(0, -2)}"`,
      `${etag.slice(0, -1)}A"`,
      otherCase,
      etag.slice(1, -1),
    ]) {
      const full = await get(id, lookAlike);
      expect(full.status, lookAlike).toBe(200);
      expect(Buffer.from(await full.arrayBuffer()).equals(bytes)).toBe(true);
    }
  });

  it('gives the photo of another share another tag', async () => {
    const tags = new Set<string | null>();
    for (const height of [200, 260]) tags.add((await get(await share({}, height))).headers.get('etag'));
    // Equal tags would collapse in the set, and so would two missing ones, both being null.
    expect(tags.size).toBe(2);
  });

  it('answers 404 for a stopped or expired share, even to a client whose copy has its tag', async () => {
    const stopped = await share();
    const expiring = await share({ expiresInDays: 1 });
    const tags = new Map<string, string>();
    for (const id of [stopped, expiring]) {
      const answer = await get(id);
      // The body is read to its end only to free the connection.
      await answer.arrayBuffer();
      tags.set(id, answer.headers.get('etag')!);
    }
    const gone = await call(server, 'DELETE', `/v1/shares/${stopped}`, { token: ann.accessToken });
    expect(gone.status).toBe(204);
    // Last in this block: the clock's jump also outlives the sign-in.
    server.clock.advance(DAY + 1000);

    for (const [id, etag] of tags) {
      // The star matches whatever exists, so a 404 here shows that the state of the share
      // outweighs the tag.
      for (const header of [etag, '*']) {
        const answer = await get(id, header);
        expect(answer.status).toBe(404);
        expect(((await answer.json()) as { error: string }).error).toBe('share_not_found');
      }
    }
  });
});
