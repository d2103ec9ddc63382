/*
 * Follows a share alert from its text to the device. The first suite checks the wording alone. The
 * second sends alerts through a real job queue, the notifier and its senders to local imitations
 * of a web push service and of FCM. Queueing returns before anything is sent, so a test queues an
 * alert, waits for the notifier to be idle and then looks at what arrived. Servers, database and
 * log are shared by that suite, while each test creates its own users and devices.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.ts';
import { FcmSender } from '../src/push/fcm_sender.ts';
import { PushNotifier } from '../src/push/push_notifier.ts';
import { canonicalToken } from '../src/push/push_token_format.ts';
import { PushStore } from '../src/push/push_store.ts';
import { shareAlertMessage } from '../src/push/share_alert.ts';
import { WebPushSender } from '../src/push/web_push_sender.ts';
import {
  decryptAes128gcm,
  standInCredentials,
  startFcmStandIn,
  startWebPushService,
  type FcmStandIn,
  type WebPushServiceStandIn,
} from './push_stand_ins.ts';
import { openTestDatabase, postgresAdminUrl } from './support/test_database.ts';
import { JobQueue } from '../src/jobs/index.ts';

describe('share alert texts', () => {
  // A title of spaces counts as blank, and the body then falls back to a word for the kind in the
  // device's language.
  it.each([
    ['car', 'Parking', '停車'],
    ['visit', 'Visit', '拜訪'],
    ['food', 'Food', '美食'],
    ['fun', 'Fun', '有趣'],
    ['other', 'Spot', '地點'],
  ])('a blank title of kind %s reads %s / %s', (kind, en, zh) => {
    const share = { shareId: 's', senderName: 'Amy', title: '  ', kind };
    expect(shareAlertMessage(share, 'en')).toEqual({
      title: 'Amy shared a spot with you',
      body: en,
      data: { type: 'share', shareId: 's' },
    });
    expect(shareAlertMessage(share, 'zh')).toMatchObject({ title: 'Amy 分享了一個地點給你', body: zh });
  });

  it('uses the title as sent when there is one', () => {
    // The spaces around the title are trimmed; the title itself is not translated.
    expect(
      shareAlertMessage({ shareId: 's', senderName: '小明', title: ' 停車場 B2 ', kind: 'car' }, 'zh'),
    ).toMatchObject({ title: '小明 分享了一個地點給你', body: '停車場 B2' });
  });
});

describe('delivering share alerts', () => {
  let dir: string;
  let db: Db;
  let closeDb: () => Promise<void>;
  let jobs: JobQueue;
  let web: WebPushServiceStandIn;
  let fcm: FcmStandIn;
  let notifier: PushNotifier;
  const logs: string[] = [];
  // Grows over the whole suite, so ids and addresses stay unique in the shared database.
  let users = 0;

  async function user(): Promise<string> {
    const id = `user-${++users}`;
    await db
      .insertInto('users')
      .values({
        id,
        email: `${id}@example.org`,
        password_hash: 'x',
        email_verified: 1,
        display_name: null,
        created_at: 0,
      })
      .execute();
    return id;
  }

  // Registers a subscription made by the push service imitation and returns the device, whose path
  // finds its pushes and whose keys decrypt them.
  async function webDevice(userId: string, lang: 'en' | 'zh', shareAlerts = true) {
    const device = web.subscribe();
    const token = canonicalToken('web', device.token)!;
    await new PushStore(db).register({ userId, token, platform: 'web', lang, shareAlerts }, 0);
    return device;
  }

  function pushesTo(devicePath: string) {
    return web.received.filter((r) => r.path === devicePath);
  }

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mivora-notifier-'));
    ({ db, close: closeDb } = await openTestDatabase());
    const log = Fastify({
      logger: {
        level: 'debug',
        stream: new Writable({
          write: (chunk: Buffer, _enc, done) => (logs.push(chunk.toString()), done()),
        }),
      },
    }).log;
    web = await startWebPushService();
    fcm = await startFcmStandIn();
    const vapid = { subject: 'mailto:push@example.org', ...generateVAPIDKeys() };
    // The queue must be told which kind of database it runs on, so the flag follows the one the
    // tests were started with. The short poll interval keeps waiting brief.
    jobs = new JobQueue({ db, postgres: postgresAdminUrl !== undefined, now: Date.now, log, pollMs: 50 });
    jobs.start();
    // The web sender must accept the imitation's own certificate authority and a local address.
    // Three attempts mean one send and up to two repeats, with delays of at most 50 ms.
    notifier = new PushNotifier({
      jobs,
      store: new PushStore(db),
      senders: {
        web: new WebPushSender({ vapid, extraCa: web.ca, allowPrivateEndpoints: true }),
        android: new FcmSender({
          credentials: await standInCredentials(fcm, dir),
          apiUrl: fcm.url,
        }),
      },
      log,
      retry: {
        attempts: 3,
        baseDelayMs: 5,
        maxDelayMs: 50,
        sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
      },
    });
  });
  // The queue stops first, because a running job still needs the push services and the database.
  afterAll(async () => {
    await jobs.stop();
    await web.close();
    await fcm.close();
    await closeDb();
    await rm(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    // Empties the array in place, since the log stream keeps writing to this same one.
    logs.length = 0;
  });

  it("reaches every device of each recipient that wants alerts, in the device's language, after returning", async () => {
    const [amy, ben, carl] = [await user(), await user(), await user()];
    const amyPhone = await webDevice(amy, 'zh');
    const amyLaptop = await webDevice(amy, 'en');
    const benQuiet = await webDevice(ben, 'en', false);
    const carlPhone = await webDevice(carl, 'en');

    await notifier.queueAlert({
      recipientUserIds: [amy, ben],
      senderName: 'Dora',
      shareId: 'sh1',
      title: '',
      kind: 'food',
    });
    // Nothing has been sent when queueAlert returns, so the caller does not wait for push
    // services.
    expect(pushesTo(amyPhone.path)).toHaveLength(0);
    await notifier.idle();

    const read = (device: typeof amyPhone) =>
      pushesTo(device.path).map((p) => JSON.parse(decryptAes128gcm(p.body, device.keys)));
    expect(read(amyPhone)).toEqual([
      {
        notification: { title: 'Dora 分享了一個地點給你', body: '美食' },
        data: { type: 'share', shareId: 'sh1' },
      },
    ]);
    expect(read(amyLaptop)).toEqual([
      {
        notification: { title: 'Dora shared a spot with you', body: 'Food' },
        data: { type: 'share', shareId: 'sh1' },
      },
    ]);
    // Ben is a recipient but his device has alerts off; Carl's device wants alerts but he is no
    // recipient.
    expect(pushesTo(benQuiet.path)).toHaveLength(0);
    expect(pushesTo(carlPhone.path)).toHaveLength(0);
  });

  it('deletes a device the push service reports gone, and retries one that failed for a moment', async () => {
    const eve = await user();
    const gone = await webDevice(eve, 'en');
    // 410 means the subscription is gone for good: one push, no repeat, and the token's row is
    // deleted.
    web.respondWith(410);
    await notifier.queueAlert({
      recipientUserIds: [eve],
      senderName: 'Dora',
      shareId: 'sh2',
      title: 'x',
      kind: 'car',
    });
    await notifier.idle();
    expect(pushesTo(gone.path)).toHaveLength(1);
    expect(await db.selectFrom('push_tokens').select('token').where('user_id', '=', eve).execute()).toEqual(
      [],
    );

    const flaky = await webDevice(eve, 'en');
    // The statuses are used up in order, so the first two pushes fail and the third goes through.
    // That makes three requests, and the device stays registered.
    web.respondWith(503, 500);
    await notifier.queueAlert({
      recipientUserIds: [eve],
      senderName: 'Dora',
      shareId: 'sh3',
      title: 'x',
      kind: 'car',
    });
    await notifier.idle();
    expect(pushesTo(flaky.path)).toHaveLength(3);
    expect(
      await db.selectFrom('push_tokens').select('user_id').where('user_id', '=', eve).execute(),
    ).toHaveLength(1);
  });

  it('sends Android devices an FCM message and never logs a token', async () => {
    const finn = await user();
    await new PushStore(db).register(
      { userId: finn, token: 'fcm-token-of-finn', platform: 'android', lang: 'en', shareAlerts: true },
      0,
    );
    const web2 = await webDevice(finn, 'en');
    // Makes the web push fail so that a failure is logged. Without that entry, the checks for
    // missing tokens would also pass on an empty log.
    web.respondWith(400);
    await notifier.queueAlert({
      recipientUserIds: [finn],
      senderName: 'Dora',
      shareId: 'sh4',
      title: 'Gate 3',
      kind: 'visit',
    });
    await notifier.idle();
    expect(fcm.messages.at(-1)!.body).toMatchObject({
      message: {
        token: 'fcm-token-of-finn',
        notification: { title: 'Dora shared a spot with you', body: 'Gate 3' },
      },
    });
    const all = logs.join('');
    expect(all).toContain('share alert not delivered');
    expect(all).not.toContain('fcm-token-of-finn');
    // The path is part of the device's web push address, so it must stay out of the log like the
    // FCM token.
    expect(all).not.toContain(web2.path);
  });
});
