/*
 * Runs the share endpoints over HTTP against real test servers: creating, listing, opening by
 * link, the inbox, stopping, expiry, the hourly limit and the clean-up after a crash. Each
 * describe block starts its own server in beforeAll and closes it in afterAll, so clock jumps and
 * restarts in one block do not reach another. Inside the first block the tests share one server,
 * its clock and the users ann, bob and cat, and shares pile up from test to test. The first test
 * therefore expects an exact inbox for bob, while later ones look for their own share id. Time
 * passes by server.clock.advance, not by waiting.
 */
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { call, signUp, type SignedInUser } from './support/api.ts';
import { eventually } from '@mivora/testkit';
import { cameraJpeg, pngBytes } from './support/photos.ts';
import { startTestServer, type TestServer } from './support/test_server.ts';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Goes through the invite flow: a makes a code and b accepts it. Anything but 200 on the accept
 * throws, so a broken setup stops here and not later as a puzzling not_friends answer.
 */
async function befriend(server: TestServer, a: SignedInUser, b: SignedInUser): Promise<void> {
  const made = await call(server, 'POST', '/v1/friends/invites', { token: a.accessToken });
  const accepted = await call(server, 'POST', '/v1/friends/accept', {
    body: { code: made.json.invite.code },
    token: b.accessToken,
  });
  if (accepted.status !== 200) throw new Error(`accept answered ${accepted.status}`);
}

/**
 * A body the server accepts as it stands. Overrides are spread last and win; an override of
 * undefined removes the field altogether, because JSON.stringify in call drops it.
 */
function shareBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    lat: 25.033964,
    lng: 121.564468,
    accuracy: 4.5,
    heading: 271.25,
    kind: 'food',
    title: 'Dumplings 🥟',
    note: 'Second floor, left of the stairs',
    photo: null,
    takenAt: '2026-03-01T08:15:30.123456Z',
    toFriendIds: [],
    ...overrides,
  };
}

