import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { startServerProcess, type ServerProcess } from './support/server_process.ts';
import { codeFromSubject } from '@mivora/testkit';
import { SmtpSink } from './support/smtp_sink.ts';
import { freshDatabaseUrl, postgresAdminUrl } from './support/test_database.ts';

const KILLS = 20;
const WORKERS = 6;
/** How long the load runs before a kill, at least and at most. */
const LOAD_MS = [150, 1200] as const;
const PHOTO = { width: 320, height: 240 };
const PASSWORD = 'correct horse battery';

/** A small seeded generator, so that a failing run can be repeated with MIVORA_CRASH_SEED. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface User {
  readonly id: string;
  readonly email: string;
  readonly accessToken: string;
}

interface AckedShare {
  readonly id: string;
  readonly title: string;
  readonly withPhoto: boolean;
  readonly recipient?: User;
  /** Whether its photo was already decoded whole after an earlier restart. */
  decoded: boolean;
}

/** Every write the server answered with 2xx: none of it may be missing after a crash. */
class Acknowledged {
  readonly registered: string[] = [];
  readonly users: User[] = [];
  readonly shares: AckedShare[] = [];
  readonly friendships: Array<[User, User]> = [];
  readonly friends = new Map<string, Set<string>>();

  befriended(a: User, b: User): void {
    if (this.friends.get(a.id)?.has(b.id)) return;
    this.friendships.push([a, b]);
    for (const [x, y] of [
      [a, b],
      [b, a],
    ]) {
      if (!this.friends.has(x.id)) this.friends.set(x.id, new Set());
      this.friends.get(x.id)!.add(y.id);
    }
  }
}

async function api(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
): Promise<{ status: number; json: any }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const answer = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  const text = await answer.text();
  return { status: answer.status, json: text === '' ? {} : JSON.parse(text) };
}

const ok = (status: number) => status >= 200 && status < 300;

/** Runs `work` over `items`, a few at a time. */
async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

