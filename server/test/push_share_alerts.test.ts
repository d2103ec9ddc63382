import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.ts';
import { eventually } from '@mivora/testkit';
import { call, signUp, type SignedInUser } from './support/api.ts';
import { startTestServer, type TestServer } from './support/test_server.ts';
import {
  decryptAes128gcm,
  startFcmStandIn,
  startWebPushService,
  type FcmStandIn,
  type WebPushServiceStandIn,
} from './push_stand_ins.ts';

describe('share alerts sent when a spot is shared with friends', () => {
  let dir: string;
  let web: WebPushServiceStandIn;
  let fcm: FcmStandIn;
  let server: TestServer;
  let db: Db;
  let amy: SignedInUser;
  let ben: SignedInUser;
  let carl: SignedInUser;

  // One user creates an invite and the other redeems its code; the status check stops the suite
  // here if the friendship was not made.
  async function befriend(a: SignedInUser, b: SignedInUser): Promise<void> {
    const invite = await call(server, 'POST', '/v1/friends/invites', { token: a.accessToken });
    const accepted = await call(server, 'POST', '/v1/friends/accept', {
      token: b.accessToken,
      body: { code: invite.json.invite.code },
    });
    expect(accepted.status).toBe(200);
  }

  // Returns the id of the new share, which the pushed data must repeat. An empty title is allowed,
  // and the kind then supplies the text of the alert.
  async function share(
    from: SignedInUser,
    to: SignedInUser[],
    title: string,
    kind = 'food',
  ): Promise<string> {
    const answer = await call(server, 'POST', '/v1/shares', {
      token: from.accessToken,
      body: {
        lat: 25.033,
        lng: 121.5654,
        kind,
        title,
        note: '',
        photo: null,
        takenAt: new Date().toISOString(),
        toFriendIds: to.map((u) => u.id),
      },
    });
    expect(answer.status).toBe(200);
    return answer.json.share.id as string;
  }

  /** How many alerts the server has finished delivering: it logs one line at the end of each. */
  const delivered = () => server.logs.filter((line) => line.includes('"msg":"share alert delivered"')).length;

  async function webDevice(user: SignedInUser, lang: 'en' | 'zh', shareAlerts = true) {
    const device = web.subscribe();
    const answer = await call(server, 'PUT', '/v1/me/push-token', {
      token: user.accessToken,
      body: { token: device.token, platform: 'web', lang, shareAlerts },
    });
    expect(answer.status).toBe(204);
    return { ...device, pushes: () => web.received.filter((r) => r.path === device.path) };
  }

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mivora-alerts-'));
    web = await startWebPushService();
    fcm = await startFcmStandIn();
    const caFile = path.join(dir, 'push-ca.pem');
    await writeFile(caFile, web.ca);
    server = await startTestServer({
      env: {
        MIVORA_PUSH_CA_FILE: caFile,
        MIVORA_PUSH_ALLOW_PRIVATE: '1',
        MIVORA_PUSH_RETRY_BASE_MS: '5',
        MIVORA_FCM_CREDENTIALS: await fcm.writeServiceAccount(dir),
        MIVORA_FCM_URL: fcm.url,
      },
    });
    db = await openDatabase(server.config.databaseUrl);
    amy = await signUp(server, 'amy@example.org', 'Amy');
    ben = await signUp(server, 'ben@example.org', 'Ben');
    carl = await signUp(server, 'carl@example.org');
    // Amy is a friend of both; Ben and Carl are not connected to each other.
    await befriend(amy, ben);
    await befriend(amy, carl);
  });
  afterAll(async () => {
    await db.destroy();
    await server.close();
    await web.close();
    await fcm.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("delivers a Web Push message each friend's browser can decrypt, in the device's language", async () => {
    // Four devices: Ben's phone and Carl's laptop should be reached, while Carl's second device
    // has alerts switched off and Amy's belongs to the sender.
    const benPhone = await webDevice(ben, 'zh');
    const carlLaptop = await webDevice(carl, 'en');
    const carlQuiet = await webDevice(carl, 'en', false);
    const amyOwn = await webDevice(amy, 'en');

    // Counted before sharing; counted afterwards, it might already include this alert, and the
    // wait below would never end.
    const deliveredBefore = delivered();
    // With no title, the body falls back to the label of the kind, food, in each device's own
    // language.
    const shareId = await share(amy, [ben, carl], '');
    await eventually(() => benPhone.pushes().length === 1 && carlLaptop.pushes().length === 1, 'both alerts');

    expect(JSON.parse(decryptAes128gcm(benPhone.pushes()[0].body, benPhone.keys))).toEqual({
      notification: { title: 'Amy 分享了一個地點給你', body: '美食' },
      data: { type: 'share', shareId },
    });
    expect(JSON.parse(decryptAes128gcm(carlLaptop.pushes()[0].body, carlLaptop.keys))).toEqual({
      notification: { title: 'Amy shared a spot with you', body: 'Food' },
      data: { type: 'share', shareId },
    });
    // Once the alert is over, every device it would reach has been tried.
    await eventually(() => delivered() > deliveredBefore, 'the end of the alert');
    expect(carlQuiet.pushes()).toHaveLength(0);
    expect(amyOwn.pushes()).toHaveLength(0);
  });

  it('deletes a device whose push service answers 410, and sends it nothing more', async () => {
    // One device has to die and at least one survive, so two are added here; a device left from
    // the previous test simply joins the survivors.
    await webDevice(ben, 'en');
    await webDevice(ben, 'en');
    const paths = async () =>
      (await db.selectFrom('push_tokens').select('token').where('user_id', '=', ben.id).execute()).map(
        (row) => new URL((JSON.parse(row.token) as { endpoint: string }).endpoint).pathname,
      );
    const pushesTo = (devicePath: string) => web.received.filter((r) => r.path === devicePath).length;
    const before = await paths();
    expect(before.length).toBeGreaterThanOrEqual(2);
    // A baseline for each path, since a device from an earlier test may already have received
    // pushes.
    const countsBefore = new Map(before.map((p) => [p, pushesTo(p)]));

    // All of Ben's devices are reached at once; the first request to arrive is answered 410.
    web.respondWith(410);
    await share(amy, [ben], 'Gate 3');
    await eventually(
      async () => (await paths()).length === before.length - 1,
      'the dead token to be deleted',
    );
    const alive = await paths();
    // Which device meets the 410 depends on whose request arrives first, so the dead one is found
    // as the path that has disappeared.
    const dead = before.find((p) => !alive.includes(p))!;
    // The other devices' alerts may still be on their way when the dead one is removed.
    await eventually(() => alive.every((p) => pushesTo(p) === countsBefore.get(p)! + 1), 'the first alerts');
    // This count includes the push that was answered 410; it must not grow from here on.
    const deadCount = pushesTo(dead);
    const aliveCounts = alive.map(pushesTo);

    const deliveredBefore = delivered();
    await share(amy, [ben], 'Gate 4');
    // Compared by position: aliveCounts was mapped from alive, so index i means the same device in
    // both.
    await eventually(() => alive.every((p, i) => pushesTo(p) === aliveCounts[i] + 1), 'the next alerts');
    await eventually(() => delivered() > deliveredBefore, 'the end of the alert');
    expect(pushesTo(dead)).toBe(deadCount);
  });

  it('sends Android devices an FCM v1 message', async () => {
    await call(server, 'PUT', '/v1/me/push-token', {
      token: carl.accessToken,
      body: { token: 'fcm-token-carl', platform: 'android', lang: 'zh', shareAlerts: true },
    });
    // The spaces around the title must be gone from the notification, and as there is a title, the
    // kind is not used.
    const shareId = await share(amy, [carl], '  停車場 B2  ', 'car');
    // Looks for Carl's token instead of counting, so other FCM traffic could not satisfy the wait.
    await eventually(
      () => fcm.messages.some((m) => (m.body.message as { token: string }).token === 'fcm-token-carl'),
      'FCM',
    );
    expect(fcm.messages.at(-1)!.body).toMatchObject({
      message: {
        token: 'fcm-token-carl',
        notification: { title: 'Amy 分享了一個地點給你', body: '停車場 B2' },
        data: { type: 'share', shareId },
      },
    });
    // A device token is enough to address the device, so it must stay out of the logs.
    expect(server.logs.join('')).not.toContain('fcm-token-carl');
  });
});
