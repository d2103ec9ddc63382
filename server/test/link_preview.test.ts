/*
 * Requests share links as chat and social bots and as a phone browser, and checks the page each
 * gets. Bots receive a small card made of meta tags, while a browser receives the app page with
 * the same tags added to its head. A temporary folder plays the built app, and one server and one
 * user serve all the tests. `share` creates a link, `fetchAs` opens it under a given user agent
 * and language, and `meta` reads single tags from the result. One test moves the server's clock
 * past the sign-in, so whatever needs the token has to run before it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp, type SignedInUser } from './support/api.ts';
import { cameraJpeg } from './support/photos.ts';
import { startTestServer, type TestServer } from './support/test_server.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The keys serve as test names and the values are sent as the User-Agent header.
 */
const BOTS = {
  facebook: 'facebookexternalhit/1.1 (+http://www.facebook.com/externalhit_uatext.php)',
  twitter: 'Twitterbot/1.0',
  whatsapp: 'WhatsApp/2.23.20.0 A',
  slack: 'Slackbot-LinkExpanding 1.0 (+https://api.slack.com/robots)',
  telegram: 'TelegramBot (like TwitterBot)',
};
const PHONE_BROWSER =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/** The content of one meta tag, as the page writes it (still escaped). */
function meta(html: string, key: string): string | undefined {
  // The value ends at the first raw quote, so a quote left unescaped inside it would break the
  // match. `key` goes into the pattern as it is and must hold no special characters. A tag that is
  // absent gives undefined.
  const m = new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(html);
  return m?.[1];
}