describe('shares', () => {
  let server: TestServer;
  let ann: SignedInUser;
  let bob: SignedInUser;
  let cat: SignedInUser;
  let photo: Buffer;

  beforeAll(async () => {
    // All test requests come from loopback. Naming that address as the proxy lets the view tests
    // pose as many clients through x-forwarded-for.
    server = await startTestServer({ env: { MIVORA_TRUST_PROXY: '127.0.0.1' } });
    ann = await signUp(server, 'ann@example.com', 'Ann');
    bob = await signUp(server, 'bob@example.com', 'Bob');
    // Cat gets no display name and befriends nobody, so she can play the stranger in the tests
    // below.
    cat = await signUp(server, 'cat@example.com');
    await befriend(server, ann, bob);
    // Orientation 6 means the picture has to be turned a quarter to stand upright, so these 80 x
    // 40 pixels are seen as 40 x 80.
    photo = await cameraJpeg(80, 40, 6);
  });
  afterAll(() => server.close());

  // Hands back the whole answer without checking the status, so the same helper serves the tests
  // that expect a refusal.
  const create = (user: SignedInUser, overrides: Record<string, unknown> = {}) =>
    call(server, 'POST', '/v1/shares', { body: shareBody(overrides), token: user.accessToken });
  const received = async (user: SignedInUser) =>
    (await call(server, 'GET', '/v1/shares/received', { token: user.accessToken })).json.received;

  it('shares a spot with a photo to a friend, who finds it in the inbox and by the link', async () => {
    // Bob is named twice here, and his inbox below must still hold a single entry.
    const made = await create(ann, {
      photo: photo.toString('base64'),
      toFriendIds: [bob.id, bob.id],
      expiresInDays: 7,
    });
    expect(made.status).toBe(200);
    const share = made.json.share;
    // The id is 24 URL-safe characters. takenAt comes back in milliseconds, so .123456 becomes
    // .123, and createdAt and expiresAt must match the server's clock exactly, not the machine's.
    expect(share).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9_-]{24}$/),
      url: `https://mivora.test/p/${share.id}`,
      lat: 25.033964,
      lng: 121.564468,
      accuracy: 4.5,
      heading: 271.25,
      kind: 'food',
      title: 'Dumplings 🥟',
      note: 'Second floor, left of the stairs',
      hasPhoto: true,
      takenAt: '2026-03-01T08:15:30.123Z',
      createdAt: new Date(server.clock.ms).toISOString(),
      expiresAt: new Date(server.clock.ms + 7 * DAY).toISOString(),
      views: 0,
    });

    const inbox = await received(bob);
    // An inbox entry is the share itself plus sender, read mark and time sent. The order matters:
    // views is still 0 here because the link is first opened further down.
    expect(inbox).toEqual([{ ...share, from: 'Ann', read: false, sentAt: share.createdAt }]);
    expect(
      (await call(server, 'POST', `/v1/shares/received/${share.id}/read`, { token: bob.accessToken })).status,
    ).toBe(204);
    expect((await received(bob))[0].read).toBe(true);

    const opened = await call(server, 'GET', `/v1/p/${share.id}`);
    // The opening counts itself before it is answered, hence 1 and not 0.
    expect(opened.json.share).toEqual({ ...share, views: 1 });
    // The link needs no sign-in, so its answer must not give away the owner. Searching the raw
    // text covers every field, also one added later.
    expect(opened.text).not.toContain(ann.id);
    expect(opened.text).not.toContain(ann.email);

    const image = await fetch(`${server.url}/v1/p/${share.id}/photo.jpg`);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect(image.headers.get('x-content-type-options')).toBe('nosniff');
    // A missing header or max-age ends as NaN, which fails both comparisons below.
    const maxAge = Number(/max-age=(\d+)/.exec(image.headers.get('cache-control') ?? '')?.[1]);
    // The cache time follows what is left of the share's life: 7 days are 604,800 seconds, with 60
    // seconds of slack downwards. One second more would let a cache keep the photo past the
    // expiry.
    expect(maxAge).toBeGreaterThan(7 * 86400 - 60);
    expect(maxAge).toBeLessThanOrEqual(7 * 86400);
    const bytes = Buffer.from(await image.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    // Width and height have changed places: the turn was applied to the pixels. Dropping the EXIF
    // data without it would leave the picture lying on its side.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 40, 80]);
    expect(meta.exif).toBeUndefined();
    expect(bytes.includes('Secret Owner')).toBe(false);

    const mine = (await call(server, 'GET', '/v1/shares', { token: ann.accessToken })).json.shares;
    expect(mine.map((s: { id: string }) => s.id)).toContain(share.id);
  });

  it('shares without a photo and lists the newest first', async () => {
    // Without these steps the shares could carry the same creation time and newest first would
    // have no definite answer.
    server.clock.advance(1000);
    const first = (await create(ann, { title: 'first', accuracy: undefined, heading: undefined })).json.share;
    server.clock.advance(1000);
    const second = (await create(ann, { title: 'second' })).json.share;
    expect(first.hasPhoto).toBe(false);
    // Fields that were not given are absent from the answer, not null.
    expect(first).not.toHaveProperty('accuracy');
    expect(first).not.toHaveProperty('expiresAt');
    // A share that exists but has no photo answers the photo address with the same error as an
    // unknown share.
    const photoAnswer = await call(server, 'GET', `/v1/p/${first.id}/photo.jpg`);
    expect([photoAnswer.status, photoAnswer.json.error]).toEqual([404, 'share_not_found']);
    const mine = (await call(server, 'GET', '/v1/shares', { token: ann.accessToken })).json.shares;
    expect(mine.slice(0, 2).map((s: { id: string }) => s.id)).toEqual([second.id, first.id]);
  });

  // Each row spoils one field of a valid body, so the error can only come from that field. The
  // table is built before beforeAll runs, so photo and cat do not exist yet; PNG, CUT and the
  // friend id are placeholders filled in by the test. The last photo has 2,097,153 x 4 = 8,388,612
  // characters, which decode to 6,291,459 bytes: 3 more than 6 MB, yet still small enough for the
  // body limit, so the answer is 400 and not 413.
  it.each([
    ['a latitude above 90', { lat: 90.0001 }, 'invalid_position'],
    ['a longitude below -180', { lng: -180.5 }, 'invalid_position'],
    ['a negative accuracy', { accuracy: -1 }, 'invalid_accuracy'],
    ['a heading of 360', { heading: 360 }, 'invalid_heading'],
    ['an unknown kind', { kind: 'boat' }, 'invalid_kind'],
    ['a title of 201 characters', { title: '字'.repeat(201) }, 'title_too_long'],
    ['a note of 2,001 characters', { note: 'n'.repeat(2001) }, 'note_too_long'],
    ['a time that is not ISO 8601', { takenAt: 'yesterday' }, 'invalid_taken_at'],
    ['February 30th', { takenAt: '2024-02-30T00:00Z' }, 'invalid_taken_at'],
    ['February 29th of a common year', { takenAt: '2023-02-29T12:00:00Z' }, 'invalid_taken_at'],
    ['April 31st', { takenAt: '2024-04-31T08:00:00+08:00' }, 'invalid_taken_at'],
    ['an expiry of 2 days', { expiresInDays: 2 }, 'invalid_expiry'],
    ['a latitude as text', { lat: '25.0' }, 'invalid_request'],
    ['a fractional expiry', { expiresInDays: 1.5 }, 'invalid_request'],
    ['no friend list', { toFriendIds: undefined }, 'invalid_request'],
    [
      'a stranger among the friends',
      { toFriendIds: ['00000000-0000-4000-8000-000000000000'] },
      'not_friends',
    ],
    ['a photo that is not Base64', { photo: '***notbase64***' }, 'invalid_photo'],
    ['a photo in URL-safe Base64', { photo: '_-_-' }, 'invalid_photo'],
    ['a photo that is not a JPEG', { photo: 'PNG' }, 'invalid_photo'],
    ['a photo cut short', { photo: 'CUT' }, 'invalid_photo'],
    [
      'a photo of more than 6 MB',
      { photo: 'A'.repeat(Math.ceil((6 * 1024 * 1024 + 3) / 3) * 4) },
      'photo_too_large',
    ],
  ])('refuses %s', async (_name, overrides, error) => {
    // Works on a copy, so the placeholders in the table stay as they are.
    const values: Record<string, unknown> = { ...overrides };
    if (values.photo === 'PNG') values.photo = (await pngBytes()).toString('base64');
    // The first 200 bytes begin like a proper JPEG, so looking at the opening bytes alone would
    // not be enough to refuse this one.
    if (values.photo === 'CUT') values.photo = photo.subarray(0, 200).toString('base64');
    // Cat is a real account that is no friend of ann, so the refusal rests on the friendship and
    // not on whether the user exists.
    if (error === 'not_friends') values.toFriendIds = [cat.id];
    const answer = await create(ann, values);
    expect([answer.status, answer.json.error]).toEqual([400, error]);
  });

  // The counterpart of the refused dates above: 2024 is a leap year, so February 29th passes. An
  // offset is converted to UTC, 23:59:59+08:00 becoming 15:59:59Z, and a fourth decimal is dropped
  // without tipping the time into the new year.
  it.each([
    ['2024-02-29T00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2024-04-30T23:59:59+08:00', '2024-04-30T15:59:59.000Z'],
    ['2023-12-31T23:59:59.9994Z', '2023-12-31T23:59:59.999Z'],
  ])('takes the last day of a month, %s', async (takenAt, stored) => {
    const answer = await create(ann, { takenAt });
    expect(answer.json.share.takenAt).toBe(stored);
  });

  it('refuses a body over the limit with 413', async () => {
    // 9,437,184 characters exceed what the server accepts as a body, so this ends with 413 before
    // the photo's own 6 MB rule, which answers 400, has a say.
    const answer = await create(ann, { photo: 'A'.repeat(9 * 1024 * 1024) });
    expect([answer.status, answer.json.error]).toEqual([413, 'too_large']);
  });

  it('refuses a picture of more than 40 megapixels', async () => {
    // 7000 x 6000 makes 42,000,000 pixels. One flat colour at low quality compresses to far less
    // than 6 MB, so the pixel count is what gets refused, not the file size.
    const huge = await sharp({ create: { width: 7000, height: 6000, channels: 3, background: '#888' } })
      .jpeg({ quality: 10 })
      .toBuffer();
    const answer = await create(ann, { photo: huge.toString('base64') });
    expect([answer.status, answer.json.error]).toEqual([400, 'photo_too_large']);
  });

  it('takes 16 megapixels and refuses one row more, with a message that says the limit', async () => {
    const flat = (width: number, height: number) =>
      sharp({ create: { width, height, channels: 3, background: '#777' } })
        .jpeg({ quality: 10 })
        .toBuffer();
    // 4000 x 4001 is 16,004,000 pixels, a single row too many, while 4000 x 4000 below is exactly
    // 16,000,000 and passes: the limit itself is allowed, and a megapixel is a round million.
    const over = await create(ann, { photo: (await flat(4000, 4001)).toString('base64') });
    expect([over.status, over.json.error]).toEqual([400, 'photo_too_large']);
    expect(over.json.message).toContain('16 megapixels');
    const at = await create(ann, { photo: (await flat(4000, 4000)).toString('base64') });
    expect(at.status).toBe(200);
    expect(at.json.share.hasPhoto).toBe(true);
  });

  it("answers another user's objects exactly like missing ones", async () => {
    const share = (await create(ann, { toFriendIds: [bob.id] })).json.share;
    // Has the shape of a real id, 24 characters, so it is looked up like one and not turned away
    // for its form.
    const missing = 'AAAAAAAAAAAAAAAAAAAAAAAA';
    const attempts: Array<[string, string]> = [
      ['DELETE', '/v1/shares/{id}'],
      ['POST', '/v1/shares/received/{id}/read'],
      ['DELETE', '/v1/shares/received/{id}'],
    ];
    for (const [method, path] of attempts) {
      const theirs = await call(server, method, path.replace('{id}', share.id), { token: cat.accessToken });
      const none = await call(server, method, path.replace('{id}', missing), { token: cat.accessToken });
      // Compares the full text with the answer for a missing id. Any difference, even in the
      // message, would tell cat that the share exists.
      expect([theirs.status, theirs.text]).toEqual([404, none.text]);
    }
    // Receiving a share gives no right to stop it; bob gets the same 404 as a stranger.
    const bobDeletes = await call(server, 'DELETE', `/v1/shares/${share.id}`, { token: bob.accessToken });
    expect(bobDeletes.status).toBe(404);
    const catsList = (await call(server, 'GET', '/v1/shares', { token: cat.accessToken })).json.shares;
    // Holds only while no test before this one lets cat make or receive a share.
    expect(catsList).toEqual([]);
    expect(await received(cat)).toEqual([]);
    // The link still works, so none of the refused deletes took effect behind its 404.
    expect((await call(server, 'GET', `/v1/p/${share.id}`)).status).toBe(200);
  });

  it('removes an inbox entry for the recipient only', async () => {
    const share = (await create(ann, { toFriendIds: [bob.id] })).json.share;
    expect(
      (await call(server, 'DELETE', `/v1/shares/received/${share.id}`, { token: bob.accessToken })).status,
    ).toBe(204);
    expect((await received(bob)).map((r: { id: string }) => r.id)).not.toContain(share.id);
    // Bob's delete touches his inbox entry alone; the share and its link live on.
    expect((await call(server, 'GET', `/v1/p/${share.id}`)).status).toBe(200);
  });

  it('stops a share: the link, the photo and every inbox entry are gone', async () => {
    const share = (await create(ann, { photo: photo.toString('base64'), toFriendIds: [bob.id] })).json.share;
    const blobDir = join(server.dataDir, 'blobs', 'shares');
    // Makes sure the file is there first; otherwise finding it gone after the stop would prove
    // nothing.
    expect(existsSync(join(blobDir, `${share.id}.jpg`))).toBe(true);
    expect((await call(server, 'DELETE', `/v1/shares/${share.id}`, { token: ann.accessToken })).status).toBe(
      204,
    );
    const link = await call(server, 'GET', `/v1/p/${share.id}`);
    expect([link.status, link.json.error]).toEqual([404, 'share_not_found']);
    expect((await call(server, 'GET', `/v1/p/${share.id}/photo.jpg`)).status).toBe(404);
    expect((await received(bob)).map((r: { id: string }) => r.id)).not.toContain(share.id);
    expect(existsSync(join(blobDir, `${share.id}.jpg`))).toBe(false);
    // Stopping twice is not a silent success: the share is gone for its owner as well.
    expect((await call(server, 'DELETE', `/v1/shares/${share.id}`, { token: ann.accessToken })).status).toBe(
      404,
    );
  });

  it('counts openings of the link, but not a repeat from one address within ten minutes', async () => {
    const share = (await create(ann)).json.share;
    const open = (client: string) =>
      call(server, 'GET', `/v1/p/${share.id}`, { headers: { 'x-forwarded-for': client } });
    // The count runs 1 for the first address, 1 again for its repeat, 9 after eight new addresses,
    // and still 9 when the first one returns.
    expect((await open('10.9.0.1')).json.share.views).toBe(1);
    expect((await open('10.9.0.1')).json.share.views).toBe(1);
    await Promise.all(Array.from({ length: 8 }, (_, i) => open(`10.9.1.${i}`)));
    expect((await open('10.9.0.1')).json.share.views).toBe(9);
    // One millisecond past ten minutes, after which the same address counts again and views goes
    // from 9 to 10. The token from beforeAll is still used after this jump; a much longer one may
    // need a refresh, as in the expiry test.
    server.clock.advance(10 * 60 * 1000 + 1);
    expect((await open('10.9.0.1')).json.share.views).toBe(10);
    const mine = (await call(server, 'GET', '/v1/shares', { token: ann.accessToken })).json.shares;
    expect(mine.find((s: { id: string }) => s.id === share.id).views).toBe(10);
  });

  it('counts fifty simultaneous openings by fifty viewers once each, and fifty by one viewer once', async () => {
    const share = (await create(ann)).json.share;
    const open = (client: string) =>
      call(server, 'GET', `/v1/p/${share.id}`, { headers: { 'x-forwarded-for': client } });
    // Reads the number from the owner's list, because opening the link to look would change it.
    const count = async () =>
      (await call(server, 'GET', '/v1/shares', { token: ann.accessToken })).json.shares.find(
        (s: { id: string }) => s.id === share.id,
      ).views;

    const viewers = await Promise.all(Array.from({ length: 50 }, (_, i) => open(`10.9.5.${i}`)));
    // Each counted opening sees its own count: none lost, none doubled.
    const seen = viewers.map((a) => a.json.share.views).sort((a: number, b: number) => a - b);
    // Fifty openings at once must see the numbers 1 to 50, each exactly once; two that read the
    // same old value would show up as a duplicate and a gap.
    expect(seen).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(await count()).toBe(50);

    const repeats = await Promise.all(Array.from({ length: 50 }, () => open('10.9.6.1')));
    expect(repeats.every((a) => a.status === 200)).toBe(true);
    // Those that ran before the one that counted still saw 50.
    expect(new Set(repeats.map((a) => a.json.share.views))).toContain(51);
    expect(repeats.every((a) => [50, 51].includes(a.json.share.views))).toBe(true);
    expect(await count()).toBe(51);
  });

  it('ends the link on both instances once a stop is answered, while new viewers keep opening it', async () => {
    // A second instance that serves the same shares: the one made through server is opened and
    // stopped through twin.
    const twin = await server.twin();
    try {
      const share = (await create(ann)).json.share;
      let next = 0;
      const open = (on: TestServer) =>
        call(on, 'GET', `/v1/p/${share.id}`, {
          headers: { 'x-forwarded-for': `10.8.${next >> 8}.${next++ & 255}` },
        });
      let stopped = false;
      const during: number[] = [];
      // Twelve loops, six on each instance, each sending its next opening as soon as the last is
      // answered.
      const crowd = Array.from({ length: 12 }, async (_, i) => {
        while (!stopped) during.push((await open(i % 2 === 0 ? server : twin)).status);
      });
      // Waits for 24 answers so that the stop lands in the middle of running traffic and not
      // before it has begun.
      await eventually(async () => during.length >= 24, 'openings before the stop');
      const stop = await call(twin, 'DELETE', `/v1/shares/${share.id}`, { token: ann.accessToken });
      expect(stop.status).toBe(204);
      // Sent only once the 204 has arrived, so unlike the crowd's openings these have no excuse
      // for a 200 on either instance.
      const after = await Promise.all(
        Array.from({ length: 20 }, (_, i) => open(i % 2 === 0 ? server : twin)),
      );
      // Set after those twenty openings, so the crowd keeps up the load through them. Waiting for
      // it then lets requests under way finish before the twin is closed.
      stopped = true;
      await Promise.all(crowd);
      expect(after.map((a) => a.status)).toEqual(Array.from({ length: 20 }, () => 404));
      // An opening that read the share just before the stop and counted just after finds it gone, never fails.
      expect(during.filter((status) => status !== 200 && status !== 404)).toEqual([]);
    } finally {
      await twin.close();
    }
  });

  it('counts a GET of the link as an opening, never a HEAD', async () => {
    const share = (await create(ann)).json.share;
    // Each HEAD comes from another address, so the ten-minute rule cannot be what keeps them from
    // counting. The GET below comes from a new address too and must be the first view.
    for (let i = 0; i < 3; i++) {
      const head = await fetch(`${server.url}/v1/p/${share.id}`, {
        method: 'HEAD',
        headers: { 'x-forwarded-for': `10.9.3.${i}` },
      });
      expect(head.status).toBe(200);
    }
    const opened = await call(server, 'GET', `/v1/p/${share.id}`, {
      headers: { 'x-forwarded-for': '10.9.4.1' },
    });
    expect(opened.json.share.views).toBe(1);
  });

  it.each([
    ['GET', '/v1/shares'],
    ['POST', '/v1/shares'],
    ['GET', '/v1/shares/received'],
  ])('refuses %s %s without sign-in', async (method, path) => {
    // The POST carries a valid body, so the 401 can only be due to the missing token.
    const answer = await call(server, method, path, method === 'POST' ? { body: shareBody() } : {});
    expect([answer.status, answer.json.error]).toEqual([401, 'unauthorized']);
  });
});

