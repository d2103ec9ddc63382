/**
 * Requests per second of the token refresh and an authorised profile change on loopback, beside a bare
 * route of the same server in the same run (the framework's ceiling on this machine).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { LoadClient, printTable, runLoad, type LoadResult } from '../../server/test/support/load_runner.ts';
import { BENCH_PASSWORD, benchEnv, rateRow, signUp } from '../support/server_bench.ts';

const CONNECTIONS = 16;
const DURATION_MS = 3000;

/**
 * The bare route is timed first because its result is the reference for every row. The steps
 * depend on their order: sign-up, one login per connection, then the refresh run, whose last
 * tokens the profile run uses.
 */
export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mivora-bench-auth-'));
  const app = await buildServer({
    ...loadConfig(benchEnv(dataDir)),
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const client = new LoadClient(url, CONNECTIONS);
  try {
    const email = 'bench@example.com';
    const json = (v: unknown) => JSON.stringify(v);
    await signUp(client, dataDir, email);
    // One session per connection, found by the index `i` that the load loops below receive. No two
    // loops share a refresh token, so one loop's refresh can't disturb another's.
    const sessions: Array<{ accessToken: string; refreshToken: string }> = [];
    for (let i = 0; i < CONNECTIONS; i++) {
      const answer = await client.request('POST', '/v1/auth/login', {
        body: json({ email, password: BENCH_PASSWORD }),
      });
      sessions.push(JSON.parse(answer.body.toString()));
    }

    const bare = await runLoad(CONNECTIONS, DURATION_MS, () => async () => {
      return (await client.request('GET', '/healthz')).status === 200;
    });
    const refresh = await runLoad(CONNECTIONS, DURATION_MS, (i) => async () => {
      const answer = await client.request('POST', '/v1/auth/refresh', {
        body: json({ refreshToken: sessions[i].refreshToken }),
      });
      // A failed refresh leaves the old session in place, so the loop's next try sends the same
      // refresh token again.
      if (answer.status !== 200) return false;
      // The whole session is replaced, so the next pass sends the refresh token just received, and
      // the profile run later starts with the newest access token.
      sessions[i] = JSON.parse(answer.body.toString());
      return true;
    });
    const patch = await runLoad(CONNECTIONS, DURATION_MS, (i) => async () => {
      const answer = await client.request('PATCH', '/v1/me', {
        headers: { authorization: `Bearer ${sessions[i].accessToken}` },
        body: json({ displayName: `Bench ${i}` }),
      });
      return answer.status === 200;
    });

    // Binds the bare result as the reference; the bare row is therefore set against itself.
    const row = (name: string, r: LoadResult) => rateRow(name, r, bare);
    console.log(
      `loopback, ${CONNECTIONS} connections, ${DURATION_MS / 1000} s each, SQLite in WAL with synchronous=FULL`,
    );
    printTable([
      row('GET /healthz (bare)', bare),
      row('POST /v1/auth/refresh', refresh),
      row('PATCH /v1/me (authorised)', patch),
    ]);
  } finally {
    // The client goes first, then the server, and the data folder last, so that it isn't removed
    // under a running server.
    client.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
