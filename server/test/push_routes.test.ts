import { stat, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.ts';
import { call, signUp, type SignedInUser } from './support/api.ts';
import { postgresAdminUrl } from './support/test_database.ts';
import { startTestServer, type TestServer } from './support/test_server.ts';
import { startWebPushService, type WebPushServiceStandIn } from './push_stand_ins.ts';

describe('push token registration', () => {
  let server: TestServer;
  let web: WebPushServiceStandIn;
  let db: Db;
  let amy: SignedInUser;
  let ben: SignedInUser;

  // Reads the whole table with no filter, so an exact comparison also proves that no other account
  // holds a row.
  const rows = () =>
    db.selectFrom('push_tokens').select(['user_id', 'platform', 'lang', 'share_alerts']).execute();
  // Hands back the raw answer without checking it; a test that cares about the status has to
  // compare it itself.
  const register = (user: SignedInUser, body: Record<string, unknown>) =>
    call(server, 'PUT', '/v1/me/push-token', { token: user.accessToken, body });

  beforeAll(async () => {
    web = await startWebPushService();
    server = await startTestServer();
    // The address comes from the started server's config, so this connection can only be opened
    // after the server is up.
    db = await openDatabase(server.config.databaseUrl);
    amy = await signUp(server, 'amy@example.org', 'Amy');
    ben = await signUp(server, 'ben@example.org', 'Ben');
  });
  afterAll(async () => {
    await db.destroy();
    await server.close();
    await web.close();
  });

  it('registers a device, updates it, and moves it to whoever registers it next', async () => {
    // The same token is registered three times below. It identifies the device, while the
    // language, the alert choice and the owner are values that each registration overwrites.
    const device = { token: 'fcm-1', platform: 'android', lang: 'zh', shareAlerts: true };
    expect((await register(amy, device)).status).toBe(204);
    // The boolean sent as shareAlerts reads back from the column as a number, 1 for true and 0 for
    // false.
    expect(await rows()).toEqual([{ user_id: amy.id, platform: 'android', lang: 'zh', share_alerts: 1 }]);

    expect((await register(amy, { ...device, lang: 'en', shareAlerts: false })).status).toBe(204);
    expect(await rows()).toEqual([{ user_id: amy.id, platform: 'android', lang: 'en', share_alerts: 0 }]);

    // Ben registers the token Amy holds. The row must change owner, not gain a twin, or alerts
    // meant for Amy would still reach a device Ben now uses.
    expect((await register(ben, device)).status).toBe(204);
    expect(await rows()).toEqual([{ user_id: ben.id, platform: 'android', lang: 'zh', share_alerts: 1 }]);

    // No access token is sent here: the device token in the body is enough to have the row
    // removed.
    const forgotten = await call(server, 'DELETE', '/v1/me/push-token', { body: { token: 'fcm-1' } });
    expect(forgotten.status).toBe(204);
    expect(await rows()).toEqual([]);
  });

  it('keeps one row per Web Push subscription however it is spelt, and forgets it by any spelling', async () => {
    const { token } = web.subscribe();
    const parsed = JSON.parse(token) as { endpoint: string; keys: Record<string, string> };
    // Same endpoint and keys as the original, but with the members in another order,
    // expirationTime left out and the text indented. Comparing the raw strings would take it for a
    // second device.
    const respelt = JSON.stringify(
      { keys: { auth: parsed.keys.auth, p256dh: parsed.keys.p256dh }, endpoint: parsed.endpoint },
      null,
      2,
    );
    await register(amy, { token, platform: 'web', lang: 'en', shareAlerts: true });
    await register(amy, { token: respelt, platform: 'web', lang: 'en', shareAlerts: true });
    expect(await rows()).toHaveLength(1);
    await call(server, 'DELETE', '/v1/me/push-token', { body: { token: respelt } });
    expect(await rows()).toEqual([]);
  });

  it('keeps the ten devices an account registered last, dropping the oldest', async () => {
    // Twelve tokens, fcm-many-0 to fcm-many-11, are two more than an account may keep.
    const tokens = Array.from({ length: 12 }, (_, i) => `fcm-many-${i}`);
    for (const token of tokens) {
      // Moving the server's clock on by a second gives each registration its own time, so there is
      // one clear answer to which is the oldest.
      server.clock.advance(1000);
      expect(
        (await register(amy, { token, platform: 'android', lang: 'en', shareAlerts: true })).status,
      ).toBe(204);
    }
    // The query sets no order, so both sides are sorted as text before comparing; that puts
    // fcm-many-10 ahead of fcm-many-2, which is harmless as long as both sides do it.
    const kept = async () =>
      (await db.selectFrom('push_tokens').select('token').where('user_id', '=', amy.id).execute())
        .map((r) => r.token)
        .sort();
    // Tokens 0 and 1 went when 10 and 11 arrived, leaving 2 to 11.
    expect(await kept()).toEqual(tokens.slice(2).sort());
    // Registering a kept device again makes it the newest, so the next new one drops another.
    server.clock.advance(1000);
    // Token 2 is the oldest one left. Registering it again makes token 3 the oldest.
    await register(amy, { token: tokens[2], platform: 'android', lang: 'zh', shareAlerts: true });
    server.clock.advance(1000);
    await register(amy, { token: 'fcm-many-new', platform: 'android', lang: 'en', shareAlerts: true });
    // The new device pushes out token 3, so what remains is 4 to 11 (eight), token 2 and the new
    // one: ten again.
    expect(await kept()).toEqual([...tokens.slice(4), tokens[2], 'fcm-many-new'].sort());
    // Another account's devices are not touched.
    await register(ben, { token: 'fcm-ben', platform: 'android', lang: 'en', shareAlerts: true });
    // The table now holds eleven rows, ten of Amy's and one of Ben's, which shows that the limit
    // is counted per account.
    expect((await kept()).length).toBe(10);
    // Later tests expect an empty table, so the rows of both accounts are cleared.
    await db.deleteFrom('push_tokens').execute();
  });

  it('needs a signed-in user to register', async () => {
    const answer = await call(server, 'PUT', '/v1/me/push-token', {
      body: { token: 'fcm-2', platform: 'android', lang: 'en', shareAlerts: true },
    });
    // Unlike removal, registration ties the device to an account, so without an access token it is
    // refused and nothing is stored.
    expect(answer.status).toBe(401);
    expect(await rows()).toEqual([]);
  });

  // Each row gives a name, the body to send and the expected error code. A body with a wrong or
  // out-of-range field is invalid_request; a well-formed body whose web token is not a usable
  // subscription is invalid_push_token.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'an unknown platform',
      { token: 't', platform: 'ios', lang: 'en', shareAlerts: true },
      'invalid_request',
    ],
    [
      'an unknown language',
      { token: 't', platform: 'android', lang: 'fr', shareAlerts: true },
      'invalid_request',
    ],
    [
      'shareAlerts as text',
      { token: 't', platform: 'android', lang: 'en', shareAlerts: 'true' },
      'invalid_request',
    ],
    ['an empty token', { token: '', platform: 'android', lang: 'en', shareAlerts: true }, 'invalid_request'],
    [
      'a huge token',
      { token: 'x'.repeat(5000), platform: 'android', lang: 'en', shareAlerts: true },
      'invalid_request',
    ],
    [
      'a web token that is no subscription',
      { token: 'abc', platform: 'web', lang: 'en', shareAlerts: true },
      'invalid_push_token',
    ],
    [
      'a subscription to a plain-http endpoint',
      { token: 'http:', platform: 'web', lang: 'en', shareAlerts: true },
      'invalid_push_token',
    ],
    [
      'a subscription with a short key',
      { token: 'short-key', platform: 'web', lang: 'en', shareAlerts: true },
      'invalid_push_token',
    ],
  ])('refuses %s', async (_name, given, error) => {
    // Web tokens named by a keyword are made from a real subscription, then spoilt.
    const subscription = JSON.parse(web.subscribe().token) as {
      endpoint: string;
      keys: Record<string, string>;
    };
    // A copy, so that replacing the token does not alter the shared table row.
    const body = { ...given };
    // Only the scheme of the endpoint changes, so a refusal can have no other cause than the
    // missing TLS.
    if (given.token === 'http:')
      body.token = JSON.stringify({
        ...subscription,
        endpoint: subscription.endpoint.replace('https:', 'http:'),
      });
    // Two base64url characters decode to a single byte, where a real p256dh key has 65.
    if (given.token === 'short-key')
      body.token = JSON.stringify({ ...subscription, keys: { ...subscription.keys, p256dh: 'BA' } });
    const answer = await call(server, 'PUT', '/v1/me/push-token', {
      token: amy.accessToken,
      body,
      headers: { 'accept-language': 'zh-TW' },
    });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe(error);
    // The request asks for zh-TW, so the message must contain at least one Chinese character,
    // while the error code stays the same in any language.
    expect(answer.json.message).toMatch(/[\u4e00-\u9fff]/);
    expect(await rows()).toEqual([]);
  });
});

