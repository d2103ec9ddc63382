import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FcmSender } from '../src/push/fcm_sender.ts';
import { sendWithRetry, type PushSender, type SendOutcome } from '../src/push/push_sender.ts';
import { shareAlertMessage } from '../src/push/share_alert.ts';
import { WebPushSender } from '../src/push/web_push_sender.ts';
import {
  decryptAes128gcm,
  standInCredentials,
  startFcmStandIn,
  startWebPushService,
  verifyVapid,
  type FcmStandIn,
  type WebPushServiceStandIn,
} from './push_stand_ins.ts';

/**
 * With a title given, the notification body is that title, so the kind does not show in the
 * expected texts below.
 */
const message = shareAlertMessage(
  { shareId: 'abc123', senderName: 'Amy', title: 'Blue gate', kind: 'car' },
  'en',
);

describe('Web Push delivery', () => {
  let service: WebPushServiceStandIn;
  const vapid = { subject: 'mailto:push@example.org', ...generateVAPIDKeys() };
  let sender: WebPushSender;

  beforeAll(async () => {
    service = await startWebPushService();
    sender = new WebPushSender({ vapid, extraCa: service.ca, allowPrivateEndpoints: true });
  });
  afterAll(async () => {
    sender.close();
    await service.close();
  });

  it('posts a message that the subscribed browser can decrypt, signed with the server key', async () => {
    const device = service.subscribe();
    expect(await sender.send(device.token, message)).toEqual({ kind: 'sent' });

    const push = service.received.at(-1)!;
    expect(push.path).toBe(device.path);
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(push.headers.ttl)).toBeGreaterThan(0);
    // Decrypting with the private half that only this device holds proves that the message was
    // encrypted to its keys.
    expect(JSON.parse(decryptAes128gcm(push.body, device.keys))).toEqual({
      notification: { title: 'Amy shared a spot with you', body: 'Blue gate' },
      data: { type: 'share', shareId: 'abc123' },
    });
    const { claims, publicKey } = verifyVapid(push.headers.authorization);
    expect(publicKey).toBe(vapid.publicKey);
    // The audience is the origin of the push service, not the full endpoint with the device's
    // path.
    expect(claims).toMatchObject({ aud: service.origin, sub: vapid.subject });
  });

  // 410 and 404 mean that the subscription no longer exists, 503 and 429 may pass with time, and a
  // 400 would be the same on another try.
  it.each([
    [410, 'gone'],
    [404, 'gone'],
    [503, 'retry'],
    [429, 'retry'],
    [400, 'failed'],
  ])('reads a %i answer as %s', async (status, kind) => {
    // The queued status serves one request and the next gets 201, so an outcome of retry also
    // shows that send makes a single attempt and leaves repeating to its caller.
    service.respondWith(status);
    expect((await sender.send(service.subscribe().token, message)).kind).toBe(kind);
  });

  it('does not post to an endpoint on a private network unless told to', async () => {
    // It still gets the authority, so the certificate cannot be the reason for the refusal.
    const guarded = new WebPushSender({ vapid, extraCa: service.ca });
    const before = service.received.length;
    // The same service under a host name, so a check that looks only for private IP addresses in
    // the URL would miss it.
    const byName = service.subscribe().token.replace('127.0.0.1', 'localhost');
    expect((await guarded.send(service.subscribe().token, message)).kind).toBe('failed');
    expect((await guarded.send(byName, message)).kind).toBe('failed');
    expect(service.received.length).toBe(before);
    guarded.close();
  });

  it('does not trust the stand-in certificate without its authority', async () => {
    const plain = new WebPushSender({ vapid, allowPrivateEndpoints: true });
    const before = service.received.length;
    // A failed TLS handshake counts as a connection problem, which may pass, and not as a final
    // failure.
    expect((await plain.send(service.subscribe().token, message)).kind).toBe('retry');
    expect(service.received.length).toBe(before);
    plain.close();
  });
});

