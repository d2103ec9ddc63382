// @vitest-environment node
// Node's fetch on a real loopback socket: jsdom's AbortSignal and Headers are not the ones Node's fetch takes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../l10n/app_language';
import { ApiClient, ApiException, EmailNotVerifiedException, type TokenStore } from './api_client';
import { HttpStandIn, json, refusedBaseUrl } from '../test_support/http_stand_in';
import { Friend, Share } from './records';

let server: HttpStandIn;
let client: ApiClient;

beforeEach(async () => {
  server = await HttpStandIn.start();
  // A new client for each test, so no token store or language is carried over from the one before.
  client = new ApiClient(server.baseUrl);
  client.language = AppLanguage.en;
});

afterEach(async () => {
  await server.stop();
});

const shareJson = { id: 's1', url: 'https://mivora.example/p/s1', lat: 25, lng: 121.5 };

/** A token store that renews to "fresh" after a short wait, or fails when told to. */
class ScriptedTokens implements TokenStore {
  accessToken: string | undefined = 'stale';
  refreshes = 0;
  answer = true;

  async refreshTokens(): Promise<boolean> {
    this.refreshes++;
    // The wait keeps the first renewal pending long enough for a second call's 401 to arrive.
    // Without it the renewal could be over by then, and the test would not show that both calls
    // share one.
    await new Promise((r) => setTimeout(r, 30));
    // A failed renewal leaves the stale token in place, so a later call meets 401 again.
    if (this.answer) this.accessToken = 'fresh';
    return this.answer;
  }
}