describe('the VAPID key', () => {
  it('is generated on first start, kept private, and kept across restarts', async () => {
    // Reassigned by the restart below, so that the finally block closes whichever server is
    // current.
    let server = await startTestServer();
    try {
      const first = await call(server, 'GET', '/v1/push/vapid-public-key');
      expect(first.status).toBe(200);
      // An uncompressed P-256 point: one format byte followed by two 32-byte coordinates.
      expect(Buffer.from(first.json.publicKey, 'base64url')).toHaveLength(65);

      // One machine keeps it in its data folder; instances that share PostgreSQL keep it there, as one.
      const file = path.join(server.dataDir, 'vapid.json');
      // Filled from either storage place, so the checks after the branch are the same for both.
      let stored: { publicKey: string; privateKey: string };
      if (postgresAdminUrl) {
        const db = await openDatabase(server.config.databaseUrl);
        const row = await db
          .selectFrom('server_keys')
          .select('value')
          .where('name', '=', 'vapid.json')
          .execute();
        await db.destroy();
        stored = JSON.parse(row[0].value);
        // With PostgreSQL the key must not also be left in the data folder.
        await expect(stat(file)).rejects.toThrow(/ENOENT/);
      } else {
        // The mask drops the file-type bits and keeps the permissions; 0o600 lets the owner read
        // and write and gives others nothing.
        expect((await stat(file)).mode & 0o777).toBe(0o600);
        stored = JSON.parse(await readFile(file, 'utf8'));
      }
      expect(stored.publicKey).toBe(first.json.publicKey);

      server = await server.restart();
      // Browsers tie a subscription to the public key it was made with, so a new key after a
      // restart would cut off the devices already registered.
      expect((await call(server, 'GET', '/v1/push/vapid-public-key')).json.publicKey).toBe(
        first.json.publicKey,
      );
      expect(server.logs.join('')).not.toContain(stored.privateKey);
    } finally {
      await server.close();
    }
  });

  it('comes from the settings when they give one', async () => {
    const keys = generateVAPIDKeys();
    const server = await startTestServer({
      env: { MIVORA_VAPID_PUBLIC_KEY: keys.publicKey, MIVORA_VAPID_PRIVATE_KEY: keys.privateKey },
    });
    try {
      // An exact match: the answer holds the public key and no other field, so the private one
      // cannot slip in beside it.
      expect((await call(server, 'GET', '/v1/push/vapid-public-key')).json).toEqual({
        publicKey: keys.publicKey,
      });
    } finally {
      await server.close();
    }
  });

  // Each row builds its settings from a fresh key pair. In the second, both keys are well formed
  // on their own, so the start can fail only if the server checks that they belong together.
  it.each([
    ['only one key', (k: ReturnType<typeof generateVAPIDKeys>) => ({ MIVORA_VAPID_PUBLIC_KEY: k.publicKey })],
    [
      'keys of two pairs',
      (k: ReturnType<typeof generateVAPIDKeys>) => ({
        MIVORA_VAPID_PUBLIC_KEY: k.publicKey,
        MIVORA_VAPID_PRIVATE_KEY: generateVAPIDKeys().privateKey,
      }),
    ],
    ['a subject that is no address', () => ({ MIVORA_VAPID_SUBJECT: 'push team' })],
  ])('refuses to start with %s', async (_name, env) => {
    // The error has to name the setting, which tells this refusal apart from a start that failed
    // for another reason.
    await expect(startTestServer({ env: env(generateVAPIDKeys()), noSmtp: true })).rejects.toThrow(
      /MIVORA_VAPID/,
    );
  });
});

// Kept so that a broken credentials file fails the start instead of the first share.
describe('FCM settings', () => {
  it('refuses to start with a credentials file that is no service account', async () => {
    // Started only to provide a data folder for the broken file; the start under test is the
    // second one.
    const server = await startTestServer({ noSmtp: true });
    const file = path.join(server.dataDir, 'broken.json');
    // Valid JSON with the right type but no project, address or key, so checking the type alone
    // would let it through.
    await writeFile(file, '{"type":"service_account"}');
    try {
      await expect(startTestServer({ env: { MIVORA_FCM_CREDENTIALS: file }, noSmtp: true })).rejects.toThrow(
        /MIVORA_FCM_CREDENTIALS: .*broken\.json is not a service-account file/,
      );
    } finally {
      await server.close();
    }
  });
});