describe('link previews of share links', () => {
  let server: TestServer;
  let ann: SignedInUser;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'mivora-dist-'));
    mkdirSync(join(dist, 'assets'));
    // The repeated style rule alone is 13 × 100 = 1300 characters, which lifts the page over the
    // 1024 that the compression test counts on.
    writeFileSync(
      join(dist, 'index.html'),
      // About as large as the built page, whose head holds the icons, the manifest and the first styles.
      `<!doctype html><html><head><title>Mivora</title><style>${'.x{color:red}'.repeat(100)}</style></head>` +
        '<body><div id="root"></div></body></html>',
    );
    server = await startTestServer({ env: { MIVORA_APP_DIR: dist } });
    ann = await signUp(server, 'ann@example.com', 'Ann');
  });
  afterAll(async () => {
    // The server is closed first, so that it is not running on a folder already removed.
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // `overrides` comes last in the body, so a test names only the fields it cares about; the token
  // is Ann's throughout.
  const share = async (overrides: Record<string, unknown> = {}) => {
    const made = await call(server, 'POST', '/v1/shares', {
      token: ann.accessToken,
      body: {
        lat: 25.033964,
        lng: 121.564468,
        kind: 'car',
        title: 'Level B2',
        note: 'Spot 37 by the blue door',
        photo: null,
        takenAt: '2026-03-01T08:15:30.123Z',
        toFriendIds: [],
        ...overrides,
      },
    });
    expect(made.status).toBe(200);
    return made.json.share as { id: string; url: string };
  };
  const fetchAs = (path: string, userAgent: string, lang = 'en') =>
    call(server, 'GET', path, { headers: { 'user-agent': userAgent, 'accept-language': lang } });

  it.each(Object.entries(BOTS))(
    'gives %s the card of a live share: title, kind and a picture, with every value escaped',
    async (_bot, userAgent) => {
      const photo = await cameraJpeg(1600, 1200);
      const { id, url } = await share({
        title: '<script>alert("x")</script> & Bob\'s car',
        photo: photo.toString('base64'),
      });
      const page = await fetchAs(`/p/${id}`, userAgent);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      expect(page.text).not.toContain('<script>');
      // The app's root element must be missing: a bot gets the card in place of the app.
      expect(page.text).not.toContain('id="root"');
      // The title holds all five characters that matter in HTML. Escaping the ampersand after the
      // others would escape their results a second time, and this exact comparison would show it.
      const title = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Bob&#39;s car';
      expect(meta(page.text, 'og:title')).toBe(title);
      expect(meta(page.text, 'twitter:title')).toBe(title);
      expect(page.text).toContain(`<title>${title}</title>`);
      expect(meta(page.text, 'og:description')).toContain('🚗 Parking');
      expect(meta(page.text, 'og:url')).toBe(url);
      expect(meta(page.text, 'twitter:card')).toBe('summary_large_image');
      // Nothing the card needs beyond title, kind and picture: no note, no position.
      expect(page.text).not.toContain('blue door');
      // A prefix of the latitude, so a position rounded to two or three decimals would be noticed
      // too.
      expect(page.text).not.toContain('25.03');

      const imageUrl = meta(page.text, 'og:image')!;
      expect(imageUrl).toBe(`https://mivora.test/v1/p/${id}/preview.jpg`);
      expect(meta(page.text, 'twitter:image')).toBe(imageUrl);
      // The tag carries the public host name, so only its path is used, against the test server.
      const picture = await fetch(server.url + new URL(imageUrl).pathname);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
      const info = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
      // The 1600 × 1200 source is 4:3, so this size shows that the preview is made to its own
      // shape and not just scaled down.
      expect([info.format, info.width, info.height]).toEqual(['jpeg', 1200, 630]);
    },
  );

  it('names a share without a title by its kind, in the language asked for, with a small card', async () => {
    // A title of spaces counts as none, so the kind's name takes its place. Without a photo there
    // is no image tag, and the card type drops to the small one.
    const { id } = await share({ title: '   ', kind: 'food' });
    const page = await fetchAs(`/p/${id}`, BOTS.twitter, 'zh-TW,zh;q=0.9');
    expect(meta(page.text, 'og:title')).toBe('美食');
    expect(meta(page.text, 'og:description')).toContain('🍜 美食');
    expect(meta(page.text, 'og:image')).toBeUndefined();
    expect(meta(page.text, 'twitter:card')).toBe('summary');
  });

  it('gives a browser the app, with the same tags in its head', async () => {
    const { id } = await share({ title: 'Level <B2>' });
    const page = await fetchAs(`/p/${id}`, PHONE_BROWSER);
    expect(page.status).toBe(200);
    expect(page.text).toContain('<div id="root"></div>');
    expect(meta(page.text, 'og:title')).toBe('Level &lt;B2&gt;');
    // This leans on the title check above: a missing tag would give -1, which is also less than
    // the position of the head's end.
    expect(page.text.indexOf('og:title')).toBeLessThan(page.text.indexOf('</head>'));
    expect(page.headers.get('cache-control')).toBe('no-cache');
    // Other app pages stay as they are.
    const home = await fetchAs('/', BOTS.facebook);
    expect(home.text).not.toContain('og:title');
    const invite = await fetchAs('/i/ABCD234567', BOTS.facebook);
    expect(invite.text).toContain('id="root"');
    expect(invite.text).not.toContain('og:title');
  });
  it('sends the page compressed as the browser accepts it, and a bot its small page as it is', async () => {
    const { id } = await share();
    const get = (userAgent: string, encoding: string) =>
      call(server, 'GET', `/p/${id}`, {
        headers: { 'user-agent': userAgent, 'accept-language': 'en', 'accept-encoding': encoding },
      });
    // Asks for no encoding, which gives the text that the encoded answers must equal once decoded.
    const plain = await get(PHONE_BROWSER, 'identity');
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(plain.text.length).toBeGreaterThan(1024);
    for (const [accepted, sent] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
    ]) {
      const page = await get(PHONE_BROWSER, accepted);
      expect(page.headers.get('content-encoding')).toBe(sent);
      expect(page.text).toBe(plain.text);
      // The page depends on who asks, in which language and with which encodings, so a shared
      // cache has to keep these answers apart.
      expect(page.headers.get('vary')).toMatch(/^user-agent, accept-language, accept-encoding$/i);
      expect(page.headers.get('cache-control')).toBe('no-cache');
    }
    // The card alone is under a kilobyte: not worth the work, but a cache is still told it varies.
    const card = await get(BOTS.telegram, 'br');
    expect(card.text.length).toBeLessThan(1024);
    expect(card.headers.get('content-encoding')).toBeNull();
    expect(card.headers.get('vary')).toMatch(/accept-encoding/i);
  });

  it('says a stopped or expired link is no longer available, and its picture is gone', async () => {
    const photo = (await cameraJpeg(640, 480)).toString('base64');
    const stopped = await share({ title: 'Secret garage', photo });
    // The card and picture are seen working first, so their absence later can be put down to the
    // stop.
    const before = await fetchAs(`/p/${stopped.id}`, BOTS.facebook);
    expect(meta(before.text, 'og:title')).toBe('Secret garage');
    expect((await call(server, 'GET', `/v1/p/${stopped.id}/preview.jpg`)).status).toBe(200);
    const gone = await call(server, 'DELETE', `/v1/shares/${stopped.id}`, { token: ann.accessToken });
    expect(gone.status).toBeLessThan(300);

    // Created while the sign-in still holds. One day of validity ends when the clock moves on by a
    // day and one second.
    const expiring = await share({ title: 'Weekend spot', expiresInDays: 1 });
    // Last in this file: the clock's jump also outlives the sign-in.
    server.clock.advance(DAY + 1000);

    for (const [id, title] of [
      [stopped.id, 'Secret garage'],
      [expiring.id, 'Weekend spot'],
    ]) {
      const page = await fetchAs(`/p/${id}`, BOTS.whatsapp);
      // The page for a dead link still answers 200, so that the bot shows its message, while the
      // picture answers 404.
      expect(page.status).toBe(200);
      expect(meta(page.text, 'og:title')).toBe('This link is no longer available');
      // The old title must not show through once the link has ended.
      expect(page.text).not.toContain(title);
      expect(meta(page.text, 'og:image')).toBeUndefined();
    }
    expect((await call(server, 'GET', `/v1/p/${stopped.id}/preview.jpg`)).status).toBe(404);
    const zh = await fetchAs(`/p/${stopped.id}`, BOTS.slack, 'zh-TW');
    expect(meta(zh.text, 'og:title')).toBe('這個連結已經失效');
  });

  // Fetches without a token, so the clock's jump in the test before does not matter.
  it('escapes a made-up id in the gone card', async () => {
    // Decoded, the id begins with a quote and a closing bracket, which would end an attribute and
    // open a script element if written raw.
    const page = await fetchAs('/p/%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E', BOTS.twitter);
    expect(page.status).toBe(200);
    expect(page.text).not.toContain('<script>');
    expect(meta(page.text, 'og:title')).toBe('This link is no longer available');
  });
});