describe('expiry', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // Reads the variable when it runs, so it closes the server that the restart below put there.
  afterAll(() => server.close());

  it('ends the link, the photo and the inbox entry at the end of its life, and clears them out', async () => {
    const ann = await signUp(server, 'ann@example.com', 'Ann');
    const bob = await signUp(server, 'bob@example.com', 'Bob');
    await befriend(server, ann, bob);
    const photo = (await cameraJpeg()).toString('base64');
    const made = await call(server, 'POST', '/v1/shares', {
      body: shareBody({ photo, expiresInDays: 1, toFriendIds: [bob.id] }),
      token: ann.accessToken,
    });
    const id = made.json.share.id;
    // Gets a new access token from the refresh token, since the clock moves by almost a day after
    // sign-up.
    const refreshed = async (u: SignedInUser) => {
      const answer = await call(server, 'POST', '/v1/auth/refresh', {
        body: { refreshToken: u.refreshToken },
      });
      return answer.json.accessToken as string;
    };
    // One second before the end everything still works; the 2,000 ms below lead to one second
    // after it.
    server.clock.advance(DAY - 1000);
    expect((await call(server, 'GET', `/v1/p/${id}`)).status).toBe(200);
    const bobToken = await refreshed(bob);
    expect(
      (await call(server, 'GET', `/v1/shares/received`, { token: bobToken })).json.received,
    ).toHaveLength(1);

    server.clock.advance(2000);
    expect((await call(server, 'GET', `/v1/p/${id}`)).status).toBe(404);
    expect((await call(server, 'GET', `/v1/p/${id}/photo.jpg`)).status).toBe(404);
    expect((await call(server, 'GET', '/v1/shares/received', { token: bobToken })).json.received).toEqual([]);
    const read = await call(server, 'POST', `/v1/shares/received/${id}/read`, { token: bobToken });
    expect(read.status).toBe(404);
    // An expired share leaves the owner's own list as well.
    expect((await call(server, 'GET', '/v1/shares', { token: await refreshed(ann) })).json.shares).toEqual(
      [],
    );

    // The restart gives a new handle, which has to replace the old one for the lines below and for
    // afterAll.
    server = await server.restart();
    await server.app.ready();
    const blobDir = join(server.dataDir, 'blobs', 'shares');
    // The clearing may still be running once the server is ready, hence the polling. An empty
    // folder is the right goal because this block stores a single photo.
    await eventually(() => readdirSync(blobDir).length === 0, 'the expired photo to be cleared out');
  });
});