/**
 * Turns the expected rejection into a value whose fields can be checked. An error of another kind
 * is thrown on with its cause, so a plain parsing error cannot pass for an ApiException.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw new Error(`expected an ApiException, got ${String(e)}`, { cause: e });
  }
  // Outside the try block, so a call that succeeds is reported as such and not caught above as a
  // wrong kind of error.
  throw new Error('expected the call to fail');
}

describe('the 401 rule', () => {
  let tokens: ScriptedTokens;

  beforeEach(() => {
    tokens = new ScriptedTokens();
    client.tokenStore = tokens;
    // Only "Bearer fresh" gets through; the stale token and a missing header both get 401. The
    // answer then depends on the path, so two different calls can run side by side.
    server.handler = (req, res) => {
      if (req.headers.authorization !== 'Bearer fresh') {
        json(res, 401, { error: 'unauthorized', message: 'Please sign in again.' });
      } else if (req.url === '/v1/friends') {
        json(res, 200, { friends: [{ id: 'f1', name: 'Ana' }] });
      } else {
        json(res, 200, { shares: [shareJson] });
      }
    };
  });

  it('renews once for two calls that meet 401 together and retries each once with the new token', async () => {
    // Both calls start before either is answered, so both go out with the stale token and meet 401
    // while at most one renewal is under way.
    const [friends, shares] = await Promise.all([client.friends(), client.shares()]);

    expect(tokens.refreshes).toBe(1);
    expect(friends).toEqual([new Friend({ id: 'f1', name: 'Ana' })]);
    expect(shares.map((s) => s.id)).toEqual(['s1']);
    expect(server.requestsTo('/v1/friends').map((r) => r.headers.authorization)).toEqual([
      'Bearer stale',
      'Bearer fresh',
    ]);
    expect(server.requestsTo('/v1/shares').map((r) => r.headers.authorization)).toEqual([
      'Bearer stale',
      'Bearer fresh',
    ]);
  });

  it('leaves both calls with the first 401 when the renewal fails, and a later 401 renews again', async () => {
    tokens.answer = false;
    const [a, b] = await Promise.all([failure(client.friends()), failure(client.shares())]);

    expect(tokens.refreshes).toBe(1);
    for (const e of [a, b]) {
      expect(e).toMatchObject({ statusCode: 401, error: 'unauthorized', message: 'Please sign in again.' });
    }
    // One request for each call: after a failed renewal nothing is sent again.
    expect(server.seen).toHaveLength(2);

    // A failed renewal must not be remembered: the next 401 asks the token store again, which
    // brings the count to two.
    tokens.answer = true;
    await client.friends();
    expect(tokens.refreshes).toBe(2);
  });

  it('does not renew a second time when the retry meets 401 again', async () => {
    // Refuses the fresh token as well. The two requests seen are the first try and its single
    // retry; a client that renewed on every 401 would loop here.
    server.handler = (_req, res) => json(res, 401, { error: 'unauthorized' });
    expect((await failure(client.friends())).statusCode).toBe(401);
    expect(tokens.refreshes).toBe(1);
    expect(server.seen).toHaveLength(2);
  });

  it('keeps the first 401 when the renewal itself breaks', async () => {
    // A rejected promise, unlike the answer false in the test above. The caller must still get the
    // 401 and not the storage error.
    tokens.refreshTokens = () => Promise.reject(new Error('storage broke'));
    expect((await failure(client.friends())).statusCode).toBe(401);
  });

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before `beforeEach` has assigned `client`.
  it.each([
    ['login', () => client.login('a@example.com', 'pw')],
    ['sharedSpot', () => client.sharedSpot('s1')],
    ['deletePushToken', () => client.deletePushToken('tok')],
    ['refresh', () => client.refresh('r1')],
  ])('%s is sent without a token and never renews on 401', async (_name, call) => {
    expect((await failure(call())).statusCode).toBe(401);
    expect(tokens.refreshes).toBe(0);
    expect(server.seen).toHaveLength(1);
    // A token store is registered here, so the missing header comes from the operation itself and
    // not from the lack of a token.
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });

  it('sends no token and renews nothing while no token store is registered', async () => {
    // Undoes the registration made in `beforeEach`; `tokens` stays at hand only to show that
    // nobody asked it.
    client.tokenStore = undefined;
    expect((await failure(client.friends())).statusCode).toBe(401);
    expect(server.seen[0].headers.authorization).toBeUndefined();
    expect(tokens.refreshes).toBe(0);
  });
});

describe('transport failures', () => {
  it.each([
    [AppLanguage.en, 'Connection timed out. Check your network.'],
    [AppLanguage.zhTW, '連線逾時，請檢查網路'],
  ])('a time-out is "timeout" with the %s text, and the late answer is dropped', async (language, text) => {
    let answerLate = (): void => {};
    // Keeps the response open and only stores the way to answer it, so the client's limit of 150
    // ms is sure to run out first.
    server.handler = (_req, res) => {
      answerLate = () => json(res, 200, { late: true });
    };
    client.language = language;
    // Goes through `_send` because it takes a time limit; the public operations used here are
    // called without one.
    const e = await failure(client._send('GET', '/v1/slow', { timeout: 150 }));
    expect(e).toMatchObject({ statusCode: 0, error: 'timeout', message: text, retryAfter: undefined });
    // The answer comes after the call has already failed, and must not bring up a second result or
    // an unhandled error.
    answerLate();
  });

  it('counts the time limit over reading the body too', async () => {
    // Status and headers arrive at once, but the body never ends. A limit that stopped at the
    // headers would leave this call waiting for ever.
    server.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"friends":');
    };
    expect((await failure(client._send('GET', '/v1/friends', { timeout: 150 }))).error).toBe('timeout');
  });

  it.each([
    [AppLanguage.en, "Can't connect. Check your network."],
    [AppLanguage.zhTW, '無法連線，請檢查網路'],
  ])('a refused connection is "network" with the %s text', async (language, text) => {
    // A client of its own, since the shared one points at a server that does answer. The language
    // must be set on it as well.
    const refused = new ApiClient(await refusedBaseUrl());
    refused.language = language;
    expect(await failure(refused.friends())).toMatchObject({
      statusCode: 0,
      error: 'network',
      message: text,
    });
  });

  it('a connection that breaks while the answer is read is "network"', async () => {
    // Announces 100 bytes, sends 11 and then cuts the connection. The status was already 200, so
    // this shows that a failure while reading the body counts as a transport failure and not as a
    // malformed answer.
    server.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"friends":');
      setTimeout(() => res.destroy(), 20);
    };
    expect((await failure(client.friends())).error).toBe('network');
  });

  it('takes the text of the language at the moment of the failure', async () => {
    // The language changes once the request has arrived and before the limit runs out. The call
    // began in English, so a text chosen at the start would be the wrong one.
    server.handler = () => {
      client.language = AppLanguage.zhTW;
    };
    expect((await failure(client._send('GET', '/v1/slow', { timeout: 150 }))).message).toBe(
      '連線逾時，請檢查網路',
    );
  });
});

describe('error answers', () => {
  it.each([
    [AppLanguage.en, 'Something went wrong (500)'],
    [AppLanguage.zhTW, '發生錯誤（500）'],
  ])('a 500 with an HTML body gives "error" and the %s fallback text', async (language, text) => {
    // The page's own text must not reach the user: the message is made from the status code, and
    // the error code falls back to "error".
    server.handler = (_req, res) => {
      res.writeHead(500, { 'content-type': 'text/html' }).end('<html><body>Bad gateway</body></html>');
    };
    client.language = language;
    expect(await failure(client.friends())).toMatchObject({
      statusCode: 500,
      error: 'error',
      message: text,
      retryAfter: undefined,
    });
  });

  it.each([
    ['a JSON array', '[1,2]'],
    ['malformed UTF-8', Buffer.from([0x7b, 0xff, 0x7d])],
    ['an empty body', ''],
  ])('%s as the error body counts as the empty object', async (_name, body) => {
    // None of these bodies may cause a parsing error of its own. Each must end in an ApiException
    // that keeps the status, 418, with the fallback code and text.
    server.handler = (_req, res) => {
      res.writeHead(418).end(body);
    };
    expect(await failure(client.friends())).toMatchObject({
      statusCode: 418,
      error: 'error',
      message: 'Something went wrong (418)',
    });
  });

  it("copies the server's error, message and retryAfter, cutting the fraction off", async () => {
    // 42.7 becomes 42; rounding would give 43.
    server.handler = (_req, res) =>
      json(res, 429, { error: 'too_many_requests', message: 'Slow down.', retryAfter: 42.7 });
    expect(await failure(client.friends())).toMatchObject({
      statusCode: 429,
      error: 'too_many_requests',
      message: 'Slow down.',
      retryAfter: 42,
    });
  });

  it('gives no retryAfter when the body has none', async () => {
    server.handler = (_req, res) => json(res, 400, { error: 'invalid_code', message: 'Wrong code.' });
    const e = await failure(client.verifyEmail('a@example.com', '123456'));
    expect(e.retryAfter).toBeUndefined();
    // The special exception depends on the error code, so an ordinary refusal stays a plain
    // ApiException.
    expect(e).not.toBeInstanceOf(EmailNotVerifiedException);
  });

  it('login turns "email_not_verified" into EmailNotVerifiedException with the address tried', async () => {
    // The answer carries a `retryAfter` of 5, yet the exception below has none: the conversion
    // keeps status, code and message, adds the address that was tried, and drops the wait.
    server.handler = (_req, res) =>
      json(res, 403, { error: 'email_not_verified', message: 'Verify first.', retryAfter: 5 });
    const e = await failure(client.login('ana@example.com', 'secret-pw'));
    expect(e).toBeInstanceOf(EmailNotVerifiedException);
    expect(e).toMatchObject({
      statusCode: 403,
      error: 'email_not_verified',
      message: 'Verify first.',
      email: 'ana@example.com',
      retryAfter: undefined,
    });
  });

  it('only login raises EmailNotVerifiedException', async () => {
    // The same code and status as in the login test, so only the operation called makes the
    // difference.
    server.handler = (_req, res) => json(res, 403, { error: 'email_not_verified', message: 'Verify first.' });
    expect(await failure(client.resetPassword('a@example.com', '123456', 'pw'))).not.toBeInstanceOf(
      EmailNotVerifiedException,
    );
  });
});

describe('success answers', () => {
  it.each([
    ['a 204', 204],
    ['an empty 200', 200],
  ])('%s completes a JSON call with the empty object', async (_name, status) => {
    server.handler = (_req, res) => {
      res.writeHead(status).end();
    };
    // An empty body is no error at this level. Operations that need nothing from the answer, such
    // as `register`, can then complete, while those that need a list fail on the missing key, as
    // the next test shows.
    expect(await client._send('POST', '/v1/auth/register', { auth: false })).toEqual({});
    await expect(client.register('a@example.com', 'long-password')).resolves.toBeUndefined();
  });

  it.each([
    ['an empty answer', ''],
    ['a list that is not an array', '{"friends":{}}'],
    ['a list item that is not an object', '{"friends":[1]}'],
    ['a JSON array', '[]'],
    ['text that is not JSON', 'ok'],
  ])('%s where a list is needed fails plainly, not as an ApiException', async (_name, body) => {
    server.handler = (_req, res) => {
      res.writeHead(200).end(body);
    };
    // The rejection is caught as a value because `failure` would throw on anything but an
    // ApiException. Should the call succeed, the value would be a list and the first check would
    // fail.
    const e: unknown = await client.friends().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  it('a friend list with one malformed "since" fails as a whole', async () => {
    // The first friend is valid, so a client that skipped bad entries would return a list of one
    // here. The rule is all or nothing.
    server.handler = (_req, res) =>
      json(res, 200, {
        friends: [
          { id: 'f1', name: 'Ana', since: '2024-05-01T10:00:00Z' },
          { id: 'f2', name: 'Bo', since: 'yesterday' },
        ],
      });
    const e: unknown = await client.friends().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  it("keeps the server's order of list items", async () => {
    // The farther place comes first on purpose, so sorting by distance would show. The distance is
    // rounded to a whole number as well: 40.5 becomes 41.
    server.handler = (_req, res) =>
      json(res, 200, {
        places: [
          { name: 'B', distance: 40.5 },
          { name: 'A', distance: 3 },
        ],
      });
    expect((await client.nearbyPlaces(25, 121)).map((p) => [p.name, p.distance])).toEqual([
      ['B', 41],
      ['A', 3],
    ]);
  });

  it('sharedPhoto gives the bytes as they came', async () => {
    // Contains bytes that decoding as text would change, so the answer has to be read as raw
    // bytes.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);
    server.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/jpeg' }).end(jpeg);
    };
    expect([...(await client.sharedPhoto('s1'))]).toEqual([...jpeg]);
    expect(server.seen[0].url).toBe('/v1/p/s1/photo.jpg');
  });
});

describe('deleteShare', () => {
  it('completes when the server no longer knows the share', async () => {
    // A share that is already gone is what the caller wanted, so 404 counts as success for this
    // operation.
    server.handler = (_req, res) => json(res, 404, { error: 'not_found', message: 'Not found.' });
    await expect(client.deleteShare('gone')).resolves.toBeUndefined();
    expect(server.seen[0]).toMatchObject({ method: 'DELETE', url: '/v1/shares/gone' });
  });

  it('passes every other failure on, and no other operation swallows 404', async () => {
    // The same 404 now goes to a different operation, which must report it; after that
    // `deleteShare` itself gets a status other than 404, which it must pass on.
    server.handler = (_req, res) => json(res, 404, { error: 'not_found', message: 'Not found.' });
    expect((await failure(client.removeReceivedShare('gone'))).statusCode).toBe(404);
    server.handler = (_req, res) => json(res, 500, { error: 'server_error', message: 'Oops.' });
    expect((await failure(client.deleteShare('s1'))).statusCode).toBe(500);
  });
});

describe('requests', () => {
  beforeEach(() => {
    // An empty object is enough for these tests, as they look at the request. Operations that need
    // more from the answer may reject, which is why several calls below swallow their error.
    server.handler = (_req, res) => json(res, 200, {});
  });

  it('sends accept-language after the language of the moment', async () => {
    await client.register('a@example.com', 'pw');
    client.language = AppLanguage.zhTW;
    await client.register('a@example.com', 'pw');
    expect(server.seen.map((r) => r.headers['accept-language'])).toEqual(['en', 'zh-TW']);
  });

  it('sends JSON bodies as UTF-8 JSON, and no content type without a body', async () => {
    // A fixed token whose renewal always fails, enough to see the authorization header without the
    // scripted store.
    client.tokenStore = { accessToken: 'tok', refreshTokens: async () => false };
    await client.setDisplayName('小明').catch(() => {});
    await client.createInvite().catch(() => {});
    const [patch, invite] = server.seen;
    expect(patch).toMatchObject({ method: 'PATCH', url: '/v1/me', body: '{"displayName":"小明"}' });
    expect(patch.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(patch.headers.authorization).toBe('Bearer tok');
    expect(invite).toMatchObject({ method: 'POST', url: '/v1/friends/invites', body: '' });
    // `createInvite` sends no body, so a JSON content type would announce something that is not
    // there.
    expect(invite.headers['content-type']).toBeUndefined();
  });

  // Each id must stay within its own segment: a bare "/" would add a segment and a bare "?" would
  // start the query. The percent sign is escaped too, so "a%2e" goes out as "a%252e" and the
  // server decodes it back to the id as given.
  it.each([
    [() => client.deleteFriend('a/b c?d'), 'DELETE', '/v1/friends/a%2Fb%20c%3Fd'],
    [() => client.invite('X#1'), 'GET', '/v1/friends/invites/X%231'],
    [() => client.markShareRead('ü'), 'POST', '/v1/shares/received/%C3%BC/read'],
    [() => client.sharedSpot('a%2e'), 'GET', '/v1/p/a%252e'],
  ])('puts each id or code into one path segment', async (call, method, url) => {
    await call().catch(() => {});
    expect(server.seen[0]).toMatchObject({ method, url });
  });

  // Escaping cannot help with these: it leaves dots as they are, and URL parsing then resolves
  // them, so "/v1/shares/.." would become "/v1/". The empty id would address "/v1/shares/". The
  // call has to fail before anything is sent.
  it.each(['', '.', '..'])('refuses the id %j, which would address another path', async (id) => {
    await expect(client.deleteShare(id)).rejects.toThrow();
    expect(server.seen).toHaveLength(0);
  });

  // Whole numbers keep a decimal part, so 25 is written "25.0". Small values are written out in
  // full, where plain string conversion would turn 1e-7 into "1e-7". No digits are rounded away,
  // as the last row shows.
  it.each([
    [25, 121.5, 'lat=25.0&lng=121.5'],
    [25.033964, -121.565427, 'lat=25.033964&lng=-121.565427'],
    [1e-7, -0.000001, 'lat=0.0000001&lng=-0.000001'],
    [0, 0.1 + 0.2, 'lat=0.0&lng=0.30000000000000004'],
  ])('writes nearbyPlaces(%d, %d) as %s', async (lat, lng, query) => {
    server.handler = (_req, res) => json(res, 200, { places: [] });
    expect(await client.nearbyPlaces(lat, lng)).toEqual([]);
    expect(server.seen[0].url).toBe(`/v1/places/nearby?${query}`);
  });

  // Without a fourth argument the platform is "android". A web token is itself JSON text and
  // travels as one string, hence the escaped quotes in the second body. Comparing the bodies as
  // text also fixes the order of their keys.
  it('registers a push token with its platform and the key order of the body', async () => {
    await client.registerPushToken('zh', true, 'fcm-token');
    await client.registerPushToken('en', false, '{"endpoint":"https://push.example/1"}', 'web');
    expect(server.seen.map((r) => [r.method, r.url, r.body])).toEqual([
      [
        'PUT',
        '/v1/me/push-token',
        '{"token":"fcm-token","platform":"android","lang":"zh","shareAlerts":true}',
      ],
      [
        'PUT',
        '/v1/me/push-token',
        '{"token":"{\\"endpoint\\":\\"https://push.example/1\\"}","platform":"web","lang":"en","shareAlerts":false}',
      ],
    ]);
  });

  it('reads the invite as who sent it and whether the two are friends already', async () => {
    // A missing `alreadyFriends` is read as false.
    server.handler = (_req, res) => json(res, 200, { invite: { from: 'Ana' } });
    expect(await client.invite('c1')).toEqual({ alreadyFriends: false, from: 'Ana' });
    // Here the sender is missing, and that is not made up for: the call must reject, but with a
    // plain error, since the server did answer 200.
    server.handler = (_req, res) => json(res, 200, { invite: { alreadyFriends: true } });
    await expect(client.invite('c1')).rejects.not.toBeInstanceOf(ApiException);
  });
});

describe('createShare', () => {
  beforeEach(() => {
    server.handler = (_req, res) => json(res, 201, { share: { ...shareJson, hasPhoto: true } });
  });

  // Given with an offset of eight hours and with milliseconds: 11:04:05.123 there is 03:04:05.123
  // in UTC, the form the body must carry.
  const takenAt = new Date('2024-05-01T11:04:05.123+08:00');

  it('sends every key in order, the photo as padded standard Base64 and the time in UTC', async () => {
    // The heading of 0 is a real value and must not be dropped as if it were absent. Five photo
    // bytes make eight Base64 characters with one "=" at the end, and the result contains "/",
    // which the URL-safe alphabet would replace.
    const share = await client.createShare({
      lat: 25,
      lng: 121.5,
      accuracy: 4.5,
      heading: 0,
      kind: 'food',
      title: '牛肉麵',
      note: 'second floor',
      photo: new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10]),
      takenAt,
      expiresInDays: 7,
      toFriendIds: ['f1', 'f2'],
    });
    expect(share).toBeInstanceOf(Share);
    expect(share.hasPhoto).toBe(true);
    expect(server.seen[0]).toMatchObject({
      method: 'POST',
      url: '/v1/shares',
      body:
        '{"lat":25,"lng":121.5,"accuracy":4.5,"heading":0,"kind":"food","title":"牛肉麵","note":"second floor",' +
        '"photo":"/9j/ABA=","takenAt":"2024-05-01T03:04:05.123Z","expiresInDays":7,"toFriendIds":["f1","f2"]}',
    });
  });

  it('sends "photo": null and leaves out the keys that were not given', async () => {
    // Three cases of little or no content are kept apart: empty texts and an empty friend list are
    // sent as they are, a missing photo is sent as null, and a missing accuracy, heading or expiry
    // leaves its key out.
    await client.createShare({
      lat: -33.5,
      lng: 151,
      kind: 'car',
      title: '',
      note: '',
      takenAt: new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 0)),
      toFriendIds: [],
    });
    expect(server.seen[0].body).toBe(
      '{"lat":-33.5,"lng":151,"kind":"car","title":"","note":"","photo":null,' +
        '"takenAt":"2025-01-02T03:04:05.000Z","toFriendIds":[]}',
    );
  });

  it('encodes a photo of any length exactly', async () => {
    // The length leaves one byte over after 33,334 groups of three, so the text must end in two
    // "=". Encoding in pieces whose size is not a multiple of three would put padding in the
    // middle, and a photo this long would show it. The pattern runs through all 256 byte values.
    const photo = new Uint8Array(100_003).map((_, i) => (i * 7) % 256);
    await client.createShare({
      lat: 1,
      lng: 2,
      kind: 'other',
      title: 't',
      note: 'n',
      photo,
      takenAt,
      toFriendIds: [],
    });
    const sent = JSON.parse(server.seen[0].body) as { photo: string };
    // Node's own encoder serves as the independent reference.
    expect(sent.photo).toBe(Buffer.from(photo).toString('base64'));
  });
});
