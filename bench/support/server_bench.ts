/** Signing up a benchmark user on a server that writes its mail to the outbox of its data folder. */
import { join } from 'node:path';
import { outboxCode } from '@mivora/testkit';
import type { LoadClient, LoadResult } from '../../server/test/support/load_runner.ts';

export const BENCH_PASSWORD = 'bench password 1';

/**
 * The settings of a benchmark server: a throwaway data folder, quiet logs, no app build, and rate caps out
 * of the way, since every request of a run comes from the one loopback client and account.
 */
export function benchEnv(dataDir: string): Record<string, string> {
  return {
    MIVORA_DATA_DIR: dataDir,
    MIVORA_LOG_LEVEL: 'warn',
    MIVORA_APP_DIR: join(dataDir, 'none'),
    MIVORA_LIMIT_MAILS_PER_CLIENT_HOUR: '1000000',
    MIVORA_LIMIT_CODE_GUESSES_PER_CLIENT_HOUR: '1000000',
    MIVORA_LIMIT_SHARES_PER_ACCOUNT_HOUR: '1000000',
    MIVORA_LIMIT_PLACE_LOOKUPS_PER_CLIENT_MINUTE: '1000000',
  };
}

export interface BenchSession {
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