describe('shares per account and hour', () => {
  let server: TestServer;
  // Takes the default limit from the configuration and hands it to the server explicitly, so the
  // loop below and the server work with the same number.
  const max = loadConfig({}).limits.sharesPerAccountHour;
  beforeAll(async () => {
    server = await startTestServer({ env: { MIVORA_LIMIT_SHARES_PER_ACCOUNT_HOUR: String(max) } });
  });
  afterAll(() => server.close());

  it('stops an account after the hourly number of shares, counting only the shares made', async () => {
    const [ann, bob] = [await signUp(server, 'ann@example.com'), await signUp(server, 'bob@example.com')];
    const create = (user: SignedInUser, overrides: Record<string, unknown> = {}) =>
      call(server, 'POST', '/v1/shares', { body: shareBody(overrides), token: user.accessToken });
    // These three are refused for their kind. That exactly max shares still succeed afterwards
    // shows that refused ones use up nothing.
    for (let i = 0; i < 3; i++) expect((await create(ann, { kind: 'boat' })).status).toBe(400);
    for (let i = 0; i < max; i++) expect((await create(ann)).status).toBe(200);
    const refused = await create(ann);
    expect([refused.status, refused.json.error]).toEqual([429, 'too_many_requests']);
    // In seconds, so more than 3,540. The shares were made at almost the same moment on the
    // server's clock, which leaves nearly the full hour to wait.
    expect(refused.json.retryAfter).toBeGreaterThan(59 * 60);
    // Bob can still share, so the limit belongs to the account and not to the server or the
    // address both users call from.
    expect((await create(bob)).status).toBe(200);
    server.clock.advance(60 * 60 * 1000);
    const later = await call(server, 'POST', '/v1/auth/refresh', {
      body: { refreshToken: ann.refreshToken },
    });
    // The copy of ann swaps in the refreshed token, as the fields are read-only.
    expect((await create({ ...ann, accessToken: later.json.accessToken })).status).toBe(200);
  });
});

