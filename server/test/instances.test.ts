import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { codeFromSubject } from '@mivora/testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REUSE_GRACE_MS } from '../src/sessions/session_service.ts';
import { decryptAes128gcm, startWebPushService, type WebPushServiceStandIn } from './push_stand_ins.ts';
import { call, PASSWORD, signUp } from './support/api.ts';
import { startTestServer, type TestServer } from './support/test_server.ts';

/**
 * Checks once straight away and then about every 20 ms. The deadline is looked at only after a
 * failed check, so a condition that already holds passes whatever the timeout.
 */
async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Two instances behind one load balancer: every request may land on either, so whatever one of them
 * counted, issued or generated must hold on the other.
 */
describe('two instances on one database', () => {
  let dir: string;
  let web: WebPushServiceStandIn;
  let a: TestServer;
  let b: TestServer;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'mivora-instances-'));
    web = await startWebPushService();
    const caFile = join(dir, 'push-ca.pem');
    await writeFile(caFile, web.ca);
    a = await startTestServer({
      env: { MIVORA_TRUST_PROXY: '127.0.0.1', MIVORA_PUSH_ALLOW_PRIVATE: '1', MIVORA_PUSH_CA_FILE: caFile },
    });
    b = await a.twin();
  });
  afterAll(async () => {
    // The instances close before the push service they send to, and the folder with the
    // certificate goes last.
    await b.close();
    await a.close();
    await web.close();
    await rm(dir, { recursive: true, force: true });
  });

  const from = (address: string) => ({ 'x-forwarded-for': address });

  /** A sender and a friend of theirs with a web device for alerts, made through both instances. */
  async function friendWithDevice(senderName: string, friendName: string) {
    const sender = await signUp(a, `${senderName}@example.com`, senderName);
    const friend = await signUp(a, `${friendName}@example.com`);
    const invite = await call(a, 'POST', '/v1/friends/invites', { token: sender.accessToken });
    await call(b, 'POST', '/v1/friends/accept', {
      body: { code: invite.json.invite.code },
      token: friend.accessToken,
    });
    const device = web.subscribe();
    await call(b, 'PUT', '/v1/me/push-token', {
      token: friend.accessToken,
      body: { token: device.token, platform: 'web', lang: 'en', shareAlerts: true },
    });
    // A function, so each call reads the list as it then stands. Filtering by the device's path
    // keeps out pushes meant for devices of other cases.
    const pushes = () => web.received.filter((r) => r.path === device.path);
    return { sender, friend, device, pushes };
  }

  it('checks a code mailed by one on the other', async () => {
    const email = 'dana@example.com';
    expect((await call(a, 'POST', '/v1/auth/register', { body: { email, password: PASSWORD } })).status).toBe(
      202,
    );
    // The code is read from the mail that a sent, then handed to b, which can know it only through
    // what the two share.
    const code = codeFromSubject((await a.smtp.nextMail(email, 1)).subject);
    const verified = await call(b, 'POST', '/v1/auth/verify-email', { body: { email, code } });
    expect(verified.status).toBe(200);
  });

  it('holds a sign-in limit counted on one on the other, for that account only', async () => {
    const ann = await signUp(a, 'ann@example.com');
    const cat = await signUp(a, 'cat@example.com');
    // Each try from its own address, so that only the account's own limit can be what stops it.
    for (let i = 0; i < 10; i++) {
      const wrong = await call(a, 'POST', '/v1/auth/login', {
        body: { email: ann.email, password: 'not the password' },
        headers: from(`198.51.100.${i + 1}`),
      });
      expect(wrong.status).toBe(401);
    }
    // Even the right password is refused once the limit is reached, and by the instance that saw
    // none of the failures.
    const right = await call(b, 'POST', '/v1/auth/login', {
      body: { email: ann.email, password: PASSWORD },
      headers: from('198.51.100.200'),
    });
    expect(right.status).toBe(429);
    expect(right.json.error).toBe('too_many_attempts');
    // Another account on the same instance gets in, so b is not simply refusing every sign-in.
    const other = await call(b, 'POST', '/v1/auth/login', {
      body: { email: cat.email, password: PASSWORD },
      headers: from('198.51.100.201'),
    });
    expect(other.status).toBe(200);
  });

  it('ends a sign-in on the other once a rotated refresh token comes back after the grace', async () => {
    const bob = await signUp(a, 'bob@example.com');
    const rotated = await call(a, 'POST', '/v1/auth/refresh', { body: { refreshToken: bob.refreshToken } });
    expect(rotated.status).toBe(200);

    // Within the grace the old token is a lost answer: the other instance gives the same sign-in a pair.
    const lost = await call(b, 'POST', '/v1/auth/refresh', { body: { refreshToken: bob.refreshToken } });
    expect(lost.status).toBe(200);

    // Advancing the clock through a moves it for b too. One second over the grace turns the same
    // old token from a lost answer into a replay.
    a.clock.advance(REUSE_GRACE_MS + 1000);
    const replayed = await call(b, 'POST', '/v1/auth/refresh', { body: { refreshToken: bob.refreshToken } });
    expect(replayed.status).toBe(401);
    // The whole sign-in ended, on both instances.
    for (const [server, token] of [
      [a, rotated.json.refreshToken],
      [b, lost.json.refreshToken],
    ] as const) {
      // Neither of these two tokens has been used before. They fail because they descend from the
      // sign-in that the replay ended.
      expect((await call(server, 'POST', '/v1/auth/refresh', { body: { refreshToken: token } })).status).toBe(
        401,
      );
    }
  });

  it('counts one opening of a link from one client, whichever instance it reaches', async () => {
    const eve = await signUp(a, 'eve@example.com');
    const made = await call(a, 'POST', '/v1/shares', { body: share([]), token: eve.accessToken });
    const id = made.json.share.id;
    await call(a, 'GET', `/v1/p/${id}`, { headers: from('203.0.113.7') });
    // Same address, other instance: the count stays at 1. A new address then raises it to 2, which
    // shows that b does count.
    const again = await call(b, 'GET', `/v1/p/${id}`, { headers: from('203.0.113.7') });
    expect(again.json.share.views).toBe(1);
    const someoneElse = await call(b, 'GET', `/v1/p/${id}`, { headers: from('203.0.113.8') });
    expect(someoneElse.json.share.views).toBe(2);
  });

  it('push with one Web Push identity and send each share alert once', async () => {
    const keyA = (await call(a, 'GET', '/v1/push/vapid-public-key')).json.publicKey;
    // A Web Push subscription is bound to the public key it was made with, so with different keys
    // one instance could not push to devices registered through the other.
    expect((await call(b, 'GET', '/v1/push/vapid-public-key')).json.publicKey).toBe(keyA);

    const { sender, friend, device, pushes } = await friendWithDevice('sam', 'fay');

    const ids: string[] = [];
    for (let i = 0; i < 12; i++) {
      // Even rounds go to a and odd ones to b, which gives six shares each.
      const server = i % 2 === 0 ? a : b;
      const made = await call(server, 'POST', '/v1/shares', {
        body: share([friend.id]),
        token: sender.accessToken,
      });
      expect(made.status).toBe(200);
      ids.push(made.json.share.id);
    }
    // At least, not exactly: a doubled alert must not stall the wait here, as the comparison below
    // is what reports it.
    await until(() => pushes().length >= ids.length, 'an alert per share');
    // Both instances look for work every second; give a doubled alert the time to show.
    await new Promise((r) => setTimeout(r, 2500));
    const alerted = pushes().map((p) => JSON.parse(decryptAes128gcm(p.body, device.keys)).data.shareId);
    // Delivery order is not fixed, so both lists are sorted. Comparing whole lists catches a
    // doubled alert as well as a missing one, since a repeat would make 13 entries.
    expect(alerted.sort()).toEqual([...ids].sort());
  });

  it('hand an alert that a stopping instance could not finish to the other', async () => {
    const { sender, friend, device, pushes } = await friendWithDevice('sara', 'fred');

    // The push service is down: the first try fails and the instance waits a second before the next.
    web.respondWith(503);
    const made = await call(a, 'POST', '/v1/shares', { body: share([friend.id]), token: sender.accessToken });
    await until(() => pushes().length === 1, 'the first try');
    // Stops a while its alert still waits for the next try, so the second push can only come from
    // b.
    await a.app.close();
    await until(() => pushes().length === 2, 'the other instance to send it');
    // Leaves time for a third push to show up, which would mean the alert was handed over but not
    // marked as sent.
    await new Promise((r) => setTimeout(r, 1500));
    expect(pushes()).toHaveLength(2);
    expect(JSON.parse(decryptAes128gcm(pushes()[1].body, device.keys)).data.shareId).toBe(made.json.share.id);
  });
});

/**
 * A valid share body in which only the recipients vary. An empty list makes a share that is
 * reached by its link and alerts no friend.
 */
function share(toFriendIds: string[]): Record<string, unknown> {
  return {
    lat: 24.9981,
    lng: 121.5219,
    kind: 'visit',
    title: 'Gate 2',
    note: '',
    photo: null,
    takenAt: '2026-05-01T09:00:00Z',
    toFriendIds,
  };
}