describe('FCM delivery', () => {
  let fcm: FcmStandIn;
  let dir: string;
  let sender: FcmSender;

  beforeAll(async () => {
    fcm = await startFcmStandIn();
    dir = await mkdtemp(path.join(tmpdir(), 'mivora-fcm-'));
    const credentials = await standInCredentials(fcm, dir);
    sender = new FcmSender({ credentials, apiUrl: fcm.url });
  });
  afterAll(async () => {
    await fcm.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('sends a v1 message with a token obtained through a signed service-account assertion', async () => {
    expect(await sender.send('device-token-1', message)).toEqual({ kind: 'sent' });
    expect(await sender.send('device-token-2', message)).toEqual({ kind: 'sent' });

    // Two sends, one grant: the access token from the first is reused for the second, which the
    // matching bearer values below confirm.
    expect(fcm.grants).toHaveLength(1);
    expect(fcm.grants[0]).toMatchObject({
      iss: 'push@mivora-test.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: fcm.tokenUrl,
    });
    expect(fcm.messages.map((m) => m.authorization)).toEqual(['Bearer access-1', 'Bearer access-1']);
    expect(fcm.messages[0].projectPath).toBe('projects/mivora-test');
    // An exact comparison, so a field added to the FCM message must be added here as well,
    // including the Android priority and channel.
    expect(fcm.messages[0].body).toEqual({
      message: {
        token: 'device-token-1',
        notification: { title: 'Amy shared a spot with you', body: 'Blue gate' },
        data: { type: 'share', shareId: 'abc123' },
        android: { priority: 'high', notification: { channel_id: 'shares' } },
      },
    });
  });

  it('fetches a new access token after a 401', async () => {
    fcm.respondWith(401);
    // The 401 is reported as retry, and the sender has to drop its stored access token, or the
    // next attempt would repeat the same refused one.
    expect((await sender.send('device-token-3', message)).kind).toBe('retry');
    expect(await sender.send('device-token-3', message)).toEqual({ kind: 'sent' });
    // The refused request is recorded too, so the last two entries are the attempts before and
    // after the refresh.
    expect(fcm.messages.at(-1)!.authorization).not.toBe(fcm.messages.at(-2)!.authorization);
  });

  it.each([
    [404, 'gone'],
    [500, 'retry'],
    [400, 'failed'],
  ])('reads a %i answer as %s', async (status, kind) => {
    fcm.respondWith(status);
    expect((await sender.send('device-token-4', message)).kind).toBe(kind);
  });
});

describe('retries', () => {
  // Plays one outcome per call, throwing those that are errors, and answers sent once the list
  // runs out. The position is kept in this.calls, so send must be called as a method of the
  // object.
  function scripted(...outcomes: (SendOutcome | Error)[]): PushSender & { calls: number } {
    return {
      calls: 0,
      async send() {
        const next = outcomes[this.calls++] ?? { kind: 'sent' };
        if (next instanceof Error) throw next;
        return next;
      },
    };
  }
  // Shared by the tests of this suite; those that check the waits empty it first.
  const waits: number[] = [];
  // The first try counts as one of the four attempts, so at most three waits can follow.
  const policy = {
    attempts: 4,
    baseDelayMs: 100,
    maxDelayMs: 5000,
    sleep: async (ms: number) => {
      waits.push(ms);
    },
  };

  it('tries again after temporary failures, waiting longer each time', async () => {
    waits.length = 0;
    // A thrown error is handled like a retry outcome: call one asks for a retry, call two throws,
    // call three succeeds, with a wait between each pair.
    const sender = scripted({ kind: 'retry', reason: '503' }, new Error('ECONNRESET'), { kind: 'sent' });
    expect(await sendWithRetry(sender, 't', message, policy)).toEqual({ kind: 'sent' });
    expect(sender.calls).toBe(3);
    expect(waits).toHaveLength(2);
    expect(waits[1]).toBeGreaterThan(waits[0]);
  });

  it('follows a Retry-After longer than its own back-off, up to the cap', async () => {
    waits.length = 0;
    const sender = scripted(
      { kind: 'retry', reason: '429', retryAfterMs: 3000 },
      { kind: 'retry', reason: '429', retryAfterMs: 600_000 },
    );
    await sendWithRetry(sender, 't', message, policy);
    // 3000 ms is longer than the back-off and is used as it stands; 600000 ms is cut to
    // maxDelayMs, 5000. The third call finds the script empty and succeeds.
    expect(waits).toEqual([3000, 5000]);
  });

  it.each<[string, SendOutcome]>([
    ['gone', { kind: 'gone' }],
    ['failed', { kind: 'failed', reason: '400' }],
  ])('stops at once when the device is %s', async (_name, outcome) => {
    const sender = scripted(outcome);
    // The outcome is passed on unchanged, so the caller can still tell a gone device from a failed
    // send.
    expect(await sendWithRetry(sender, 't', message, policy)).toEqual(outcome);
    expect(sender.calls).toBe(1);
  });

  it('gives up after the last attempt', async () => {
    // Ten outcomes for four allowed attempts: a shorter script would run out, answer sent and hide
    // a loop that does not stop.
    const sender = scripted(...Array.from({ length: 10 }, () => ({ kind: 'retry', reason: '500' }) as const));
    expect((await sendWithRetry(sender, 't', message, policy)).kind).toBe('retry');
    expect(sender.calls).toBe(4);
  });
});