describe('leftovers of a crash', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('are removed at the next start; every photo a share refers to stays', async () => {
    const ann = await signUp(server, 'ann@example.com');
    const photo = (await cameraJpeg()).toString('base64');
    const kept = (
      await call(server, 'POST', '/v1/shares', { body: shareBody({ photo }), token: ann.accessToken })
    ).json.share;
    const shares = join(server.dataDir, 'blobs', 'shares');
    const outbox = join(server.dataDir, 'outbox');
    mkdirSync(outbox, { recursive: true });
    // The age of a file decides whether it is a leftover, so the files below are dated back by an
    // hour on the server's clock.
    const hourAgo = new Date(server.clock.ms - 60 * 60 * 1000);
    const old = (path: string, content = 'x') => {
      writeFileSync(path, content);
      utimesSync(path, hourAgo, hourAgo);
      return path;
    };
    // Three kinds: a photo no share refers to, a temporary file beside a photo that is in use, and
    // a partial file in the outbox.
    const leftovers = [
      old(join(shares, 'AAAAAAAAAAAAAAAAAAAAAAAA.jpg')),
      old(join(shares, `${kept.id}.jpg.a1b2c3d4e5f6.tmp`)),
      old(join(outbox, '1700000000000-0a1b2c3d.eml.part')),
    ];
    // The kept photo is made just as old, so it can only survive because a share refers to it, not
    // because it is recent.
    utimesSync(join(shares, `${kept.id}.jpg`), hourAgo, hourAgo);
    // A write under way in another process right now is no leftover.
    const fresh = join(shares, 'BBBBBBBBBBBBBBBBBBBBBBBB.jpg.0f0f0f0f0f0f.tmp');
    // Keeps its present modification time; age is what sets it apart from the temporary file in
    // the list above.
    writeFileSync(fresh, 'x');

    server = await server.restart();
    await eventually(() => leftovers.every((path) => !existsSync(path)), 'the leftovers to go');
    // Checked only after the leftovers have gone; before that, finding the file would not show
    // that it was spared.
    expect(existsSync(fresh)).toBe(true);
    const served = await fetch(`${server.url}/v1/p/${kept.id}/photo.jpg`);
    expect(served.status).toBe(200);
  });
});
