/** What the server benchmarks share: sign-ups through the outbox of the data folder, table rows, test photos. */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { outboxCode } from '@mivora/testkit';
import sharp from 'sharp';
import type { LoadClient, LoadResult } from '../../server/test/support/load_runner.ts';

export const BENCH_PASSWORD = 'bench password 1';

/**
 * The settings of a benchmark server: a throwaway data folder, quiet logs, no app build, and rate caps out
 * of the way, since every request of a run comes from the one loopback client and account.
 */
export function benchEnv(dataDir: string): Record<string, string> {
  return { MIVORA_DATA_DIR: dataDir, MIVORA_APP_DIR: join(dataDir, 'none'), ...benchLimits };
}

/** Quiet logs and the rate caps out of the way, for a server that a benchmark starts as a process. */
export const benchLimits: Readonly<Record<string, string>> = {
  MIVORA_LOG_LEVEL: 'warn',
  MIVORA_LIMIT_MAILS_PER_CLIENT_HOUR: '1000000',
  MIVORA_LIMIT_CODE_GUESSES_PER_CLIENT_HOUR: '1000000',
  MIVORA_LIMIT_SHARES_PER_ACCOUNT_HOUR: '1000000',
  MIVORA_LIMIT_PLACE_LOOKUPS_PER_CLIENT_MINUTE: '1000000',
};

/** The body of a new share: a parked car, with the photo given (Base64) and the friends named. */
export function benchShareBody(photo: string | null, toFriendIds: readonly string[]): string {
  return JSON.stringify({
    lat: 25.0339,
    lng: 121.5645,
    accuracy: 5,
    heading: 90,
    kind: 'car',
    title: 'Level B2, pillar 14',
    note: '',
    photo,
    takenAt: new Date().toISOString(),
    toFriendIds,
  });
}

export interface BenchSession {
  readonly user: { readonly id: string };
  readonly accessToken: string;
  readonly refreshToken: string;
}

/** Registers the address, reads its code from the outbox and verifies it: the user's first sign-in. */
export async function signUp(client: LoadClient, dataDir: string, email: string): Promise<BenchSession> {
  await client.request('POST', '/v1/auth/register', {
    body: JSON.stringify({ email, password: BENCH_PASSWORD }),
  });
  const code = await outboxCode(dataDir, email);
  const answer = await client.request('POST', '/v1/auth/verify-email', {
    body: JSON.stringify({ email, code }),
  });
  return JSON.parse(answer.body.toString()) as BenchSession;
}

/** One row of a throughput table: the route's rate beside the bare route's of the same run. */
export function rateRow(name: string, r: LoadResult, bare: LoadResult): Record<string, string | number> {
  const share = (r.perSecond / bare.perSecond) * 100;
  return {
    route: name,
    'req/s': r.perSecond >= 100 ? Math.round(r.perSecond) : r.perSecond.toFixed(1),
    requests: r.requests,
    failures: r.failures,
    'share of bare': `${share.toFixed(share < 10 ? 2 : 1)} %`,
  };
}

/** A noisy picture (like a real photo, it barely compresses) sized to about `target` bytes as JPEG. */
export async function photoOfAbout(target: number): Promise<Buffer> {
  let width = 640;
  for (;;) {
    const height = Math.round((width * 3) / 4);
    const raw = randomBytes(width * height * 3);
    const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 80 })
      .toBuffer();
    if (Math.abs(jpeg.length - target) < target * 0.05) return jpeg;
    width = Math.round(width * Math.sqrt(target / jpeg.length));
  }
}