describe('a server killed at random moments', () => {
  it(
    'keeps every write it acknowledged, whole, and opens its database after every kill',
    async () => {
      const seed = Number(process.env.MIVORA_CRASH_SEED ?? randomBytes(4).readUInt32LE());
      const random = generator(seed);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
      console.log(`crash test on ${postgresAdminUrl ? 'PostgreSQL' : 'SQLite'}, seed ${seed}`);

      const dataDir = mkdtempSync(join(tmpdir(), 'mivora-crash-'));
      const database = await freshDatabaseUrl();
      const smtp = new SmtpSink();
      const env = {
        MIVORA_DATA_DIR: dataDir,
        MIVORA_DATABASE_URL: database.url,
        MIVORA_SMTP_URL: await smtp.start(),
        MIVORA_ARGON2_MEMORY_KIB: '1024',
        MIVORA_ARGON2_TIME_COST: '1',
        // Every request comes from the one loopback client, far faster than any person.
        MIVORA_LIMIT_MAILS_PER_CLIENT_HOUR: '100000',
        MIVORA_LIMIT_CODE_GUESSES_PER_CLIENT_HOUR: '100000',
        MIVORA_LIMIT_SHARES_PER_ACCOUNT_HOUR: '100000',
      };
      // Noisy pixels compress badly, so each upload is tens of kilobytes and takes a while to store.
      const photos = await Promise.all(
        Array.from({ length: 4 }, async () =>
          (
            await sharp(randomBytes(PHOTO.width * PHOTO.height * 3), {
              raw: { ...PHOTO, channels: 3 },
            })
              .jpeg({ quality: 90 })
              .toBuffer()
          ).toString('base64'),
        ),
      );

      const acked = new Acknowledged();
      let emails = 0;
      let server: ServerProcess | undefined;

      async function signUp(base: string, stopped: Promise<void>): Promise<void> {
        const email = `user${++emails}@crash.test`;
        const before = smtp.mailsTo(email).length;
        if ((await api(base, 'POST', '/v1/auth/register', { email, password: PASSWORD })).status !== 202)
          return;
        acked.registered.push(email);
        // The code mail goes out after the answer; a kill may come first.
        const mail = await Promise.race([
          smtp.nextMail(email, before + 1, 3000).catch(() => undefined),
          stopped.then(() => undefined),
        ]);
        if (mail === undefined) return;
        const verified = await api(base, 'POST', '/v1/auth/verify-email', {
          email,
          code: codeFromSubject(mail.subject),
        });
        if (!ok(verified.status)) return;
        acked.users.push({ id: verified.json.user.id, email, accessToken: verified.json.accessToken });
      }

      async function share(base: string, _stopped: Promise<void>): Promise<void> {
        const owner = pick(acked.users);
        const friendIds = [...(acked.friends.get(owner.id) ?? [])];
        const recipientId = friendIds.length > 0 && random() < 0.5 ? pick(friendIds) : undefined;
        const withPhoto = random() < 0.7;
        const title = `spot ${randomBytes(6).toString('hex')}`;
        const made = await api(
          base,
          'POST',
          '/v1/shares',
          {
            lat: 25 + random(),
            lng: 121 + random(),
            kind: 'car',
            title,
            note: '',
            photo: withPhoto ? pick(photos) : null,
            takenAt: new Date().toISOString(),
            toFriendIds: recipientId === undefined ? [] : [recipientId],
          },
          owner.accessToken,
        );
        if (!ok(made.status)) return;
        const recipient = acked.users.find((u) => u.id === recipientId);
        acked.shares.push({ id: made.json.share.id, title, withPhoto, recipient, decoded: false });
      }

      async function befriend(base: string, _stopped: Promise<void>): Promise<void> {
        const inviter = pick(acked.users);
        const strangers = acked.users.filter(
          (u) => u !== inviter && !acked.friends.get(inviter.id)?.has(u.id),
        );
        if (strangers.length === 0) return;
        const invitee = pick(strangers);
        const invite = await api(base, 'POST', '/v1/friends/invites', undefined, inviter.accessToken);
        if (!ok(invite.status)) return;
        const accepted = await api(
          base,
          'POST',
          '/v1/friends/accept',
          { code: invite.json.invite.code },
          invitee.accessToken,
        );
        if (ok(accepted.status)) acked.befriended(inviter, invitee);
      }

      async function load(base: string, until: Promise<void>): Promise<void> {
        let stopped = false;
        void until.then(() => (stopped = true));
        await Promise.all(
          Array.from({ length: WORKERS }, async () => {
            while (!stopped) {
              const roll = random();
              const step = acked.users.length < 2 || roll < 0.3 ? signUp : roll < 0.75 ? share : befriend;
              // A request cut off by the kill was never acknowledged: nothing to keep.
              await step(base, until).catch(() => undefined);
            }
          }),
        );
      }

      /** Every acknowledged write, looked for through the API (and the database for unverified sign-ups). */
      async function lostWrites(base: string): Promise<string[]> {
        const lost: string[] = [];
        const db = await openDatabase(database.url);
        try {
          const found = new Set(
            (await db.selectFrom('users').select('email').execute()).map((row) => row.email),
          );
          for (const email of acked.registered) if (!found.has(email)) lost.push(`sign-up of ${email}`);
        } finally {
          await db.destroy();
        }
        await eachLimited(acked.users, 8, async (user) => {
          const friends = await api(base, 'GET', '/v1/friends', undefined, user.accessToken);
          if (friends.status !== 200) lost.push(`sign-in of ${user.email} (status ${friends.status})`);
          const listed = new Set<string>((friends.json.friends ?? []).map((f: { id: string }) => f.id));
          for (const id of acked.friends.get(user.id) ?? []) {
            if (!listed.has(id)) lost.push(`friendship of ${user.email} with ${id}`);
          }
        });
        const inboxes = new Map<string, Set<string>>();
        await eachLimited([...new Set(acked.shares.flatMap((s) => s.recipient ?? []))], 8, async (user) => {
          const inbox = await api(base, 'GET', '/v1/shares/received', undefined, user.accessToken);
          inboxes.set(user.id, new Set((inbox.json.received ?? []).map((s: { id: string }) => s.id)));
        });
        await eachLimited(acked.shares, 8, async (s) => {
          const link = await api(base, 'GET', `/v1/p/${s.id}`);
          if (link.status !== 200 || link.json.share?.title !== s.title) lost.push(`share ${s.id}`);
          if (s.recipient && !inboxes.get(s.recipient.id)?.has(s.id))
            lost.push(`inbox entry of share ${s.id}`);
          if (!s.withPhoto) return;
          const answer = await fetch(`${base}/v1/p/${s.id}/photo.jpg`);
          const bytes = Buffer.from(await answer.arrayBuffer());
          const whole =
            answer.status === 200 &&
            bytes.length > 4 &&
            bytes.readUInt16BE(0) === 0xffd8 &&
            bytes.readUInt16BE(bytes.length - 2) === 0xffd9;
          if (!whole) {
            lost.push(`photo of share ${s.id} (status ${answer.status}, ${bytes.length} bytes)`);
          } else if (!s.decoded) {
            // Decoding every pixel catches a photo cut short or garbled in the middle.
            const decoded = await sharp(bytes, { failOn: 'truncated' })
              .raw()
              .toBuffer({ resolveWithObject: true })
              .catch(() => undefined);
            if (decoded?.info.width !== PHOTO.width || decoded.info.height !== PHOTO.height) {
              lost.push(`photo of share ${s.id} does not decode whole`);
            }
            s.decoded = true;
          }
        });
        return lost;
      }

      const summary = (kills: number) =>
        `acknowledged over ${kills} kills (seed ${seed}): ${acked.registered.length} sign-ups ` +
        `(${acked.users.length} verified), ${acked.shares.length} shares ` +
        `(${acked.shares.filter((s) => s.withPhoto).length} with photos), ${acked.friendships.length} friendships`;

      try {
        for (let kill = 1; kill <= KILLS; kill++) {
          // Starting proves that the database opens (and migrates) after the kill before.
          server = await startServerProcess(env);
          const lost = await lostWrites(server.url);
          expect(lost, summary(kill - 1)).toEqual([]);
          const running = server;
          const killed = new Promise<void>((resolve) =>
            setTimeout(
              () => {
                running.child.kill('SIGKILL');
                resolve();
              },
              LOAD_MS[0] + random() * (LOAD_MS[1] - LOAD_MS[0]),
            ),
          );
          await load(running.url, killed);
          await running.exited;
        }
        server = await startServerProcess(env);
        const lost = await lostWrites(server.url);
        console.log(`${summary(KILLS)}; lost ${lost.length}`);
        expect(lost, summary(KILLS)).toEqual([]);
        expect(acked.shares.length).toBeGreaterThan(0);
        expect(acked.friendships.length).toBeGreaterThan(0);
        server.child.kill('SIGTERM');
        expect(await server.exited).toBe(0);
        server = undefined;

        if (!postgresAdminUrl) {
          const db = await openDatabase(database.url);
          const check = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db);
          await db.destroy();
          expect(check.rows).toEqual([{ integrity_check: 'ok' }]);
        }
      } finally {
        if (server && server.child.exitCode === null) {
          server.child.kill('SIGKILL');
          await server.exited;
        }
        await smtp.stop();
        await database.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    10 * 60_000,
  );
});
